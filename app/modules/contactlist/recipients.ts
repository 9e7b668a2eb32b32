/**
 * The recipient bar: up to four photos of the contacts a dragged clip is sent to, newest first, in
 * front of the add button. A contact in the bar is replaced in the picker by a stub that shows it as
 * in the bar, and comes back when it leaves the bar. A recipient that leaves fades out for a second
 * and still counts meanwhile.
 *
 * The add button shows "+ FRIENDS" on an empty bar and "+" otherwise; with four recipients it is
 * hidden, so the picker cannot be reached from it. Adding the third hides it briefly too: the
 * check 1100 ms later shows it again unless the fourth has come.
 */
import type { Quorvel } from '../../runtime/context';
import { animate, clearAnimation, hide, show } from '../ui/animate';
import {
  WHATSAPP_RECIPIENT,
  inBarLabel,
  itemsIn,
  numberOf,
  photoOf,
  recipientStub,
  unmarkInBar,
} from './items';
import type { ContactLists } from './lists';
import type { ContactListState } from './state';

/** A photo in the recipient bar, with the list item it was picked from (to put back when it leaves). */
export interface RecipientPhoto extends HTMLElement {
  OriginalObjFromTheContactList?: HTMLElement;
}

export const MAX_RECIPIENTS = 4;
const LEAVE_MS = 1000;
const CHECK_MS = 1100;
const GREET_DELAY_MS = 500;
const GREET_MS = 750;
/** A recipient on its way out of the bar. */
const LEAVING = 'leaving';

type Needs = Pick<Quorvel, 'page' | 'scheduler' | 'UI' | 'Localization'>;

export class RecipientBar {
  constructor(
    private readonly q: Needs,
    private readonly state: ContactListState,
    private readonly lists: ContactLists,
  ) {}

