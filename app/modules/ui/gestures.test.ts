/*
 * Runs the main page in a test phone and checks what touches on clip buttons and recipient photos
 * lead to: sends, previews, sounds, bands, swiping and removals. `phone()` builds a fresh page
 * with stubbed sending and audio. A `Finger` then plays pointer events on an element, and the
 * tests read the spies, CSS classes and flags that result. Delays are part of the behaviour, so
 * the tests step the clock by hand to the millisecond where an outcome may change. The carousel is
 * a fake whose handlers the tests call themselves to act out its side of a touch.
 */
import { describe, expect, it, vi, type MockInstance } from 'vitest';
import { createTestPhone, type TestPhone } from '../../test/harness';
import type { Cloud } from '../cloud';
import type { Sending } from '../cloud/sending';
import { Finger } from '../../test/pointer';
import type { ClipButton } from './clipButton';
import { fakeInteraction, pack, type FakeCarousel } from './test-helpers';

/**
 * The button's faked top edge, and also the y at which the finger goes down on it, so that the
 * finger's y and the button's top stay equal throughout a drag.
 */
const REST_TOP = 300;
const HEIGHT = 640;
const X = 100;

/**
 * What a test works with: `button` is the clip button under the finger, and `send` is the spy that
 * stands in for the real sending.
 */
interface Phone {
  p: TestPhone;
  carousel: FakeCarousel;
  button: ClipButton;
  finger: Finger;
  send: MockInstance<Cloud['SendQuorvel']>;
}

/**
 * What a test may change. Left out, a phone has no recipients, is online, has push enabled and is
 * not in speech mode.
 */
interface Options {
  recipients?: string[];
  online?: boolean;
  push?: boolean;
  speech?: boolean;
}

function phone(options: Options = {}): Phone {
  const fake = fakeInteraction();
  const p = createTestPhone({ interaction: fake.interaction, debug: true });
  // The height is fixed before the screens are made, because the preview band and the lower bound
  // expected below hold for a window of 640 px.
  Object.defineProperty(p.page.window, 'innerHeight', { value: HEIGHT, configurable: true });
  p.q.UI.packData.setValue([pack('pirate')]);
  p.q.UI.initScreens();
  // Each photo goes in directly before the add button, so the bar holds the recipients in the
  // order given, which is the order the sends are expected in.
  const bar = p.page.document.getElementById('RecipientBar')!;
  for (const number of options.recipients ?? []) {
    const photo = p.page.document.createElement('div');
    photo.className = 'photo contactGlow';
    photo.dataset.username = number;
    bar.insertBefore(photo, p.page.document.getElementById('AddRecipient'));
  }
  p.q.Cloud.pushNotificationsEnabled = options.push ?? true;
  p.q.Cloud.isOnline = options.online ?? true;
  p.q.app.isSpeechMode = options.speech ?? false;
  // The stub does nothing but record, so a test can read the number, clip and text of each send
  // from its calls.
  const send = vi.spyOn(p.q.Cloud, 'SendQuorvel').mockImplementation(() => {});
  // The code of sending is here: what waits for it runs at once.
  vi.spyOn(p.q.Cloud.sending, 'run').mockImplementation((use) => use({} as Sending));
  vi.spyOn(p.q.Audio, 'playSound').mockImplementation(() => {});
  vi.spyOn(p.q.Audio, 'previewAudio').mockImplementation(() => {});
  vi.spyOn(p.q.Audio, 'playAudioShared').mockImplementation(() => {});
  vi.spyOn(p.q.Audio, 'stopAudioShared').mockImplementation(() => {});
  const button = p.q.UI.screens()[1]!.querySelector('.voice') as ClipButton;
  // Both the drag's rest position and the lift read this box. Zero width and height keep the
  // lift's centring from shifting it, and the box stays put whatever offset the drag writes.
  vi.spyOn(button, 'getBoundingClientRect').mockReturnValue({
    top: REST_TOP,
    left: 20,
    width: 0,
    height: 0,
  } as DOMRect);
  return { p, carousel: fake.carousels[0]!, button, finger: new Finger(), send };
}

/** Drags the button straight up or down so that its top edge passes through the positions. */
function dragThrough({ finger, button }: Phone, ...tops: number[]): void {
  // The recogniser reports the rest top plus the distance moved, so a finger at y = 44 gives 300 +
  // (44 - 300) = 44. The finger is left down; a test that needs the release calls `up()` itself.
  finger.down(button, X, REST_TOP);
  for (const top of tops) finger.move(X, top);
}

