/*
 * Drives push registration, activation with its retries, the answer's effects, the network banner
 * and the badge on simulated phones under a fake clock. A test builds a phone, scripts what the
 * simulated device or backend will answer, calls into `p.q.Cloud` (or fires a device event) and
 * then advances the timers, since the answers and the retries arrive later. The script has to be
 * in place before the clock moves past the delay it is meant for. Outcomes are read from the times
 * of the backend calls, the log text, the stored values and which elements are hidden.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SimAndroidPush, SimIosPush } from '../../device/sim/push';
import { settle } from '../../test/harness';
import { byId, isHidden, lines, newPhone, preference, started, type Phone } from '../../test/phones';

/** A phone whose user answered the iOS notification question at an earlier start. */
function phone(setup: Parameters<typeof newPhone>[0] = {}): Phone {
  const p = newPhone(setup);
  p.sim.notificationQuestionAsked = true;
  return p;
}

/** The times (fake clock) of the backend's activation calls, answered by `answers` in turn. */
function activations(p: Phone, answers: (string | Error)[]): number[] {
  // The array is returned before any call has come in and fills as the clock advances, so read it
  // only after the timers have run.
  const times: number[] = [];
  p.backend.handle('ActivatePushNotifications', () => {
    times.push(Date.now());
    // The last answer repeats once the list is used up: with two answers, call 3 reads index
    // min(3, 2) - 1 = 1. An empty list gives index -1, hence undefined, and falls back to a plain
    // member's answer.
    const answer = answers[Math.min(times.length, answers.length) - 1] ?? 'ok|member||';
    // Throwing is how a handler makes the backend call fail; the message is what the retry logic
    // searches for its key phrases.
    if (answer instanceof Error) throw answer;
    return answer;
  });
  return times;
}

/**
 * `slice(1)` shifts the indexes by one, so `times[i]` is the call before `t`: [100, 1600, 3100]
 * gives [1500, 1500]. Fewer than two calls give an empty list.
 */
const gaps = (times: number[]) => times.slice(1).map((t, i) => t - times[i]!);

