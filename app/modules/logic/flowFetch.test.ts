import { describe, expect, it, vi } from 'vitest';
import { launch, settle } from '../../test/harness';
import { byId, newPhone, whenCalled } from '../../test/phones';
import type * as Flow from './flow';

/** Counts what start-up asks of the flow's loader; `late` holds the code back until `arrive()`. */
const loader = vi.hoisted(() => ({
  loads: 0,
  reads: 0,
  late: false,
  arrive: () => {},
}));

vi.mock('./load', async (original) => {
  const real = await original<typeof import('./load')>();
  return {
    loadRegistrationFlow: (): Promise<typeof Flow> => {
      loader.loads++;
      if (!loader.late) return real.loadRegistrationFlow();
      return new Promise((done) => {
        loader.arrive = () => void real.loadRegistrationFlow().then(done);
      });
    },
    registrationFlow: () => {
      loader.reads++;
      return loader.late ? null : real.registrationFlow();
    },
  };
});

function counting(late = false): void {
  Object.assign(loader, { loads: 0, reads: 0, late });
}

describe("the registration flow's code", () => {
  it('is neither fetched nor run by a signed-in phone, through its start and the minute after', () => {
    counting();
    const phone = newPhone({ signedIn: true });
    launch(phone);
    settle();
    vi.advanceTimersByTime(60_000);
    expect(phone.q.app.currentScreen).toBe('main');
    expect([loader.loads, loader.reads]).toEqual([0, 0]);
  });

  it('is asked for by a new phone as its start loader shows, before the flow begins', () => {
    counting();
    const phone = newPhone();
    const loaderShown = whenCalled(phone.q.UI, 'showStartLoader');
    const flowBegins = whenCalled(phone.q.Logic, 'startRegister');
    launch(phone);
    settle();
    expect(loaderShown()).not.toBeNaN();
    expect(loader.loads).toBe(1);
    expect(flowBegins()).toBeNaN();
  });

  it('still opens the registration once it arrives, when it comes after the flow was due', async () => {
    counting(true);
    const phone = newPhone();
    launch(phone);
    settle();
    vi.advanceTimersByTime(720 + 750);
    expect(phone.q.app.currentScreen).not.toBe('Register');
    loader.arrive();
    await vi.waitFor(() => expect(phone.q.app.currentScreen).toBe('Register'));
    vi.advanceTimersByTime(750 + 1000);
    expect(byId(phone, 'SlideGender').classList.contains('hidden')).toBe(false);
  });
});
