/*
 * Drives a simulated phone through start-up and checks what the app has built, scheduled or logged
 * at given moments. A test makes a phone, adjusts its device, stored values or backend, launches
 * it and then moves fake time forward; these adjustments have to come before the launch, because
 * start-up reads them on its way. Timed tests wrap a method with whenCalled before launching and
 * hand the moment it reports to advanceTo, so that delays count from the point where start-up sets
 * its timers. The tests of the controls begin with a phone that has already started, then send it
 * DOM events.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SimIosPush } from '../../device/sim/push';
import { launch, settle } from '../../test/harness';
import {
  advanceTo,
  byId,
  isHidden,
  lines,
  newPhone,
  OWN_NUMBER,
  started,
  whenCalled,
  type Phone,
} from '../../test/phones';

/** How often the pack screens were built. */
const builds = (phone: Phone) => lines(phone).filter((line) => line === 'UI.initScreens() : Success').length;

describe('the two readiness signals', () => {
  it.each([
    ['the device first', ['device', 'layout', 'device']],
    ['the layout first', ['layout', 'device', 'layout']],
  ] as const)('start the app once, %s', (_order, signals) => {
    const phone = newPhone({ signedIn: true });
    // The third signal repeats the first. With the device first, the sequence begins at 'layout',
    // and the second 'device' finds both flags true; without the one-time guard it would start the
    // app again.
    for (const signal of signals) {
      if (signal === 'device') phone.sim.fireDeviceReady();
      else phone.sim.fireLayoutLoaded();
    }
    settle();
    // 'OnAppLoad' is the first line the sequence logs, so its count tells how often start-up
    // began, while builds tells how often it got as far as the pack screens.
    expect(lines(phone).filter((line) => line === 'OnAppLoad')).toHaveLength(1);
    expect(builds(phone)).toBe(1);
    expect(phone.fake.carousels).toHaveLength(1);
  });

  it('start nothing while one of them is missing', () => {
    const phone = newPhone({ signedIn: true });
    // One flag becomes true and the layout flag stays false, so the sequence is not entered and
    // its first log line must be absent.
    phone.sim.fireDeviceReady();
    settle();
    expect(lines(phone)).not.toContain('OnAppLoad');
  });
});

