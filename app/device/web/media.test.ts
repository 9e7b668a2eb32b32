/*
 * Drives WebMediaPlayer through an audio element whose play and pause are replaced, and dispatches
 * the element's events by hand. The checks centre on how often each outcome is reported: one
 * stopped status or one error for a playback, and nothing after release.
 */
import { describe, expect, it, vi } from 'vitest';
import { MEDIA_STOPPED } from '../ports';
import { playableUrl, WebMediaPlayer } from './media';

/**
 * The argument decides how the start of playback ends: it succeeds by default, and a rejecting
 * promise stands for a browser that refuses.
 */
function setUp(play: () => Promise<void> = () => Promise.resolve()) {
  const audio = document.createElement('audio');
  audio.play = vi.fn(play);
  audio.pause = vi.fn();
  const onError = vi.fn();
  const onStatus = vi.fn();
  const player = new WebMediaPlayer(audio, 'res://pirate_1.caf', { onError, onStatus });
  // Counts stopped statuses alone, since the same handler also receives the running status.
  const stops = () => onStatus.mock.calls.filter(([status]) => status === MEDIA_STOPPED).length;
  return { audio, player, onError, stops };
}

describe('the web media player', () => {
  it.each([
    ['res://pirate_1.caf', 'res/pirate_1.mp3'],
    ['res://message.caf', 'res/message.mp3'],
    ['/media/data/pirate_1.mp3', '/media/data/pirate_1.mp3'],
    ['https://media.example/data/a_1.mp3', 'https://media.example/data/a_1.mp3'],
  ])('plays %s from %s', (src, url) => {
    expect(playableUrl(src)).toBe(url);
  });

  it('loads nothing until it is played', () => {
    const { audio, player } = setUp();
    expect(audio.getAttribute('src')).toBeNull();
    player.play();
    expect(audio.getAttribute('src')).toBe('res/pirate_1.mp3');
  });

  it('reports the stopped status once at the end of playback', () => {
    const { audio, player, stops } = setUp();
    player.play();
    audio.dispatchEvent(new Event('ended'));
    // The ended event has already moved the player out of "playing", so this stop returns early
    // and adds no second status.
    player.stop();
    expect(stops()).toBe(1);
  });

  it('reports the stopped status when stopped while playing, and not for a player never started', () => {
    const first = setUp();
    first.player.play();
    first.player.stop();
    expect(first.stops()).toBe(1);
    const second = setUp();
    second.player.stop();
    expect(second.stops()).toBe(0);
  });

  it('reports a failed load once, with a code above 0', () => {
    const { audio, player, onError, stops } = setUp();
    player.play();
    audio.dispatchEvent(new Event('error'));
    // The first error marks the player as errored, which silences this one. An error also ends
    // playback without a stopped status, hence the zero below.
    audio.dispatchEvent(new Event('error'));
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls[0]?.[0].code).toBeGreaterThan(0);
    expect(stops()).toBe(0);
  });

  it.each([
    ['NotAllowedError', 1],
    ['AbortError', 0],
    ['NotSupportedError', 0],
  ])('a start refused with %s gives %i error reports', async (name, reports) => {
    const { player, onError } = setUp(() => Promise.reject(new DOMException('refused', name)));
    player.play();
    // The refusal is handled in a microtask, so the test must yield before it counts the reports.
    await Promise.resolve();
    await Promise.resolve();
    expect(onError).toHaveBeenCalledTimes(reports);
    if (reports) expect(onError.mock.calls[0]?.[0].code).toBe(1);
  });

  it('reports nothing once released, and drops its source', () => {
    const { audio, player, onError, stops } = setUp();
    player.play();
    player.release();
    // Release has removed the listeners, so neither event reaches the player.
    audio.dispatchEvent(new Event('ended'));
    audio.dispatchEvent(new Event('error'));
    expect([onError.mock.calls.length, stops()]).toEqual([0, 0]);
    expect(audio.getAttribute('src')).toBeNull();
  });
});
