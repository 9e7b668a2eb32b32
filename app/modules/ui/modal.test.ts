/*
 * Checks modality and keyboard navigation from the outside. Popups are shown and hidden through
 * the UI object and keys arrive as DOM events. The outcome is read from `inert`, from the focused
 * element, and from spies on the back button and the carousel. Each test asks for its own phone
 * and sets up focus, popups or carousel position before it acts.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TestPhone } from '../../test/harness';
import { mainPagePhone } from './test-helpers';

const phone = mainPagePhone;

const byId = (p: TestPhone, id: string) => p.page.document.getElementById(id) as HTMLElement;
/**
 * Sent from the focused element, as a real key press would be. It has to bubble, because
 * KeyboardNav listens on the document.
 */
const key = (p: TestPhone, k: string) =>
  (p.page.document.activeElement ?? p.page.document.body).dispatchEvent(
    new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }),
  );

describe('a popup in front', () => {
  it('makes the page behind inert, keeps the live regions, takes the focus and gives it back', () => {
    const p = phone();
    const opener = byId(p, 'AddRecipient');
    // Focused before the popup opens: a layer entered without an explicit opener remembers the
    // element focused at that moment.
    opener.focus();
    p.q.UI.showPopup('AddContacts', true);
    for (const id of ['app', 'RecipientBar', 'Footer', 'LaunchMenu', 'ActivityMenu'])
      expect(byId(p, id).inert, id).toBe(true);
    for (const id of ['AddContacts', 'MessageSent', 'HeaderError', 'HeaderNotify'])
      expect(byId(p, id).inert, id).toBe(false);
    expect(byId(p, 'AddContacts').contains(p.page.document.activeElement)).toBe(true);

    p.q.UI.hidePopup('AddContacts', true);
    for (const id of ['app', 'RecipientBar', 'Footer']) expect(byId(p, id).inert, id).toBe(false);
    expect(p.page.document.activeElement).toBe(opener);
  });

  it('over another: the one below comes back in front when the top one goes', () => {
    const p = phone();
    p.q.UI.showPopup('AddContacts', true);
    p.q.UI.showPopup('LaunchMenu', true);
    // Only the top layer decides what is inert, so a popup underneath counts as page behind. When
    // the top one leaves, the set is worked out again around AddContacts, which is why `app` stays
    // inert.
    expect(byId(p, 'AddContacts').inert).toBe(true);
    p.q.UI.hidePopup('LaunchMenu', true);
    expect(byId(p, 'AddContacts').inert).toBe(false);
    expect(byId(p, 'app').inert).toBe(true);
    expect(byId(p, 'AddContacts').contains(p.page.document.activeElement)).toBe(true);
  });

  it('taken off the page, leaves as if hidden', async () => {
    const p = phone();
    p.q.UI.showPopup('LaunchMenu', true);
    byId(p, 'LaunchMenu').remove();
    // Removal is noticed by a MutationObserver, whose callback runs as a microtask; without this
    // await the check would come too early.
    await vi.advanceTimersByTimeAsync(0);
    expect(byId(p, 'app').inert).toBe(false);
  });

  it("never makes the tutorial's screen inert", () => {
    const p = phone();
    const tutorial = p.page.document.createElement('div');
    tutorial.id = 'IntroductionScreen';
    // Appended before the popup opens, since inertness is computed from the siblings present at
    // that time.
    p.page.document.body.append(tutorial);
    p.q.UI.showPopup('LaunchMenu', true);
    expect(tutorial.inert).toBe(false);
  });
});

describe('the keyboard', () => {
  it.each(['LaunchMenu', 'AddContacts'])('Escape closes %s through the back button', (id) => {
    const p = phone();
    const back = vi.spyOn(p.q.Platform, 'OnBackButton');
    p.q.UI.showPopup(id, true);
    key(p, 'Escape');
    expect(back).toHaveBeenCalledOnce();
    expect(p.q.app.currentScreen).toBe('main');
  });

  it('Escape on the pack screens does nothing: back there would leave the app', () => {
    const p = phone();
    const back = vi.spyOn(p.q.Platform, 'OnBackButton');
    key(p, 'Escape');
    expect(back).not.toHaveBeenCalled();
  });

  it.each([
    ['ArrowRight', 1],
    ['PageDown', 1],
    ['ArrowLeft', -1],
    ['PageUp', -1],
  ] as const)('%s moves one pack screen (%i)', (k, step) => {
    const p = phone();
    const carousel = p.q.UI.ScreenSwiper!;
    const slideTo = vi.spyOn(carousel, 'slideTo');
    // Starts at 1 so that both directions have a neighbour: ArrowLeft gives 1 - 1 = 0, whereas
    // from 0 it would give -1 and stepScreen would return. The mock is then cleared of this setup
    // call.
    carousel.slideTo(1, 0, false);
    slideTo.mockClear();
    key(p, k);
    expect(slideTo).toHaveBeenCalledWith(1 + step, 450, true);
  });

  it('leaves the arrow keys to a text field', () => {
    const p = phone();
    const slideTo = vi.spyOn(p.q.UI.ScreenSwiper!, 'slideTo');
    const field = byId(p, 'inputFilterVoices');
    field.focus();
    // The event still bubbles to the document; its target is what makes KeyboardNav ignore it.
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true, cancelable: true }));
    expect(slideTo).not.toHaveBeenCalled();
  });

  it('only the pack screen in view takes focus', () => {
    const p = phone();
    const screens = p.q.UI.screens();
    // With three screens this expects [true, false, true].
    expect(screens.map((s) => s.inert)).toEqual(screens.map((_s, i) => i !== 1));
  });
});
