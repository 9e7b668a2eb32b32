/**
 * Media players of a simulated phone. Tests script them: addresses in `missing` fail with code 1,
 * `durations` ends playback by itself after a time, `finish()` and `fail()` end it by hand. In the
 * simulator page an `inner` player (the browser's) really plays the sound as well, and its end or
 * failure ends the simulated playback.
 */
import { MEDIA_STOPPED, type Media, type MediaHandlers, type MediaPlayer } from '../ports';
import { later } from './recorder';

export type SimPlayerState = 'created' | 'playing' | 'stopped' | 'released';

export class SimPlayer implements MediaPlayer {
  state: SimPlayerState = 'created';
  volume = 1;
  readonly src: string;
  readonly #handlers: MediaHandlers;
  readonly #owner: SimMedia;
  readonly #inner: MediaPlayer | null;

  constructor(owner: SimMedia, src: string, handlers: MediaHandlers, inner: MediaPlayer | null) {
    this.#owner = owner;
    this.src = src;
    this.#handlers = handlers;
    this.#inner = inner;
  }

  setVolume(volume: number): void {
    this.volume = volume;
    this.#inner?.setVolume(volume);
  }

  play(): void {
    if (this.state === 'released') return;
    this.state = 'playing';
    if (this.#owner.missing.has(this.src)) {
      later(() => this.fail(1));
      return;
    }
    this.#inner?.play();
    const duration = this.#owner.durations.get(this.src) ?? this.#owner.defaultDurationMs;
    if (duration !== null) setTimeout(() => this.state === 'playing' && this.finish(), duration);
  }

  stop(): void {
    if (this.state !== 'playing') return;
    // Stopped before the page's player is told, so that its own stop report is not a second end.
    this.state = 'stopped';
    this.#inner?.stop();
    this.#handlers.onStatus?.(MEDIA_STOPPED);
  }

  release(): void {
    this.#inner?.release();
    this.state = 'released';
  }

  /** Playback reaches its end. */
  finish(): void {
    if (this.state !== 'playing') return;
    this.state = 'stopped';
    this.#handlers.onStatus?.(MEDIA_STOPPED);
  }

  /** The player reports an error with the given code. */
  fail(code: number): void {
    this.state = 'stopped';
    this.#handlers.onError?.({ code, message: `sim media error ${code}` });
  }
}

export class SimMedia implements Media {
  readonly players: SimPlayer[] = [];
  /** Addresses that cannot be played (missing resources or media-server files). */
  readonly missing = new Set<string>();
  /** Playing time per address; others use `defaultDurationMs` (null: never ends by itself). */
  readonly durations = new Map<string, number>();
  defaultDurationMs: number | null = null;
  inner: Media | null = null;

  create(src: string, handlers: MediaHandlers): MediaPlayer {
    const ref: { player?: SimPlayer } = {};
    // Where the page really plays the sound, its end or its failure is the simulated player's.
    const inner =
      this.inner?.create(src, {
        onStatus: (status) => {
          if (status === MEDIA_STOPPED) ref.player?.finish();
        },
        onError: (error) => {
          if (ref.player?.state === 'playing') ref.player.fail(error.code && error.code > 0 ? error.code : 1);
        },
      }) ?? null;
    const player = new SimPlayer(this, src, handlers, inner);
    ref.player = player;
    this.players.push(player);
    return player;
  }

  /** The players currently playing. */
  playing(): SimPlayer[] {
    return this.players.filter((p) => p.state === 'playing');
  }
}
