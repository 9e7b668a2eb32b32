import { describe, expect, it, vi } from 'vitest';
import { createTestPhone, type TestPhone } from '../../test/harness';
import type { ClipButton } from './clipButton';
import type { DragPointer as Pointer } from './drag';
import { Finger } from '../../test/pointer';
import { fakeInteraction, pack, type FakeCarousel } from './test-helpers';

const REST_TOP = 300;
const HEIGHT = 640;

interface Phone {
  p: TestPhone;
  carousel: FakeCarousel;
  button: ClipButton;
  pointer: Pointer;
  send: ReturnType<typeof vi.fn>;
}

function phone(
  options: { recipients?: string[]; online?: boolean; push?: boolean; speech?: boolean } = {},
): Phone {
  const fake = fakeInteraction();
  const p = createTestPhone({ interaction: fake.interaction });
  Object.defineProperty(p.page.window, 'innerHeight', { value: HEIGHT, configurable: true });
  p.q.UI.packData.setValue([pack('pirate')]);
  p.q.UI.initScreens();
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
  const send = vi.fn();
  Object.assign(p.q.Cloud, { SendQuorvel: send, ClientRecipientCount: 0 });
  vi.spyOn(p.q.Audio, 'playSound').mockImplementation(() => {});
  vi.spyOn(p.q.Audio, 'previewAudio').mockImplementation(() => {});
  vi.spyOn(p.q.Audio, 'playAudioShared').mockImplementation(() => {});
  vi.spyOn(p.q.Audio, 'stopAudioShared').mockImplementation(() => {});
  const button = p.q.UI.screens()[1]!.querySelector('.voice') as ClipButton;
  vi.spyOn(button, 'getBoundingClientRect').mockReturnValue({ top: REST_TOP, left: 20 } as DOMRect);
  return { p, carousel: fake.carousels[0]!, button, pointer: p.q.UI.pointerOf(button)!, send };
}

/** Drags the button's top edge through the positions, in the window's coordinates. */
function dragThrough(pointer: Pointer, ...positions: number[]): void {
  pointer.down(100, REST_TOP);
  for (const top of positions) pointer.move(100, top);
}

const byId = (p: TestPhone, id: string) => p.page.document.getElementById(id) as HTMLElement;

describe('the send zone', () => {
  it('at p = 44 with two recipients plays the send sound once and sends to both 50 ms later', () => {
    const { p, pointer, send, button } = phone({ recipients: ['+358401111111', '+358402222222'] });
    dragThrough(pointer, 200, 44);
    expect(p.q.Audio.playSound).toHaveBeenCalledExactlyOnceWith('res://message.caf');
    expect((p.q.Cloud as unknown as { ClientRecipientCount: number }).ClientRecipientCount).toBe(2);
    expect(button.sent).toBe(true);
    vi.advanceTimersByTime(49);
    expect(send).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(send.mock.calls).toEqual([
      ['+358401111111', 'pirate_c0', 'pirate words 0'],
      ['+358402222222', 'pirate_c0', 'pirate words 0'],
    ]);
    pointer.move(100, 40);
    pointer.move(100, 560);
    expect(send).toHaveBeenCalledTimes(2);
    expect(p.q.Audio.previewAudio).not.toHaveBeenCalled();
  });

  it.each([
    ['no recipients', { recipients: [] }],
    ['push not enabled', { recipients: ['+358401111111'], push: false }],
    ['offline', { recipients: ['+358401111111'], online: false }],
  ])('with %s sends nothing, and the drag still ends at p = 24', (_name, options) => {
    const { p, pointer, send } = phone(options);
    dragThrough(pointer, 44, 24);
    vi.advanceTimersByTime(100);
    expect(send).not.toHaveBeenCalled();
    expect(p.q.Audio.playSound).not.toHaveBeenCalled();
    expect(pointer.dragging).toBe(true);
    vi.advanceTimersByTime(250);
    expect(pointer.dragging).toBe(false);
  });

  it('shows the send band with recipients and push enabled even while offline', () => {
    const { p, pointer } = phone({ recipients: ['+358401111111'], online: false });
    dragThrough(pointer, 250);
    expect(byId(p, 'HeaderSend').classList.contains('hidden')).toBe(false);
    expect(byId(p, 'RecipientBar').classList.contains('animate__fadeOut')).toBe(true);
  });

  it('reads the recipients from the bar when the sends go out', () => {
    const { p, pointer, send } = phone({ recipients: ['+358401111111', '+358402222222'] });
    dragThrough(pointer, 44);
    p.page.document.querySelector('#RecipientBar .photo')!.remove();
    vi.advanceTimersByTime(50);
    expect(send.mock.calls.map((c) => c[0])).toEqual(['+358402222222']);
  });
});