const byId = (p: TestPhone, id: string) => p.page.document.getElementById(id) as HTMLElement;
/**
 * Goes by the `hidden` class alone, so an element still animating out counts as shown.
 */
const shown = (p: TestPhone, id: string) => !byId(p, id).classList.contains('hidden');

describe('the send zone', () => {
  // The zone begins at 44 inclusive; one pixel lower nothing is sent.
  it.each([
    [45, false],
    [44, true],
  ])('a drag up to p = %i reaches Cloud.SendQuorvel: %s', (top, sends) => {
    const ph = phone({ recipients: ['+358401111111'] });
    dragThrough(ph, 250, 200, 100, 46, top);
    // The sends leave 50 ms after the clip reaches the zone, so without this wait even the case at
    // 44 would show none.
    vi.advanceTimersByTime(50);
    expect(ph.send).toHaveBeenCalledTimes(sends ? 1 : 0);
  });

  it('at p = 44 with two recipients plays the send sound once, marks the clip and sends to both 50 ms later', () => {
    const ph = phone({ recipients: ['+358401111111', '+358402222222'] });
    const { p, send, button } = ph;
    dragThrough(ph, 200, 44);
    expect(p.q.Audio.playSound).toHaveBeenCalledExactlyOnceWith('res://message.caf');
    expect(p.q.Cloud.ClientRecipientCount).toBe(2);
    expect(button.sent).toBe(true);
    // One millisecond short of the delay nothing has gone out, although the sound, the recipient
    // count and the `sent` mark were there at once.
    vi.advanceTimersByTime(49);
    expect(send).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(send.mock.calls).toEqual([
      ['+358401111111', 'pirate_c0', 'pirate words 0'],
      ['+358402222222', 'pirate_c0', 'pirate words 0'],
    ]);
    // The same drag goes deeper into the send zone and then down to 560, inside the preview zone.
    // Neither counts, since a drag gets one action.
    ph.finger.move(X, 40).move(X, 560);
    expect(send).toHaveBeenCalledTimes(2);
    expect(p.q.Audio.previewAudio).not.toHaveBeenCalled();
  });

  it.each([
    ['no recipients', { recipients: [] }],
    ['push not enabled', { recipients: ['+358401111111'], push: false }],
  ])('with %s sends nothing, and the drag still ends at p = 24', (_name, options) => {
    const ph = phone(options);
    // 44 would send if sending were possible; 24 is the upper bound, where the drag ends by itself
    // with the finger still down.
    dragThrough(ph, 44, 24);
    vi.advanceTimersByTime(100);
    expect(ph.send).not.toHaveBeenCalled();
    expect(ph.p.q.Audio.playSound).not.toHaveBeenCalled();
    expect(ph.button.classList.contains('flyingBack')).toBe(true);
    // The fly-back takes 250 ms, and only its end takes the `dragging` class away.
    vi.advanceTimersByTime(250);
    expect(ph.button.classList.contains('dragging')).toBe(false);
  });

  it('plays the send sound only once the code of sending is here to take the sends', () => {
    const ph = phone({ recipients: ['+358401111111'] });
    // Holds back the callbacks handed to `run`, so the test decides when the code of sending
    // arrives.
    const waiting: ((sending: Sending) => void)[] = [];
    vi.spyOn(ph.p.q.Cloud.sending, 'run').mockImplementation((use) => void waiting.push(use));
    dragThrough(ph, 200, 44);
    // The clip is marked as sent when it reaches the zone, without waiting for that code.
    expect(ph.button.sent).toBe(true);
    expect(ph.p.q.Audio.playSound).not.toHaveBeenCalled();
    // `splice(0)` empties the queue before the callbacks run, so each is called once.
    for (const use of waiting.splice(0)) use({} as Sending);
    expect(ph.p.q.Audio.playSound).toHaveBeenCalledExactlyOnceWith('res://message.caf');
  });

  it('offline sends all the same, for the outbox to keep', () => {
    const ph = phone({ recipients: ['+358401111111'], online: false });
    dragThrough(ph, 44, 24);
    vi.advanceTimersByTime(50);
    expect(ph.send.mock.calls).toEqual([['+358401111111', 'pirate_c0', 'pirate words 0']]);
    expect(ph.p.q.Audio.playSound).toHaveBeenCalledExactlyOnceWith('res://message.caf');
  });

  it('shows the send band with recipients and push enabled even while offline', () => {
    const ph = phone({ recipients: ['+358401111111'], online: false });
    dragThrough(ph, 250);
    expect(shown(ph.p, 'HeaderSend')).toBe(true);
    // The recipient bar gives way to the send band by fading out.
    expect(byId(ph.p, 'RecipientBar').classList.contains('animate__fadeOut')).toBe(true);
  });

  // Both changes fall within the 50 ms before the sends. A list read only then would have one
  // number too few in the first case and a repeated one in the second.
  it.each([
    ['one leaves', (bar: HTMLElement) => bar.querySelector('.photo')!.remove()],
    ['one comes', (bar: HTMLElement) => bar.prepend(bar.querySelector('.photo')!.cloneNode(true))],
  ])(
    'sends to the recipients the bar held when the clip reached the band, as many as counted, when %s meanwhile',
    (_case, change) => {
      const ph = phone({ recipients: ['+358401111111', '+358402222222'] });
      dragThrough(ph, 44);
      change(byId(ph.p, 'RecipientBar'));
      vi.advanceTimersByTime(50);
      expect(ph.send.mock.calls.map((c) => c[0])).toEqual(['+358401111111', '+358402222222']);
      expect(ph.p.q.Cloud.ClientRecipientCount).toBe(2);
    },
  );
});

