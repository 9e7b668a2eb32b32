/*
 * Drives the whole registration on a simulated phone with fake timers, from the gender slide
 * through sign-in and the permission slides to the first pack screen. `registering` brings a new
 * phone to the gender slide with a backend that accepts the sign-in, and each test then changes
 * what it needs before tapping. Promise answers and timers depend on each other here, so tests
 * alternate between advancing the clock and settling, which `wait` does in small steps. Tests of
 * an exact moment note when a call happened with `whenCalled` and move to an offset from it with
 * `advanceTo`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SimIosPush } from '../../device/sim/push';
import { launch, settle } from '../../test/harness';
import {
  byId,
  isHidden,
  lines,
  advanceTo,
  newPhone,
  OWN_NUMBER,
  whenCalled,
  preference,
  type Phone,
  type PhoneSetup,
} from '../../test/phones';

/**
 * Has to match on both sides: the `DigitsLogin` reply hands it to the app after the "|", and the
 * backend compares it when the app logs in.
 */
const PASSWORD = 'pw-4f9a1c07e2';
/**
 * The sign-in result the simulated phone gives. `DigitsLogin` is expected to receive these three
 * fields unchanged, and the log test searches for the token and the time to prove that neither is
 * written down.
 */
const PROOF = {
  phoneNumber: OWN_NUMBER,
  verificationToken: 'proof-7c1d9e3b5a2f4e60',
  verifiedAt: '2026-05-01T12:00:00.000Z',
};

/**
 * A phone together with the record of its `DigitsLogin` calls, which tests read after tapping a
 * gender button.
 */
interface Registering extends Phone {
  /** What DigitsLogin was called with. */
  readonly digitsLogins: unknown[];
}

/** A new phone on the gender slide of its registration. */
function registering(setup: PhoneSetup = {}, reply = `DIGITS SIGNUP|${PASSWORD}`): Registering {
  // Handlers, password and sign-in answer are all set before `launch`, so a tap on a gender button
  // succeeds unless a test replaces one of them afterwards.
  const phone = newPhone(setup);
  const digitsLogins: unknown[] = [];
  // The comma expression first records the parameters and then returns `reply`, so each call is
  // noted and still answered.
  phone.backend.handle('DigitsLogin', (params) => (digitsLogins.push(params), reply));
  phone.backend.passwords.set(OWN_NUMBER, PASSWORD);
  phone.sim.signIn = { ok: PROOF };
  launch(phone);
  settle();
  // At 720 + 750 = 1470 ms after the start the popup is up; the `settle` that follows lets pending
  // answers finish.
  vi.advanceTimersByTime(720 + 750);
  settle();
  // `Object.assign` returns the same phone object, and the array is shared with the handler, so
  // calls made after this point still appear in `digitsLogins`.
  return Object.assign(phone, { digitsLogins });
}

/**
 * Throws on null, so a button that is not there fails the test at the tap instead of at a later,
 * less clear expectation. The click bubbles so that a listener on a parent element gets it too.
 */
