/*
 * Checks the scanner's verdict on whole bodies through nestsDeeperThan, then on the same kind of
 * text cut into pieces and fed to one DepthScanner, whose depth, string and escape state has to
 * outlive each piece.
 */
import { describe, expect, it } from 'vitest';
import { DepthScanner, nestsDeeperThan } from './jsonDepth';

const bytes = (text: string) => Buffer.from(text);

describe('the nesting depth of a JSON body', () => {
  // In the escaped backslash row the second backslash is itself escaped, so the quote after it
  // closes the string and the two brackets that follow reach depth 3, over the limit of 2.
  it.each([
    ['a flat object', '{"a":1,"b":[1,2,3]}', 2, false],
    ['exactly the limit', '[[[]]]', 3, false],
    ['one level too many', '[[[[]]]]', 3, true],
    ['objects and arrays count alike', '{"a":{"b":[{}]}}', 3, true],
    ['brackets inside strings are text', '{"a":"[[[[{{{{"}', 1, false],
    ['an escaped quote does not end the string', '{"a":"\\"[[[[["}', 1, false],
    ['an escaped backslash before the closing quote', '["\\\\",[[1]]]', 2, true],
    ['an unclosed flood is refused at its first level too many', '['.repeat(1_000_000), 32, true],
  ])('%s', (_case, text, limit, deeper) => {
    expect(nestsDeeperThan(bytes(text), limit)).toBe(deeper);
  });
});

describe('the nesting depth of a body read in chunks', () => {
  const inChunks = (text: string, size: number, limit: number): boolean => {
    const scanner = new DepthScanner(limit);
    const bytes = Buffer.from(text);
    for (let at = 0; at < bytes.length; at += size) {
      if (scanner.deeperAfter(bytes.subarray(at, at + size))) return true;
    }
    return false;
  };

  it.each([
    ['a string with brackets, split inside it', '{"a":"[[[[[[","b":1}', 1, false],
    ['an escaped quote split from its backslash', '["\\"[[[[[[[["]', 1, false],
    ['nesting that passes the limit only in a later chunk', '[[[' + ']]]' + '[[[[', 3, true],
  ])('%s', (_case, text, limit, deeper) => {
    // Sizes 1 and 3 part the escaped quote from its backslash, while 1000 takes each text whole:
    // the verdict must not depend on the cuts.
    for (const size of [1, 2, 3, 7, 1000]) expect(inChunks(text, size, limit)).toBe(deeper);
  });
});