describe('the preview zone and the bounds on a 640 px window', () => {
  // Previews start at 546 and the drag goes on from 25 to 570. At 571 a single move does both: it
  // previews and ends the drag.
  it.each([
    [545, false, true],
    [546, true, true],
    [570, true, true],
    [571, true, false],
    [25, false, true],
    [24, false, false],
  ])('a drag to p = %i previews: %s, goes on: %s', (top, previews, goesOn) => {
    const ph = phone();
    dragThrough(ph, top);
    // The class is set in the very move that ends the drag, so no time has to pass here.
    expect(ph.button.classList.contains('flyingBack')).toBe(!goesOn);
    if (previews) expect(ph.p.q.Audio.previewAudio).toHaveBeenCalledExactlyOnceWith(ph.button, 'pirate_c0');
    else expect(ph.p.q.Audio.previewAudio).not.toHaveBeenCalled();
  });

  it('a drag that previewed cannot send or preview again', () => {
    const ph = phone({ recipients: ['+358401111111'] });
    // 550 previews, 552 is still inside the zone, and 44 would send to the recipient if the drag
    // had not used up its action.
    dragThrough(ph, 550, 552, 300, 44);
    vi.advanceTimersByTime(100);
    expect(ph.p.q.Audio.previewAudio).toHaveBeenCalledTimes(1);
    expect(ph.send).not.toHaveBeenCalled();
  });
});

describe('finger events', () => {
  it('reach the same recogniser as scripted gestures, made at the first touch', () => {
    const ph = phone();
    // The touch lands on the label inside the button, and the drag must still be the button's.
    const label = ph.button.querySelector('.voiceLabel')!;
    ph.finger.down(label, 10, REST_TOP);
    ph.finger.move(10, 400).move(10, 560);
    expect(ph.p.q.Audio.previewAudio).toHaveBeenCalledExactlyOnceWith(ph.button, 'pirate_c0');
    ph.finger.up();
    vi.advanceTimersByTime(250);
    expect(ph.button.ismoving).toBe(false);
    expect(ph.p.q.UI.pointerOf(ph.button)?.dragging).toBe(false);
  });
});

