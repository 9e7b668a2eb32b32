/*
 * These tests pin down the timing and visible state of the interface's moving parts: popups,
 * footer menus, the toast, single items fading in and out, the touch blocker and slides. Each one
 * builds a fresh phone, calls a method on `p.q.UI`, and moves the fake clock to just before and
 * then exactly onto the moment something should change. State is read from the `hidden` class,
 * inline styles, animation classes, `data-open` and `currentScreen`. Many cases concern a second
 * call that arrives while the first one's timer is still pending, where the late timer must not
 * undo the newer state.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestPhone, type TestPhone } from '../../test/harness';

/**
 * The platform matters because the status bar, the toolbar and the moment a menu's opening step
 * runs differ between the two; tests that name none run as iOS.
 */
function phone(platform: 'iOS' | 'Android' = 'iOS'): TestPhone {
  return createTestPhone({ platform });
}

/**
 * The cast hides a possible null, and the removal tests rely on getting that null back.
 */
const byId = (p: TestPhone, id: string) => p.page.document.getElementById(id) as HTMLElement;
/**
 * Throws when the element is missing, so a removed element cannot pass for a hidden or a visible
 * one.
 */
const hidden = (p: TestPhone, id: string) => byId(p, id).classList.contains('hidden');

describe('showPopup and hidePopup', () => {
  it('pushes the main container back, blocks touches while entering and continues once settled', () => {
    const p = phone();
    const done = vi.fn();
    p.q.UI.showPopup('LaunchMenu', false, done);
    expect(p.q.app.currentScreen).toBe('LaunchMenu');
    expect(byId(p, 'app').style.opacity).toBe('0.15');
    // `popupPLC` is the touch blocker: it is up while the popup enters and gone once the popup has
    // settled.
    expect(hidden(p, 'popupPLC')).toBe(false);
    expect(hidden(p, 'LaunchMenu')).toBe(false);
    expect(p.sim.lifecycle.statusBarVisible).toBe(false);
    // 699 ms and then 1 more prove that the callback runs at 700 ms, neither earlier nor later.
    vi.advanceTimersByTime(699);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(1);
    expect(hidden(p, 'popupPLC')).toBe(true);
  });

  it('leaves the main container fully opaque with the keep-background flag, both ways', () => {
    const p = phone();
    p.q.UI.showPopup('LaunchMenu', true);
    // An empty string means no inline opacity was written at all, which is stricter than finding
    // it at 1.
    expect(byId(p, 'app').style.opacity).toBe('');
    vi.advanceTimersByTime(700);
    p.q.UI.hidePopup('LaunchMenu', true);
    expect(byId(p, 'app').style.opacity).toBe('');
    vi.advanceTimersByTime(650);
    expect(hidden(p, 'LaunchMenu')).toBe(true);
    expect(p.q.app.currentScreen).toBe('main');
  });

  it('on Android leaves the status bar alone and shows the toolbar at once', () => {
    const p = phone('Android');
    p.q.UI.showPopup('AddContacts', false);
    expect(p.sim.lifecycle.statusBarVisible).toBe(true);
    expect(byId(p, 'AddContacts').querySelector('.toolbar')?.classList.contains('hidden')).toBe(false);
  });

  it('on iOS keeps the status bar when it is the tall in-call bar', () => {
    const p = phone();
    // Set before the popup opens, since the height decides whether the status bar is hidden.
    p.q.app.statusBarHeight = 40;
    p.q.UI.showPopup('AddContacts', false);
    expect(p.sim.lifecycle.statusBarVisible).toBe(true);
  });

  it('deletes a removed popup after 650 ms, and init inserts it again from its template', () => {
    const p = phone();
    // Doubled double quotes inside the template's attribute come out as single quotes on
    // insertion, so `go(""x"")` becomes `go('x')` and the attribute is not cut short.
    p.q.Localization.templates.Register =
      '<div id="Register" class="popup"><a onclick="go(""x"")">go</a></div>';
    p.q.UI.init('Register');
    expect(byId(p, 'Register').querySelector('a')?.getAttribute('onclick')).toBe("go('x')");
    // A second `init` while the popup is in the document must not add another copy, or two
    // elements would share one id.
    p.q.UI.init('Register');
    expect(p.page.document.querySelectorAll('#Register')).toHaveLength(1);
    // The third argument asks for the element to be deleted, not just hidden, once the close has
    // settled.
    p.q.UI.hidePopup('Register', false, true);
    vi.advanceTimersByTime(649);
    expect(byId(p, 'Register')).not.toBeNull();
    vi.advanceTimersByTime(1);
    // Gone from the document at 650 ms, so a later opening needs `init` first.
    expect(byId(p, 'Register')).toBeNull();
    p.q.UI.init('Register');
    expect(byId(p, 'Register')).not.toBeNull();
  });

  it('init inserts nothing for an id without a template', () => {
    const p = phone();
    const before = p.page.document.body.children.length;
    p.q.UI.init('NoSuchPopup');
    expect(p.page.document.body.children.length).toBe(before);
  });

  it('a missing popup still sets the screen, brings the background forward and closes tooltips', () => {
    const p = phone();
    p.q.app.currentScreen = 'Gone';
    // The spy still calls the real method; it only counts.
    const closeAny = vi.spyOn(p.q.Tipper, 'closeAny');
    p.q.UI.hidePopup('Gone', false);
    expect(p.q.app.currentScreen).toBe('main');
    expect(closeAny).toHaveBeenCalledTimes(1);
    // The opacity is written even though no popup element was found; otherwise the main screen
    // could stay dimmed behind nothing.
    expect(byId(p, 'app').style.opacity).toBe('1');
  });
});

