/**
 * Recipients leave the bar by the same kind of gesture as a clip: a photo dragged down far enough
 * is removed, once per drag.
 */
import type { Page } from '../../device/ports';
import type { Quorvel } from '../../runtime/context';
import { animate, clearAnimation, hide, show } from './animate';
import { bindDrag, type DragPointer } from './drag';
import { elementOf } from './elements';
import type { UIState } from './state';

const REMOVE_BELOW = 200;
const GUIDE_FADE_MS = 400;

/** The recipient photos in the bar, in bar order. */
export function recipientPhotos(page: Page): HTMLElement[] {
  const bar = elementOf(page, 'RecipientBar');
  return bar ? Array.from(bar.querySelectorAll<HTMLElement>('.photo')) : [];
}

/**
 * The name of a recipient in the bar, as the list item it was picked from shows it (given name
 * and family name), or its number when the item is not known.
 */
export function recipientName(photo: HTMLElement): string {
  const item = (photo as HTMLElement & { OriginalObjFromTheContactList?: HTMLElement })
    .OriginalObjFromTheContactList;
  const name = item?.querySelector(':scope > .name');
  const words = name ? Array.from(name.childNodes, (node) => node.textContent?.trim() ?? '') : [];
  return words.filter(Boolean).join(' ') || (photo.dataset.username ?? '');
}

export class RecipientDrag {
  readonly #pointers = new WeakMap<HTMLElement, DragPointer>();

  constructor(
    private readonly q: Pick<
      Quorvel,
      'page' | 'scheduler' | 'bindings' | 'ContactList' | 'Audio' | 'Localization'
    >,
    private readonly state: UIState,
  ) {}

  /** The down/move/up interface of a recipient photo made draggable (for scripted gestures). */
  pointerOf(photo: HTMLElement): DragPointer | undefined {
    return this.#pointers.get(photo);
  }

  /** Makes recipient photos draggable for removal: one dragged below 200 px leaves the bar. */
  enablePepTouchContact(photo?: HTMLElement | null): void {
    const { ContactList, Audio } = this.q;
    const guide = () => elementOf(this.q.page, 'RemoveContactGuide');
    for (const item of photo ? [photo] : recipientPhotos(this.q.page)) {
      if (this.#pointers.has(item)) continue;
      item.classList.add('recipientPhoto');
      this.#asRemoveButton(item);
      // One removal per drag.
      let reached = false;
      const pointer = bindDrag(
        this.q,
        item,
        { startDistance: 4, flyBackMs: 250 },
        {
          start: () => {
            reached = false;
            this.state.contactJustRemovedFromRecipients = false;
            // A removal made outside a drag (the bar emptied for WhatsApp) must not block this one.
            ContactList.DisableOverlapPep = false;
            item.classList.add('grabbed');
            show(guide());
            animate(guide(), 'fadeIn', GUIDE_FADE_MS);
          },
          move: (_el, position) => {
            if (
              !reached &&
              position.top > REMOVE_BELOW &&
              !this.state.contactJustRemovedFromRecipients &&
              !ContactList.DisableOverlapPep
            ) {
              reached = true;
              ContactList.removeRecipient(item);
              Audio.playSound('res://woosh.caf');
            }
            return true;
          },
          release: () => {
            item.classList.remove('grabbed');
            ContactList.DisableOverlapPep = false;
            animate(guide(), 'fadeOut', GUIDE_FADE_MS);
            this.q.scheduler.setTimeout(() => {
              hide(guide());
              clearAnimation(guide());
            }, GUIDE_FADE_MS);
          },
        },
      );
      this.#pointers.set(item, pointer);
    }
  }

  /**
   * The keyboard's and the screen reader's way to drag a recipient down: the photo is a button
   * named "Remove <name>" that removes as the drag does, with its woosh. Focus goes on to the next
   * recipient, or to the add button.
   */
  #asRemoveButton(photo: HTMLElement): void {
    const { ContactList, Audio, Localization } = this.q;
    photo.setAttribute('role', 'button');
    photo.tabIndex = 0;
    photo.setAttribute(
      'aria-label',
      Localization.translate('REMOVE_RECIPIENT').replace('$1', () => recipientName(photo)),
    );
    const remove = () => {
      if (photo.classList.contains('leaving')) return;
      const next =
        recipientPhotos(this.q.page).find(
          (other) => other !== photo && !other.classList.contains('leaving'),
        ) ?? elementOf(this.q.page, 'AddRecipient');
      ContactList.removeRecipient(photo);
      Audio.playSound('res://woosh.caf');
      photo.tabIndex = -1;
      if (next && !next.classList.contains('hidden')) next.focus({ preventScroll: true });
    };
    this.q.bindings.listen(photo, 'keydown', (event) => {
      const key = (event as KeyboardEvent).key;
      if (key !== 'Enter' && key !== ' ') return;
      event.preventDefault();
      remove();
    });
    // A screen reader's activation: a click that no finger made (a finger's drags and taps have
    // their pointer events first, and a tap does not remove).
    let pointed = false;
    this.q.bindings.listen(photo, 'pointerdown', () => {
      pointed = true;
    });
    this.q.bindings.listen(photo, 'click', () => {
      if (!pointed) remove();
      pointed = false;
    });
  }
}
