/*
 * Checks the pure text helpers of the panel's tabs with fixed inputs, with no page or device: how
 * far ahead a notification is, how call arguments are shortened and which of them are masked.
 */
import { describe, expect, it } from 'vitest';
import { dueIn } from './alerts';
import { argsText, masked } from './log';

describe('the panel texts', () => {
  it.each([
    [30_000, 'due now'],
    [-5_000, 'due now'],
    [45 * 60_000, 'in 45 min'],
    [5 * 3_600_000, 'in 5 h'],
    [86_400_000, 'in 1 day'],
    [86_400_000 * 3, 'in 3 days'],
  ])('a notification %i ms ahead is %s', (ahead, text) => {
    // The current time is passed in as 1,000,000 ms, so the results do not depend on the real
    // clock.
    expect(dueIn(new Date(1_000_000 + ahead), 1_000_000)).toBe(text);
  });

  it('shortens call arguments: callbacks and trailing gaps go, long texts are cut', () => {
    expect(argsText(['+358400000001', { a: 1 }, () => {}, undefined])).toBe('"+358400000001", {"a":1}');
    // In quotes the text is 102 characters, over the limit of 60, so 57 are kept and the ellipsis
    // makes 58.
    expect(argsText(['x'.repeat(100)])).toHaveLength(58);
  });

  it.each([
    ['backend', 'logIn', ['+358400000001', 'pa55word', undefined], ['+358400000001', '•••', undefined]],
    ['backend', 'initialize', ['app-id', 'client-key'], ['app-id', '•••']],
    [
      'backend',
      'run',
      [
        'DigitsLogin',
        { phoneNumber: '+358400000001', verificationToken: 'vt', nested: [{ sessionToken: 's' }] },
      ],
      [
        'DigitsLogin',
        { phoneNumber: '+358400000001', verificationToken: '•••', nested: [{ sessionToken: '•••' }] },
      ],
    ],
    ['sms', 'send', ['+358400000001', 'hello'], ['+358400000001', 'hello']],
  ])('masks the secrets of %s.%s', (facility, method, args, shown) => {
    expect(masked(facility, method, args)).toEqual(shown);
  });
});
