/*
 * Drives a simulated phone through pause and resume events and checks what the app does at once,
 * after set delays, and when it must restart. Most cases take a phone past its start-up with
 * `running`, then send it through `away`, which fires both events around a stretch of simulated
 * time. Time moves only through vitest's timer calls, so the delays can be checked to the
 * millisecond. A restart replaces `phone.q`, so those cases keep the old object in `before` and
 * compare it with the current one.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../../test/harness';
import {
  advanceTo,
  isHidden,
  lines,
  preference,
  setPreference,
  started,
  whenCalled,
  type Phone,
} from '../../test/phones';

const MINUTE = 60_000;

/** A signed-in phone once its start-up, push activation included, is over. */
function running(setup: Parameters<typeof started>[0] = {}): Phone {
  // `setup` is spread last, so a caller's own `signedIn` wins over the default here.
  const phone = started({ signedIn: true, ...setup });
  vi.advanceTimersByTime(5000);
  settle();
  return phone;
}

/** The phone goes to the background, `minutes` pass, and it comes back; the resume's steps run. */
function away(phone: Phone, minutes: number, rounds = 10): void {
  // Timers that fall due during the absence run before the resume fires. The 5 ms and the settling
  // rounds after it let the deferred steps of the resume run before the caller asserts.
  phone.sim.fire('pause');
  vi.advanceTimersByTime(minutes * MINUTE);
  phone.sim.fire('resume');
  vi.advanceTimersByTime(5);
  settle(rounds);
}

describe('pause', () => {
  it('marks the app as in the background and fades the badge out', () => {
    const phone = started({ signedIn: true });
    const onPause = vi.spyOn(phone.q.Platform, 'OnPause');
    phone.sim.fire('pause');
    expect(phone.q.app.isRunningForeground).toBe(false);
    expect(onPause).toHaveBeenCalledOnce();
    // The class shows only that the fade has begun; no time passes here for it to finish.
    expect(phone.page.document.getElementById('NotificationBadge')!.className).toContain('animate__fadeOut');
  });
});

describe('resume of a signed-in user', () => {
  it('counts Tunelets as opened by the user for 8000 ms and fetches log and bans again', () => {
    const phone = running();
    vi.advanceTimersByTime(5000);
    const { q } = phone;
    // Both flags are cleared first, so finding them true afterwards proves that the resume set
    // them. The expectations follow `fire` with no time in between, which ties them to the
    // synchronous part of the resume.
    q.Cloud.data.messageLogNeedsUpdate = false;
    q.ContactList.data.bannedNeedsUpdate = false;
    const onResume = vi.spyOn(q.Platform, 'OnResume');
    phone.sim.fire('resume');
    expect(lines(phone)).toContain('App.onResume() : Call');
    expect(q.app.isResumed).toBe(true);
    expect(q.app.isRunningForeground).toBe(true);
    expect(q.Cloud.isResumedNotification).toBe(true);
    expect(q.Cloud.data.messageLogNeedsUpdate).toBe(true);
    expect(q.ContactList.data.bannedNeedsUpdate).toBe(true);
    expect(onResume).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(7999);
    expect(q.Cloud.isResumedNotification).toBe(true);
    vi.advanceTimersByTime(1);
    expect(q.Cloud.isResumedNotification).toBe(false);
  });

  // A full day is 1440 minutes. The middle row is half a minute short of it and must still
  // register, so comparing unrounded minutes with 1440 would fail this case, while 1439 must stay
  // below the limit.
  it.each([
    [1439, false],
    [1439.5, true],
    [3000, true],
  ])('%f minutes after the last push registration registers again: %s', (minutes, registers) => {
    const phone = running();
    const { q } = phone;
    const register = vi.spyOn(q.Cloud, 'RegisterForPushNotification');
    const update = vi.spyOn(q.ContactList, 'update');
    // The signed-in steps of the resume start with the mute reminder, in the same turn as the
    // minutes are counted: the last registration is dated exactly that far back.
    vi.spyOn(q.UI, 'checkAndRemindAboutMute').mockImplementation(() =>
      q.Cloud.lastPushNotificationRegister.setValue(new Date(Date.now() - minutes * MINUTE)),
    );
    const signedIn = whenCalled(q.UI, 'checkAndRemindAboutMute');
    away(phone, 1, 3);
    // The delay is counted from the mute reminder, not from the resume event. Nothing may happen
    // at 29 ms; at 30 ms either the registration or the contact update starts, never both.
    advanceTo(signedIn(), 29);
    expect(register).not.toHaveBeenCalled();
    expect(update).not.toHaveBeenCalled();
    advanceTo(signedIn(), 30);
    expect(register).toHaveBeenCalledTimes(registers ? 1 : 0);
    if (registers) {
      expect(lines(phone)).toContain(
        'App.onResume() : RegisterForPushNotification because more than day from last announce',
      );
      expect(update).not.toHaveBeenCalled();
      vi.advanceTimersByTime(2000);
      settle();
      // The contacts follow the completed registration.
      expect(update).toHaveBeenCalledOnce();
    } else {
      // With no registration to wait for, the contacts update at the 30 ms mark itself.
      expect(update).toHaveBeenCalledOnce();
    }
  });

  it('registers again when a silent push asked for it, and clears the request', () => {
    const phone = running();
    const { q } = phone;
    // A registration dated now is only about a minute old after `away`, so age cannot cause the
    // new one and only the silent-push flag can.
    q.Cloud.lastPushNotificationRegister.setValue(new Date());
    q.Cloud.SilentNotificationOnStartup = true;
    const register = vi.spyOn(q.Cloud, 'RegisterForPushNotification');
    away(phone, 1);
    vi.advanceTimersByTime(30);
    expect(register).toHaveBeenCalledOnce();
    expect(q.Cloud.SilentNotificationOnStartup).toBe(false);
    expect(lines(phone)).toContain(
      'App.onResume() : RegisterForPushNotification because SilentNotificationOnStartup was true',
    );
  });

  it('reminds of the mute, clears the leftover clip file and looks at the badge 1500 ms later', () => {
    const phone = running();
    const { q, sim } = phone;
    sim.badge = 3;
    const remind = vi.spyOn(q.UI, 'checkAndRemindAboutMute');
    const cleanUp = vi.spyOn(q.Cloud, 'checkAndDeleteTempCacheFile');
    away(phone, 1);
    expect(remind).toHaveBeenCalledOnce();
    expect(cleanUp).toHaveBeenCalledOnce();
    expect(isHidden(phone, 'NotificationBadge')).toBe(true);
    vi.advanceTimersByTime(1500);
    settle();
    expect(q.Cloud.notificationBadgeEnabled).toBe(true);
    expect(phone.page.document.getElementById('NotificationBadge')!.textContent).toBe('3');
    expect(isHidden(phone, 'NotificationBadge')).toBe(false);
  });

  it('reads the speech preference again', () => {
    const phone = started({ signedIn: true });
    setPreference(phone, 'speech', true);
    away(phone, 1);
    expect(phone.q.app.isSpeechMode).toBe(true);
  });
});

