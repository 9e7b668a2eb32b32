/*
 * Checks that only the exact debug string gives a debug build; an unset or empty type falls back
 * to the release default, and another type passes through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { DEBUG_BUILD_TYPE, readBuildSettings } from './parsekeys';

describe('the build settings', () => {
  it.each([
    ['nothing set', {}, false],
    ['the debug type', { VITE_QUORVEL_BUILD_TYPE: 'QUORVEL_DEBUG_VERSION' }, true],
    ['another type', { VITE_QUORVEL_BUILD_TYPE: 'QUORVEL_RELEASE_VERSION' }, false],
    ['an empty type', { VITE_QUORVEL_BUILD_TYPE: '' }, false],
  ])('with %s make a debug build: %s', (_case, env, debug) => {
    expect(readBuildSettings(env).buildType === DEBUG_BUILD_TYPE).toBe(debug);
  });
});