describe('the signed-in start', () => {
  it('builds the screens and the launch menu and shows the first pack screen, then lets the splash go', () => {
    const phone = newPhone({ signedIn: true });
    const { q, sim } = phone;
    // Has to be in place before the launch, which makes the call. The main branch sets its timers
    // in the same callback right after initScreens, so this moment is the zero point for the
    // delays below.
    const built = whenCalled(q.UI, 'initScreens');
    launch(phone);
    settle(3);
    expect(q.Cloud.phoneNumber).toBe(OWN_NUMBER);
    expect(sim.crashReporter.userId).toBe(OWN_NUMBER);
    // The search screen carries no pack folder, hence the fallback name. It takes index 0 and
    // pushes the first pack screen, 'both', to index 1, which is the index start-up shows while
    // search is enabled.
    expect(q.UI.screens().map((s) => s.dataset.packfolder ?? 'search')).toEqual([
      'search',
      'both',
      'men',
      'all',
    ]);
    expect(q.UI.launchIcons()).toHaveLength(4);
    expect(q.UI.ScreenActiveIndex).toBe(1);
    expect(lines(phone)).toContain('UI.initLaunchMenu() : Success');
    // One timer both clears isLoading and hides the splash, 120 ms after the screens. Checking at
    // 119 and at 120 pins the delay from both sides.
    advanceTo(built(), 119);
    expect(q.app.isLoading).toBe(true);
    expect(sim.lifecycle.splashVisible).toBe(true);
    advanceTo(built(), 120);
    expect(q.app.isLoading).toBe(false);
    expect(sim.lifecycle.splashVisible).toBe(false);
    // The rows of the first screen arrive without motion.
    advanceTo(built(), 300);
    const rows = q.UI.screens()[1]!.querySelectorAll('.row:not(.hidden)');
    expect(rows).toHaveLength(6);
    expect(rows[0]!.className).not.toMatch(/bounceIn/);
  });

  it('runs the side tasks at 800 ms and the push activation 30 ms after them', () => {
    const phone = newPhone({ signedIn: true });
    const built = whenCalled(phone.q.UI, 'initScreens');
    // A spy made this way still runs the real method, so start-up goes on as usual while the calls
    // are counted.
    const activate = vi.spyOn(phone.q.Cloud, 'PushAndContactListActivation');
    const render = vi.spyOn(phone.q.ContactList, 'renderContactLists');
    const whatsApp = vi.spyOn(phone.q.app, 'checkIfWhatsAppInstalled');
    const tips = vi.spyOn(phone.q.app, 'SetNotificationTips');
    const cacheFile = vi.spyOn(phone.q.Cloud, 'checkAndDeleteTempCacheFile');
    launch(phone);
    settle();
    advanceTo(built(), 799);
    expect(tips).not.toHaveBeenCalled();
    expect(whatsApp).not.toHaveBeenCalled();
    expect(cacheFile).not.toHaveBeenCalled();
    advanceTo(built(), 800);
    expect(whatsApp).toHaveBeenCalledOnce();
    expect(tips).toHaveBeenCalledOnce();
    expect(cacheFile).toHaveBeenCalledOnce();
    // The activation timer is set inside the side-task timer, so it is due at 800 + 30 = 830 ms,
    // and 829 must still be too early.
    advanceTo(built(), 829);
    expect(activate).not.toHaveBeenCalled();
    advanceTo(built(), 830);
    expect(render).toHaveBeenCalledOnce();
    expect(activate).toHaveBeenCalledOnce();
  });

  // Start-up gives the activation two callbacks, and both end in the reminder: the first may
  // redraw the contact lists before it, the second is the reminder itself. Whatever step fails,
  // one of them has to run, and the reminder must come exactly once.
  it.each([
    ['push activation and the sync succeed', () => {}],
    ['the address book is refused', (p: Phone) => (p.sim.addressBook.permission = 'refused')],
    ['the match fails (offline)', (p: Phone) => p.backend.failWith('FilterQuorvelUsers', 'offline')],
    ['push registration is refused', (p: Phone) => ((p.sim.iosPush as SimIosPush).permission = 'refused')],
    ['push activation fails', (p: Phone) => p.backend.failWith('ActivatePushNotifications', 'offline')],
  ])('reminds of the mute once the activation is over: %s', (_case, arrange) => {
    const phone = newPhone({ signedIn: true });
    phone.sim.addressBook.contacts = [
      { id: '1', name: { givenName: 'Anna' }, phoneNumbers: [{ value: '+358401111111' }] },
    ];
    phone.backend.reply('FilterQuorvelUsers', '');
    // Runs after the default contact and reply are set, so that a case can put its failure in
    // their place, and before the launch that uses them.
    arrange(phone);
    const remind = vi.spyOn(phone.q.UI, 'checkAndRemindAboutMute');
    launch(phone);
    settle();
    // Far beyond the 830 ms at which the activation begins, so a reminder that came twice would be
    // counted too.
    vi.advanceTimersByTime(30_000);
    settle(30);
    expect(remind).toHaveBeenCalledOnce();
  });

  it('counts Tunelets as opened by the user for the first 9000 ms after the screens', () => {
    const phone = newPhone({ signedIn: true });
    const built = whenCalled(phone.q.UI, 'initScreens');
    launch(phone);
    settle();
    // The flag is set at the top of the sequence, before the screens exist, but the timer that
    // clears it starts after initScreens. The 9000 ms therefore count from the screens and not
    // from the launch.
    expect(phone.q.Cloud.isResumedNotification).toBe(true);
    advanceTo(built(), 8999);
    expect(phone.q.Cloud.isResumedNotification).toBe(true);
    advanceTo(built(), 9000);
    expect(phone.q.Cloud.isResumedNotification).toBe(false);
  });

  it('restores the contact lists of the last run', () => {
    const phone = newPhone({ signedIn: true });
    const contact = (id: string) => ({ id, name: { givenName: id, familyName: '' }, phoneNumbers: [] });
    phone.sim.store.setItem('quorvelersAfterLastUpdate', JSON.stringify([contact('q1')]));
    phone.sim.store.setItem('originalsAfterLastUpdate', JSON.stringify([contact('o1'), contact('o2')]));
    // The fields are read when the objects are made.
    const q = phone.q.restart();
    launch(phone);
    settle();
    // The friends are restored first and then taken out of the stored device list. Neither o1 nor
    // o2 is the friend q1, so both stay, in their stored order.
    expect(q.ContactList.data.quorvelers.map((c) => c.id)).toEqual(['q1']);
    expect(q.ContactList.data.original.map((c) => c.id)).toEqual(['o1', 'o2']);
    expect(q.ContactList.currentListView?.id).toBe('QuorvelContacts');
    expect(q.ContactList.previousListView?.id).toBe('AllContacts');
  });

  it('stops on the splash screen when the catalogue cannot be read', () => {
    const phone = newPhone({ signedIn: true });
    // With this text the catalogue check does not call back. The screens and the timer that hides
    // the splash are both set up in that callback, so neither happens, even after 1000 ms.
    phone.sim.files.set('data/voices.json', 'not a catalogue');
    launch(phone);
    settle();
    vi.advanceTimersByTime(1000);
    expect(builds(phone)).toBe(0);
    expect(phone.sim.lifecycle.splashVisible).toBe(true);
  });
});

