/*
 * Checks the way to send or hear a clip without dragging it: a key, a mouse click or a screen
 * reader activation on a clip button opens the `ClipChoice` dialog. Each test builds its own phone
 * with `phone()`, opens the dialog by events on the button, then works its parts and looks at
 * focus, the current screen and the stubbed calls. Sending and sound are replaced by spies, so the
 * tests see what would be sent or played. Time is moved by hand, because a send follows the tap
 * after a delay.
 */
import { describe, expect, it, vi, type MockInstance } from 'vitest';
import { createTestPhone, type TestPhone } from '../../test/harness';
import type { Cloud } from '../cloud';
import type { Sending } from '../cloud/sending';
import type { ClipButton } from './clipButton';
import { fakeInteraction, pack } from './test-helpers';

interface Recipient {
  number: string;
  first: string;
  last?: string;
}

/**
 * An omitted field means an empty recipient bar, a phone that is online and push enabled, so a
 * test names only what differs.
 */
interface Options {
  recipients?: Recipient[];
  online?: boolean;
  push?: boolean;
}

interface Phone {
  p: TestPhone;
  button: ClipButton;
  send: MockInstance<Cloud['SendQuorvel']>;
}

/**
 * One recipient with a last name and one without, so the label on the send button is checked for
 * both forms.
 */
const ANNA: Recipient = { number: '+358401111111', first: 'Anna', last: 'Aalto' };
const BEN: Recipient = { number: '+358402222222', first: 'Ben' };

/** A recipient photo as the bar holds it: the number, and the list item it was picked from. */
function addRecipient(p: TestPhone, { number, first, last }: Recipient): void {
  const doc = p.page.document;
  const item = doc.createElement('div');
  item.className = 'contact';
  const name = doc.createElement('div');
  name.className = 'name';
  const bold = doc.createElement('b');
  bold.textContent = first;
  name.append(bold);
  // The last name follows a line break, with no space in the markup. Plain `textContent` would
  // give "AnnaAalto", while the tests expect "Anna Aalto".
  if (last) name.append(doc.createElement('br'), last);
  item.append(name);
  // The photo itself holds only the number; the name shown in the dialog has to come from the list
  // item attached here.
  const photo = Object.assign(doc.createElement('div'), { OriginalObjFromTheContactList: item });
  photo.className = 'photo contactGlow';
  photo.dataset.username = number;
  // Each photo goes in just before the add button, so the bar keeps the order of the array: [ANNA,
  // BEN] is read as "Anna Aalto, Ben".
  doc.getElementById('RecipientBar')!.insertBefore(photo, doc.getElementById('AddRecipient'));
}

/**
 * Builds a phone with one pack and the given recipients. The pack is set before `initScreens`, as
 * the button returned is taken from the screens built there.
 */
function phone(options: Options = {}): Phone {
  const fake = fakeInteraction();
  const p = createTestPhone({ interaction: fake.interaction, ownPage: true });
  p.q.UI.packData.setValue([pack('pirate')]);
  p.q.UI.initScreens();
  p.q.UI.clipChoice.bind();
  for (const recipient of options.recipients ?? []) addRecipient(p, recipient);
  p.q.Cloud.pushNotificationsEnabled = options.push ?? true;
  p.q.Cloud.isOnline = options.online ?? true;
  const send = vi.spyOn(p.q.Cloud, 'SendQuorvel').mockImplementation(() => {});
  // The code of sending is here: what waits for it runs at once.
  vi.spyOn(p.q.Cloud.sending, 'run').mockImplementation((use) => use({} as Sending));
  vi.spyOn(p.q.Audio, 'playSound').mockImplementation(() => {});
  vi.spyOn(p.q.Audio, 'previewAudio').mockImplementation(() => {});
  // The first clip on the screen at index 1. Its file is `pirate_c0` and its words are "pirate
  // words 0", which the send and preview checks rely on.
  const button = p.q.UI.screens()[1]!.querySelector('.voice') as ClipButton;
  return { p, button, send };
}

/**
 * Looked up afresh on each call, and null is a valid answer: a test may ask before the dialog has
 * been opened.
 */