describe('a restart on resume', () => {
  it('restarts into the other gender when the gender was changed in the system settings', () => {
    // Field and preference start out equal, so the later write to the preference is the only
    // difference the resume can find. `away` is not used because that write has to fall between
    // pause and resume.
    const phone = running();
    phone.q.Cloud.gender.setValue('male');
    setPreference(phone, 'gender', 'male');
    const before = phone.q;
    expect(before.UI.screens().map((s) => s.dataset.packfolder)).toContain('men');
    phone.sim.fire('pause');
    setPreference(phone, 'gender', 'female');
    phone.sim.fire('resume');
    vi.advanceTimersByTime(5);
    settle();
    expect(lines(phone)).toContain("Gender changed [now: 'female']");
    expect(before.disposed).toBe(true);
    // `phone.q` must be read again here, since `before` still points to the disposed object.
    const after = phone.q;
    expect(after).not.toBe(before);
    expect(after.Cloud.gender.getValue()).toBe('female');
    // The search screen carries no `packfolder` and is named by the fallback. The exact list also
    // proves that `men` is gone and fixes the order of the rest.
    expect(after.UI.screens().map((s) => s.dataset.packfolder ?? 'search')).toEqual([
      'search',
      'both',
      'all',
      'women',
    ]);
    expect(phone.sim.lifecycle.splashVisible).toBe(true);
  });

  it('does not restart when the preference and the field say the same', () => {
    const phone = running();
    const before = phone.q;
    away(phone, 1);
    expect(phone.q).toBe(before);
    expect(lines(phone).some((line) => line.startsWith('Gender changed'))).toBe(false);
  });

  it('restarts into registration when the log-in is gone, with a full contact sync due', () => {
    const phone = running();
    const before = phone.q;
    setPreference(phone, 'logged', false);
    away(phone, 1);
    expect(before.disposed).toBe(true);
    // The flag is read from the store as text, because the store outlives the disposed object and
    // carries the request into the next start.
    expect(phone.sim.store.getItem('versionChangedForceUpdate')).toBe('true');
    expect(phone.page.document.getElementById('startloader')).not.toBeNull();
  });

  it('leaves a registration under way alone', () => {
    // Without `signedIn` the start leads into registration, and the next second gets it under way.
    const phone = started();
    vi.advanceTimersByTime(1000);
    expect(phone.q.Logic.isRegisterationGoing).toBe(true);
    const before = phone.q;
    away(phone, 1);
    expect(phone.q).toBe(before);
    // No log-in has been stored yet, and even so the resume must keep the same object.
    expect(preference(phone, 'logged')).toBeNull();
  });
});