describe('the device model', () => {
  it('without the search screen on an iPhone4,1: the first pack screen is screen 0', () => {
    // Search is switched off for this model before the screens are built. Every index then moves
    // down by one: 'both' is screen 0 instead of 1, and the launch menu has three icons instead of
    // four.
    const phone = started({ signedIn: true, model: 'iPhone4,1' });
    const { q } = phone;
    expect(q.UI.isSearchEnabled).toBe(false);
    expect(q.UI.screens().map((s) => s.dataset.packfolder)).toEqual(['both', 'men', 'all']);
    expect(q.UI.launchIcons()).toHaveLength(3);
    expect(q.UI.ScreenActiveIndex).toBe(0);
    expect(phone.fake.carousels[0]!.options.initialSlide).toBe(0);
  });

  it.each([
    ['iPhone7,1', 8, true],
    ['iPhone8,2', 8, true],
    ['iPhone14,5', 6, false],
  ])('%s keeps %i favourites (large contact layout: %s)', (model, favourites, large) => {
    // The model must equal an entry of the large-phone list, so a name that is not in it, such as
    // 'iPhone14,5', gets the ordinary 6 favourites. No user is signed in here: the model is looked
    // at before start-up chooses its branch.
    const phone = started({ model });
    expect(phone.q.ContactList.maxFavorites).toBe(favourites);
    expect(phone.page.document.body.classList.contains('largeContacts')).toBe(large);
  });
});

describe('the background check on iOS', () => {
  it('without an answer stops start-up after the question: no screens, the splash stays', () => {
    const phone = newPhone({ signedIn: true });
    // Start-up passes no failure callback for this question, so a failed answer leaves the
    // sequence where it is. Platform.Init is the first step after the answer, which is why the spy
    // watches it.
    phone.sim.bridge.handle('PushPlugin', 'isOnBackground', () => ({ fail: 'no answer' }));
    const init = vi.spyOn(phone.q.Platform, 'Init');
    launch(phone);
    settle();
    vi.advanceTimersByTime(2000);
    expect(init).not.toHaveBeenCalled();
    expect(builds(phone)).toBe(0);
    expect(phone.sim.lifecycle.splashVisible).toBe(true);
    // Shows that start-up did not fall through to registration either, although the phone has not
    // reached the pack screens.
    expect(phone.q.Logic.isRegisterationGoing).toBe(false);
  });

  it('a launch in the background builds the screens but only registers for silent push', () => {
    const phone = newPhone({ signedIn: true });
    phone.sim.launchedInBackground = true;
    phone.sim.notificationQuestionAsked = true;
    // A stored friend that must not turn up below: a background launch skips the step that
    // restores the lists, so quorvelers stays empty.
    phone.sim.store.setItem('quorvelersAfterLastUpdate', JSON.stringify([{ id: 'q1' }]));
    const q = phone.q.restart();
    const render = vi.spyOn(q.ContactList, 'renderContactLists');
    const activate = vi.spyOn(q.Cloud, 'PushAndContactListActivation');
    launch(phone);
    settle();
    // Passes the 830 ms point, so the nested timer has run. In the background it registers for
    // silent push and returns before the contact lists are drawn or the activation is called.
    vi.advanceTimersByTime(900);
    settle();
    expect(q.app.isRunningBackground).toBe(true);
    expect(builds(phone)).toBe(1);
    expect(q.ContactList.data.quorvelers).toEqual([]);
    expect(render).not.toHaveBeenCalled();
    expect(activate).not.toHaveBeenCalled();
    expect(lines(phone)).toContain('Cloud.RegisterForSilentNotification() : Success');
  });

  it('is not asked on Android', () => {
    const phone = started({ platform: 'Android', signedIn: true });
    // The bridge call takes success, failure, service, action and arguments in that order, so
    // index 3 is the action name. Outside iOS the check continues at once without a bridge call,
    // and the screens are built.
    expect(phone.sim.callsTo('bridge', 'exec').map((c) => c.args[3])).not.toContain('isOnBackground');
    expect(builds(phone)).toBe(1);
  });
});