const dialogOf = (p: TestPhone) => p.page.document.getElementById('ClipChoice') as HTMLDialogElement | null;
/**
 * Finds a part by its class suffix, so "Send" gives `.clipChoiceSend`. The dialog must already be
 * in the page.
 */
const part = (p: TestPhone, name: string) =>
  dialogOf(p)!.querySelector<HTMLButtonElement>(`.clipChoice${name}`)!;
const key = (target: Element, k: string) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
/**
 * Down and up share pointer id 1 and, by default, the point (10, 10), so a pair without
 * coordinates is a press that did not move.
 */
const pointer = (target: Element, type: string, pointerType: string, x = 10, y = 10) =>
  target.dispatchEvent(
    new PointerEvent(type, { bubbles: true, pointerId: 1, pointerType, clientX: x, clientY: y }),
  );

describe('a clip button without a drag', () => {
  it('is in the Tab order and describes the drag and the choice', () => {
    const { button } = phone();
    expect(button.tabIndex).toBe(0);
    expect(button.getAttribute('role')).toBe('button');
    expect(button.getAttribute('aria-description')).toBe(
      'Drag up to send, down to listen, or press Enter to choose',
    );
  });

  it.each(['Enter', ' '])('opens the choice on %j, named by the label, with focus on the send', (k) => {
    const { p, button } = phone({ recipients: [ANNA, BEN] });
    button.focus();
    key(button, k);
    const dialog = dialogOf(p)!;
    expect(dialog.open).toBe(true);
    expect(dialog.getAttribute('aria-label')).toBe(button.querySelector('.voiceLabel')!.textContent);
    // The bar shows the newest first; the names are read in bar order.
    expect(part(p, 'Send').textContent).toBe('Send to Anna Aalto, Ben');
    expect(part(p, 'Send').disabled).toBe(false);
    expect(part(p, 'Listen').textContent).toBe('Listen');
    expect(p.page.document.activeElement).toBe(part(p, 'Send'));
    expect(p.q.app.currentScreen).toBe('ClipChoice');
  });

  it('"Send to" takes the send path of the drag: one sound, the count, a send per recipient 50 ms later', () => {
    const { p, button, send } = phone({ recipients: [ANNA, BEN] });
    key(button, 'Enter');
    part(p, 'Send').click();
    expect(dialogOf(p)!.open).toBe(false);
    expect(p.page.document.activeElement).toBe(button);
    expect(p.q.app.currentScreen).toBe('main');
    expect(p.q.Audio.playSound).toHaveBeenCalledExactlyOnceWith('res://message.caf');
    expect(p.q.Cloud.ClientRecipientCount).toBe(2);
    // 49 ms and then 1 ms more pin the delay to exactly 50 ms: nothing is sent before it, and both
    // sends are out once it is reached.
    vi.advanceTimersByTime(49);
    expect(send).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(send.mock.calls).toEqual([
      [ANNA.number, 'pirate_c0', 'pirate words 0'],
      [BEN.number, 'pirate_c0', 'pirate words 0'],
    ]);
    // The drag's one-action guard is the drag's own: the choice leaves the zones armed.
    expect(p.q.UI.DisableSendAndPreviewTouchAction).toBe(false);
    // `sent` marks a clip sent by a drag, so a send from the choice must leave it false.
    expect(button.sent).toBe(false);
  });

  it('offline, "Send to" stays open: the send takes the same path and waits in the outbox', () => {
    const { p, button, send } = phone({ recipients: [ANNA], online: false });
    key(button, 'Enter');
    const sendButton = part(p, 'Send');
    expect(sendButton.disabled).toBe(false);
    sendButton.click();
    vi.advanceTimersByTime(50);
    expect(send.mock.calls).toEqual([[ANNA.number, 'pirate_c0', 'pirate words 0']]);
  });

  it('"Listen" previews the clip as the preview band does', () => {
    const { p, button, send } = phone({ recipients: [ANNA] });
    key(button, 'Enter');
    part(p, 'Listen').click();
    expect(p.q.Audio.previewAudio).toHaveBeenCalledExactlyOnceWith(button, 'pirate_c0');
    // Twice the 50 ms a send waits, so a send started by mistake would have shown up by now.
    vi.advanceTimersByTime(100);
    expect(send).not.toHaveBeenCalled();
  });

  // The second case has a recipient in the bar, so push is the only thing that can disable the
  // send.
  it.each([
    ['an empty bar', { recipients: [] }, 'Add a friend to the recipient bar first.'],
    ['push not enabled', { recipients: [ANNA], push: false }, 'Tunelet messages are not activated.'],
  ])('with %s the send is disabled with its reason, and focus is on Listen', (_case, options, reason) => {
    const { p, button } = phone(options);
    key(button, 'Enter');
    const sendButton = part(p, 'Send');
    expect(sendButton.disabled).toBe(true);
    const why = dialogOf(p)!.querySelector<HTMLElement>('.clipChoiceReason')!;
    expect(why.textContent).toBe(reason);
    expect(why.hidden).toBe(false);
    expect(sendButton.getAttribute('aria-describedby')).toBe(why.id);
    // A disabled button cannot take focus, so it goes to the next action that works.
    expect(p.page.document.activeElement).toBe(part(p, 'Listen'));
  });

  it('Escape and the back button close it the same way, giving focus back to the clip', () => {
    const { p, button } = phone({ recipients: [ANNA] });
    key(button, 'Enter');
    // A browser reports Escape on a modal dialog as a `cancel` event. It is dispatched directly,
    // since a scripted key press does not trigger that browser behaviour.
    dialogOf(p)!.dispatchEvent(new Event('cancel', { cancelable: true }));
    expect(dialogOf(p)!.open).toBe(false);
    expect(p.page.document.activeElement).toBe(button);
    const exit = vi.spyOn(p.q.device.lifecycle, 'exitApp');
    key(button, 'Enter');
    p.q.Platform.OnBackButton();
    expect(dialogOf(p)!.open).toBe(false);
    expect(p.q.app.currentScreen).toBe('main');
    // Back leaves the choice only, not the app.
    expect(exit).not.toHaveBeenCalled();
    key(button, 'Enter');
    part(p, 'Close').click();
    expect(dialogOf(p)!.open).toBe(false);
    expect(part(p, 'Close').getAttribute('aria-label')).toBe('Close');
  });

  it('opens on a mouse click and on a screen reader activation, but not on a finger tap or a mouse drag', () => {
    const { p, button } = phone({ recipients: [ANNA] });
    pointer(button, 'pointerdown', 'touch');
    pointer(button, 'pointerup', 'touch');
    button.dispatchEvent(new PointerEvent('click', { bubbles: true, pointerType: 'touch' }));
    expect(dialogOf(p)?.open ?? false).toBe(false);

    // The pointer travels from y = 10 to y = 90. A browser still fires a click when both ends lie
    // on the same element, so the 80 px of movement must tell this drag from a click.
    pointer(button, 'pointerdown', 'mouse', 10, 10);
    pointer(button, 'pointerup', 'mouse', 10, 90);
    button.dispatchEvent(
      new PointerEvent('click', { bubbles: true, pointerType: 'mouse', clientX: 10, clientY: 90 }),
    );
    expect(dialogOf(p)?.open ?? false).toBe(false);

    pointer(button, 'pointerdown', 'mouse');
    pointer(button, 'pointerup', 'mouse');
    button.dispatchEvent(
      new PointerEvent('click', { bubbles: true, pointerType: 'mouse', clientX: 10, clientY: 10 }),
    );
    expect(dialogOf(p)!.open).toBe(true);
    // Closed again so that the last check proves a new opening and does not pass on the dialog
    // left open above.
    p.q.UI.closeClipChoice();

    // A screen reader's activation is a click with no pointer before it.
    button.click();
    expect(dialogOf(p)!.open).toBe(true);
  });

  it('speaks Finnish on a Finnish phone', () => {
    const { p, button } = phone({ recipients: [BEN] });
    // The locale changes after the screens are built, so the dialog has to take its texts from the
    // locale in force when it opens.
    p.q.Localization.currentLocale = 'fi';
    key(button, 'Enter');
    expect(part(p, 'Send').textContent).toBe('Lähetä: Ben');
    expect(part(p, 'Listen').textContent).toBe('Kuuntele');
  });
});