describe('iOS registration and activation', () => {
  it('activation failing twice and then answering calls on success once, 1500 ms apart each time', () => {
    const p = phone();
    const times = activations(p, [new Error('busy'), new Error('busy'), 'ok|member||']);
    const ok = vi.fn();
    const fail = vi.fn();
    let tokenAt = NaN;
    // Bound before the spy replaces the method; looked up afterwards, it would be the spy itself
    // and the mock would call itself without end.
    const after = p.q.Cloud.push.AfterRegisterForPushNotificationIOS.bind(p.q.Cloud.push);
    vi.spyOn(p.q.Cloud.push, 'AfterRegisterForPushNotificationIOS').mockImplementation((...args) => {
      tokenAt = Date.now();
      after(...args);
    });
    p.q.Cloud.RegisterForPushNotification(ok, fail);
    // Long enough for the whole chain: calls fall at about 1500, 3000 and 4500 ms after the token.
    vi.advanceTimersByTime(5000);
    expect(times).toHaveLength(3);
    // The delay starts only once the permission check has answered, which is a little after the
    // token, so the gap may exceed 1500 by a few milliseconds but cannot fall below it.
    expect(times[0]! - tokenAt).toBeGreaterThanOrEqual(1500);
    expect(times[0]! - tokenAt).toBeLessThan(1510);
    // Rounds each gap down to ten, so 1503 counts as 1500: a failure needs a moment to arrive
    // before the next delay starts.
    expect(gaps(times).map((gap) => gap - (gap % 10))).toEqual([1500, 1500]);
    expect(ok).toHaveBeenCalledOnce();
    expect(fail).not.toHaveBeenCalled();
    expect(p.backend.applicationId).toBe('quorvel-dev-app');
    expect(p.q.Cloud.deviceToken).toBe('sim-ios-device-token');
    expect(p.q.app.logTxt).toContain(
      'TryActivatePushNotifications() : Calling [attempt: 3, deviceToken: sim-ios-device-token]',
    );
  });

  it('sends the device token with the name, model and version of the device', () => {
    const p = phone();
    const params: unknown[] = [];
    // The comma expression records the parameters and then yields the string as the backend's
    // answer.
    p.backend.handle('ActivatePushNotifications', (sent) => (params.push(sent), 'ok|member||'));
    p.q.Cloud.RegisterForPushNotification();
    vi.advanceTimersByTime(2000);
    expect(params).toEqual([
      {
        deviceToken: 'sim-ios-device-token',
        deviceInfo: { name: 'Sim phone 1', model: 'iPhone14,5', version: '17.2' },
      },
    ]);
  });

  it('stops after the third failed call, switching sending off', () => {
    const p = phone();
    // One error serves all the calls. On iOS "No installations" takes the ordinary 1500 ms retry;
    // the extra server registration belongs to Android.
    const times = activations(p, [new Error('No installations')]);
    const fail = vi.fn();
    p.q.Cloud.RegisterForPushNotification(undefined, fail);
    // Far beyond the third call at about 4500 ms, so a fourth attempt would show up in `times`.
    vi.advanceTimersByTime(10_000);
    expect(times).toHaveLength(3);
    expect(fail).toHaveBeenCalledOnce();
    // This element is the visible sign of the send switch: it shows while sending is off and is
    // hidden while sending is on.
    expect(isHidden(p, 'RegisterForPushNotification')).toBe(false);
    expect(p.q.app.logTxt).toContain(
      'Cloud.TryActivatePushNotifications() : ERROR [No installation with deviceToken sim-ios-device-token]',
    );
  });

  it('takes a notification handed over as the token for none and registers again 1500 ms later', () => {
    const p = phone();
    // The value is turned into JSON and searched for "alert" and "type"; this object holds both,
    // though one would be enough to reject it.
    (p.sim.iosPush as SimIosPush).nextValue = { type: 'tunelet', alert: 'Hi' };
    const ok = vi.fn();
    // The token-only flag has to survive the retry, otherwise the second registration would go on
    // to the permission check and the activation.
    p.q.Cloud.RegisterForPushNotification(ok, undefined, true);
    settle(3);
    const registrations = () => p.sim.callsTo('iosPush', 'register');
    expect(registrations()).toHaveLength(1);
    expect(ok).not.toHaveBeenCalled();
    expect(p.q.app.logTxt).toContain(
      'Cloud.RegisterForPushNotification() : Error [not deviceToken: {"type":"tunelet","alert":"Hi"}]',
    );
    const first = registrations()[0]!.at;
    vi.advanceTimersByTime(1500);
    settle(3);
    expect(registrations()).toHaveLength(2);
    expect(registrations()[1]!.at - first).toBeGreaterThanOrEqual(1500);
    // The rejected value returns before the callback is reached, so only the second registration
    // reports success.
    expect(ok).toHaveBeenCalledOnce();
    expect(p.q.Cloud.deviceToken).toBe('sim-ios-device-token');
  });

  it('with the token only, neither asks about the permission nor activates', () => {
    const p = phone();
    const times = activations(p, []);
    const ok = vi.fn();
    p.q.Cloud.RegisterForPushNotification(ok, undefined, true);
    // Twice the 1500 ms activation delay, so an activation scheduled by mistake would have been
    // recorded.
    vi.advanceTimersByTime(3000);
    expect(ok).toHaveBeenCalledOnce();
    expect(times).toEqual([]);
    // The iOS permission check goes through `bridge.exec`, so an empty call list proves that it
    // was skipped.
    expect(p.sim.callsTo('bridge', 'exec')).toEqual([]);
  });

  it('a refused registration switches sending off and shows the push guide', () => {
    const p = phone();
    // A refusal arrives through the error callback of the registration itself, before any
    // permission check, and is not retried.
    (p.sim.iosPush as SimIosPush).permission = 'refused';
    const fail = vi.fn();
    p.q.Cloud.RegisterForPushNotification(undefined, fail);
    settle();
    expect(fail).toHaveBeenCalledOnce();
    expect(isHidden(p, 'RegisterForPushNotification')).toBe(false);
    expect(p.q.app.currentScreen).toBe('GuidePushIOSnew');
  });

  it('stores the time of the registration', () => {
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    const p = phone();
    p.q.Cloud.RegisterForPushNotification();
    // No timer is advanced: the time is stored synchronously before the device is asked, so it
    // marks the attempt and not its success. The inner quotes come from storing the date as JSON.
    expect(p.sim.store.getItem('lastPushNotificationRegister')).toBe('"2026-03-01T10:00:00.000Z"');
  });
});

