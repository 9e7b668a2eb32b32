/**
 * Media players of a real browser or WebView, over HTML audio elements. They report the way the app
 * expects of a phone's player: errors with a code above 0 and the stopped status 4 at the end of
 * playback and on stop.
 */
import { MEDIA_STOPPED, type Media, type MediaError, type MediaHandlers, type MediaPlayer } from '../ports';

/** Status while sound is coming out; the app only acts on the stopped status. */
const MEDIA_RUNNING = 2;
/** MediaError.MEDIA_ERR_ABORTED: reported when the browser refuses to start playback at all. */
const MEDIA_ERR_ABORTED = 1;
/** MediaError.MEDIA_ERR_SRC_NOT_SUPPORTED: what a missing file gives. */
const MEDIA_ERR_SRC_NOT_SUPPORTED = 4;

const RESOURCE = /^res:\/\/(.+)\.caf$/;

/** "res://<name>.caf" is a packaged sound, shipped as "res/<name>.mp3" beside the page. */
export function playableUrl(src: string): string {
  const match = RESOURCE.exec(src);
  return match ? `res/${match[1]}.mp3` : src;
}

type State = 'created' | 'playing' | 'stopped' | 'released';

export class WebMediaPlayer implements MediaPlayer {
  readonly #audio: HTMLAudioElement;
  readonly #url: string;
  readonly #handlers: MediaHandlers;
  #state: State = 'created';
  #errored = false;
  readonly #listeners: [string, () => void][];

  constructor(audio: HTMLAudioElement, src: string, handlers: MediaHandlers) {
    this.#audio = audio;
    this.#url = playableUrl(src);
    this.#handlers = handlers;
    this.#listeners = [
      ['error', () => this.#onElementError()],
      ['ended', () => this.#onEnded()],
      ['playing', () => this.#handlers.onStatus?.(MEDIA_RUNNING)],
    ];
    for (const [type, listener] of this.#listeners) audio.addEventListener(type, listener);
  }

  setVolume(volume: number): void {
    this.#audio.volume = Math.min(1, Math.max(0, volume));
  }

  play(): void {
    if (this.#state === 'released' || this.#errored) return;
    // The file is fetched only once playback is asked for, as a phone's player does: a player that
    // is stopped before it starts never loads (nor fails).
    if (this.#audio.getAttribute('src') === null) this.#audio.src = this.#url;
    this.#state = 'playing';
    const started = this.#audio.play();
    started?.catch((failure: unknown) => {
      const name = failure instanceof Error || failure instanceof DOMException ? failure.name : '';
      // A missing or unplayable file also fires the element's error event, which reports it; an
      // AbortError is our own stop() interrupting the start.
      if (name !== 'NotAllowedError') return;
      this.#reportError({ code: MEDIA_ERR_ABORTED, message: 'playback not allowed without a user gesture' });
    });
  }

  stop(): void {
    if (this.#state !== 'playing') return;
    this.#audio.pause();
    this.#state = 'stopped';
    this.#handlers.onStatus?.(MEDIA_STOPPED);
  }

  release(): void {
    if (this.#state === 'released') return;
    this.#state = 'released';
    for (const [type, listener] of this.#listeners) this.#audio.removeEventListener(type, listener);
    this.#audio.pause();
    // Dropping the source frees the decoder; load() without a src fires no error.
    this.#audio.removeAttribute('src');
    this.#audio.load();
  }

  #onElementError(): void {
    const error = this.#audio.error;
    this.#reportError({
      code: error && error.code > 0 ? error.code : MEDIA_ERR_SRC_NOT_SUPPORTED,
      message: error?.message || `cannot play ${this.#url}`,
    });
  }

  #reportError(error: MediaError): void {
    if (this.#errored || this.#state === 'released') return;
    this.#errored = true;
    this.#state = 'stopped';
    this.#handlers.onError?.(error);
  }

  #onEnded(): void {
    if (this.#state !== 'playing') return;
    this.#state = 'stopped';
    this.#handlers.onStatus?.(MEDIA_STOPPED);
  }
}

export class WebMedia implements Media {
  readonly #document: Document;

  constructor(document: Document) {
    this.#document = document;
  }

  create(src: string, handlers: MediaHandlers): MediaPlayer {
    const audio = this.#document.createElement('audio');
    audio.preload = 'auto';
    return new WebMediaPlayer(audio, src, handlers);
  }
}
