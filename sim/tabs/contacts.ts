/**
 * The phone's address book: add, change and remove contacts with given, family and organisation
 * names, any number of numbers in any written form, and one of our generated photos.
 */
import { button, el } from '../dom';
import { PHOTO_STYLES, photoUrl, type PhotoStyle } from '../photos';
import { contactInitials, contactLabel, nextContactId, type SimContact } from '../phones';
import type { PhoneContext, Tab } from './context';

/**
 * With a style, the picture is a background image and the text stays empty; without one, the
 * initials are the text. The initials go to photoUrl as well, so a styled disc also depends on the
 * name.
 */
function disc(style: PhotoStyle | null, initials: string, size: 'small' | 'large' = 'small'): HTMLElement {
  const d = el('span', { className: `disc ${size}`, textContent: style ? '' : initials });
  if (style) d.style.backgroundImage = `url("${photoUrl(style, initials)}")`;
  return d;
}

/**
 * Works directly on the phone's own contacts array. A row or the editor changes that array and
 * then calls #changed; changes made elsewhere are picked up by refresh.
 */
export class ContactsTab implements Tab {
  readonly root: HTMLElement;
  readonly #phone: PhoneContext;
  readonly #list = el('div', { className: 'contacts' });
  readonly #editor = el('div', { className: 'editor', hidden: true });

  constructor(phone: PhoneContext) {
    this.#phone = phone;
    this.root = el(
      'div',
      { className: 'tab' },
      el(
        'div',
        { className: 'row spread' },
        el('div', {
          className: 'note',
          textContent: 'The app reads the book at its contact sync (start-up, resume).',
        }),
        button('+ New contact', () => this.#edit(null), { className: 'primary', title: 'Add a contact' }),
      ),
      this.#editor,
      this.#list,
    );
    this.#render();
  }

  /**
   * The book as last drawn, in JSON. It starts as an empty text, which no JSON output equals.
   */
  #shown = '';

  #render(): void {
    const contacts = this.#phone.setup.contacts;
    // Recorded before the early return below, so an empty book also counts as drawn and refresh
    // does not rebuild it each time.
    this.#shown = JSON.stringify(contacts);
    if (contacts.length === 0) {
      this.#list.replaceChildren(
        el('div', {
          className: 'empty',
          textContent: 'No contacts yet. Add some, or press “Make everyone friends”.',
        }),
      );
      return;
    }
    // Each row's buttons hold the contact object itself, and #remove and the editor's save find it
    // again by identity, not by id.
    this.#list.replaceChildren(
      ...contacts.map((c) =>
        el(
          'div',
          { className: 'contact', dataset: { contactId: c.id } },
          disc(c.photo, contactInitials(c)),
          el(
            'div',
            { className: 'who' },
            el('div', { className: 'name', textContent: contactLabel(c) }),
            ...(c.organization.trim() && contactLabel(c) !== c.organization.trim()
              ? [el('div', { className: 'muted', textContent: c.organization })]
              : []),
            el('div', { className: 'numbers', textContent: c.numbers.join(' · ') || 'no number' }),
          ),
          button('Edit', () => this.#edit(c), { className: 'small' }),
          button('✕', () => this.#remove(c), { className: 'small', title: 'Remove this contact' }),
        ),
      ),
    );
  }