describe('a popup opened again while its close is settling', () => {
  // Only a toolbar directly under the popup counts. Without one the result is undefined, which
  // fails both the true and the false check.
  const toolbarHidden = (p: TestPhone) =>
    byId(p, 'AddContacts').querySelector(':scope > .toolbar')?.classList.contains('hidden');

  // All gaps lie within the 650 ms a close takes, so its final step is still pending at the
  // reopening; at 640 ms it is due just 10 ms later.
  it.each([100, 500, 640])(
    'opened %i ms after the close stays open on iOS, its toolbar with the close button dropped in',
    (gap) => {
      const p = phone();
      p.q.UI.showPopup('AddContacts', false);
      vi.advanceTimersByTime(700);
      p.q.UI.hidePopup('AddContacts', false);
      vi.advanceTimersByTime(gap);
      p.q.UI.showPopup('AddContacts', false);
      // Long enough to outlast both the rest of the old close and the 700 ms of the new opening.
      vi.advanceTimersByTime(2000);
      expect(hidden(p, 'AddContacts')).toBe(false);
      expect(toolbarHidden(p)).toBe(false);
      expect(p.q.app.currentScreen).toBe('AddContacts');
      // The screen behind stays pushed back under it.
      expect(byId(p, 'app').style.opacity).toBe('0.15');

      // Its next close is an ordinary one.
      p.q.UI.hidePopup('AddContacts', false);
      vi.advanceTimersByTime(650);
      expect(hidden(p, 'AddContacts')).toBe(true);
      expect(toolbarHidden(p)).toBe(true);
    },
  );

  // The counterpart to the cases above: only reopening the same popup calls off its close. Here
  // 350 ms of the close remain when the other popup opens, and it must still finish.
  it('another popup opening meanwhile leaves the closing one to close', () => {
    const p = phone();
    p.q.UI.showPopup('AddContacts', true);
    vi.advanceTimersByTime(700);
    p.q.UI.hidePopup('AddContacts', true);
    vi.advanceTimersByTime(300);
    p.q.UI.showPopup('LaunchMenu', true);
    vi.advanceTimersByTime(2000);
    expect(hidden(p, 'AddContacts')).toBe(true);
    expect(hidden(p, 'LaunchMenu')).toBe(false);
  });
});