describe('whether notifications are allowed on iOS', () => {
  it.each([
    ['the shell says they are', { ok: true } as const, true],
    ['the shell says they are not', { fail: 'Notifications disabled' } as const, false],
  ])('%s: sending on is %s', (_what, answer, allowed) => {
    const p = phone();
    p.sim.bridge.handle('PushPlugin', 'IsNotificationsStillEnabled', () => answer);
    const onEnabled = vi.fn();
    const onDisabled = vi.fn();
    p.q.Cloud.checkIfUserHasDisabledPushNotifications(onEnabled, onDisabled);
    settle();
    expect(p.q.Cloud.pushNotificationsEnabled).toBe(allowed);
    expect(onEnabled).toHaveBeenCalledTimes(allowed ? 1 : 0);
    expect(onDisabled).toHaveBeenCalledTimes(allowed ? 0 : 1);
    // Hidden equals allowed, because the element is offered only while sending is off.
    expect(isHidden(p, 'RegisterForPushNotification')).toBe(allowed);
  });

  it('a device that cannot tell (a browser) leaves them as allowed as the registration said', () => {
    const p = phone();
    // Keeps the real `exec`, bound before the spy is installed, so that other actions can still
    // pass through to it.
    const exec = p.sim.bridge.exec.bind(p.sim.bridge);
    vi.spyOn(p.sim.bridge, 'exec').mockImplementation((ok, fail, service, action, args) => {
      if (action !== 'IsNotificationsStillEnabled') return exec(ok, fail, service, action, args);
      // Only the code "unimplemented" is examined, not the message; any other code would count as
      // notifications being disabled.
      setTimeout(() => fail?.({ code: 'unimplemented', message: 'a browser has no native action' }), 0);
    });
    const onDisabled = vi.fn();
    p.q.Cloud.checkIfUserHasDisabledPushNotifications(undefined, onDisabled);
    settle();
    expect(p.q.Cloud.pushNotificationsEnabled).toBe(true);
    expect(onDisabled).not.toHaveBeenCalled();
    expect(isHidden(p, 'RegisterForPushNotification')).toBe(true);
  });

  it('switched off, the activation is not tried and the push guide shows', () => {
    const p = phone();
    // The registration still succeeds here; it is the later permission check that fails, which is
    // why the activation is never scheduled.
    p.sim.notificationsAllowed = false;
    const times = activations(p, []);
    const fail = vi.fn();
    p.q.Cloud.RegisterForPushNotification(undefined, fail);
    vi.advanceTimersByTime(3000);
    expect(times).toEqual([]);
    expect(fail).toHaveBeenCalledOnce();
    expect(p.q.app.currentScreen).toBe('GuidePushIOSnew');
  });
});

