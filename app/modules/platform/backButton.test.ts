/*
 * Fires the simulated back button on started phones and checks what it closes, swipes or leaves. A
 * signed-in phone is brought to its pack screens first, while one that is not signed in stays on
 * the registration slides. Time is moved by hand: a test opens something, lets its opening time
 * pass, presses back, and then looks at the current screen, the page and whether the app has
 * exited.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../../test/harness';
import { byId, isHidden, started, type Phone } from '../../test/phones';

function back(phone: Phone): void {
  phone.sim.fire('backbutton');
}

/** An Android phone on its pack screens, with the first pack screen in view. */
function onScreens(model?: string): Phone {
  const phone = started({ platform: 'Android', signedIn: true, ...(model ? { model } : {}) });
  vi.advanceTimersByTime(5000);
  settle();
  return phone;
}

describe('the back button', () => {
  // The duration grows with the distance: from screen 3 it is 800 + 3 * 120 = 1160 ms, from screen
  // 2 it is 1040 ms.
  it.each([
    ['with search', undefined, 3, 800 + 3 * 120],
    ['without search', 'iPhone4,1', 2, 800 + 2 * 120],
  ])(
    '%s swipes from screen %s back to screen 0 over 800 ms and 120 ms a screen',
    (_what, model, index, ms) => {
      const phone = onScreens(model);
      const carousel = phone.fake.carousels[0]!;
      carousel.slideTo(index, 0, false);
      const goToSlide = vi.spyOn(phone.q.UI, 'goToSlide');
      back(phone);
      expect(goToSlide).toHaveBeenCalledWith(0, ms);
      expect(carousel.activeIndex).toBe(0);
      expect(phone.sim.lifecycle.exited).toBe(false);
    },
  );

  it('on screen 0 leaves the app', () => {
    const phone = onScreens();
    phone.fake.carousels[0]!.slideTo(0, 0, false);
    back(phone);
    expect(phone.sim.lifecycle.exited).toBe(true);
  });

  it('with the contact picker open hides the picker', () => {
    const phone = onScreens();
    phone.q.UI.showPopup('AddContacts', true);
    vi.advanceTimersByTime(700);
    back(phone);
    expect(phone.q.app.currentScreen).toBe('main');
    // The current screen is already main right after the press, but the picker's element is hidden
    // later, so the clock has to move on before that check.
    vi.advanceTimersByTime(650);
    expect(isHidden(phone, 'AddContacts')).toBe(true);
    expect(phone.sim.lifecycle.exited).toBe(false);
  });

  it.each([
    ['ActivityMenu', 'FooterMenu', 'menu'],
    ['MuteMenu', 'FooterMenu2', 'senu'],
  ])('closes the open %s through its own footer button', (menu, button, image) => {
    const phone = onScreens();
    // The back press repeats this very call: openMenu with the same button and menu closes the
    // menu when it is open.
    phone.q.UI.openMenu(button, menu);
    vi.advanceTimersByTime(700);
    back(phone);
    expect(phone.q.app.currentScreen).toBe('main');
    expect(byId(phone, menu).dataset.open).toBe('no');
    expect(byId(phone, button).querySelector('img')?.getAttribute('src')).toMatch(
      new RegExp(`/${image}w?\\.png$`),
    );
    vi.advanceTimersByTime(700);
    // Closed for good: the next press is the main screen's again.
    phone.fake.carousels[0]!.slideTo(0, 0, false);
    back(phone);
    expect(phone.sim.lifecycle.exited).toBe(true);
  });

  it('closes the launch menu and brings the recipient bar and the pack title back', () => {
    const phone = onScreens();
    phone.q.UI.openLaunchMenu();
    vi.advanceTimersByTime(700);
    back(phone);
    expect(phone.q.app.currentScreen).toBe('main');
    expect(byId(phone, 'RecipientBar').className).toContain('animate__fadeIn');
    expect(byId(phone, 'FooterTheme').className).toContain('animate__bounceInUp');
    vi.advanceTimersByTime(700);
    expect(isHidden(phone, 'LaunchMenu')).toBe(true);
  });

  it('on the registration slides leaves the app instead of hiding the only screen there is', () => {
    // Without signedIn the phone ends on the registration slides. BackButton has a case of its own
    // for them; its default branch would call hidePopup and leave the app running on an empty
    // page.
    const phone = started({ platform: 'Android' });
    vi.advanceTimersByTime(2000);
    expect(phone.q.app.currentScreen).toBe('Register');
    back(phone);
    expect(phone.sim.lifecycle.exited).toBe(true);
    expect(isHidden(phone, 'Register')).toBe(false);
  });
});