describe('the registration branch', () => {
  it('takes "logged" without a signed-in backend user into registration', () => {
    const phone = newPhone({ logged: true });
    const { q } = phone;
    // showStartLoader is the first call of the registration branch, so it serves as the zero point
    // here, as initScreens does for a signed-in user.
    const branch = whenCalled(q.UI, 'showStartLoader');
    const start = vi.spyOn(q.Logic, 'startRegister');
    launch(phone);
    settle(3);
    expect(builds(phone)).toBe(0);
    expect(phone.page.document.getElementById('startloader')).not.toBeNull();
    advanceTo(branch(), 120);
    expect(phone.sim.lifecycle.splashVisible).toBe(false);
    advanceTo(branch(), 719);
    expect(start).not.toHaveBeenCalled();
    // The registration timer is set when the splash goes, so it is due at 120 + 600 = 720 ms.
    advanceTo(branch(), 720);
    expect(start).toHaveBeenCalledOnce();
    expect(q.Logic.isRegisterationGoing).toBe(true);
  });

  it('takes a signed-in backend user without "logged" into registration too', () => {
    // The mirror case: the backend restored a user, but the preference does not hold true. The
    // pack screens need both, so this phone has to register as well.
    const phone = newPhone({ signedIn: true, logged: false });
    launch(phone);
    settle();
    expect(builds(phone)).toBe(0);
    expect(phone.page.document.getElementById('startloader')).not.toBeNull();
  });

  it('hides the main container on Android only', () => {
    // Neither phone is signed in, so both take the registration branch, where the container is
    // hidden on the condition of isAndroid.
    expect(isHidden(started({ platform: 'Android' }), 'app')).toBe(true);
    expect(isHidden(started({ platform: 'iOS', ownPage: true }), 'app')).toBe(false);
  });

  it('waits on the splash screen when iOS cannot read the "logged" preference', () => {
    const phone = newPhone();
    // When the read fails, start-up gets no value and chooses no branch. There is neither a start
    // loader nor a timer to hide the splash, and the alert is what the user sees.
    phone.sim.preferences.failing = true;
    launch(phone);
    settle();
    vi.advanceTimersByTime(2000);
    expect(phone.page.document.getElementById('startloader')).toBeNull();
    expect(phone.sim.lifecycle.splashVisible).toBe(true);
    expect(phone.sim.dialogs.alerts.map((a) => a.title)).toContain('Unexpected error');
  });
});