describe('Android registration and activation', () => {
  it('activates the installation id 1500 ms after the registration', () => {
    const p = phone({ platform: 'Android' });
    const times = activations(p, ['ok|member||']);
    const ok = vi.fn();
    p.q.Cloud.RegisterForPushNotification(ok);
    settle(3);
    // Read after `settle`, when the 1500 ms delay is already running, so the measured gap may fall
    // slightly short of 1500 but not exceed it. The iOS test measures from before the delay and
    // has its tolerance on the other side.
    const registeredAt = Date.now();
    vi.advanceTimersByTime(2000);
    expect(times).toHaveLength(1);
    expect(times[0]! - registeredAt).toBeLessThanOrEqual(1500);
    expect(times[0]! - registeredAt).toBeGreaterThan(1490);
    expect(ok).toHaveBeenCalledOnce();
    expect(p.q.Cloud.pushNotificationsEnabled).toBe(true);
    expect(p.q.app.logTxt).toContain('AppPushNotification.Activate() : Success [sim-android-installation]');
  });

  it('"No installations" registers with the server again and asks again 3000 ms later, three calls at most', () => {
    const p = phone({ platform: 'Android' });
    const push = p.sim.androidPush as SimAndroidPush;
    // On Android this message sends attempts 1 and 2 back through `AppPushNotification.Activate`
    // with the next attempt number, instead of the plain 1500 ms retry.
    const times = activations(p, [new Error('No installations')]);
    const fail = vi.fn();
    p.q.Cloud.RegisterForPushNotification(undefined, fail);
    vi.advanceTimersByTime(15_000);
    expect(times).toHaveLength(3);
    expect(gaps(times).map((gap) => gap - (gap % 10))).toEqual([3000, 3000]);
    // One extra registration for each of the two retries; the third failure has attempt 3, which
    // is no longer below the limit, so the chain ends there.
    expect(push.serverRegistrations).toBe(2);
    expect(fail).toHaveBeenCalledOnce();
    const log = p.q.app.logTxt;
    expect(log).toContain('AppPushNotification.Activate() : 2. call : Success [sim-android-installation]');
    expect(log).toContain('AppPushNotification.Activate() : extra registerForServer success');
    expect(log).toContain('No installation with deviceToken sim-android-installation');
    expect(isHidden(p, 'RegisterForPushNotification')).toBe(false);
  });

  it('a failed registration switches sending off', () => {
    const p = phone({ platform: 'Android' });
    (p.sim.androidPush as SimAndroidPush).registerFails = true;
    const fail = vi.fn();
    p.q.Cloud.RegisterForPushNotification(undefined, fail);
    settle();
    expect(fail).toHaveBeenCalledOnce();
    expect(p.q.app.logTxt).toContain('AppPushNotification.Register() : ERROR');
    expect(isHidden(p, 'RegisterForPushNotification')).toBe(false);
  });

  it('without an installation id switches sending off', () => {
    const p = phone({ platform: 'Android' });
    (p.sim.androidPush as SimAndroidPush).installationId = null;
    const fail = vi.fn();
    p.q.Cloud.RegisterForPushNotification(undefined, fail);
    settle();
    expect(fail).toHaveBeenCalledOnce();
    expect(isHidden(p, 'RegisterForPushNotification')).toBe(false);
  });
});

