/*
 * Puts an answer in `sim.signIn`, calls `openAuthentication` and lets `settle` run what is pending
 * before looking at the two continuations. A record and its JSON text must reach the success
 * continuation as the same object; a refusal, broken JSON or a record without its number must
 * reach only the failure one.
 */
import { describe, expect, it, vi } from 'vitest';
import { CDVDigits } from './CDVDigits';
import { createTestPhone, settle } from './test/harness';

describe('the sign-in bridge unit', () => {
  it.each([
    ['a record', { phoneNumber: '+358401234567', verificationToken: 'v1' }],
    ['JSON text', JSON.stringify({ phoneNumber: '+358401234567', verificationToken: 'v1' })],
  ])('passes on %s as a record, without logging its fields', (_name, answer) => {
    const { q, sim } = createTestPhone();
    sim.signIn = { ok: answer };
    const ok = vi.fn();
    new CDVDigits(q).openAuthentication(ok, () => {});
    settle();
    expect(ok).toHaveBeenCalledWith({ phoneNumber: '+358401234567', verificationToken: 'v1' });
    const lines = q.app.logDB.getValue().map((e) => e.description);
    expect(lines).toContain('digis call');
    expect(lines.join('\n')).not.toContain('v1');
    // The first two arguments of `exec` are the continuations, so `slice(2)` leaves the service,
    // the action and its empty argument list.
    expect(sim.callsTo('bridge', 'exec')[0]?.args.slice(2)).toEqual(['CDVDigits', 'openAuthentication', []]);
  });

  it.each([
    ['a cancelled sign-in', { fail: 'cancelled' }],
    ['text that is not JSON', { ok: '{oops' }],
    ['a result without a number', { ok: { verificationToken: 'v1' } }],
  ])('reports %s to the failure continuation', (_name, answer) => {
    const { q, sim } = createTestPhone();
    sim.signIn = answer;
    const ok = vi.fn();
    const fail = vi.fn();
    new CDVDigits(q).openAuthentication(ok, fail);
    settle();
    expect(ok).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledOnce();
  });
});
