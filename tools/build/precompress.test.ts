/*
 * Runs precompress once over a small made-up site in a temporary directory and checks what it
 * leaves on disk: both copies of each compressible file must decode to the original bytes, and the
 * other files must have none.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompress } from './precompress';

/**
 * Kept outside the test so that the clean-up removes the directory even when an expectation fails.
 */
let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('precompress', () => {
  it('gives text files compressed copies that decode to them, and leaves the rest alone', () => {
    dir = mkdtempSync(join(tmpdir(), 'quorvel-precompress-'));
    mkdirSync(join(dir, 'app/assets'), { recursive: true });
    const script = 'export const clips = ["ahoy", "arr"];\n'.repeat(200);
    const files: Record<string, string | Buffer> = {
      'app/assets/main.js': script,
      'app/index.html': `<!doctype html><title>app</title>${'<div class="voice"></div>'.repeat(100)}`,
      'app/tiny.css': 'body{margin:0}',
      'app/clip.mp3': Buffer.alloc(4096, 7),
      // Random bytes do not shrink: no copy.
      'app/noise.json': randomBytes(4096),
    };
    for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body);

    // Files are counted, not copies: two files, four copies.
    expect(precompress(dir)).toBe(2);
    for (const name of ['app/assets/main.js', 'app/index.html']) {
      const raw = readFileSync(join(dir, name));
      expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`)))).toEqual(raw);
      expect(gunzipSync(readFileSync(join(dir, `${name}.gz`)))).toEqual(raw);
    }
    // Each is skipped for its own reason: 14 bytes is under the 1024 minimum, .mp3 is not a text
    // extension, and random bytes come out no smaller.
    for (const name of ['app/tiny.css', 'app/clip.mp3', 'app/noise.json'])
      expect([existsSync(join(dir, `${name}.br`)), existsSync(join(dir, `${name}.gz`))]).toEqual([
        false,
        false,
      ]);
  });
});
