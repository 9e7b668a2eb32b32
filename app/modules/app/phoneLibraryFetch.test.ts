import { describe, expect, it, vi } from 'vitest';
import { launch, settle } from '../../test/harness';
import { advanceTo, newPhone, whenCalled } from '../../test/phones';

const fetches = vi.hoisted(() => ({ count: 0 }));

vi.mock('../contactlist/phone', async (original) => {
  const real = await original<typeof import('../contactlist/phone')>();
  return {
    ...real,
    loadPhoneNumbers: () => {
      fetches.count++;
      return real.loadPhoneNumbers();
    },
  };
});

describe('the phone-number library at start-up', () => {
  it.each([
    ['a signed-in phone, once its screens are out', { signedIn: true }, 'initScreens'],
    ['a phone going into registration', { logged: false }, 'showStartLoader'],
  ] as const)('is asked for by %s, as the splash goes', (_who, setup, step) => {
    const phone = newPhone(setup);
    const at = whenCalled(phone.q.UI, step);
    fetches.count = 0;
    launch(phone);
    settle(3);
    advanceTo(at(), 119);
    expect(fetches.count).toBe(0);
    advanceTo(at(), 120);
    expect(fetches.count).toBe(1);
  });
});
