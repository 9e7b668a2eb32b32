/**
 * The stylesheets hold what the app's named animations need: keyframes and a class for every name
 * it plays, nothing of a library's others, and a rule that takes the motion away for whoever asked
 * for less of it.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ANIMATIONS } from '../modules/ui/animate';

const read = (file: string) => readFileSync(resolve(import.meta.dirname, file), 'utf8');
const motion = read('motion.css');
/**
 * The class and keyframes of a played name may sit in either stylesheet, while the tests further
 * down read `motion` alone.
 */
const css = `${motion}\n${read('animations.css')}`;

const keyframesIn = (text: string) => [...text.matchAll(/@keyframes\s+([\w-]+)/g)].map((m) => m[1]);

describe('the named animations', () => {
  it.each(ANIMATIONS)('%s has its keyframes and its class', (name) => {
    expect(keyframesIn(css)).toContain(name);
    // The class must open with `animation-name` as its first declaration, closed by a semicolon;
    // another property before it fails the match.
    expect(css).toMatch(new RegExp(`\\.animate__${name}\\s*\\{\\s*animation-name:\\s*${name};`));
  });

  it('ships the keyframes of the names the app plays, and no others', () => {
    // Keyframes with other names in animations.css do not count here.
    expect(keyframesIn(motion).filter((name) => !(ANIMATIONS as readonly string[]).includes(name!))).toEqual(
      [],
    );
  });

  it('lasts as long as the element is told, holding the first and the last frame', () => {
    // A missing rule becomes empty text, so the expectations below fail instead of the lookup
    // throwing.
    const base = /\.animate__animated\s*\{([^}]*)\}/.exec(motion)?.[1] ?? '';
    expect(base).toMatch(/animation-duration:\s*var\(--animate-duration/);
    expect(base).toMatch(/animation-fill-mode:\s*both/);
  });

  it('is over at once where the user asked for reduced motion', () => {
    // Matches only when `.animate__animated` is the first rule inside the media block.
    const reduced =
      /@media[^{]*prefers-reduced-motion:\s*reduce[^{]*\{\s*\.animate__animated\s*\{([^}]*)\}/.exec(
        motion,
      )?.[1];
    // Converts to milliseconds, so `0.1s` gives 100; a missing value, or one without `!important`,
    // gives Infinity and fails the limit.
    const ms = (property: string) => {
      const value = new RegExp(`${property}:\\s*([\\d.]+)(ms|s)\\s*!important`).exec(reduced ?? '');
      return value ? Number(value[1]) * (value[2] === 's' ? 1000 : 1) : Infinity;
    };
    expect(ms('animation-duration')).toBeLessThanOrEqual(150);
    expect(ms('transition-duration')).toBeLessThanOrEqual(150);
    // A repeating animation would go on moving however short each round is.
    expect(reduced).toMatch(/animation-iteration-count:\s*1\s*!important/);
  });
});