describe('one action per drag', () => {
  it('a second drag starting within 200 ms after the previous drag ended neither sends nor previews', () => {
    const ph = phone({ recipients: ['+358401111111'] });
    dragThrough(ph, 550);
    ph.finger.up();
    // The drag ends when the 250 ms fly-back is over, and the zones are armed again 200 ms after
    // that. At 449 ms after the release they are still disarmed, one millisecond short.
    vi.advanceTimersByTime(250 + 199);
    dragThrough(ph, 560, 44);
    ph.finger.up();
    // Waits out the second drag's fly-back and the full 200 ms, so the third drag may act again.
    vi.advanceTimersByTime(250 + 200);
    expect(ph.p.q.Audio.previewAudio).toHaveBeenCalledTimes(1);
    expect(ph.send).not.toHaveBeenCalled();
    dragThrough(ph, 44);
    vi.advanceTimersByTime(50);
    expect(ph.send).toHaveBeenCalledTimes(1);
  });

  it('a drag ended during a screen change leaves the zones disarmed', () => {
    const ph = phone();
    dragThrough(ph, 550);
    // Set before the release, so the screen change is already under way when the drag ends.
    ph.p.q.UI.ScreenSwiperIsGoingtoChange = true;
    ph.finger.up();
    // Well past the 450 ms after which the zones would normally be armed again.
    vi.advanceTimersByTime(1000);
    expect(ph.p.q.UI.DisableSendAndPreviewTouchAction).toBe(true);
  });

  it('the button shows the bands and grows while dragged, and is back in place after the fly-back', () => {
    const ph = phone();
    const { p, button } = ph;
    dragThrough(ph, 250);
    expect(button.classList.contains('held')).toBe(true);
    expect(shown(p, 'FooterPreview')).toBe(true);
    expect(byId(p, 'FooterTheme').classList.contains('animate__fadeOut')).toBe(true);
    ph.finger.up();
    // The band starts to slide out at the release, while the button keeps its `held` look until it
    // is back in place.
    expect(byId(p, 'FooterPreview').classList.contains('animate__slideOutDown')).toBe(true);
    vi.advanceTimersByTime(250);
    expect(button.classList.contains('held')).toBe(false);
    expect(button.ismoving).toBe(false);
  });
});

describe('long press and speech mode', () => {
  it('a long press switches swiping off at once and its release switches it on', () => {
    const { carousel, finger, button } = phone();
    finger.down(button, X, REST_TOP);
    // 500 ms without moving is the hold time that makes this a long press.
    vi.advanceTimersByTime(500);
    expect(button.ismoving).toBe(true);
    expect(carousel.allowTouchMove).toBe(false);
    finger.up();
    // No time passes after the release: a press that never became a drag has no fly-back to wait
    // for.
    expect(carousel.allowTouchMove).toBe(true);
    expect(button.ismoving).toBe(false);
  });

  it('in speech mode holding a clip plays it, letting go stops it, and no preview band shows', () => {
    const { p, finger, button } = phone({ speech: true });
    finger.down(button, X, REST_TOP);
    vi.advanceTimersByTime(500);
    expect(p.q.Audio.playAudioShared).toHaveBeenCalledExactlyOnceWith('pirate_c0');
    expect(shown(p, 'FooterPreview')).toBe(false);
    finger.up();
    expect(p.q.Audio.stopAudioShared).toHaveBeenCalledTimes(1);
  });

  it('in speech mode a clip that was sent plays on, and the button is ready to send again', () => {
    const ph = phone({ speech: true, recipients: ['+358401111111'] });
    // The drag sends at 44, then passes the lower bound at 600 and ends there, so the later `up()`
    // finds nothing left to release.
    dragThrough(ph, 44, 600);
    expect(ph.p.q.Audio.previewAudio).not.toHaveBeenCalled();
    ph.finger.up();
    vi.advanceTimersByTime(250);
    expect(ph.p.q.Audio.stopAudioShared).not.toHaveBeenCalled();
    // The mark is cleared once the fly-back is over; otherwise the button would still count as
    // sent at its next drag.
    expect(ph.button.sent).toBe(false);
  });

  it('in speech mode a long press that then drags up to send keeps the clip playing after the release', () => {
    const ph = phone({ speech: true, recipients: ['+358401111111'] });
    const { p, finger, button } = ph;
    finger.down(button, X, REST_TOP);
    vi.advanceTimersByTime(500);
    expect(p.q.Audio.playAudioShared).toHaveBeenCalledTimes(1);
    // The moving press turns into a drag, which drops the press, so its release does not run the
    // `pressUp` that would stop the clip.
    finger.through([X, 200], [X, 44]);
    expect(button.sent).toBe(true);
    finger.up();
    vi.advanceTimersByTime(250);
    expect(p.q.Audio.stopAudioShared).not.toHaveBeenCalled();
    expect([button.sent, button.ismoving]).toEqual([false, false]);
    vi.advanceTimersByTime(50);
    expect(ph.send).toHaveBeenCalledTimes(1);
  });
});