function tap(element: Element | null): void {
  if (!element) throw new Error('nothing to tap');
  element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

/**
 * Looks inside the popup only, by action: `male`, `female`, `push` or `contacts`. It also finds
 * buttons on slides not yet in view, and gives null once the popup has been removed.
 */
const button = (phone: Phone, action: string) =>
  phone.page.document.querySelector(`#Register button[data-action="${action}"]`);

/** The slides in view: shown and not leaving. */
function slidesInView(phone: Phone): string[] {
  // During a change of slides the old one is still in the document with its leaving animation.
  // Leaving it out keeps the result to the slide the user is arriving at. The animation name is
  // matched as a part of `className`, so a prefixed class counts as well.
  return Array.from(phone.page.document.querySelectorAll<HTMLElement>('#Register .regSlide'))
    .filter((s) => !s.classList.contains('hidden') && !s.className.includes('slideLeaveLeft'))
    .map((s) => s.id);
}

/** Lets the flow's steps and answers run for `ms`. */
function wait(ms: number): void {
  // An answer that arrives in one step may set a timer, which the next step can then run; a single
  // large advance would miss such chains. The time is rounded up to full steps, so `wait(250)`
  // runs 300 ms.
  for (let passed = 0; passed < ms; passed += 100) {
    vi.advanceTimersByTime(100);
    settle(3);
  }
}

describe('the registration popup', () => {
  it('shows the gender slide with its texts over the tiled background, the start loader fading out', () => {
    const phone = registering();
    const { q } = phone;
    expect(q.app.currentScreen).toBe('Register');
    expect(slidesInView(phone)).toEqual(['SlideGender']);
    const slide = byId(phone, 'SlideGender');
    expect(slide.querySelector('h1')?.textContent).toBe('Welcome to use Quorvel instant messaging app!');
    expect(button(phone, 'male')?.textContent).toBe('Male');
    expect(button(phone, 'female')?.textContent).toBe('Female');
    // The start loader is only fading at this point and still in the document; the tap on a gender
    // is what removes it, as a later test checks.
    expect(byId(phone, 'startloader').className).toContain('animate__fadeOut');
    // The main container stays as it was behind the popup.
    expect(byId(phone, 'app').style.opacity).toBe('');
  });

  it('is written in the phone language', () => {
    const phone = registering({ languageTag: 'fi-FI' });
    expect(button(phone, 'male')?.textContent).toBe('Mies');
    // The push slide is not in view yet, but its button already has its Finnish text, so the texts
    // of later slides are in place as soon as the popup opens.
    expect(byId(phone, 'SlidePush').querySelector('button')?.textContent).toBe('Selvä');
  });

  // Launches by hand instead of through `registering`, so the clock is read right at the popup
  // with nothing settled after it.
  it('lets the first picture zoom in 400 ms after the popup, again on a tap', () => {
    const phone = newPhone();
    launch(phone);
    settle();
    vi.advanceTimersByTime(720 + 750);
    const picture = byId(phone, 'reg1');
    expect(picture.style.visibility).toBe('hidden');
    vi.advanceTimersByTime(400);
    expect(picture.style.visibility).toBe('visible');
    expect(picture.className).toContain('animate__zoomIn');
    // A tap replays the picture from the start: it is hidden at once and needs the full 400 ms
    // again.
    tap(picture);
    expect(picture.style.visibility).toBe('hidden');
    vi.advanceTimersByTime(400);
    expect(picture.style.visibility).toBe('visible');
  });

  // Calls the two play methods directly, without signing in, since only their timing matters. On
  // the push slide the greeting and the second picture come at 805 ms and the third at 1205 ms; on
  // the address-book slide the greeting comes by 405 ms and the second picture by 805 ms.
  it('plays the greeting of the push slide with its second picture and of the address-book slide with its first', () => {
    const phone = registering();
    const played = () => phone.sim.media.players.map((p) => p.src);
    phone.q.Logic.playReg2();
    // 799 + 5 = 804 ms, the last moment before the greeting; one more millisecond brings it.
    vi.advanceTimersByTime(799 + 5);
    expect(played()).not.toContain('res://greeting1.caf');
    expect(byId(phone, 'reg2a').style.visibility).toBe('visible');
    vi.advanceTimersByTime(1);
    expect(played()).toContain('res://greeting1.caf');
    expect(byId(phone, 'reg2b').className).toContain('animate__fadeInUp');
    vi.advanceTimersByTime(400);
    expect(byId(phone, 'reg2c').className).toContain('animate__rubberBand');
    phone.q.Logic.playReg3();
    vi.advanceTimersByTime(405);
    expect(played()).toContain('res://greeting2.caf');
    vi.advanceTimersByTime(400);
    expect(byId(phone, 'reg3b').className).toContain('animate__fadeInDown');
  });

  it('shows the main container again on Android 1000 ms after the popup', () => {
    const phone = newPhone({ platform: 'Android' });
    // Must be set up before `launch`, or the popup's opening would pass unnoticed and there would
    // be no time to measure from.
    const popup = whenCalled(phone.q.UI, 'showPopup');
    launch(phone);
    settle();
    expect(isHidden(phone, 'app')).toBe(true);
    vi.advanceTimersByTime(720 + 750);
    advanceTo(popup(), 999);
    expect(isHidden(phone, 'app')).toBe(true);
    advanceTo(popup(), 1000);
    expect(isHidden(phone, 'app')).toBe(false);
  });
});

describe('the gender and the sign-in', () => {
  // The cancelled sign-in keeps the phone on the gender slide, so the pressed button can still be
  // examined when its 10 + 550 = 560 ms are over.
  it('stores the gender 10 ms after the tap, keeps the pressed button unusable for 550 ms more', () => {
    const phone = registering();
    phone.sim.signIn = { fail: 'cancelled' };
    const female = button(phone, 'female') as HTMLElement;
    tap(female);
    expect(phone.page.document.getElementById('startloader')).toBeNull();
    vi.advanceTimersByTime(10);
    expect(phone.q.Cloud.gender.getValue()).toBe('female');
    expect(female.getAttribute('aria-disabled')).toBe('true');
    // The value in memory is there at 10 ms, but the stored preference is checked only after
    // settling, because saving it takes an asynchronous step.
    settle();
    expect(preference(phone, 'gender')).toBe('female');
    vi.advanceTimersByTime(550);
    expect(female.getAttribute('aria-disabled')).toBeNull();
  });

  // The result may come as an object or as JSON text, and both must lead to the same single call.
  it.each([
    ['a record', PROOF],
    ['JSON text', JSON.stringify(PROOF)],
  ])('takes a sign-in result given as %s to DigitsLogin whole, with the gender', (_what, answer) => {
    const phone = registering();
    phone.sim.signIn = { ok: answer };
    tap(button(phone, 'female'));
    wait(100);
    // Comparing the whole list shows two things at once: `DigitsLogin` was called exactly once,
    // and the gender was added without losing or changing a field of the result.
    expect(phone.digitsLogins).toEqual([{ ...PROOF, gender: 'female' }]);
    expect(phone.q.Cloud.phoneNumber).toBe(OWN_NUMBER);
    expect(phone.sim.crashReporter.userId).toBe(OWN_NUMBER);
    const { givenDialPrefix, givenDialCountry, givenDialIso2 } = phone.q.Localization;
    expect([givenDialPrefix.getValue(), givenDialCountry.getValue(), givenDialIso2.getValue()]).toEqual([
      '+358',
      'Finland',
      'FI',
    ]);
  });

  // The word before the "|" tells a new account from an existing one. Both log in the same way and
  // differ in the analytics event counted, which must appear once.
  it.each([
    ['DIGITS SIGNUP', 'signUp'],
    ['DIGITS LOGIN', 'login'],
  ])('a "%s" answer logs in with the number and the password and counts a %s', (word, event) => {
    const phone = registering({}, `${word}|${PASSWORD}`);
    tap(button(phone, 'male'));
    wait(100);
    // Only the first two arguments, number and password, are compared; whatever else the call
    // passes is left open.
    expect(phone.sim.callsTo('backend', 'logIn')[0]?.args.slice(0, 2)).toEqual([OWN_NUMBER, PASSWORD]);
    expect(phone.sim.analytics.events.filter((e) => e.kind === event)).toHaveLength(1);
    expect(preference(phone, 'logged')).toBe(true);
    expect(lines(phone)).toContain('CloudDigitsAuth : Success');
  });

  it('never writes a field of the sign-in result, nor the password, to the log', () => {
    const phone = registering({}, `DIGITS SIGNUP|${PASSWORD}`);
    // Goes through all three slides to the end, so that everything logged on the way is part of
    // what is searched.
    tap(button(phone, 'male'));
    wait(6000);
    tap(button(phone, 'push'));
    wait(3000);
    tap(button(phone, 'contacts'));
    wait(20_000);
    // Makes sure the flow really reached the main screens. Had it stopped early, the search below
    // would pass simply because little had been logged.
    expect(phone.q.UI.screens().length).toBeGreaterThan(1);
    // Joins the captured lines, the app's own log text and the log kept in storage, as a value
    // could turn up in just one of them.
    const everything = [...lines(phone), phone.q.app.logTxt, phone.sim.store.getItem('appLog') ?? ''].join(
      '\n',
    );
    // The phone number is searched by its digits without the country prefix, which finds it inside
    // a longer form too.
    for (const secret of [PROOF.verificationToken, PROOF.verifiedAt, PASSWORD, '401234567'])
      expect(everything).not.toContain(secret);
    // The sign-in is still logged as a success, so the secrets are absent although the step itself
    // was recorded.
    expect(lines(phone)).toContain('CDVDigits.openAuthentication : Success');
  });

  // Each case gives a name, a change to the phone, whether an alert is due, and the start of the
  // expected log line. Failures on the phone's side, a cancelled or unreadable sign-in, stay
  // without an alert; failures from the backend show one.
  it.each([
    [
      'a cancelled sign-in',
      (p: Registering) => (p.sim.signIn = { fail: 'cancelled' }),
      false,
      'CDVDigits.openAuthentication : ERROR',
    ],
    [
      'text that is not a sign-in result',
      (p: Registering) => (p.sim.signIn = { ok: '{"phoneNumber": "+3584' }),
      false,
      'CDVDigits.openAuthentication : ERROR',
    ],
    [
      'a failed DigitsLogin',
      (p: Registering) => p.backend.failWith('DigitsLogin', 'the phone verification is not valid'),
      true,
      'CloudDigitsAuth : ERROR',
    ],
    [
      'a failed log-in',
      (p: Registering) => p.backend.passwords.set(OWN_NUMBER, 'another'),
      true,
      'Logic.DigitsAuth() - Login : Error',
    ],
    [
      'an answer that is neither',
      (p: Registering) => p.backend.reply('DigitsLogin', 'MAINTENANCE'),
      true,
      'CloudDigitsAuth : ERROR',
    ],
  ])('%s leaves the gender slide with its buttons usable again', (_what, arrange, alert, line) => {
    const phone = registering();
    // Runs after `registering`, because that helper sets the successful answers which this change
    // has to replace.
    arrange(phone);
    tap(button(phone, 'male'));
    wait(1000);
    expect(slidesInView(phone)).toEqual(['SlideGender']);
    expect(button(phone, 'male')?.getAttribute('aria-disabled')).toBeNull();
    expect(button(phone, 'female')?.getAttribute('aria-disabled')).toBeNull();
    expect(isHidden(phone, 'popupLoader')).toBe(true);
    // Compares only the start of the line, since error details may follow it.
    expect(lines(phone).some((l) => l.startsWith(line))).toBe(true);
    // The title is the English text of `ERR_TEMP_TITLE`. The empty list in the other cases also
    // proves that no other alert appeared.
    expect(phone.sim.dialogs.alerts.map((a) => a.title)).toEqual(alert ? ['Unexpected error'] : []);
    expect(preference(phone, 'logged')).toBeNull();
    // The cut-off JSON of the second case contains these characters, so an error message quoting
    // the answer would be caught here.
    expect(lines(phone).join('\n')).not.toContain('+3584');
  });
});

describe('the permission slides on iOS', () => {
  /** Signed in, on the push slide. */
  function onPushSlide(setup: PhoneSetup = {}): Registering {
    // Signs in and checks the slide right here, so a broken sign-in fails in this helper and not
    // in the middle of a permission test.
    const phone = registering(setup);
    tap(button(phone, 'male'));
    wait(1500);
    expect(slidesInView(phone)).toEqual(['SlidePush']);
    return phone;
  }

  it('a choice made before moves on at once, without waiting for the app to lose the foreground', () => {
    const phone = onPushSlide();
    // Marks the question as answered earlier. The app then keeps the foreground, `OnWillResign`
    // does not run, and the success answer itself moves to the next slide.
    phone.sim.notificationQuestionAsked = true;
    tap(button(phone, 'push'));
    // Settles without moving the clock, so the change of slide must come from the answer and not
    // from a timer.
    settle(3);
    expect(slidesInView(phone)).toEqual(['SlideContacts']);
    expect(phone.q.Logic.askedPushNotificationPermission).toBe(false);
  });

  it('with the question on screen moves on only once the app is active again', () => {
    const phone = onPushSlide();
    // Stops the simulated phone from asking its own question; the mock below plays the part of the
    // dialog, and the test decides when it closes.
    phone.sim.notificationQuestionAsked = true;
    // A shell whose token comes while its dialog is still up.
    const push = phone.sim.iosPush as SimIosPush;
    // Keeps the real method before the spy replaces it. Calling `push.register` inside the mock
    // would call the mock again without end.
    const register = push.register.bind(push);
    // The order matters: `willresign` sets `askedPushNotificationPermission` first, so when the
    // token arrives the success callback sees the flag and leaves the slide alone.
    vi.spyOn(push, 'register').mockImplementation((options, ok, fail) => {
      phone.sim.fire('willresign');
      register(options, ok, fail);
    });
    tap(button(phone, 'push'));
    wait(1000);
    expect(phone.q.Logic.askedPushNotificationPermission).toBe(true);
    expect(phone.q.Cloud.deviceToken).toBe('sim-ios-device-token');
    // The token has arrived, yet the slide stays: with a question on screen only the return to the
    // foreground moves on.
    expect(slidesInView(phone)).toEqual(['SlidePush']);
    phone.sim.fire('didbecomeactive');
    expect(slidesInView(phone)).toEqual(['SlideContacts']);
    // The hooks are empty again.
    phone.sim.fire('didbecomeactive');
    // Called on purpose after the slide has been left, to show that the emptied hook can still be
    // called without harm.
    phone.q.Platform.OnWillResign();
    // After the reset both hooks hold the same empty function, so their source text is equal.
    // While set, one records the question and the other changes the slide, and the texts would
    // differ.
    expect(phone.q.Platform.OnDidBecomeActive.toString()).toBe(phone.q.Platform.OnWillResign.toString());
  });

  it("the simulated iPhone's own question moves on when the user has answered", () => {
    const phone = onPushSlide();
    // Here the simulated phone asks by itself: after 200 ms the question is up and the flag set,
    // and by 400 ms it has been answered and the slide has changed.
    tap(button(phone, 'push'));
    wait(200);
    expect(phone.q.Logic.askedPushNotificationPermission).toBe(true);
    expect(slidesInView(phone)).toEqual(['SlidePush']);
    wait(200);
    expect(slidesInView(phone)).toEqual(['SlideContacts']);
  });

  it('refused notifications skip the address-book slide and end the flow, with the push guide', () => {
    const phone = onPushSlide();
    phone.sim.notificationsAllowed = false;
    // Set only once the push slide is in view, so slide changes on the way there are not counted.
    // The refusal goes straight to `Logic.finish`, which needs no further slide.
    const nextSlide = vi.spyOn(phone.q.UI, 'nextSlide');
    tap(button(phone, 'push'));
    wait(3000);
    expect(nextSlide).not.toHaveBeenCalled();
    expect(phone.q.UI.screens().length).toBeGreaterThan(1);
    expect(phone.page.document.getElementById('GuidePushIOSnew')).not.toBeNull();
    expect(phone.q.Cloud.pushNotificationsEnabled).toBe(false);
  });

  it('the address book, allowed, ends the flow with the recipient bar and the invitation hint', () => {
    const phone = onPushSlide();
    phone.sim.notificationQuestionAsked = true;
    tap(button(phone, 'push'));
    wait(500);
    tap(button(phone, 'contacts'));
    wait(1000);
    const { q } = phone;
    // Both flags are cleared at the landing itself, before the popup fades, so they are already
    // false 1000 ms after the tap.
    expect(q.Logic.isRegisterationGoing).toBe(false);
    expect(q.app.isLoading).toBe(false);
    // The hint comes 800 + 100 + 1500 = 2400 ms after the landing, well within this wait.
    wait(4000);
    expect(q.Cloud.pushNotificationsEnabled).toBe(true);
    expect(q.ContactList.isEnabled).toBe(true);
    expect(phone.page.document.getElementById('Register')).toBeNull();
    expect(q.app.currentScreen).toBe('main');
    // Index 0 is the search screen, so the first pack screen is 1.
    expect(phone.fake.carousels[0]!.activeIndex).toBe(1);
    expect(byId(phone, 'RecipientBar').className).toContain('animate__fadeIn');
    expect(isHidden(phone, 'RegisterForPushNotification')).toBe(true);
    const hint = phone.page.document.querySelector('.tooltip.whitetip');
    expect(hint?.textContent).toBe('Start using by inviting your friends.');
    // The click listener sits on the tooltip around the hint text, and a tap on it leads to the
    // contact list.
    tap(hint);
    expect(q.app.currentScreen).toBe('AddContacts');
    // Longer than the 11,500 ms after which the flow closes any tooltip, so none may be left.
    wait(12_000);
    expect(phone.page.document.querySelector('.tooltip')).toBeNull();
  });

  it('the address book, refused, ends the flow with its guide and without the hint', () => {
    const phone = onPushSlide();
    phone.sim.notificationQuestionAsked = true;
    // The refusal has to be in place before the contacts button is tapped, as that tap starts
    // reading the address book.
    phone.sim.addressBook.permission = 'refused';
    tap(button(phone, 'push'));
    wait(500);
    tap(button(phone, 'contacts'));
    // The hint would have appeared 2400 ms after the landing, so after 6000 ms its absence means
    // it was withheld, not merely late.
    wait(6000);
    expect(phone.q.ContactList.isEnabled).toBe(false);
    expect(phone.page.document.getElementById('GuideContactsIOSnew')).not.toBeNull();
    expect(phone.page.document.querySelector('.tooltip')).toBeNull();
    expect(phone.q.UI.screens().length).toBeGreaterThan(1);
  });
});

describe('registration on Android', () => {
  it('leads from the gender straight to the main screens, with no permission slide', () => {
    const phone = registering({ platform: 'Android' });
    // Watches from before the gender tap, so any change of slide on the way to the main screens
    // would be counted.
    const nextSlide = vi.spyOn(phone.q.UI, 'nextSlide');
    tap(button(phone, 'female'));
    wait(8000);
    const { q } = phone;
    expect(nextSlide).not.toHaveBeenCalled();
    expect(q.Cloud.pushNotificationsEnabled).toBe(true);
    // The search screen has no `packfolder`, which is why it gets the name "search". The order is
    // part of the check, and choosing female brings the "women" folder.
    expect(q.UI.screens().map((s) => s.dataset.packfolder ?? 'search')).toEqual([
      'search',
      'both',
      'women',
      'all',
    ]);
    expect(phone.fake.carousels[0]!.activeIndex).toBe(1);
    expect(isHidden(phone, 'popupLoader')).toBe(true);
    // Still visible here: the hint stays from 2400 ms to 13,900 ms after the landing.
    expect(phone.page.document.querySelector('.tooltip.whitetip')).not.toBeNull();
    expect(preference(phone, 'gender')).toBe('female');
  });

  it('after registration a restart goes to the main screens', () => {
    const phone = registering({ platform: 'Android' });
    tap(button(phone, 'male'));
    wait(8000);
    // The app is read through `phone.q` again after the restart, not through a reference taken
    // before it.
    phone.q.restart();
    settle();
    expect(phone.page.document.getElementById('startloader')).toBeNull();
    expect(phone.q.UI.screens().length).toBeGreaterThan(1);
  });
});

describe('the end of the flow', () => {
  it('lands on the first pack screen: a jump to page 4, the popup gone at 800 ms, a swipe 100 ms later', () => {
    const phone = registering({ platform: 'Android' });
    const { q } = phone;
    const goToSlide = vi.spyOn(q.UI, 'goToSlide');
    // `initLaunchMenu` runs in the landing just before the 800 ms timer is set, so its time is the
    // zero point for all offsets below.
    const landed = whenCalled(q.UI, 'initLaunchMenu');
    tap(button(phone, 'male'));
    // Steps of 10 ms until the landing is seen; `landed()` is NaN until then. The limit of 500
    // steps, 5 seconds, keeps a flow that does not land from looping on.
    for (let i = 0; i < 500 && Number.isNaN(landed()); i++) vi.advanceTimersByTime(10);
    const carousel = phone.fake.carousels[0]!;
    // The landing asks for index 4, but the carousel has four screens here and stops at the last
    // one, index 3.
    expect(carousel.activeIndex).toBe(3);
    advanceTo(landed(), 799);
    expect(byId(phone, 'Register').className).not.toContain('fadeOut');
    advanceTo(landed(), 800);
    expect(byId(phone, 'Register').className).toContain('animate__fadeOut');
    // The current screen is already `main` while the popup is only starting to fade.
    expect(q.app.currentScreen).toBe('main');
    advanceTo(landed(), 899);
    expect(goToSlide).not.toHaveBeenCalled();
    advanceTo(landed(), 900);
    // The carousel is at 3 and the first pack screen is 1, so the flow swipes there in 1300 ms.
    // Had it already been at 1, the screen would be animated in without a swipe.
    expect(goToSlide).toHaveBeenCalledWith(1, 1300);
    advanceTo(landed(), 1199);
    expect(phone.page.document.getElementById('Register')).not.toBeNull();
    // The popup leaves the document 400 ms after its fade began, at 800 + 400 = 1200 ms.
    advanceTo(landed(), 1200);
    expect(phone.page.document.getElementById('Register')).toBeNull();
    // Reaches 2500 ms, past the end of the swipe at 900 + 1300 = 2200 ms.
    vi.advanceTimersByTime(1300);
    expect(carousel.activeIndex).toBe(1);
  });

  // The first call sets `finishing` before it does anything else, so the second returns at once.
  // The single log line proves that the screens were built only once.
  it('runs once even when a second way reaches it', () => {
    const phone = registering();
    tap(button(phone, 'male'));
    wait(1500);
    phone.q.Logic.finish();
    phone.q.Logic.finish();
    wait(3000);
    expect(lines(phone).filter((l) => l === 'UI.initScreens() : Success')).toHaveLength(1);
  });
});

describe('the permission guides', () => {
  it('on iOS 8 and later lead to the settings page, or close for use as a soundboard', () => {
    const phone = registering();
    phone.q.UI.showPushGuide();
    const guide = byId(phone, 'GuidePushIOSnew');
    expect(guide.querySelector('h2')?.textContent).toBe('Push notification registration failed');
    expect(phone.q.app.currentScreen).toBe('GuidePushIOSnew');
    // Choosing the settings closes the guide and hands the request to the native side; both are
    // checked once the 700 ms have passed and answers have settled.
    tap(guide.querySelector('[data-action="settings"]'));
    vi.advanceTimersByTime(700);
    settle();
    expect(phone.page.document.getElementById('GuidePushIOSnew')).toBeNull();
    // In Cordova's `exec` the fourth argument, index 3, is the name of the native action.
    expect(phone.sim.callsTo('bridge', 'exec').map((c) => c.args[3])).toContain('openAppSettings');
    phone.q.UI.showContactListGuide();
    const contacts = byId(phone, 'GuideContactsIOSnew');
    expect(contacts.querySelector('[data-action="close"]')?.textContent).toBe('Use only as soundboard');
    tap(contacts.querySelector('[data-action="close"]'));
    vi.advanceTimersByTime(700);
    expect(phone.page.document.getElementById('GuideContactsIOSnew')).toBeNull();
  });

  // On version 7.1 the guides have other element ids, ending in `old`, and spell out where to find
  // the setting.
  it('on older iOS write out the settings path', () => {
    const phone = registering({ version: '7.1' });
    phone.q.UI.showContactListGuide();
    const guide = byId(phone, 'GuideContactsIOSold');
    expect(guide.querySelector('b')?.textContent).toBe('Settings > Privacy > Contact list');
    tap(guide.querySelector('[data-action="settings"]'));
    // The button cannot open the settings on this version: the logged line shows false together
    // with the major version, 7.
    expect(lines(phone)).toContain('app.openAppSettings() : false - 7 - iOS');
    phone.q.UI.showPushGuide();
    expect(byId(phone, 'GuidePushIOSold').querySelector('b')?.textContent).toBe(
      'Settings > Notifications > Quorvel (Allow notifications)',
    );
  });

  // Both calls must leave nothing behind, so the search is for the class shared by the guides and
  // not for a single id.
  it('are not shown on Android', () => {
    const phone = registering({ platform: 'Android' });
    phone.q.UI.showPushGuide();
    phone.q.UI.showContactListGuide();
    expect(phone.page.document.querySelector('.guide')).toBeNull();
  });
});
