/*
 * Tests the assembled app: its objects reaching each other through one context, restarts, start-up
 * and the handling of escaped errors. A restart replaces the phone's current instance while the
 * phone and its stores stay, so the tests hold on to the old instance to show that it has gone
 * quiet. Start-up depends on two signals, device readiness and the loaded layout, which the
 * simulated phone can fire separately and repeatedly.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestPhone, launch, settle } from './test/harness';

describe('the object graph', () => {
  it('creates the thirteen objects in one context through which they reach each other', () => {
    const { q } = createTestPhone();
    for (const name of [
      'app',
      'Platform',
      'AppPushNotification',
      'Cloud',
      'ContactList',
      'UI',
      'Audio',
      'Logic',
      'Localization',
      'Introduction',
      'invitePopup',
      'Tipper',
      'Settings',
    ] as const) {
      // The second argument labels the assertion, so a failure names the object that is absent.
      expect(q[name], name).toBeTruthy();
    }
    q.app.log('through the context');
    expect(q.app.logDB.getValue().at(-1)?.description).toBe('through the context');
  });

  it('keeps two apps on two phones independent, and a restart re-reads only its own stores', () => {
    const a = createTestPhone({ ownPage: true, phoneId: 'a', platform: 'Android' });
    const b = createTestPhone({ ownPage: true, phoneId: 'b', platform: 'iOS' });
    launch(a);
    launch(b);
    settle();
    const oldA = a.q;
    // One value that is written to the store and one that lives only in memory: after the restart
    // the first must come back and the second must be reset to false.
    oldA.UI.packData.setValue([{ folder: 'pirate' } as never]);
    oldA.Cloud.isOnline = true;
    // Taken before the other phone restarts, so the later comparison shows that disposing of one
    // app cancels nothing in the other.
    const pendingInB = b.q.scheduler.pendingCount;

    // Something of the old instance still waiting must not run after the restart.
    const late = vi.fn();
    // Due after 100 ms; the clock is later moved by 200, so the callback would have run had the
    // restart not dropped it.
    oldA.scheduler.setTimeout(late, 100);
    const newA = oldA.restart();

    expect(a.q).toBe(newA);
    expect(oldA.disposed).toBe(true);
    expect(newA.UI.packData.getValue()).toEqual([{ folder: 'pirate' }]);
    expect(newA.Cloud.isOnline).toBe(false);
    vi.advanceTimersByTime(200);
    expect(late).not.toHaveBeenCalled();

    expect(b.q.disposed).toBe(false);
    expect(b.q.UI.packData.getValue()).toEqual([]);
    expect(b.q.scheduler.pendingCount).toBe(pendingInB);
    expect(b.sim.store.getItem('packData')).toBeNull();
  });

  it('unbinds the old instance on restart and starts up again on the same phone', () => {
    const phone = createTestPhone({ platform: 'Android' });
    launch(phone);
    const old = phone.q;
    // Set up after the launch, so only calls from the restart onwards count. A listener left bound
    // would reach this log when the signal fires again below.
    const oldLog = vi.spyOn(old.app, 'log');
    // The two start-up lines expected next include the one from the launch, so the log is carried
    // over into the new instance.
    const next = old.restart();
    // deviceready and the layout signal have already happened: the new instance starts at once.
    expect(next.app.logDB.getValue().filter((e) => e.description === 'OnAppLoad')).toHaveLength(2);
    phone.sim.fire('deviceready');
    expect(oldLog).not.toHaveBeenCalled();
  });

  it('lays the page out afresh on restart', () => {
    const phone = createTestPhone();
    const doc = phone.page.document;
    // Removed first, so that finding it again can only be the work of the restart.
    doc.getElementById('RecipientBar')?.remove();
    phone.q.restart();
    expect(doc.getElementById('RecipientBar')).not.toBeNull();
  });

  it('runs the start-up once, whichever readiness signal comes first', () => {
    // Counts the log lines that mark a start-up, reading through `p.q` so that it looks at the
    // phone's current instance.
    const onAppLoad = (p: ReturnType<typeof createTestPhone>) =>
      p.q.app.logDB.getValue().filter((e) => e.description === 'OnAppLoad').length;
    const deviceFirst = createTestPhone({ ownPage: true });
    deviceFirst.sim.fireDeviceReady();
    // Device readiness alone must not start the app; the layout signal has to come as well, and
    // repeated signals must not start it twice.
    expect(onAppLoad(deviceFirst)).toBe(0);
    deviceFirst.sim.fireLayoutLoaded();
    deviceFirst.sim.fireDeviceReady();
    expect(onAppLoad(deviceFirst)).toBe(1);
    const layoutFirst = createTestPhone({ ownPage: true });
    layoutFirst.sim.fireLayoutLoaded();
    layoutFirst.sim.fireDeviceReady();
    layoutFirst.sim.fireLayoutLoaded();
    expect(onAppLoad(layoutFirst)).toBe(1);
  });

  it('logs a failure that escaped every handler; on Android it counts as handled', () => {
    const android = createTestPhone({ ownPage: true, platform: 'Android' });
    launch(android);
    // The returned value says whether the error counts as handled: true here, false on iOS. Both
    // platforms still report the line, with the stack on a second line only when there is one.
    expect(android.sim.raise({ message: 'boom', line: 12, stack: 'at x' })).toBe(true);
    expect(android.sim.crashReporter.lines.at(-1)).toBe('boom [at line: 12]\nat x');
    const ios = createTestPhone({ ownPage: true, platform: 'iOS' });
    launch(ios);
    expect(ios.sim.raise({ message: 'bang', line: 3 })).toBe(false);
    expect(ios.sim.crashReporter.lines.at(-1)).toBe('bang [at line: 3]');
  });
});
