/**
 * Links into the app: "quorvel://" + a number, optionally "?" + a clip reference, the pack's title
 * (its first blank written "_") followed by the clip's place on the pack's screen, 1 to 18. The
 * number becomes the only recipient and the clip goes to it at once; without a usable number the
 * contact picker opens and the clip goes to the first contact picked. Either way the pack's screen
 * comes into view.
 *
 * A link is outside input. One that is not of that form (no pack before the clip number, a pack
 * that does not exist, no clip number, characters no number or title has, far too long) is logged
 * in one line and otherwise ignored: it changes nothing, not even a link still waiting.
 */
import type { Quorvel } from '../../runtime/context';
import type { TimerHandle } from '../../runtime/scheduler';
import type { ClipButton } from '../ui/clipButton';
import { getIndexByCI } from '../xmod/utils';

const SCHEME = 'quorvel://';
/** Of links that come closer together than this only the last is processed. */
const DEBOUNCE_MS = 100;
const RETRY_MS = 300;
const SLIDE_MS = 1500;
const CLIPS_ON_SCREEN = 18;
/** Far longer than a dialled number, "?" and the longest pack title with a clip number. */
const LONGEST_LINK = 200;
/** A dialled number: digits and the separators people write. */
const NUMBER = /^[0-9+ ()./-]*$/;
/** A clip reference: a title (letters, "_", blanks and a few marks) and then the clip number. */
const REFERENCE = /^([\p{L}\p{M} _'’.&-]*?)(\d+)$/u;

/** A link as read: the number as written, and the clip it names, if any. */
export interface QuorvelLink {
  number: string;
  /** The pack title ("" without a clip reference). */
  title: string;
  /** The clip's place, 1 or more; null without a clip reference. */
  clip: number | null;
}

/** Reads a link, or says why it is not one. */
export function readLink(link: string): QuorvelLink | { malformed: string } {
  if (link.length > LONGEST_LINK) return { malformed: `too long: ${link.length} characters` };
  if (link.slice(0, SCHEME.length).toLowerCase() !== SCHEME) return { malformed: 'not a Quorvel link' };
  const parts = link.slice(SCHEME.length).split('?');
  const [number = '', reference] = parts;
  if (parts.length > 2) return { malformed: 'more than one "?"' };
  if (!NUMBER.test(number)) return { malformed: 'not a number' };
  if (reference === undefined) return { number, title: '', clip: null };
  if (reference === '') return { malformed: 'no pack' };
  const match = REFERENCE.exec(reference);
  if (!match) return { malformed: /\d$/.test(reference) ? 'not a clip reference' : 'no clip number' };
  const [, title = '', digits = ''] = match;
  if (title.replace(/[\s_]/g, '') === '') return { malformed: 'no pack' };
  const clip = parseInt(digits, 10);
  return { number, title: title.replace('_', ' '), clip: clip === 0 ? 1 : clip };
}

type Needs = Pick<Quorvel, 'page' | 'scheduler' | 'app' | 'ContactList' | 'Cloud' | 'Audio' | 'UI'>;

interface Clip {
  file: string;
  text: string;
}

export class DeepLinks {
  /** The link waiting out its 100 ms, if any. */
  actionHandleOpenURL: TimerHandle | null = null;

  constructor(private readonly q: Needs) {}

  /** The platform opened the app through a link. */
  handleOpenURL(link: unknown): void {
    // The platform hands over whatever it was given.
    if (typeof link !== 'string') return this.#ignore('not a text');
    const read = readLink(link);
    if ('malformed' in read) return this.#ignore(read.malformed);
    const { scheduler } = this.q;
    scheduler.clearTimeout(this.actionHandleOpenURL);
    this.actionHandleOpenURL = scheduler.setTimeout(() => {
      this.actionHandleOpenURL = null;
      this.processOpenUrlWhenReady(link);
    }, DEBOUNCE_MS);
  }

  /** Processes one link once the screens are built and the contact lists rendered. */
  processOpenUrlWhenReady(link: string): void {
    const { app, ContactList, UI } = this.q;
    if (app.isLoading || !ContactList.isRendered) {
      app.log(`HandleOpenURL() : NotYetReady ${app.isLoading} | ${ContactList.isRendered}`);
      this.q.scheduler.setTimeout(() => this.processOpenUrlWhenReady(link), RETRY_MS);
      return;
    }
    const read = readLink(link);
    if ('malformed' in read) return this.#ignore(read.malformed);
    const position = read.title ? getIndexByCI(UI.packData.getValue(), 'title', read.title) : -1;
    if (read.title && position < 0) {
      this.#ignore(`no pack ${read.title}`);
      return;
    }
    const number = ContactList.formatPhone(read.number);
    app.log(`HandleOpenURL() : ${number} | ${read.title} | ${read.clip ?? ''}`);
    const clip = position < 0 ? null : this.#clipAt(position, read.clip);

    if (ContactList.isValidPhoneNumber(number)) {
      ContactList.addPhonenumberToRecipientAndRemoveOthers(number);
      if (clip) this.#send(number, clip);
    } else if (clip) {
      UI.showPopup('AddContacts', true);
      ContactList.removeAllRecipients();
      ContactList.addToRecipient_event = (picked) => {
        // Cleared first: the clip goes to the first contact picked and to no other.
        this.q.ContactList.addToRecipient_event = null;
        this.#send(picked, clip);
      };
    }

    if (position >= 0) {
      app.log(`HandleOpenURL() : goToSlide ${position + 1}`);
      UI.goToSlide(position + (UI.isSearchEnabled ? 1 : 0), SLIDE_MS);
    }
  }

  #ignore(reason: string): void {
    this.q.app.log(`HandleOpenURL() : Ignored [${reason}]`);
  }

  /** The clip button at place `n` of the pack's screen. */
  #clipAt(position: number, n: number | null): Clip | null {
    if (n === null || n < 1 || n > CLIPS_ON_SCREEN) return null;
    const pack = this.q.UI.packData.getValue()[position];
    const screen = this.q.UI.screens().find((s) => s.dataset.packfolder === pack?.folder);
    const button = screen?.querySelectorAll<ClipButton>('.voice')[n - 1];
    return button ? { file: button.voicefile, text: button.voicetext } : null;
  }

  #send(number: string, clip: Clip): void {
    const { Audio, Cloud } = this.q;
    Audio.playSound('res://message.caf');
    Cloud.ClientRecipientCount = 1;
    Cloud.SendQuorvel(number, clip.file, clip.text);
  }
}
