/*
 * Compares masked numbers of several countries with the exact text expected, then counts the
 * digits that survive.
 */
import { describe, expect, it } from 'vitest';
import { maskNumber } from './maskNumber';

describe('a number as a link page shows it', () => {
  it.each([
    ['a Finnish mobile', '+358401234567', '+358 40 ••• ••67'],
    ['a Swedish mobile', '+46701234567', '+46 70 ••• ••67'],
    ['a North American number', '+12025550123', '+1 202 ••• ••23'],
    ['a German mobile', '+4915112345678', '+49 1511 ••• ••78'],
  ])('%s: %s shows as %s', (_label, number, shown) => {
    expect(maskNumber(number)).toBe(shown);
  });

  it('never shows more than the country code, the first group and two last digits', () => {
    const shown = maskNumber('+358401234567');
    // Of the twelve digits 358, 40 and 67 stay; the other five are the five dots.
    expect(shown.replace(/\D/g, '')).toBe('3584067');
  });
});