describe('openMenu', () => {
  it.each([
    ['FooterMenu', 'ActivityMenu', 'img/menu.png', 'img/dmenu.png'],
    ['FooterMenu2', 'MuteMenu', 'img/senu.png', 'img/dsenu.png'],
  ])('%s opens %s with its image %s turning %s, and closing returns it', (button, menu, closed, open) => {
    const p = phone();
    const img = byId(p, button).querySelector('img') as HTMLImageElement;
    // The starting image is set explicitly, so the test does not depend on the one in the page's
    // markup.
    img.setAttribute('src', closed);
    p.q.UI.openMenu(button, menu);
    expect(img.getAttribute('src')).toBe(open);
    expect(p.q.app.currentScreen).toBe(menu);
    // The same call both opens and closes, depending on the open flag. That flag is set at 350 ms,
    // so the wait makes the next call a close.
    vi.advanceTimersByTime(1000);
    p.q.UI.openMenu(button, menu);
    expect(img.getAttribute('src')).toBe(closed);
  });

  it('keeps the image of a button whose image holds neither word', () => {
    const p = phone();
    const img = byId(p, 'FooterMenu').querySelector('img') as HTMLImageElement;
    img.setAttribute('src', 'img/other.png');
    p.q.UI.openMenu('FooterMenu', 'ActivityMenu');
    expect(img.getAttribute('src')).toBe('img/other.png');
  });

  it.each([
    ['iOS', 350],
    ['Android', 700],
  ] as const)(
    'on %s flags the menu open at 350 ms and runs the opening step at %i ms',
    (platform, openAt) => {
      const p = phone(platform);
      const onOpen = vi.fn();
      const menu = byId(p, 'MuteMenu');
      p.q.UI.openMenu(null, 'MuteMenu', onOpen);
      vi.advanceTimersByTime(349);
      // Before its first opening a menu has no flag at all; "no" appears only after a close.
      expect(menu.dataset.open).toBeUndefined();
      expect(hidden(p, 'MuteMenu')).toBe(true);
      vi.advanceTimersByTime(1);
      expect(menu.dataset.open).toBe('yes');
      expect(hidden(p, 'MuteMenu')).toBe(false);
      // At 350 ms the step has run on iOS and not yet on Android.
      expect(onOpen).toHaveBeenCalledTimes(openAt === 350 ? 1 : 0);
      vi.advanceTimersByTime(350);
      // At 700 ms in all, both platforms have run it exactly once, so iOS has not repeated it.
      expect(onOpen).toHaveBeenCalledTimes(1);
      expect(menu.style.height).toBe(`${p.page.window.innerHeight}px`);
    },
  );

  it('a second call within 350 ms of opening opens it again, as the flag is not yet set', () => {
    const p = phone();
    const onClose = vi.fn();
    p.q.UI.openMenu(null, 'MuteMenu', undefined, onClose);
    // At 100 ms the flag is still unset, so the second call counts as an opening too. Had it been
    // taken for a close, `onClose` would have run within the next 1000 ms.
    vi.advanceTimersByTime(100);
    p.q.UI.openMenu(null, 'MuteMenu', undefined, onClose);
    vi.advanceTimersByTime(1000);
    expect(onClose).not.toHaveBeenCalled();
    expect(byId(p, 'MuteMenu').dataset.open).toBe('yes');
  });

  it('closing sets the screen to exactly "main" at once, the flag at once, and hides the menu at 650 ms', () => {
    const p = phone();
    const onClose = vi.fn();
    p.q.UI.openMenu('FooterMenu', 'ActivityMenu', undefined, onClose);
    vi.advanceTimersByTime(1000);
    p.q.UI.openMenu('FooterMenu', 'ActivityMenu', undefined, onClose);
    // The screen name and the flag change in the same call as the close, before any timer, so code
    // that runs during the animation already sees the menu as closed.
    expect(p.q.app.currentScreen).toBe('main');
    expect(byId(p, 'ActivityMenu').dataset.open).toBe('no');
    vi.advanceTimersByTime(350);
    expect(onClose).toHaveBeenCalledTimes(1);
    // `onClose` has run by 350 ms while the menu is still visible; the menu is hidden 300 ms
    // later, at 650 ms in all.
    expect(hidden(p, 'ActivityMenu')).toBe(false);
    vi.advanceTimersByTime(300);
    expect(hidden(p, 'ActivityMenu')).toBe(true);
    expect(byId(p, 'app').style.opacity).toBe('');
  });
});

