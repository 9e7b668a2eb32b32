/**
 * The contact picker's own controls: a tap on an item runs the action its `data-handler` names, a
 * hold of 800 ms shows the item's menu ("Call"; for a favourite also "Remove from favorites"),
 * typing in a filter field filters the tab shown, and the tweet button tweets. The listeners sit on the picker itself, once, so
 * that items built at every render, and their copies, need none of their own.
 */
import type { Quorvel } from '../../runtime/context';
import { PressRecogniser } from '../ui/press';
import { numberOf, type ContactHandler } from './items';
import type { ContactListState } from './state';

const HOLD_MS = 800;
const FILTER_FIELDS = ['inputFilterQuorvelContacts', 'inputFilterAllContacts'];

type Needs = Pick<
  Quorvel,
  'page' | 'scheduler' | 'bindings' | 'device' | 'app' | 'Tipper' | 'Localization' | 'ContactList' | 'UI'
>;

export class ContactPicker {
  #bound = false;
  readonly #holds = new WeakMap<HTMLElement, PressRecogniser>();
  #held: PressRecogniser | null = null;
  #pointerId: number | null = null;
  /** The item whose hold showed its menu: the click its release makes is not a tap. */
  #menuShownFor: HTMLElement | null = null;

  constructor(
    private readonly q: Needs,
    private readonly state: ContactListState,
  ) {}

  /** Binds the picker's controls; later calls do nothing. */
  bindPicker(): void {
    if (this.#bound) return;
    const doc = this.q.page.document;
    const picker = doc.getElementById('AddContacts');
    if (!picker) return;
    this.#bound = true;
    const { bindings } = this.q;
    bindings.listen(picker, 'click', (event) => this.#tap(picker, event));
    bindings.listen(picker, 'keydown', (event) => {
      const e = event as KeyboardEvent;
      if (e.key !== 'Enter' && e.key !== ' ') return;
      // Buttons click on their own; an item is a control with no click of its own.
      if (!(e.target as Element | null)?.matches?.('.contact[data-handler], .ContactStub[data-handler]'))
        return;
      e.preventDefault();
      if (!e.repeat) this.#tap(picker, e);
    });
    bindings.listen(picker, 'pointerdown', (event) => this.#down(event as PointerEvent));
    bindings.listen(picker, 'pointermove', (event) => {
      const e = event as PointerEvent;
      if (e.pointerId === this.#pointerId) this.#held?.move(e.clientX, e.clientY);
    });
    for (const type of ['pointerup', 'pointercancel']) {
      bindings.listen(picker, type, (event) => {
        if ((event as PointerEvent).pointerId !== this.#pointerId) return;
        const held = this.#held;
        this.#held = null;
        this.#pointerId = null;
        if (type === 'pointerup') held?.up();
        else held?.cancel();
      });
    }
    bindings.listen(picker, 'contextmenu', (event) => {
      if ((event.target as Element | null)?.closest('.contact')) event.preventDefault();
    });
    const tweet = doc.getElementById('btnInviteTweet');
    if (tweet) {
      // Once the tweet is out the button has no action left; it goes a moment later.
      bindings.listen(tweet, 'click', () => {
        if (tweet.dataset.done !== 'true') this.q.ContactList.inviteTweet();
      });
    }
    for (const id of FILTER_FIELDS) {
      const field = doc.getElementById(id);
      if (field?.tagName !== 'INPUT') continue;
      const input = field as HTMLInputElement;
      bindings.listen(input, 'input', () => this.q.ContactList.filterList(input));
    }
  }

  #down(event: PointerEvent): void {
    if (this.#pointerId !== null || event.button > 0) return;
    this.#menuShownFor = null;
    const item = (event.target as Element | null)?.closest<HTMLElement>('.contact[data-hold="menu"]');
    if (!item) return;
    let hold = this.#holds.get(item);
    if (!hold) {
      hold = new PressRecogniser(this.q.scheduler, item, HOLD_MS, {
        onPress: (held) => this.#showMenu(held),
      });
      this.#holds.set(item, hold);
    }
    this.#held = hold;
    this.#pointerId = event.pointerId;
    hold.down(event.clientX, event.clientY);
  }

  #tap(picker: HTMLElement, event: Event): void {
    const target = (event.target as Element | null)?.closest<HTMLElement>('[data-handler]');
    if (!target || !picker.contains(target)) return;
    if (this.#menuShownFor === target) {
      this.#menuShownFor = null;
      return;
    }
    const { ContactList, UI } = this.q;
    const handler = target.dataset.handler as ContactHandler;
    switch (handler) {
      case 'addToRecipient':
        ContactList.addToRecipient(target);
        return;
      case 'addWhatsApp':
        ContactList.removeAllRecipients();
        ContactList.addToRecipient(target);
        return;
      case 'showInvitations':
        ContactList.toggleContactList('AllContacts');
        return;
      case 'sendInvite':
        ContactList.sendInvite(target);
        return;
      case 'inviteByWhatsApp':
        ContactList.sendInvite(null, 'WhatsApp');
        return;
      case 'inRecipientBar':
        UI.hidePopup('AddContacts', true);
        return;
    }
  }

  /** The menu of a held item: a tooltip at the item, with the number kept out of its markup. */
  #showMenu(item: HTMLElement): void {
    const number = numberOf(item);
    if (!number) return;
    this.#menuShownFor = item;
    const t = this.q.Localization;
    const favourite = this.state.data.favorites.some((f) => f.phoneNumbers?.[0]?.value === number);
    const entries = [
      `<button type="button" class="contactMenuEntry" data-menu="call">${t.translateForHTML('CALL')}</button>`,
    ];
    if (favourite) {
      entries.push(
        `<button type="button" class="contactMenuEntry" data-menu="unfavorite">${t.translateForHTML('REMOVE_FAVORITES')}</button>`,
      );
    }
    const { Tipper } = this.q;
    if (!Tipper.show(item, `<div class="contactMenu">${entries.join('')}</div>`)) return;
    const menu = this.q.page.document.body.lastElementChild?.querySelector('.contactMenu');
    menu?.querySelector('[data-menu="call"]')?.addEventListener('click', () => {
      Tipper.closeAny();
      this.q.device.launcher.launch(`tel:${number}`, undefined, (failure) =>
        this.q.app.log(`ContactList.call() : ERROR [${JSON.stringify(failure)}]`),
      );
    });
    menu?.querySelector('[data-menu="unfavorite"]')?.addEventListener('click', () => {
      this.q.ContactList.removeFromFavorites(number);
      Tipper.closeAny();
    });
  }
}