  #byId(id: string | undefined): HTMLElement | null {
    return id ? this.q.page.document.getElementById(id) : null;
  }

  /** Every photo in the bar, those on their way out included, in bar order. */
  recipients(): RecipientPhoto[] {
    const bar = this.#byId('RecipientBar');
    return bar ? Array.from(bar.querySelectorAll<RecipientPhoto>(':scope > .photo')) : [];
  }

  #staying(): RecipientPhoto[] {
    return this.recipients().filter((photo) => !photo.classList.contains(LEAVING));
  }

  #setAddLabel(empty: boolean): void {
    const add = this.#byId('AddRecipient');
    if (!add) return;
    // The app's own text, which is rich text.
    if (empty) add.innerHTML = this.q.Localization.translate('RECIPIENTS');
    else add.textContent = '+';
  }

  /**
   * Puts the contact of a list item into the bar and closes the picker. A contact already in the bar
   * (a render puts bar contacts back into the lists) or a fifth one is refused: the picker only
   * closes.
   */
  addToRecipient(item: HTMLElement): void {
    if (this.recipients().some((photo) => numberOf(photo) === WHATSAPP_RECIPIENT)) this.removeAllRecipients();
    const wanted = numberOf(item);
    const staying = this.#staying();
    if (staying.length >= MAX_RECIPIENTS || staying.some((photo) => numberOf(photo) === wanted)) {
      this.q.UI.hidePopup('AddContacts', true);
      return;
    }
    const add = this.#byId('AddRecipient');
    if (this.recipients().length > 1) hide(add);
    else show(add);
    this.checkRecipipientBarVisibility();

    const picked = photoOf(item);
    if (!picked) return;
    const photo = picked.cloneNode(true) as RecipientPhoto;
    const number = numberOf(photo) ?? '';
    this.#setAddLabel(false);
    // A favourite sits one level deeper: its source is the whole friends list, so the friend leaves
    // the favourites and the list alike.
    const source = item.parentElement?.parentElement ?? null;
    const original = item.cloneNode(true) as HTMLElement;
    const label = inBarLabel(this.q.Localization.translate('CONTACT_IN_BAR'), item);
    for (const listed of itemsIn(source)) {
      if (numberOf(listed) !== number) continue;
      listed.replaceWith(recipientStub(this.q.page.document, listed, number, label));
    }
    photo.classList.add('contactGlow');
    photo.OriginalObjFromTheContactList = original;
    photo.dataset.contactList = source?.id ?? '';
    this.q.UI.enablePepTouchContact(photo);
    this.#byId('RecipientBar')?.prepend(photo);

    const hook = this.state.addToRecipient_event;
    if (hook) hook(number);
    this.q.UI.hidePopup('AddContacts', true);
    this.q.scheduler.setTimeout(() => {
      animate(photo, 'rubberBand', GREET_MS);
      this.q.scheduler.setTimeout(() => clearAnimation(photo), GREET_MS);
    }, GREET_DELAY_MS);
  }

  /** 1100 ms later: below four recipients the add button shows, with the label the bar calls for. */
  checkRecipipientBarVisibility(): void {
    this.q.scheduler.setTimeout(() => {
      const count = this.recipients().length;
      if (count >= MAX_RECIPIENTS) return;
      show(this.#byId('AddRecipient'));
      this.#setAddLabel(count === 0);
    }, CHECK_MS);
  }

  /**
   * Takes a recipient out of the bar: it fades out downwards and is gone a second later; its stubs
   * in the picker become list items again.
   */
  removeRecipient(photo: RecipientPhoto): void {
    // Both flags keep the photo drag from removing again in this drag; the drag clears them.
    this.q.UI.contactJustRemovedFromRecipients = true;
    this.state.DisableOverlapPep = true;
    if (photo.classList.contains(LEAVING)) return;
    photo.classList.add(LEAVING);
    animate(photo, 'fadeOutDown', LEAVE_MS);
    const number = numberOf(photo);
    const source = this.#byId(photo.dataset.contactList);
    const original = photo.OriginalObjFromTheContactList;
    // Items a render brought back while the contact was in the bar.
    for (const item of itemsIn(this.#byId('AddContacts'))) if (numberOf(item) === number) unmarkInBar(item);
    if (original && !itemsIn(source).some((item) => numberOf(item) === number)) {
      const restored: HTMLElement[] = [];
      const picker = this.#byId('AddContacts');
      for (const stub of picker?.querySelectorAll<HTMLElement>('.ContactStub') ?? []) {
        if (stub.dataset.phone !== number) continue;
        const item = original.cloneNode(true) as HTMLElement;
        stub.replaceWith(item);
        restored.push(item);
      }
      this.lists.bindContactTapHold(restored);
    }
    this.q.scheduler.setTimeout(() => {
      // A finger still on the photo lets go of it with the photo.
      const pointer = this.q.UI.pointerOf(photo);
      if (pointer?.dragging) pointer.up();
      photo.remove();
      const left = this.recipients().length;
      if (left === 0) this.#setAddLabel(true);
      if (left < MAX_RECIPIENTS) show(this.#byId('AddRecipient'));
    }, LEAVE_MS);
  }

  removeAllRecipients(): void {
    for (const photo of this.#staying()) this.removeRecipient(photo);
    this.checkRecipipientBarVisibility();
  }

  /** Puts the friend with this number into the bar, from the Quorvel tab (favourites first). */
  addPhonenumberToRecipient(number: string): void {
    const item = itemsIn(this.#byId('QuorvelContacts')).find((i) => numberOf(i) === number);
    if (item) this.addToRecipient(item);
  }

  /** Leaves the friend with this number alone in the bar (once the others are gone). */
  addPhonenumberToRecipientAndRemoveOthers(number: string): void {
    let present = false;
    for (const photo of this.#staying()) {
      if (numberOf(photo) === number) present = true;
      else this.removeRecipient(photo);
    }
    if (!present) this.addPhonenumberToRecipient(number);
  }
}