describe('the toast', () => {
  it.each([
    [true, 'rgba(255,190,190,0.95)'],
    [false, 'rgba(255,255,255,0.92)'],
    [undefined, 'rgba(255,255,255,0.92)'],
  ])('with the error flag %s has the background %s', (flag, colour) => {
    const p = phone();
    p.q.UI.showSendNotify('Sent', flag);
    // Spaces are removed because the style object may give the colour back with spaces after its
    // commas.
    expect(byId(p, 'MessageSent').style.backgroundColor.replaceAll(' ', '')).toBe(colour);
  });

  it('shows a table text with its first line break and fades out after 3000 ms', () => {
    const p = phone();
    p.q.UI.showSendNotify('Not sent!\n<font size="-3">Try again.</font>\nNow');
    const toast = byId(p, 'MessageSent');
    // Only the first newline becomes a `<br>`. The second stays a plain newline, and the markup in
    // the text is kept as it is.
    expect(toast.innerHTML).toBe('Not sent!<br><font size="-3">Try again.</font>\nNow');
    expect(toast.classList.contains('hidden')).toBe(false);
    vi.advanceTimersByTime(3000);
    expect(toast.classList.contains('animate__fadeOutUp')).toBe(true);
    // The fade-out starts at 3000 ms and takes another 750, so the toast is hidden 3750 ms after
    // it appeared.
    vi.advanceTimersByTime(750);
    expect(toast.classList.contains('hidden')).toBe(true);
  });

  it('brings the recipient bar back after 3000 ms unless the no-network notice is up', () => {
    const p = phone();
    p.q.UI.showSendNotify('Sent');
    const bar = byId(p, 'RecipientBar');
    expect(bar.classList.contains('animate__fadeOut')).toBe(true);
    // The notice comes up only after the toast has started, so the bar's return has to check for
    // it when the 3000 ms are over and not when the toast is shown.
    byId(p, 'HeaderError').classList.remove('hidden');
    vi.advanceTimersByTime(3000);
    expect(bar.classList.contains('animate__fadeIn')).toBe(false);
  });
});

describe('showItem and hideItem', () => {
  it('leaves the recipient bar hidden while the no-network notice shows or the push bar is faded in', () => {
    const p = phone();
    byId(p, 'HeaderError').classList.remove('hidden');
    p.q.UI.showItem('RecipientBar');
    expect(byId(p, 'RecipientBar').classList.contains('animate__fadeIn')).toBe(false);
    // With the notice hidden again, the push bar alone has to hold the recipient bar back, which
    // shows that either one is enough.
    byId(p, 'HeaderError').classList.add('hidden');
    p.q.UI.showItem('RegisterForPushNotification');
    p.q.UI.showItem('RecipientBar');
    expect(byId(p, 'RecipientBar').classList.contains('animate__fadeIn')).toBe(false);
  });

  it('bounces the title image in on every call but fades other elements in once', () => {
    const p = phone();
    // One call takes a list of ids, and each element gets its own kind of entrance.
    p.q.UI.showItem(['FooterTheme', 'FooterMenu']);
    expect(byId(p, 'FooterTheme').classList.contains('animate__bounceInUp')).toBe(true);
    expect(byId(p, 'FooterMenu').classList.contains('animate__fadeIn')).toBe(true);
  });

  it('hides after 400 ms only when still fading out', () => {
    const p = phone();
    const menu = byId(p, 'FooterMenu');
    p.q.UI.hideItem(menu, true);
    vi.advanceTimersByTime(200);
    // Shown again halfway through the fade-out. The timer of the first hide still fires at 400 ms,
    // but finds the element no longer fading out and leaves it visible.
    p.q.UI.showItem(menu);
    vi.advanceTimersByTime(200);
    expect(menu.classList.contains('hidden')).toBe(false);
    p.q.UI.hideItem(menu, true);
    vi.advanceTimersByTime(400);
    expect(menu.classList.contains('hidden')).toBe(true);
  });

  it('does not restart a fade already running, and still removes the element 400 ms later', () => {
    const p = phone();
    const menu = byId(p, 'FooterMenu');
    p.q.UI.hideItem(menu);
    // Starting a fade would set this property anew, so the marker surviving the second call proves
    // that the running fade was left alone.
    menu.style.setProperty('--animate-duration', 'marker');
    p.q.UI.hideItem(menu, false, true);
    expect(menu.style.getPropertyValue('--animate-duration')).toBe('marker');
    vi.advanceTimersByTime(400);
    // The first call asked only for hiding. The removal asked for by the second still happens,
    // though it started no fade of its own.
    expect(byId(p, 'FooterMenu')).toBeNull();
  });
});

