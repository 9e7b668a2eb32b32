/*
 * Checks clip playback against a simulated phone whose players are ended or failed by hand while
 * fake timers move the clock. A test asks `Audio` for a sound, advances the clock past the 5 ms
 * creation delay, then looks at the player's state, the callback and the log. Addresses put into
 * the simulator's `missing` set fail to play, which brings out the fallback to the media server.
 * The preview tests look at the button instead: its content and its `playing` flag before and
 * after the clip's end.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SimPlayer } from '../device/sim/media';
import { createTestPhone, type TestPhone } from '../test/harness';
import type { ClipButton } from './ui/clipButton';

const CLIP = 'pirate_1';
const RESOURCE = `res://${CLIP}.caf`;
/** The development settings' media server. */
const ONLINE = `/media/data/${CLIP}.mp3`;

function phone(platform: 'iOS' | 'Android' = 'iOS'): TestPhone {
  return createTestPhone({ platform, debug: true });
}

function players(p: TestPhone): SimPlayer[] {
  return p.sim.media.players;
}

/**
 * Players are numbered in the order they were created, so after a fallback 0 is the resource's
 * player and 1 the media server's. Asking for one that does not exist yet throws with the count,
 * which tells a clock not advanced far enough from a wrong state.
 */
function player(p: TestPhone, index: number): SimPlayer {
  const found = p.sim.media.players[index];
  if (!found) throw new Error(`no player ${index}; ${p.sim.media.players.length} created`);
  return found;
}

function logLines(p: TestPhone): string[] {
  return p.q.app.logTxt.split('\n').filter((line) => line.startsWith('Audio.'));
}

/**
 * Builds a plain div and sets the clip fields by hand, hence the cast. The label is a node of its
 * own, so a test can check that the very same node comes back.
 */
function clipButton(p: TestPhone, label: string, className = 'voice'): ClipButton {
  const button = p.page.document.createElement('div') as unknown as ClipButton;
  button.className = className;
  const span = p.page.document.createElement('span');
  span.textContent = label;
  button.appendChild(span);
  button.voicefile = CLIP;
  button.voicetext = 'Ahoy';
  button.sent = false;
  return button;
}

