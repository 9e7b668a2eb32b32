/**
 * The `Audio` object: clip and interface sound playback. Clip sounds are app resources
 * ("res://<name>.caf"); one that cannot be played is fetched from the media server instead.
 */
import { MEDIA_STOPPED, type MediaError, type MediaPlayer } from '../device/ports';
import type { Quorvel } from '../runtime/context';
import type { TimerHandle } from '../runtime/scheduler';
import type { ClipButton } from './ui/clipButton';

const RESOURCE_SCHEME = 'res://';
const RESOURCE_SUFFIX = '.caf';
/** Players are created on a later turn so that the caller's step finishes first. */
const CREATE_DELAY_MS = 5;
/** The shared player waits a little before it starts, so that a quick let-go can still cancel it. */
const SHARED_START_DELAY_MS = 120;
/** A preview whose player never reports an end frees its button after this long. */
const PREVIEW_SAFETY_MS = 10000;
const SEARCH_RESULT_CLASS = 'VoiceSearch';
const LOADER_IMAGE = 'img/loader.gif';

/** The clip or sound name of an address: "res://pirate_1.caf" gives "pirate_1". */
export function soundName(address: string): string {
  return address.replace(RESOURCE_SCHEME, '').replace(RESOURCE_SUFFIX, '');
}

export function resourceAddress(name: string): string {
  return `${RESOURCE_SCHEME}${name}${RESOURCE_SUFFIX}`;
}

export class Audio {
  protected readonly q: Quorvel;
  /** The player of the clip held in speech mode, or null. */
  SharedSound: MediaPlayer | null = null;

  constructor(q: Quorvel) {
    this.q = q;
  }

  #isAndroid(): boolean {
    return this.q.device.info.platform === 'Android';
  }

  /** Android keeps a native player alive until it is released. */
  #free(player: MediaPlayer): void {
    if (!this.#isAndroid()) return;
    player.stop();
    player.release();
  }

  /**
   * Plays a sound once at full volume. `done` runs once: when playback stops, or when both the
   * resource and the media server have failed.
   */
  playSound(address: string, done?: () => void): void {
    this.q.app.log(`Audio.playSound() : Call [${address}]`);
    this.q.scheduler.setTimeout(() => {
      // A player may report more than once (an error and then a stop); only its first end counts,
      // so the fallback starts once and `done` runs once.
      let ended = false;
      const player = this.q.device.media.create(address, {
        onError: (error) => {
          if (ended || !(typeof error.code === 'number' && error.code > 0)) return;
          ended = true;
          this.#onPlayError(address, error, done);
        },
        onStatus: (status) => {
          if (ended || status !== MEDIA_STOPPED || !done) return;
          ended = true;
          this.#free(player);
          done();
        },
      });
      player.setVolume(1.0);
      player.play();
    }, CREATE_DELAY_MS);
  }

  #onPlayError(address: string, error: MediaError, done?: () => void): void {
    const name = soundName(address);
    if (address.includes(RESOURCE_SCHEME)) {
      this.q.app.log(`Audio.playSound() : Can't find sound, trying from online [sound: '${name}']`);
      this.playSound(`${this.q.settings.mediaServerUrl}data/${name}.mp3`, done);
      return;
    }
    this.q.app.log(`Audio.playSound() : ERROR [sound: '${name}', error: ${JSON.stringify(error)}]`);
    done?.();
  }

  /** Plays a clip in the shared player, which `stopAudioShared` can stop. No media-server fallback. */
  playAudioShared(name: string, done?: () => void): void {
    this.q.scheduler.setTimeout(() => {
      let ended = false;
      const end = () => {
        if (ended || !done) return false;
        ended = true;
        return true;
      };
      const player = this.q.device.media.create(resourceAddress(name), {
        onError: () => {
          if (end()) done?.();
        },
        onStatus: (status) => {
          if (status !== MEDIA_STOPPED || !end()) return;
          this.#free(player);
          done?.();
        },
      });
      this.SharedSound = player;
      this.q.scheduler.setTimeout(() => {
        // Only this call's player: a later call has its own start.
        if (this.SharedSound === player) player.play();
      }, SHARED_START_DELAY_MS);
    }, CREATE_DELAY_MS);
  }

  stopAudioShared(): void {
    const player = this.SharedSound;
    if (!player) return;
    this.SharedSound = null;
    player.stop();
    if (this.#isAndroid()) player.release();
  }

  /**
   * Plays a clip for its button. The button shows a loading mark (search results keep their look)
   * and refuses another preview until this one has ended, failed or run for 10 s.
   */
  previewAudio(button: ClipButton, file: string): void {
    if (button.playing === true) return;
    button.playing = true;

    const isSearchResult = button.classList.contains(SEARCH_RESULT_CLASS);
    const content = Array.from(button.childNodes);
    if (!isSearchResult) button.replaceChildren(this.#loader());

    let timer: TimerHandle | null = null;
    let finished = false;
    // Whichever comes first, the end of playback or the safety timer, frees the button; the other
    // must not touch a preview that may have started since.
    const finish = () => {
      if (finished) return;
      finished = true;
      this.q.scheduler.clearTimeout(timer);
      if (!isSearchResult) button.replaceChildren(...content);
      button.playing = false;
    };
    timer = this.q.scheduler.setTimeout(() => {
      if (button.playing === true) finish();
    }, PREVIEW_SAFETY_MS);
    this.playSound(resourceAddress(file), finish);
  }

  #loader(): HTMLElement {
    const img = this.q.page.document.createElement('img');
    img.src = LOADER_IMAGE;
    img.alt = '';
    img.className = 'PreviewLoader';
    Object.assign(img.style, { height: '14px', opacity: '0.6', display: 'block', margin: '0 auto' });
    return img;
  }
}