  #remove(contact: SimContact): void {
    const contacts = this.#phone.setup.contacts;
    contacts.splice(contacts.indexOf(contact), 1);
    this.#changed();
  }

  /**
   * Every edit made in this tab ends here: stored, then handed to the running phone, then drawn.
   * Drawing also renews #shown, so the next refresh finds nothing to do.
   */
  #changed(): void {
    this.#phone.save();
    this.#phone.syncAddressBook();
    this.#render();
  }

  /** Opens the editor on a contact, or on a new one. */
  #edit(contact: SimContact | null): void {
    // The fields write to a deep copy, numbers included, so Cancel has nothing to undo. A new
    // contact is in the book only once it is saved.
    const draft: SimContact = contact
      ? structuredClone(contact)
      : {
          id: nextContactId(this.#phone.setup),
          givenName: '',
          familyName: '',
          organization: '',
          numbers: [''],
          photo: null,
        };
    // Gives a contact without numbers one blank field to type in. If it stays blank, save drops it
    // again.
    if (draft.numbers.length === 0) draft.numbers.push('');
    // Ties one text field to one key of the draft. The photo choices are redrawn at each keystroke
    // because their discs are made from the initials.
    const field = (label: string, key: 'givenName' | 'familyName' | 'organization', name: string) => {
      const input = el('input', { type: 'text', value: draft[key], placeholder: label, name });
      input.addEventListener('input', () => {
        draft[key] = input.value;
        drawPhotos();
      });
      return input;
    };
    const numbers = el('div', { className: 'numberFields' });
    // Builds all the rows again after an addition or removal, because each row remembers its
    // index. Of three numbers, removing index 1 moves the last from 2 to 1; its old field would
    // still write to index 2.
    const drawNumbers = () => {
      numbers.replaceChildren(
        ...draft.numbers.map((n, i) => {
          const input = el('input', {
            type: 'tel',
            value: n,
            placeholder: '040 123 4567',
            name: `number${i}`,
          });
          // Typing changes only the draft and draws nothing, so the field keeps its focus and
          // caret.
          input.addEventListener('input', () => (draft.numbers[i] = input.value));
          return el(
            'div',
            { className: 'row' },
            input,
            button(
              '✕',
              () => {
                draft.numbers.splice(i, 1);
                drawNumbers();
              },
              { className: 'small', title: 'Remove this number' },
            ),
          );
        }),
        button(
          '+ Number',
          () => {
            draft.numbers.push('');
            drawNumbers();
            // The redraw has replaced the inputs, so the new one is looked up: with three numbers
            // it is the input at index 2.
            numbers.querySelectorAll('input')[draft.numbers.length - 1]?.focus();
          },
          { className: 'small' },
        ),
      );
    };
    const photos = el('div', { className: 'photoPicker' });
    // Draws the "no photo" choice and then one per style, marking the one the draft holds. A click
    // changes the draft and draws them all again to move the mark.
    const drawPhotos = () => {
      const initials = contactInitials(draft);
      const choice = (style: PhotoStyle | null) => {
        const b = el('button', {
          type: 'button',
          className: `photoChoice${draft.photo === style ? ' on' : ''}`,
          title: style ?? 'No photo',
          dataset: { photo: style ?? 'none' },
        });
        b.append(
          style ? disc(style, initials) : el('span', { className: 'disc small none', textContent: '∅' }),
        );
        b.addEventListener('click', () => {
          draft.photo = style;
          drawPhotos();
        });
        return b;
      };
      photos.replaceChildren(choice(null), ...PHOTO_STYLES.map(choice));
    };
    drawNumbers();
    drawPhotos();
    const save = () => {
      // Blank numbers go before the test for an empty contact: '  ' is trimmed to '' and filtered
      // out.
      draft.numbers = draft.numbers.map((n) => n.trim()).filter(Boolean);
      for (const key of ['givenName', 'familyName', 'organization'] as const) draft[key] = draft[key].trim();
      // With no name and no number left, the editor just closes. A photo alone does not count, and
      // an existing contact cleared this way stays as it was, since only the draft was emptied.
      if (!draft.givenName && !draft.familyName && !draft.organization && draft.numbers.length === 0) {
        this.#editor.hidden = true;
        return;
      }
      const contacts = this.#phone.setup.contacts;
      // Gives -1 for a new contact, and also for one removed while its editor was open; either way
      // the draft is appended. Otherwise it takes the old contact's place, which keeps the order.
      const at = contact ? contacts.indexOf(contact) : -1;
      if (at >= 0) contacts[at] = draft;
      else contacts.push(draft);
      this.#editor.hidden = true;
      this.#changed();
    };
    // Replaces whatever the editor held, so opening another contact drops an unsaved draft.
    this.#editor.replaceChildren(
      el('h2', { textContent: contact ? `Edit ${contactLabel(contact)}` : 'New contact' }),
      el(
        'div',
        { className: 'row' },
        field('Given name', 'givenName', 'givenName'),
        field('Family name', 'familyName', 'familyName'),
      ),
      field('Organisation', 'organization', 'organization'),
      el('div', { className: 'label', textContent: 'Numbers, written any way' }),
      numbers,
      el('div', { className: 'label', textContent: 'Photo' }),
      photos,
      el(
        'div',
        { className: 'row' },
        button('Save', save, { className: 'primary' }),
        button('Cancel', () => (this.#editor.hidden = true)),
      ),
    );
    this.#editor.hidden = false;
    // Must follow the unhiding, as a hidden field cannot take the focus.
    this.#editor.querySelector('input')?.focus();
  }

  /** The book may have changed from outside the tab ("Make everyone friends", scripting). */
  refresh(): void {
    // Compares contents because the array is changed in place, so its identity tells nothing. An
    // open editor is left alone.
    if (JSON.stringify(this.#phone.setup.contacts) !== this.#shown) this.#render();
  }

  badge(): number {
    return this.#phone.setup.contacts.length;
  }
}