describe('the preview zone and the bounds on a 640 px window', () => {
  it.each([
    [545, false, true],
    [546, true, true],
    [570, true, true],
    [571, true, false],
    [25, false, true],
    [24, false, false],
  ])('a drag to p = %i previews: %s, goes on: %s', (top, previews, goesOn) => {
    const { p, pointer, button } = phone();
    const monitor = vi.spyOn(p.q.UI, 'monitorSendAndPreviewTouchAreas');
    dragThrough(pointer, top);
    expect(monitor).toHaveLastReturnedWith(goesOn);
    if (previews) expect(p.q.Audio.previewAudio).toHaveBeenCalledExactlyOnceWith(button, 'pirate_c0');
    else expect(p.q.Audio.previewAudio).not.toHaveBeenCalled();
  });

  it('a drag that previewed cannot send or preview again', () => {
    const { p, pointer, send } = phone({ recipients: ['+358401111111'] });
    dragThrough(pointer, 550, 552, 300, 44);
    vi.advanceTimersByTime(100);
    expect(p.q.Audio.previewAudio).toHaveBeenCalledTimes(1);
    expect(send).not.toHaveBeenCalled();
  });
});

describe('finger events', () => {
  it('reach the same recogniser as scripted gestures, made at the first touch', () => {
    const fake = fakeInteraction();
    const p = createTestPhone({ interaction: fake.interaction });
    Object.defineProperty(p.page.window, 'innerHeight', { value: HEIGHT, configurable: true });
    p.q.UI.packData.setValue([pack('pirate')]);
    p.q.UI.initScreens();
    const preview = vi.spyOn(p.q.Audio, 'previewAudio').mockImplementation(() => {});
    const button = p.q.UI.screens()[1]!.querySelector('.voice') as ClipButton;
    const label = button.querySelector('.voiceLabel')!;
    const finger = new Finger(3);
    finger.down(label, 10, 100).move(10, 300).move(10, 650);
    expect(preview).toHaveBeenCalledExactlyOnceWith(button, 'pirate_c0');
    finger.up();
    vi.advanceTimersByTime(250);
    expect(button.ismoving).toBe(false);
  });
});