describe('playSound', () => {
  it.each([
    ['iOS', 'stopped'],
    ['Android', 'released'],
  ] as const)('on %s plays a resource at full volume and continues once at its end', (platform, endState) => {
    const p = phone(platform);
    const done = vi.fn();
    p.q.Audio.playSound(RESOURCE, done);
    vi.advanceTimersByTime(4);
    expect(players(p)).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(player(p, 0)).toMatchObject({ src: RESOURCE, volume: 1, state: 'playing' });
    player(p, 0).finish();
    expect(done).toHaveBeenCalledTimes(1);
    expect(player(p, 0).state).toBe(endState);
    expect(logLines(p)).toEqual([`Audio.playSound() : Call [${RESOURCE}]`]);
  });

  it('plays a clip missing from the resources from the media server, once, and continues at that end', () => {
    const p = phone();
    p.sim.media.missing.add(RESOURCE);
    const done = vi.fn();
    p.q.Audio.playSound(RESOURCE, done);
    vi.advanceTimersByTime(20);
    expect(players(p).map((each) => each.src)).toEqual([RESOURCE, ONLINE]);
    // A second report from the failed player must not start another download nor end the attempt.
    player(p, 0).fail(1);
    vi.advanceTimersByTime(20);
    expect(players(p)).toHaveLength(2);
    expect(done).not.toHaveBeenCalled();
    player(p, 1).finish();
    expect(done).toHaveBeenCalledTimes(1);
    expect(logLines(p)).toEqual([
      `Audio.playSound() : Call [${RESOURCE}]`,
      `Audio.playSound() : Can't find sound, trying from online [sound: '${CLIP}']`,
      `Audio.playSound() : Call [${ONLINE}]`,
    ]);
  });

  it('logs an error line and continues once when the media server fails as well', () => {
    const p = phone();
    p.sim.media.missing.add(RESOURCE);
    p.sim.media.missing.add(ONLINE);
    const done = vi.fn();
    p.q.Audio.playSound(RESOURCE, done);
    vi.advanceTimersByTime(50);
    expect(players(p)).toHaveLength(2);
    expect(done).toHaveBeenCalledTimes(1);
    const lines = logLines(p);
    expect(lines[1]).toBe(`Audio.playSound() : Can't find sound, trying from online [sound: '${CLIP}']`);
    expect(lines[3]).toMatch(
      /^Audio\.playSound\(\) : ERROR \[sound: '\/media\/data\/pirate_1\.mp3', error: \{.*"code":1/,
    );
    expect(lines).toHaveLength(4);
  });

  it.each([0, undefined])('ignores an error with code %j', (code) => {
    const p = phone();
    const done = vi.fn();
    p.q.Audio.playSound(RESOURCE, done);
    vi.advanceTimersByTime(5);
    // Takes the handlers from the recorded `create` call, so that an error of any shape can be
    // passed to them directly. A code of 0 or none must not count as a failure, so neither a
    // fallback nor `done` follows.
    const handlers = p.sim.callsTo('media', 'create')[0]?.args[1] as { onError: (e: object) => void };
    handlers.onError(code === undefined ? {} : { code });
    vi.advanceTimersByTime(50);
    expect(players(p)).toHaveLength(1);
    expect(done).not.toHaveBeenCalled();
  });

  it('never stops another player: sounds overlap', () => {
    const p = phone();
    p.q.Audio.playSound(RESOURCE);
    p.q.Audio.playSound('res://message.caf');
    vi.advanceTimersByTime(5);
    expect(p.sim.media.playing().map((each) => each.src)).toEqual([RESOURCE, 'res://message.caf']);
  });
});

describe('the shared player', () => {
  it('is created after 5 ms and starts 120 ms later', () => {
    const p = phone();
    p.q.Audio.playAudioShared(CLIP);
    vi.advanceTimersByTime(5);
    expect(player(p, 0)).toMatchObject({ src: RESOURCE, state: 'created' });
    expect(p.q.Audio.SharedSound).not.toBeNull();
    // Creation at 5 ms plus the start delay of 120 ms gives 125 ms; 119 ms more stops at 124.
    // `SharedSound` is set from creation on, so a stop in this gap can reach the player.
    vi.advanceTimersByTime(119);
    expect(player(p, 0).state).toBe('created');
    vi.advanceTimersByTime(1);
    expect(player(p, 0).state).toBe('playing');
  });

  it('stopped after its creation but before its start never plays', () => {
    const p = phone();
    p.q.Audio.playAudioShared(CLIP);
    vi.advanceTimersByTime(50);
    p.q.Audio.stopAudioShared();
    vi.advanceTimersByTime(500);
    // The creation is the one call on record. The start timer still fires at 125 ms, but finds
    // `SharedSound` cleared and leaves the player alone.
    expect(p.sim.callsTo('media')).toHaveLength(1);
    expect(player(p, 0).state).not.toBe('playing');
    expect(p.q.Audio.SharedSound).toBeNull();
  });

  it.each([
    ['iOS', 'stopped'],
    ['Android', 'released'],
  ] as const)('on %s a stop ends its playback and continues once', (platform, endState) => {
    const p = phone(platform);
    const done = vi.fn();
    p.q.Audio.playAudioShared(CLIP, done);
    vi.advanceTimersByTime(125);
    p.q.Audio.stopAudioShared();
    expect(player(p, 0).state).toBe(endState);
    // `done` is reached through the player's own stopped report, not by `stopAudioShared` itself,
    // and the `ended` flag keeps further reports from repeating it.
    expect(done).toHaveBeenCalledTimes(1);
    expect(p.q.Audio.SharedSound).toBeNull();
  });

  it('has no fallback: a missing resource just continues', () => {
    const p = phone();
    p.sim.media.missing.add(RESOURCE);
    const done = vi.fn();
    p.q.Audio.playAudioShared(CLIP, done);
    vi.advanceTimersByTime(200);
    expect(players(p)).toHaveLength(1);
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe('previewAudio', () => {
  function loader(button: ClipButton): HTMLImageElement | null {
    return button.querySelector('img');
  }

  it('shows the loading mark on a pack-screen button and gives its label back at the end', () => {
    const p = phone();
    const button = clipButton(p, 'Ahoy!');
    const label = button.firstChild;
    p.q.Audio.previewAudio(button, CLIP);
    expect(button.playing).toBe(true);
    const mark = loader(button);
    expect(mark?.getAttribute('src')).toBe('img/loader.gif');
    expect([mark?.style.height, mark?.style.opacity]).toEqual(['14px', '0.6']);
    expect(button.textContent).toBe('');
    vi.advanceTimersByTime(5);
    player(p, 0).finish();
    expect(button.firstChild).toBe(label);
    expect(button.childNodes).toHaveLength(1);
    expect(button.playing).toBe(false);
  });

  it('leaves a search-result button as it is while its clip plays', () => {
    const p = phone();
    const button = clipButton(p, 'Ahoy!', 'voice VoiceSearch');
    const label = button.firstChild;
    p.q.Audio.previewAudio(button, CLIP);
    expect(loader(button)).toBeNull();
    expect(button.firstChild).toBe(label);
    vi.advanceTimersByTime(5);
    player(p, 0).finish();
    expect(button.firstChild).toBe(label);
    expect(button.playing).toBe(false);
  });

  it('ignores a second preview of the same button while the first runs, not one of another button', () => {
    const p = phone();
    const button = clipButton(p, 'Ahoy!');
    const other = clipButton(p, 'Arr!');
    p.q.Audio.previewAudio(button, CLIP);
    p.q.Audio.previewAudio(button, CLIP);
    p.q.Audio.previewAudio(other, CLIP);
    vi.advanceTimersByTime(5);
    // Three calls give two players, since the repeated press returns at `playing`. Once player 0
    // has ended, its button is free again and a further preview makes the third.
    expect(players(p)).toHaveLength(2);
    player(p, 0).finish();
    p.q.Audio.previewAudio(button, CLIP);
    vi.advanceTimersByTime(5);
    expect(players(p)).toHaveLength(3);
  });

  it('frees a button whose player never reports an end after 10 s', () => {
    const p = phone();
    const button = clipButton(p, 'Ahoy!');
    p.q.Audio.previewAudio(button, CLIP);
    vi.advanceTimersByTime(9999);
    expect(button.playing).toBe(true);
    vi.advanceTimersByTime(1);
    expect(button.playing).toBe(false);
    expect(button.textContent).toBe('Ahoy!');
  });

  it('a late end of a timed-out preview leaves the next preview of the button alone', () => {
    const p = phone();
    const button = clipButton(p, 'Ahoy!');
    p.q.Audio.previewAudio(button, CLIP);
    vi.advanceTimersByTime(10000);
    p.q.Audio.previewAudio(button, CLIP);
    // Player 0 belongs to the preview that timed out. Its callback has its own `finished` flag,
    // already set, so it returns without clearing `playing` or the loading mark of the second
    // preview, whose player is created 5 ms later.
    player(p, 0).finish();
    expect(button.playing).toBe(true);
    expect(loader(button)).not.toBeNull();
    vi.advanceTimersByTime(5);
    player(p, 1).finish();
    expect(button.playing).toBe(false);
    expect(button.textContent).toBe('Ahoy!');
  });

  it('frees the button when the clip cannot be played anywhere', () => {
    const p = phone();
    p.sim.media.missing.add(RESOURCE);
    p.sim.media.missing.add(ONLINE);
    const button = clipButton(p, 'Ahoy!');
    p.q.Audio.previewAudio(button, CLIP);
    // Both failures are through within 50 ms, far from the 10 s limit, so it is `done` that frees
    // the button, not the safety timer.
    vi.advanceTimersByTime(50);
    expect(button.playing).toBe(false);
    expect(button.textContent).toBe('Ahoy!');
  });
});
