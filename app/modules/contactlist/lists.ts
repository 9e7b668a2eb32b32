/**
 * The lists of the contact picker: the Quorvel friends (favourites on top), the WhatsApp entry and
 * the other contacts, to invite. Every render rebuilds the Quorvel and device lists from the lists
 * in memory; it does not look at the recipient bar.
 */
import type { Quorvel } from '../../runtime/context';
import type { ContactRecord } from '../types';
import type { Favorites } from './favorites';
import {
  WHATSAPP_CONTACT,
  WHATSAPP_RECIPIENT,
  barNumbersIn,
  contactTemplate,
  inBarLabel,
  markInBar,
  numberOf,
  type ContactHandler,
} from './items';
import type { ContactLookups } from './lookups';
import type { ContactPicker } from './picker';
import type { ContactListState } from './state';
import { walk } from './slices';
import type { ContactTabs } from './tabs';

/** The lists `render` fills. */
export type ListId = 'QuorvelContacts' | 'AllContacts' | 'QuorvelFavorites';

type Needs = Pick<Quorvel, 'page' | 'scheduler' | 'device' | 'app' | 'Localization'>;

export class ContactLists {
  /** The latest render of each list: a list rendered again stops filling in its earlier render. */
  readonly #renders = new Map<string, number>();

  constructor(
    private readonly q: Needs,
    private readonly state: ContactListState,
    private readonly lookups: ContactLookups,
    private readonly favorites: Favorites,
    private readonly tabs: ContactTabs,
    private readonly picker: ContactPicker,
  ) {}

  #byId(id: string): HTMLElement | null {
    return this.q.page.document.getElementById(id);
  }

  #banned(): Set<string> {
    const banned = this.state.data.banned.getValue();
    return new Set((Array.isArray(banned) ? banned : []).map((entry) => entry?.phonenumber));
  }

  /** Fills one list: a tab's list, or the favourites block at the top of the Quorvel list. */
  render(list: readonly ContactRecord[], listId: ListId): void {
    const doc = this.q.page.document;
    let container: HTMLElement | null;
    if (listId === 'QuorvelFavorites') {
      const friends = this.#byId('QuorvelContactsList');
      if (!friends) return;
      container = doc.createElement('div');
      container.id = 'QuorvelFavorites';
      container.className = 'favorites';
      const heading = doc.createElement('div');
      heading.id = 'QuorvelFavoritesText';
      heading.className = 'listHeading';
      heading.innerHTML = this.q.Localization.translateForHTML('QUORVEL_FAVORITES');
      container.append(heading);
      const rest = doc.createElement('div');
      rest.id = 'QuorvelContactsText';
      rest.className = 'listHeading';
      rest.innerHTML = this.q.Localization.translateForHTML('QUORVEL_CONTACTS');
      friends.prepend(container, rest);
    } else {
      container = this.#byId(`${listId}List`);
      if (!container) return;
      container.replaceChildren();
    }
    const handler: ContactHandler = listId === 'AllContacts' ? 'sendInvite' : 'addToRecipient';
    const banned = this.#banned();
    const inBar = barNumbersIn(doc);
    const inBarTemplate = this.q.Localization.translate('CONTACT_IN_BAR');
    const target = container;
    // The lists in memory change in place (a contact moves to the friends); this render shows
    // them as they were when it began.
    const records = [...list];
    const generation = (this.#renders.get(listId) ?? 0) + 1;
    this.#renders.set(listId, generation);
    const current = () => this.#renders.get(listId) === generation;
    let items = doc.createDocumentFragment();
    // The device list (a whole address book) is built in slices, each appended as it is done. The
    // friends are there at once: a link or a push puts one into the bar right after a render.
    walk(
      'forwards',
      records.length,
      (index) => {
        if (!current()) return false;
        const record = records[index]!;
        const firstname = record.name?.givenName ?? '';
        if (firstname === '') return true;
        const phone = record.phoneNumbers?.[0]?.value ?? '';
        const item = contactTemplate(doc, {
          handler,
          banned: banned.has(phone),
          cid: String(record.id),
          phone,
          photo: this.lookups.displayPhoto(record),
          firstname,
          lastname: record.name?.familyName ?? '',
        });
        // Every item comes with its long-press menu.
        item.dataset.hold = 'menu';
        if (inBar.has(phone)) markInBar(item, inBarLabel(inBarTemplate, item));
        items.append(item);
        return true;
      },
      () => {},
      listId === 'AllContacts'
        ? { scheduler: this.q.scheduler }
        : { scheduler: this.q.scheduler, budgetMs: Number.POSITIVE_INFINITY },
      () => {
        if (current()) target.append(items);
        items = doc.createDocumentFragment();
      },
    );
  }

  /** Rebuilds every list, then shows the Quorvel tab. */
  renderContactLists(): void {
    const { state } = this;
    const { data } = state;
    this.q.app.log(
      `ContactList.renderContactLists() : Call [RenderOnResume = ${state.renderOnResume.getValue()}]`,
    );
    this.picker.bindPicker();
    this.render(data.quorvelers, 'QuorvelContacts');
    this.render(data.original, 'AllContacts');
    this.favorites.makeFavorites();
    if (data.favorites.length > 0) this.render(data.favorites, 'QuorvelFavorites');
    if (data.quorvelers.length < state.maxFavorites && data.original.length > 5) this.#appendInviteTip();
    if (this.q.device.info.platform === 'Android') this.#copyWhatsAppToInvitations();
    this.tabs.changeContactList('QuorvelContacts');
    this.tabs.showContactList();
    state.renderOnResume.setValue(false);
    state.isRendered = true;
  }

  /** Under a short list of friends: a tip that leads to the invitation tab. */
  #appendInviteTip(): void {
    const list = this.#byId('QuorvelContactsList');
    if (!list) return;
    const t = this.q.Localization;
    const tip = this.q.page.document.createElement('div');
    tip.className = 'contactTip';
    tip.dataset.handler = 'showInvitations' satisfies ContactHandler;
    // The app's own texts, which are rich text.
    tip.innerHTML = `<b>${t.translateForHTML('TIP')}</b>: ${t.translateForHTML('QUORVEL_TIP12')} \u00bb`;
    list.append(tip);
  }

  /** On Android WhatsApp invitations go through an entry at the top of the invitation tab. */
  #copyWhatsAppToInvitations(): void {
    const whatsApp = this.#byId(WHATSAPP_CONTACT);
    const list = this.#byId('AllContactsList');
    if (!whatsApp || !list) return;
    const copy = whatsApp.cloneNode(true) as HTMLElement;
    copy.removeAttribute('id');
    copy.removeAttribute('style');
    copy.dataset.handler = 'inviteByWhatsApp' satisfies ContactHandler;
    list.prepend(copy);
  }

  /**
   * Gives items the long-press menu ("Call", and for a favourite "Remove from favorites"). WhatsApp
   * has no number to call, so its entries get none.
   */
  bindContactTapHold(items: Iterable<HTMLElement>): void {
    for (const item of items) {
      if (numberOf(item) !== WHATSAPP_RECIPIENT) item.dataset.hold = 'menu';
    }
  }
}