describe('the activation answer', () => {
  function answered(answer: string, before: (p: Phone) => void = () => {}): Phone {
    const p = phone({ platform: 'Android' });
    // Runs before the registration, so a test can seed stored values that the answer is then
    // compared with.
    before(p);
    activations(p, [answer]);
    p.q.Cloud.RegisterForPushNotification();
    vi.advanceTimersByTime(2000);
    return p;
  }

  it('"super" makes a super user whose selection is rebuilt at the next start, at every activation', () => {
    // "super" is searched for in the whole answer before the fields are looked at, so the stored
    // "men;" is cleared and the rebuild flag raised without any comparison.
    const p = answered('ok|super||', (phone) => phone.q.Cloud.themeDeprecated.setValue('men;'));
    expect(p.q.Cloud.isSuperVipUser.getValue()).toBe(true);
    expect(p.q.Cloud.forceThemeUpdate.getValue()).toBe(true);
    expect(p.q.Cloud.themeDeprecated.getValue()).toBe('');
  });

  it('takes the withdrawn folders of field 2 once; the same answer again changes nothing', () => {
    // Splitting gives "ok", "member", "men;women;" and an empty field 3. Field 2 differs from the
    // stored "men;", so it is stored and the rebuild flag is raised.
    const p = answered('ok|member|men;women;|', (phone) => phone.q.Cloud.themeDeprecated.setValue('men;'));
    expect(p.q.Cloud.isSuperVipUser.getValue()).toBe(false);
    expect(p.q.Cloud.themeDeprecated.getValue()).toBe('men;women;');
    expect(p.q.Cloud.forceThemeUpdate.getValue()).toBe(true);
    expect(p.q.app.logTxt).toContain(
      'TryActivatePushNotifications(): forceThemeUpdate set to true because themeDeprecated',
    );
    // Lowered by hand so that the second, identical answer would be seen raising it again.
    p.q.Cloud.forceThemeUpdate.setValue(false);
    p.q.Cloud.RegisterForPushNotification();
    vi.advanceTimersByTime(2000);
    expect(p.q.Cloud.forceThemeUpdate.getValue()).toBe(false);
  });

  it('an empty list of withdrawn folders does not rebuild the selection when none is stored', () => {
    const p = answered('ok|member||');
    // Null means the flag was never written: the stored null is read as an empty string, equals
    // the empty field 2, and nothing is set.
    expect(p.q.Cloud.forceThemeUpdate.getValue()).toBeNull();
  });

  it('an answer of two fields leaves the role and the folders alone', () => {
    // Field 2 exists only from three fields on, so this short answer must not demote the user; the
    // seeded true would turn false if it did.
    const p = answered('ok|member', (phone) => phone.q.Cloud.isSuperVipUser.setValue(true));
    expect(p.q.Cloud.isSuperVipUser.getValue()).toBe(true);
  });

  it('field 3 sets a support ticket, which the next start acts on', () => {
    const p = answered('ok|member||TICK_77');
    expect(p.q.app.SupportTicketEnabled).toBe(true);
    expect(preference(p, 'supportticket')).toBe('TICK_77');
  });

  it('"clear" without a current ticket changes nothing and logs nothing', () => {
    const p = answered('ok|member||clear');
    expect(preference(p, 'supportticket')).toBeNull();
    expect(p.q.app.logTxt).not.toContain('Support ticket');
  });

  it('withdrawn packs and the super role decide the packs at the next start', () => {
    const p = started({ signedIn: true, platform: 'Android' });
    activations(p, ['ok|member|men;|']);
    vi.advanceTimersByTime(5000);
    // The answer changes only stored values; the screens of the running session keep the withdrawn
    // pack until the restart.
    expect(p.q.UI.screens().map((s) => s.dataset.packfolder)).toContain('men');
    p.q.restart();
    settle();
    expect(p.q.UI.screens().map((s) => s.dataset.packfolder ?? 'search')).toEqual(['search', 'both', 'all']);
    // Replaces the earlier handler, so the activation after the restart gets the super answer,
    // which empties the withdrawn list and forces another rebuild.
    activations(p, ['ok|super||']);
    vi.advanceTimersByTime(5000);
    p.q.restart();
    settle();
    expect(p.q.UI.screens().map((s) => s.dataset.packfolder ?? 'search')).toEqual([
      'search',
      'both',
      'all',
      'men',
      'women',
    ]);
  });

  it('"NO CURRENT USER" sends the user back to registration without trying again', () => {
    const p = started({ signedIn: true, platform: 'Android' });
    const times = activations(p, [new Error('NO CURRENT USER')]);
    // The restart puts a new runtime into `p.q`, so the old one is kept here to check that it was
    // disposed of.
    const before = p.q;
    vi.advanceTimersByTime(5000);
    settle();
    // This message is tested before the attempt count, so even a first failure ends the chain.
    // `logged` is set to false before the restart, so the new start finds the user signed out.
    expect(times).toHaveLength(1);
    expect(lines(p)).toContain(
      'Cloud.TryActivatePushNotifications() : NO CURRENT USER --> User has to register again',
    );
    expect(preference(p, 'logged')).toBe(false);
    expect(before.disposed).toBe(true);
    expect(p.page.document.getElementById('startloader')).not.toBeNull();
  });
});

describe('push and contact activation', () => {
  it('registers 30 ms later and then runs the contact sync', () => {
    const p = phone({ platform: 'Android' });
    const update = vi.spyOn(p.q.ContactList, 'update');
    // The spy still calls through, so the registration really runs and the contact sync can follow
    // it.
    const register = vi.spyOn(p.q.Cloud.push, 'RegisterForPushNotification');
    p.q.Cloud.PushAndContactListActivation();
    vi.advanceTimersByTime(29);
    expect(register).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(register).toHaveBeenCalledOnce();
    // Covers the 1500 ms activation delay: the sync waits for the activation's success and one
    // more permission check.
    vi.advanceTimersByTime(2000);
    expect(update).toHaveBeenCalledOnce();
  });

  it('iOS launched in the background registers without activating', () => {
    const p = phone();
    const times = activations(p, []);
    // Calls the device's register directly, so neither the token handling nor the permission check
    // is involved and no activation can follow.
    p.q.Cloud.RegisterForSilentNotification();
    vi.advanceTimersByTime(3000);
    expect(times).toEqual([]);
    expect(p.q.app.logTxt).toContain('Cloud.RegisterForSilentNotification() : Success');
    expect((p.sim.iosPush as SimIosPush).registered).toBe(true);
  });
});

