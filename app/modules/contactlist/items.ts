/**
 * Contact items as the picker and the recipient bar show them. Names and numbers come from the
 * address book, so they are set as text and attributes only: a contact named "<b>" shows those
 * characters. A tap on an item runs the action named by its `data-handler` (see `picker.ts`),
 * so that copies of an item (stubs restored, the Android WhatsApp entry) keep their action.
 */

/** What a tap on an item does. */
export type ContactHandler =
  /** Put the contact into the recipient bar. */
  | 'addToRecipient'
  /** Invite the contact (the invitation tab). */
  | 'sendInvite'
  /** Empty the bar and put WhatsApp alone into it. */
  | 'addWhatsApp'
  /** Open WhatsApp with the invitation (the Android entry at the top of the invitation tab). */
  | 'inviteByWhatsApp'
  /** Switch to the invitation tab (the tip under a short friends list). */
  | 'showInvitations'
  /** A contact already in the recipient bar: the picker only closes, as for any contact in the bar. */
  | 'inRecipientBar';

/** The slots of one contact item. */
export interface ContactItemFields {
  handler: ContactHandler;
  banned: boolean;
  /** The address book's contact id. */
  cid: string;
  /** The number a recipient is sent to ("whatsapp" for WhatsApp). */
  phone: string;
  /** The address of the photo as the page can show it, or "" for the initials. */
  photo: string;
  firstname: string;
  lastname: string;
}

export const NO_BREAK_SPACE = '\u00a0';

/** The WhatsApp pseudo-contact of the WhatsApp tab, and the number it stands for in the bar. */
export const WHATSAPP_CONTACT = 'WhatsAppContact';
export const WHATSAPP_RECIPIENT = 'whatsapp';

/** The first character of a text, a whole character even outside the basic plane; "" for "". */
function firstCharacter(text: string): string {
  const code = text.codePointAt(0);
  return code === undefined ? '' : String.fromCodePoint(code);
}

/** A CSS url() for a photo address, quoted so that no character of it ends the value. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/[\\"]/g, '\\$&').replace(/[\n\r\f]/g, ' ')}")`;
}

/** An empty item per page, cloned for every item: much quicker than building each anew. */
const blanks = new WeakMap<Document, HTMLElement>();

function blankItem(doc: Document): HTMLElement {
  let blank = blanks.get(doc);
  if (!blank) {
    blank = doc.createElement('div');
    blank.className = 'contact';
    // Each item is a control of the picker: a tap, Enter or Space runs its action (picker.ts).
    blank.setAttribute('role', 'button');
    blank.tabIndex = 0;
    const photo = doc.createElement('div');
    photo.className = 'photo';
    const name = doc.createElement('div');
    name.className = 'name';
    name.append(doc.createElement('b'));
    blank.append(photo, name);
    blanks.set(doc, blank);
  }
  return blank.cloneNode(true) as HTMLElement;
}

/**
 * Builds one contact item: the photo (its picture, or the initials) carrying the contact id and the
 * number, and the name, the given name in bold over the family name.
 */
export function contactTemplate(doc: Document, fields: ContactItemFields): HTMLElement {
  const item = blankItem(doc);
  item.dataset.handler = fields.handler;
  const photo = item.firstElementChild as HTMLElement;
  const name = item.lastElementChild as HTMLElement;
  if (fields.banned) photo.classList.add('banned');
  photo.dataset.cid = fields.cid;
  photo.dataset.username = fields.phone;
  if (fields.photo !== '') {
    photo.style.backgroundImage = cssUrl(fields.photo);
    photo.textContent = NO_BREAK_SPACE + NO_BREAK_SPACE;
  } else {
    photo.textContent = firstCharacter(fields.firstname) + firstCharacter(fields.lastname);
  }
  (name.firstElementChild as HTMLElement).textContent = fields.firstname;
  // Named by the name alone, not the initials the photo shows.
  item.setAttribute('aria-label', `${fields.firstname} ${fields.lastname}`.trim());
  if (fields.lastname !== '') name.append(doc.createElement('br'), fields.lastname);
  return item;
}

/**
 * What stands in the picker for a contact while it is in the recipient bar: the item's photo and
 * name, marked as in the bar, and a control named by the name and that state. It is no contact item
 * (`itemsIn` skips it), so the lists and the bar never count it as one.
 */
export function recipientStub(doc: Document, item: HTMLElement, number: string, label: string): HTMLElement {
  const stub = doc.createElement('div');
  stub.className = 'ContactStub';
  stub.dataset.phone = number;
  stub.dataset.handler = 'inRecipientBar' satisfies ContactHandler;
  stub.setAttribute('role', 'button');
  stub.tabIndex = 0;
  stub.setAttribute('aria-label', label);
  const photo = photoOf(item);
  const name = item.querySelector(':scope > .name');
  for (const part of [photo, name]) if (part) stub.append(part.cloneNode(true));
  return stub;
}

/** The contact's name an item stands for (not the state it may be announced with). */
export function nameOf(item: Element): string {
  return (
    item.getAttribute(PLAIN_NAME) ??
    item.getAttribute('aria-label') ??
    item.querySelector('.name')?.textContent?.trim() ??
    ''
  );
}

/** How a contact in the recipient bar is announced: `template` holds "$1" for the name. */
export function inBarLabel(template: string, item: Element): string {
  return template.replace('$1', () => nameOf(item));
}

/** The numbers of the recipients that stay in the bar (not those on their way out). */
export function barNumbersIn(doc: Document): Set<string> {
  const photos = doc.querySelectorAll<HTMLElement>('#RecipientBar > .photo:not(.leaving)');
  return new Set(Array.from(photos, (photo) => photo.dataset.username ?? ''));
}

/** Where an item announced as in the recipient bar keeps its own name. */
const PLAIN_NAME = 'data-plain-name';

/**
 * Announces a list item as in the recipient bar. A render puts contacts of the bar back into the
 * lists as items, which a tap only closes the picker on; this gives them the stub's name and state.
 */
export function markInBar(item: HTMLElement, label: string): void {
  if (!item.hasAttribute(PLAIN_NAME)) item.setAttribute(PLAIN_NAME, nameOf(item));
  item.setAttribute('aria-label', label);
}

/** Announces an item by its name alone again, once its contact has left the bar. */
export function unmarkInBar(item: HTMLElement): void {
  const plain = item.getAttribute(PLAIN_NAME);
  if (plain === null) return;
  item.setAttribute('aria-label', plain);
  item.removeAttribute(PLAIN_NAME);
}

/** The photo element of an item. */
export function photoOf(item: Element): HTMLElement | null {
  return item.querySelector<HTMLElement>(':scope > .photo');
}

/** The number an item (or a recipient photo) stands for. */
export function numberOf(element: Element | null): string | undefined {
  if (!element) return undefined;
  const photo = element.classList.contains('photo') ? element : photoOf(element);
  return (photo as HTMLElement | null)?.dataset.username;
}

/** The contact items under an element, in page order (stubs are not items). */
export function itemsIn(root: ParentNode | null): HTMLElement[] {
  return root ? Array.from(root.querySelectorAll<HTMLElement>('.contact')) : [];
}