describe('a touch the carousel takes', () => {
  /** The carousel's side of the same touch: it judges the touch a swipe once it has moved 50 px. */
  function swipe(ph: Phone, dx: number): void {
    // The carousel's travel is measured from where it stood at `touchStart`: with `dx` = -51 it
    // goes from -390 to -441, which is 51 px.
    ph.carousel.translate = -390 + dx;
    ph.carousel.handlers.touchMove?.();
  }

  function startTouch(ph: Phone): void {
    // The position has to be set before `touchStart`, as it is the starting point for the 50 px.
    // Both the carousel and the button then get the same touch.
    ph.carousel.translate = -390;
    ph.carousel.handlers.touchStart?.();
    ph.finger.down(ph.button, X, REST_TOP);
  }

  it('a sideways move does not start a clip drag: the button stays and no band comes', () => {
    const ph = phone({ recipients: ['+358401111111'] });
    startTouch(ph);
    // 30 px sideways against 6 px down is far enough for a drag but in the wrong direction. The
    // empty `--drag-x` shows that no offset was ever written.
    ph.finger.through([X - 10, REST_TOP + 2], [X - 30, REST_TOP + 6]);
    expect(ph.button.classList.contains('dragging')).toBe(false);
    expect(ph.button.style.getPropertyValue('--drag-x')).toBe('');
    expect([shown(ph.p, 'HeaderSend'), shown(ph.p, 'FooterPreview')]).toEqual([false, false]);
  });

  it('cancels a clip drag under way: it flies back with no bands, and makes nothing of the rest of the touch', () => {
    const ph = phone({ recipients: ['+358401111111'] });
    const { p, finger, button } = ph;
    startTouch(ph);
    finger.move(X, REST_TOP + 20);
    expect(shown(p, 'FooterPreview')).toBe(true);
    swipe(ph, -51);
    // Here the bands are hidden at once, whereas after an ordinary release they first slide out.
    expect([shown(p, 'HeaderSend'), shown(p, 'FooterPreview')]).toEqual([false, false]);
    expect(button.classList.contains('flyingBack')).toBe(true);
    expect(button.style.getPropertyValue('--drag-y')).toBe('0px');
    expect(byId(p, 'FooterTheme').classList.contains('animate__bounceInUp')).toBe(true);
    // The finger crosses the preview zone at 560 and the send zone at 44, but the cancelled
    // recogniser ignores moves until the next press.
    finger.through([X - 60, 560], [X - 60, 44]);
    finger.up();
    vi.advanceTimersByTime(300);
    expect(p.q.Audio.previewAudio).not.toHaveBeenCalled();
    expect(ph.send).not.toHaveBeenCalled();
    // The empty string means that the offset was removed after the fly-back, not left at 0px.
    expect([
      button.ismoving,
      button.classList.contains('held'),
      button.style.getPropertyValue('--drag-y'),
    ]).toEqual([false, false, '']);
  });

  it('a diagonal swipe from a bottom-row button neither drags nor plays it', () => {
    const ph = phone();
    const { p, finger } = ph;
    startTouch(ph);
    finger.through([X - 20, REST_TOP + 8], [X - 60, REST_TOP + 30]);
    swipe(ph, -60);
    // The last point lies at y = 300 + 260 = 560, inside the preview zone, so a drag that started
    // late would play the clip.
    finger.through([X - 200, REST_TOP + 150], [X - 260, REST_TOP + 260]);
    finger.up();
    vi.advanceTimersByTime(300);
    expect(p.q.Audio.previewAudio).not.toHaveBeenCalled();
    expect(ph.button.classList.contains('dragging')).toBe(false);
  });

  it('leaves a drag alone that the carousel has not moved 50 px', () => {
    const ph = phone();
    startTouch(ph);
    ph.finger.move(X, REST_TOP + 20);
    // Exactly 50 px is not yet a swipe; the test above cancels at 51.
    swipe(ph, -50);
    ph.finger.move(X, 560);
    expect(ph.p.q.Audio.previewAudio).toHaveBeenCalledTimes(1);
  });
});

