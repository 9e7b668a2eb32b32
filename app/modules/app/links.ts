/**
 * Links into the app: "quorvel://" + a number, optionally "?" + a clip reference, the pack's title
 * (its first blank written "_") followed by the clip's place on the pack's screen, 1 to 18. The
 * number becomes the only recipient and the clip goes to it at once; without a usable number the
 * contact picker opens and the clip goes to the first contact picked. Either way the pack's screen
 * comes into view.
 *
 * A link is outside input, used only as data. One that is unsafe (far too long, not of the scheme,
 * holding control characters or markup) is logged in one line and otherwise ignored: it changes
 * nothing, not even a link still waiting. Any other link is read as far as it goes: a reference to
 * a pack this phone does not show, or without a clip number, sends nothing, yet its number still
 * becomes the only recipient.
 */
import type { LinkOrigin } from '../../device/ports';
import type { Quorvel } from '../../runtime/context';
import type { TimerHandle } from '../../runtime/scheduler';
import type { ClipButton } from '../ui/clipButton';
import { getIndexByCI } from '../xmod/utils';
import type { TextId } from '../localization/texts';

const SCHEME = 'quorvel://';
/** Of links that come closer together than this only the last is processed. */
const DEBOUNCE_MS = 100;
const RETRY_MS = 300;
const SLIDE_MS = 1500;
const CLIPS_ON_SCREEN = 18;
/** Far longer than a dialled number, "?" and the longest pack title with a clip number. */
const LONGEST_LINK = 200;
/** Characters no number or pack title has and that could only do harm: control, format, markup. */
const UNSAFE = /[\p{Cc}\p{Cf}<>"`\\]/u;
const DIGITS = /\d+/;

/** A link as read: the number as written, and the clip it names, if any. */
export interface QuorvelLink {
  number: string;
  /** The pack title ("" without a clip reference). */
  title: string;
  /** The clip's place, 1 or more; null without a clip reference. */
  clip: number | null;
}

/**
 * Reads a link, or says why it is unsafe. The rest after the scheme splits at "?" into the number
 * and the clip reference when it holds exactly one "?"; otherwise it is all number. The title is the
 * reference less its digits, its first "_" a blank; the clip number is its first run of digits.
 */
export function readLink(link: string): QuorvelLink | { malformed: string } {
  if (link.length > LONGEST_LINK) return { malformed: `too long: ${link.length} characters` };
  if (link.slice(0, SCHEME.length).toLowerCase() !== SCHEME) return { malformed: 'not a Quorvel link' };
  if (UNSAFE.test(link)) return { malformed: 'characters no link has' };
  const rest = link.slice(SCHEME.length);
  const parts = rest.split('?');
  if (parts.length !== 2) return { number: rest, title: '', clip: null };
  const [number = '', reference = ''] = parts;
  const digits = DIGITS.exec(reference)?.[0];
  const clip = digits === undefined ? null : parseInt(digits, 10);
  return { number, title: reference.replace(/\d/g, '').replace('_', ' '), clip: clip === 0 ? 1 : clip };
}

type Needs = Pick<
  Quorvel,
  'page' | 'scheduler' | 'device' | 'app' | 'ContactList' | 'Cloud' | 'Audio' | 'UI' | 'Localization'
>;

interface Clip {
  file: string;
  text: string;
}

export class DeepLinks {
  /** The link waiting out its 100 ms, if any. */
  actionHandleOpenURL: TimerHandle | null = null;

  constructor(private readonly q: Needs) {}

  /** The platform opened the app through a link; one from outside (the default) asks before it sends. */
  handleOpenURL(link: unknown, origin: LinkOrigin = 'outside'): void {
    // The platform hands over whatever it was given.
    if (typeof link !== 'string') return this.#ignore('not a text');
    const read = readLink(link);
    if ('malformed' in read) return this.#ignore(read.malformed);
    const { scheduler } = this.q;
    scheduler.clearTimeout(this.actionHandleOpenURL);
    this.actionHandleOpenURL = scheduler.setTimeout(() => {
      this.actionHandleOpenURL = null;
      this.processOpenUrlWhenReady(link, origin);
    }, DEBOUNCE_MS);
  }

  /** Processes one link once the screens are built and the contact lists rendered. */
  processOpenUrlWhenReady(link: string, origin: LinkOrigin = 'outside'): void {
    const { app, ContactList, UI } = this.q;
    if (app.isLoading || !ContactList.isRendered) {
      app.log(`HandleOpenURL() : NotYetReady ${app.isLoading} | ${ContactList.isRendered}`);
      this.q.scheduler.setTimeout(() => this.processOpenUrlWhenReady(link, origin), RETRY_MS);
      return;
    }
    const read = readLink(link);
    if ('malformed' in read) return this.#ignore(read.malformed);
    // A pack this phone does not show (another gender's, another country's, none) sends nothing.
    const position = read.title ? getIndexByCI(UI.packData.getValue(), 'title', read.title) : -1;
    const number = ContactList.formatPhone(read.number);
    app.log(`HandleOpenURL() : ${number} | ${read.title} | ${read.clip ?? ''}`);
    const clip = position < 0 ? null : this.#clipAt(position, read.clip);

    const confirmed = origin === 'in-app';
    if (ContactList.isValidPhoneNumber(number)) {
      if (!clip) ContactList.addPhonenumberToRecipientAndRemoveOthers(number);
      else
        this.#whenConfirmed(confirmed, number, clip, () => {
          this.q.ContactList.addPhonenumberToRecipientAndRemoveOthers(number);
          this.#send(number, clip);
        });
    } else if (clip) {
      UI.showPopup('AddContacts', true);
      ContactList.removeAllRecipients();
      ContactList.addToRecipient_event = (picked) => {
        // Cleared first: the clip goes to the first contact picked and to no other.
        this.q.ContactList.addToRecipient_event = null;
        this.#whenConfirmed(confirmed, picked, clip, () => this.#send(picked, clip));
      };
    }

    if (position >= 0) {
      app.log(`HandleOpenURL() : goToSlide ${position + 1}`);
      UI.goToSlide(position + (UI.isSearchEnabled ? 1 : 0), SLIDE_MS);
    }
  }

  /**
   * Runs `send` at once for a link of the app's own, and for one from outside once the user has
   * seen what goes to whom and said yes. Someone else wrote that link: it must not send by itself.
   */
  #whenConfirmed(confirmed: boolean, number: string, clip: Clip, send: () => void): void {
    if (confirmed) {
      send();
      return;
    }
    const t = (id: TextId) => this.q.Localization.translate(id);
    const name = this.q.ContactList.GetNameByNumber(number) || number;
    this.q.app.log(`HandleOpenURL() : Asking [${number} | ${clip.file}]`);
    this.q.device.dialogs.confirm(
      `${t('LINK_SEND_TEXT').replace('$1', name)}\n"${clip.text}"`,
      (button) => {
        if (button === 1) send();
        else this.q.app.log(`HandleOpenURL() : Declined [${number} | ${clip.file}]`);
      },
      t('LINK_SEND_TITLE'),
      [t('BTN_SEND'), t('BTN_CANCEL')],
    );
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