describe('the network banner', () => {
  it('offline hides the recipient bar behind the banner; online brings the bar back 1000 ms later', () => {
    const p = phone();
    p.sim.fire('offline');
    expect(p.q.Cloud.isOnline).toBe(false);
    expect(isHidden(p, 'HeaderError')).toBe(false);
    expect(byId(p, 'HeaderError').className).toContain('animate__slideInDown');
    expect(byId(p, 'RecipientBar').className).toContain('animate__fadeOut');
    p.sim.fire('online');
    expect(p.q.Cloud.isOnline).toBe(true);
    expect(byId(p, 'HeaderError').className).toContain('animate__bounceOutUp');
    // The banner stays in place for its outgoing animation; 999 ms and then 1 ms pin the exact
    // moment at which it is hidden.
    vi.advanceTimersByTime(999);
    expect(isHidden(p, 'HeaderError')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(isHidden(p, 'HeaderError')).toBe(true);
    expect(byId(p, 'RecipientBar').className).toContain('animate__fadeIn');
  });

  it('offline again before the banner has gone keeps it', () => {
    const p = phone();
    p.sim.fire('offline');
    p.sim.fire('online');
    vi.advanceTimersByTime(500);
    p.sim.fire('offline');
    // The clock now stands 1500 ms after "online", past the 1000 ms mark at which the banner would
    // have been hidden had the connection stayed up.
    vi.advanceTimersByTime(1000);
    expect(isHidden(p, 'HeaderError')).toBe(false);
    expect(byId(p, 'RecipientBar').className).not.toContain('animate__fadeIn');
  });

  it('the phone reports its connection once it is ready', () => {
    const p = phone();
    // Set before the ready event, since the connection is reported then; no "offline" event is
    // fired in this test.
    p.sim.network.type = 'none';
    p.sim.fireDeviceReady();
    settle();
    expect(p.q.Cloud.isOnline).toBe(false);
    expect(isHidden(p, 'HeaderError')).toBe(false);
    const online = phone({ ownPage: true });
    online.sim.fireDeviceReady();
    settle();
    expect(online.q.Cloud.isOnline).toBe(true);
  });
});

describe('the badge', () => {
  it.each([
    [3, true],
    [0, false],
  ])('a count of %i at the front shows the badge: %s', (count, shown) => {
    const p = phone();
    p.sim.badge = count;
    p.q.Cloud.checkForNotificationBadge();
    settle();
    expect(p.q.Cloud.notificationBadgeEnabled).toBe(shown);
    expect(isHidden(p, 'NotificationBadge')).toBe(!shown);
    // The text is fixed because 3 is the only count in the table that shows the badge.
    if (shown) expect(byId(p, 'NotificationBadge').textContent).toBe('3');
  });

  it('a failed look hides the badge', () => {
    const p = phone();
    p.sim.bridge.handle('PushPlugin', 'getNotificationBadgeOnStart', () => ({ fail: 'no badge' }));
    // Starts as true so that the false below can only come from the failed look and not from an
    // initial value.
    p.q.Cloud.notificationBadgeEnabled = true;
    p.q.Cloud.checkForNotificationBadge();
    settle();
    expect(p.q.Cloud.notificationBadgeEnabled).toBe(false);
    expect(p.q.app.logTxt).toContain('Cloud.checkForNotificationBadge() : Error');
  });

  it.each([
    ['iOS', 5],
    ['Android', 0],
  ] as const)('is set on the app icon on %s only', (platform, badge) => {
    const p = phone({ platform });
    // Both platforms get the same 5; on Android the simulated icon badge has to stay at 0.
    p.q.Cloud.setNotificationBadge(5);
    settle();
    expect(p.sim.badge).toBe(badge);
  });
});
