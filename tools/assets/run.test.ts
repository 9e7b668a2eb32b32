/*
 * Checks the asset ledger against real files in temporary folders. Each test builds a small
 * repository, records outputs and asks whether they are current. The folders are noted in a shared
 * list, which is emptied and deleted after each test.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Ledger } from './run';

const made: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its items, so the next test starts with none.
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A repository with one built file and its ledger. */
function repository(): { root: string; output: string; ledgerPath: string } {
  const root = mkdtempSync(join(tmpdir(), 'quorvel-ledger-'));
  made.push(root);
  mkdirSync(join(root, 'app/res'), { recursive: true });
  const output = join(root, 'app/res/clip.mp3');
  // The content does not matter: the ledger looks at whether the file exists and at the recipe,
  // not at the bytes.
  writeFileSync(output, 'sound');
  return { root, output, ledgerPath: join(root, 'built.json') };
}

describe('the asset ledger', () => {
  it('names outputs from the root, so a clone elsewhere finds them current', () => {
    const first = repository();
    const ledger = new Ledger(first.ledgerPath, first.root);
    ledger.record([first.output], 'recipe-1');
    ledger.save();
    expect(Object.keys(JSON.parse(readFileSync(first.ledgerPath, 'utf8')) as object)).toEqual([
      'app/res/clip.mp3',
    ]);

    const clone = mkdtempSync(join(tmpdir(), 'quorvel-clone-'));
    made.push(clone);
    // Copies the ledger along with the output, as a clone would; absolute paths in it would still
    // point at the first folder.
    cpSync(first.root, clone, { recursive: true });
    const cloned = new Ledger(join(clone, 'built.json'), clone);
    expect(cloned.isCurrent([join(clone, 'app/res/clip.mp3')], 'recipe-1')).toBe(true);
    expect(cloned.isCurrent([join(clone, 'app/res/clip.mp3')], 'recipe-2')).toBe(false);
  });

  it('takes a missing output for out of date, and refuses one outside its root', () => {
    const { root, ledgerPath } = repository();
    const ledger = new Ledger(ledgerPath, root);
    // Recording does not need the file to exist, so the false below comes from the missing file
    // and not from the recipe.
    ledger.record([join(root, 'app/res/gone.mp3')], 'r');
    expect(ledger.isCurrent([join(root, 'app/res/gone.mp3')], 'r')).toBe(false);
    expect(() => ledger.record([join(tmpdir(), 'elsewhere.mp3')], 'r')).toThrow(/outside/);
  });
});