describe('one action per drag', () => {
  it('a second drag starting within 200 ms after the previous drag ended neither sends nor previews', () => {
    const { p, pointer, send } = phone({ recipients: ['+358401111111'] });
    dragThrough(pointer, 550);
    pointer.up();
    vi.advanceTimersByTime(250 + 199);
    dragThrough(pointer, 560, 44);
    pointer.up();
    vi.advanceTimersByTime(250 + 200);
    expect(p.q.Audio.previewAudio).toHaveBeenCalledTimes(1);
    expect(send).not.toHaveBeenCalled();
    dragThrough(pointer, 44);
    vi.advanceTimersByTime(50);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('a drag ended during a screen change leaves the zones disarmed', () => {
    const { p, pointer } = phone();
    dragThrough(pointer, 550);
    p.q.UI.ScreenSwiperIsGoingtoChange = true;
    pointer.up();
    vi.advanceTimersByTime(1000);
    expect(p.q.UI.DisableSendAndPreviewTouchAction).toBe(true);
  });

  it('the button shows the bands and grows while dragged, and is back in place after the fly-back', () => {
    const { p, pointer, button } = phone();
    dragThrough(pointer, 250);
    expect(button.classList.contains('held')).toBe(true);
    expect(byId(p, 'FooterPreview').classList.contains('hidden')).toBe(false);
    expect(byId(p, 'FooterTheme').classList.contains('animate__fadeOut')).toBe(true);
    pointer.up();
    expect(byId(p, 'FooterPreview').classList.contains('animate__slideOutDown')).toBe(true);
    vi.advanceTimersByTime(250);
    expect(button.classList.contains('held')).toBe(false);
    expect(button.ismoving).toBe(false);
  });
});

describe('long press and speech mode', () => {
  it('a long press switches swiping off at once and its release switches it on', () => {
    const { carousel, pointer, button } = phone();
    pointer.down(100, REST_TOP);
    vi.advanceTimersByTime(500);
    expect(button.ismoving).toBe(true);
    expect(carousel.allowTouchMove).toBe(false);
    pointer.up();
    expect(carousel.allowTouchMove).toBe(true);
    expect(button.ismoving).toBe(false);
  });

  it('in speech mode holding a clip plays it, letting go stops it, and no preview band shows', () => {
    const { p, pointer } = phone({ speech: true });
    pointer.down(100, REST_TOP);
    vi.advanceTimersByTime(500);
    expect(p.q.Audio.playAudioShared).toHaveBeenCalledExactlyOnceWith('pirate_c0');
    expect(byId(p, 'FooterPreview').classList.contains('hidden')).toBe(true);
    pointer.up();
    expect(p.q.Audio.stopAudioShared).toHaveBeenCalledTimes(1);
  });

  it('in speech mode a clip that was sent plays on, and the button is ready to send again', () => {
    const { p, pointer, button } = phone({ speech: true, recipients: ['+358401111111'] });
    dragThrough(pointer, 44, 600);
    expect(p.q.Audio.previewAudio).not.toHaveBeenCalled();
    pointer.up();
    expect(p.q.Audio.stopAudioShared).not.toHaveBeenCalled();
    expect(button.sent).toBe(false);
  });
});

describe('recipient photo removal', () => {
  function photoPhone() {
    const ph = phone({ recipients: ['+358401111111'] });
    const photo = ph.p.page.document.querySelector<HTMLElement>('#RecipientBar .photo')!;
    const removeRecipient = vi.fn();
    Object.assign(ph.p.q.ContactList, { removeRecipient, DisableOverlapPep: false });
    ph.p.q.UI.enablePepTouchContact();
    return { ...ph, photo, removeRecipient, pointer: ph.p.q.UI.pointerOf(photo)! };
  }

  it('a photo dragged to 201 px is removed once with one woosh, however far it goes', () => {
    const { p, photo, pointer, removeRecipient } = photoPhone();
    pointer.down(30, 0);
    pointer.move(30, 100);
    expect(byId(p, 'RemoveContactGuide').classList.contains('hidden')).toBe(false);
    pointer.move(30, 201);
    pointer.move(30, 300);
    pointer.move(30, 400);
    expect(removeRecipient).toHaveBeenCalledExactlyOnceWith(photo);
    expect(p.q.Audio.playSound).toHaveBeenCalledExactlyOnceWith('res://woosh.caf');
    pointer.up();
    vi.advanceTimersByTime(400);
    expect(byId(p, 'RemoveContactGuide').classList.contains('hidden')).toBe(true);
  });

  it('a photo let go at 200 px flies back and stays', () => {
    const { p, pointer, removeRecipient } = photoPhone();
    pointer.down(30, 0);
    pointer.move(30, 200);
    pointer.up();
    expect(removeRecipient).not.toHaveBeenCalled();
    expect((p.q.ContactList as unknown as { DisableOverlapPep: boolean }).DisableOverlapPep).toBe(false);
  });
});