describe('the controls', () => {
  // Some controls answer a click and others the first contact, so tap sends a click and touch a
  // pointerdown. Both events bubble, which lets a listener on the body show whether a control
  // stopped them.
  const tap = (phone: Phone, id: string) =>
    byId(phone, id).dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  const touch = (phone: Phone, id: string) =>
    byId(phone, id).dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true }));
  const views = (phone: Phone) =>
    phone.sim.analytics.events.filter((e) => e.kind === 'contentView').map((e) => e.name);

  it('the message-log button hides the badge and opens its menu with the log', () => {
    const phone = started({ signedIn: true });
    const { q } = phone;
    const show = vi.spyOn(q.UI, 'showMessageLog');
    // The flag and the visible badge are both switched on by hand; otherwise the checks after the
    // tap could hold without the tap having done anything.
    q.Cloud.notificationBadgeEnabled = true;
    byId(phone, 'NotificationBadge').classList.remove('hidden');
    tap(phone, 'FooterMenu');
    expect(isHidden(phone, 'NotificationBadge')).toBe(true);
    expect(q.Cloud.notificationBadgeEnabled).toBe(false);
    // The screen name changes with the tap itself, whereas the open mark and the log's content are
    // looked for after 700 ms, when the menu has had time to open.
    expect(q.app.currentScreen).toBe('ActivityMenu');
    vi.advanceTimersByTime(700);
    expect(byId(phone, 'ActivityMenu').dataset.open).toBe('yes');
    expect(show).toHaveBeenCalledOnce();
    expect(views(phone)).toContain('Message log');
  });

  it('the badge opens the message log as well, and the tap goes no further', () => {
    const phone = started({ signedIn: true });
    const below = vi.fn();
    phone.page.document.body.addEventListener('click', below);
    tap(phone, 'NotificationBadge');
    expect(phone.q.app.currentScreen).toBe('ActivityMenu');
    expect(below).not.toHaveBeenCalled();
  });

  it('the mute button opens the mute menu at the touch', () => {
    const phone = started({ signedIn: true });
    const show = vi.spyOn(phone.q.UI, 'showMutedTime');
    touch(phone, 'FooterMenu2');
    vi.advanceTimersByTime(700);
    expect(byId(phone, 'MuteMenu').dataset.open).toBe('yes');
    expect(show).toHaveBeenCalledOnce();
    expect(byId(phone, 'FooterMenu2').querySelector('img')?.getAttribute('src')).toContain('dsenu');
    expect(views(phone)).toContain('Mute menu');
  });

  it('the pack title opens the launch menu', () => {
    const phone = started({ signedIn: true });
    tap(phone, 'FooterTheme');
    expect(phone.q.app.currentScreen).toBe('LaunchMenu');
    expect(isHidden(phone, 'LaunchMenu')).toBe(false);
    expect(views(phone)).toContain('Launch menu');
  });

  it('the add button opens the contact picker over the screens', () => {
    const phone = started({ signedIn: true });
    tap(phone, 'AddRecipient');
    expect(phone.q.app.currentScreen).toBe('AddContacts');
    // An empty inline opacity means the screens underneath were not faded when the picker opened
    // over them.
    expect(byId(phone, 'app').style.opacity).toBe('');
    expect(views(phone)).toContain('Add recipient');
  });

  it('the picker toolbar closes the picker or asks for a tab', () => {
    const phone = started({ signedIn: true });
    const toggle = vi.spyOn(phone.q.ContactList, 'toggleContactList');
    tap(phone, 'AddRecipient');
    tap(phone, 'toolbarItemServiceContacts');
    tap(phone, 'toolbarItemAllContacts');
    // Comparing the whole call list checks the order and the number of calls as well as the tab
    // names.
    expect(toggle.mock.calls).toEqual([['ServiceContacts'], ['AllContacts']]);
    tap(phone, 'toolbarClose');
    expect(phone.q.app.currentScreen).toBe('main');
  });

  it('the invitation switch asks for its method', () => {
    const phone = started({ signedIn: true });
    const change = vi.spyOn(phone.q.ContactList, 'changeInviteMethod');
    tap(phone, 'btnInviteWhatsApp');
    tap(phone, 'btnInviteSMS');
    expect(change.mock.calls).toEqual([['WhatsApp'], ['SMS']]);
  });

  it('the touch blocker swallows a touch and lets go 800 ms later', () => {
    const phone = started({ signedIn: true });
    const blocker = byId(phone, 'popupPLC');
    blocker.classList.remove('hidden');
    const below = vi.fn();
    phone.page.document.body.addEventListener('pointerdown', below);
    touch(phone, 'popupPLC');
    expect(below).not.toHaveBeenCalled();
    // The blocker must outlast the touch that it swallowed: it is still there after 799 ms and
    // gone one millisecond later.
    vi.advanceTimersByTime(799);
    expect(blocker.classList.contains('hidden')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(blocker.classList.contains('hidden')).toBe(true);
  });

  it('the mute slider becomes the device slider', () => {
    const phone = started({ signedIn: true });
    const slider = phone.q.UI.rangeSliders.get('MuteSlider');
    expect(slider).toBeDefined();
    // The value set on the slider object has to reach the input element in the page, where it
    // reads back as the text '30'.
    slider!.setValue(30, false);
    expect((byId(phone, 'MuteSlider') as HTMLInputElement).value).toBe('30');
  });

  it('the activation button disables itself and activates push', () => {
    const phone = started({ signedIn: true });
    const activate = vi.spyOn(phone.q.Cloud, 'PushAndContactListActivation');
    tap(phone, 'RegisterForPushNotificationBtn');
    expect(byId(phone, 'RegisterForPushNotificationBtn').getAttribute('aria-disabled')).toBe('true');
    // The empty argument list tells this call from the one made by start-up, which passes two
    // callbacks.
    expect(activate).toHaveBeenCalledWith();
  });

  it('are bound on the registration branch as well', () => {
    // The controls are bound after either branch has been taken, so the footer must answer while
    // the user is still registering.
    const phone = started();
    tap(phone, 'FooterTheme');
    expect(phone.q.app.currentScreen).toBe('LaunchMenu');
  });
});

describe('the last-chance handler', () => {
  it('logs the message, the line and the trace', () => {
    const phone = started({ platform: 'Android' });
    // The handler returns isAndroid, and true marks the failure as handled. That flag is false
    // until the device is ready, so the phone has to be started first.
    expect(phone.sim.raise({ message: 'boom', line: 7, stack: 'at f' })).toBe(true);
    expect(lines(phone).at(-1)).toBe('boom [at line: 7]\nat f');
  });
});