describe('the dragged clip', () => {
  /** A page with a top layer, as Chromium and WebKit have; happy-dom has none. */
  function withTopLayer(button: ClipButton) {
    const layer = { showPopover: vi.fn(), hidePopover: vi.fn() };
    // Has to happen before the drag starts, because `lift` looks for `showPopover` at that moment
    // and leaves the element where it is without it.
    Object.assign(button, layer);
    return layer;
  }

  it('is drawn in the top layer, above the send and preview bands, until it is back in place', () => {
    const ph = phone({ recipients: ['+358401111111'] });
    const layer = withTopLayer(ph.button);
    dragThrough(ph, 200, 44);
    expect(layer.showPopover).toHaveBeenCalledTimes(1);
    expect(ph.button.getAttribute('popover')).toBe('manual');
    expect(ph.button.classList.contains('lifted')).toBe(true);
    expect(ph.button.style.getPropertyValue('--lift-top')).toBe(`${REST_TOP}px`);
    ph.finger.up();
    // The button stays in the top layer for the whole fly-back and leaves it at exactly 250 ms, so
    // it does not slip under a band on its way home.
    vi.advanceTimersByTime(249);
    expect(layer.hidePopover).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(layer.hidePopover).toHaveBeenCalledTimes(1);
    expect(ph.button.hasAttribute('popover')).toBe(false);
    expect(ph.button.classList.contains('lifted')).toBe(false);
  });

  it('is not lifted by a long press that does not move', () => {
    const ph = phone();
    const layer = withTopLayer(ph.button);
    ph.finger.down(ph.button, X, REST_TOP);
    // Longer than the 500 ms hold, so the press has happened; lifting belongs to the start of a
    // drag, which needs movement.
    vi.advanceTimersByTime(600);
    ph.finger.up();
    expect(layer.showPopover).not.toHaveBeenCalled();
  });
});

describe('recipient photo removal', () => {
  function photoPhone(recipients = ['+358401111111']) {
    const ph = phone({ recipients });
    const { q } = ph.p;
    const photo = ph.p.page.document.querySelector<HTMLElement>('#RecipientBar .photo')!;
    // This spy has no stub behind it, so the real removal runs and its effects on the page can be
    // checked.
    const removeRecipient = vi.spyOn(q.ContactList, 'removeRecipient');
    q.UI.enablePepTouchContact();
    return { ...ph, photo, removeRecipient };
  }

  it('a photo dragged to 201 px is removed once with one woosh, however far it goes', () => {
    const { p, photo, finger, removeRecipient } = photoPhone();
    // Unlike the clip button, the photo has no faked box. The finger starts at y = 0, so its y is
    // the distance dragged.
    finger.down(photo, 30, 0).move(30, 100);
    expect(shown(p, 'RemoveContactGuide')).toBe(true);
    // 201 is the first position past the 200 px limit; the moves to 300 and 400 must not remove
    // the photo or play the sound again.
    finger.through([30, 201], [30, 300], [30, 400]);
    expect(removeRecipient).toHaveBeenCalledExactlyOnceWith(photo);
    expect(p.q.Audio.playSound).toHaveBeenCalledExactlyOnceWith('res://woosh.caf');
    expect(p.q.UI.contactJustRemovedFromRecipients).toBe(true);
    finger.up();
    vi.advanceTimersByTime(400);
    expect(shown(p, 'RemoveContactGuide')).toBe(false);
    // Brings the time since the release to 1000 ms, by which the photo has left the page.
    vi.advanceTimersByTime(600);
    expect(photo.isConnected).toBe(false);
  });

  it('a finger still on the photo when it leaves the bar lets go with it', () => {
    const { p, photo, finger } = photoPhone();
    finger.down(photo, 30, 0).through([30, 100], [30, 250]);
    // The finger is never lifted here, so the photo's leaving has to end the drag by itself.
    // Otherwise `DisableOverlapPep` would stay set and the guide would stay on screen.
    vi.advanceTimersByTime(1000);
    expect(photo.isConnected).toBe(false);
    expect(p.q.ContactList.DisableOverlapPep).toBe(false);
    vi.advanceTimersByTime(400);
    expect(shown(p, 'RemoveContactGuide')).toBe(false);
  });

  it('the first drag after a removal made outside a drag removes too', () => {
    const { p, finger, removeRecipient } = photoPhone(['+358401111111', '+358402222222']);
    const [first, second] = p.page.document.querySelectorAll<HTMLElement>('#RecipientBar .photo');
    // Called directly, with no drag whose end could reset anything, so this removal must not block
    // the next drag.
    p.q.ContactList.removeRecipient(first!);
    finger.down(second!, 30, 0).through([30, 100], [30, 250]);
    // Checks the last call only, because the spy has also recorded the direct removal of the first
    // photo.
    expect(removeRecipient).toHaveBeenLastCalledWith(second);
  });

  it('a photo let go at 200 px flies back and stays', () => {
    const { p, photo, finger, removeRecipient } = photoPhone();
    // 200 itself is still within the limit, one pixel short of a removal.
    finger.down(photo, 30, 0).move(30, 200).up();
    expect(removeRecipient).not.toHaveBeenCalled();
    expect(p.q.ContactList.DisableOverlapPep).toBe(false);
  });
});
