import { describe, expect, it, vi, type MockInstance } from 'vitest';
import type { TestPhone } from '../../test/harness';
import { mainPagePhone } from './test-helpers';

const phone = mainPagePhone;

/** A control of the main page and the member its activation runs. */
const CONTROLS: [id: string, watch: (p: TestPhone) => MockInstance][] = [
  ['AddRecipient', (p) => vi.spyOn(p.q.invitePopup, 'showOrContactList').mockImplementation(() => {})],
  ['FooterMenu', (p) => vi.spyOn(p.q.UI, 'openMenu').mockImplementation(() => {})],
  ['FooterMenu2', (p) => vi.spyOn(p.q.UI, 'openMenu').mockImplementation(() => {})],
  ['FooterTheme', (p) => vi.spyOn(p.q.UI, 'openLaunchMenu').mockImplementation(() => {})],
  ['btnInviteWhatsApp', (p) => vi.spyOn(p.q.ContactList, 'changeInviteMethod').mockImplementation(() => {})],
  ['btnInviteSMS', (p) => vi.spyOn(p.q.ContactList, 'changeInviteMethod').mockImplementation(() => {})],
  [
    'RegisterForPushNotificationBtn',
    (p) => vi.spyOn(p.q.Cloud, 'PushAndContactListActivation').mockImplementation(() => {}),
  ],
];

/**
 * What the browser sends for each way of activating an element. A real button clicks on its own:
 * on Enter's keydown and on each of its repeats, on Space's keyup, unless the keydown was prevented.
 * A held key here is pressed and repeated twice.
 */
const ACTIVATIONS: Record<string, (element: HTMLElement) => void> = {
  tap(element) {
    element.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 1 }));
    element.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 1 }));
    element.click();
  },
  "a screen reader's click": (element) => element.click(),
  'Enter, held': (element) => {
    const button = element.tagName === 'BUTTON';
    for (const repeat of [false, true, true]) {
      const down = new KeyboardEvent('keydown', { key: 'Enter', repeat, bubbles: true, cancelable: true });
      if (element.dispatchEvent(down) && button) element.click();
    }
    element.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
  },
  'Space, held': (element) => {
    let prevented = false;
    for (const repeat of [false, true, true]) {
      const down = new KeyboardEvent('keydown', { key: ' ', repeat, bubbles: true, cancelable: true });
      if (!element.dispatchEvent(down) && !repeat) prevented = true;
    }
    element.dispatchEvent(new KeyboardEvent('keyup', { key: ' ', bubbles: true }));
    if (element.tagName === 'BUTTON' && !prevented) element.click();
  },
};

describe('a control of the main page', () => {
  it.each(
    CONTROLS.flatMap(([id, watch]) => Object.keys(ACTIVATIONS).map((how) => [id, how, watch] as const)),
  )('%s runs its action once on %s', (id, how, watch) => {
    const p = phone();
    const action = watch(p);
    const element = p.page.document.getElementById(id)!;
    element.classList.remove('hidden');
    element.focus();
    ACTIVATIONS[how]!(element);
    expect(action).toHaveBeenCalledTimes(1);
  });
});