describe('disable, enable and the loader', () => {
  it('dims a button to 0.6 and gives it back its stylesheet opacity', () => {
    const p = phone();
    p.q.UI.disable('MuteButton');
    expect(byId(p, 'MuteButton').style.opacity).toBe('0.6');
    p.q.UI.enable('MuteButton');
    // An empty inline value lets the stylesheet's own opacity apply again; writing 1 would
    // override it.
    expect(byId(p, 'MuteButton').style.opacity).toBe('');
  });

  it('shows and hides the loader', () => {
    const p = phone();
    p.q.UI.showLoader();
    expect(hidden(p, 'popupLoader')).toBe(false);
    p.q.UI.hideLoader();
    expect(hidden(p, 'popupLoader')).toBe(true);
  });

  it('the touch blocker swallows a touch and lets go 800 ms later', () => {
    const p = phone();
    p.q.UI.bindTouchBlocker();
    const blocker = byId(p, 'popupPLC');
    blocker.classList.remove('hidden');
    const below = vi.fn();
    // The body is an ancestor of the blocker, so a bubbling touch would reach this listener unless
    // the blocker stopped it.
    p.page.document.body.addEventListener('pointerdown', below);
    // The event has to bubble, or the listener below would stay silent even without a working
    // blocker.
    blocker.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(below).not.toHaveBeenCalled();
    vi.advanceTimersByTime(799);
    expect(blocker.classList.contains('hidden')).toBe(false);
    // The blocker goes away 800 ms after the touch it swallowed, so a stray one cannot lock the
    // screen for good.
    vi.advanceTimersByTime(1);
    expect(blocker.classList.contains('hidden')).toBe(true);
  });
});

describe('nextSlide', () => {
  it('sends the slide off to the left and brings its next sibling in 200 ms later', () => {
    const p = phone();
    p.page.document.body.insertAdjacentHTML(
      'beforeend',
      '<div id="slides"><div id="s1"></div><div id="s2" class="hidden"></div></div>',
    );
    // Only the leaving slide is named; the one to come in is its next sibling, so the order in the
    // markup sets the order of the slides.
    p.q.UI.nextSlide('s1');
    expect(byId(p, 's1').classList.contains('animate__slideLeaveLeft')).toBe(true);
    // The next slide loses `hidden` at once, but its entrance animation is added only after 200
    // ms.
    expect(hidden(p, 's2')).toBe(false);
    vi.advanceTimersByTime(200);
    expect(byId(p, 's2').classList.contains('animate__slideEnterRight')).toBe(true);
    vi.advanceTimersByTime(800);
    // The old slide is out of the way by 1000 ms after the call, 200 + 800.
    expect(hidden(p, 's1')).toBe(true);
  });
});
