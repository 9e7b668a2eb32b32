/**
 * The phone's contacts screen: the list of friends kept on this phone, a form to add or edit one by
 * name and number, the system's contact picker where the browser has one, and vCard import. It
 * stands in for the phone's own contacts app: closing it after a change counts as coming back to
 * the app (`onClosed(true)`), which then looks the new friends up.
 *
 * Everything the user typed or imported is set as text, never as markup.
 */
import './contacts.css';
import { elementsOf } from '../../elements';
import type { DeviceContact } from '../../ports';
import type { ContactDraft, WebAddressBook } from './addressBook';
import type { ContactPicker } from './picker';
import { fill, type ContactTexts } from './texts';

export interface ContactsScreenSetup {
  document: Document;
  book: WebAddressBook;
  texts: ContactTexts;
  /**
   * Null leaves the picker button out of the screen.
   */
  picker: ContactPicker | null;
  /** Reads a vCard file's friends; loaded only when a file is chosen. */
  readVCards: (source: string) => Promise<ContactDraft[]>;
  /**
   * Called after the dialog has closed; true when the book stored any change while the screen was
   * open.
   */
  onClosed: (changed: boolean) => void;
}

/**
 * Falls through to the next source whenever one is empty, since an empty joined name counts as
 * false. A contact with no name but the organisation "Acme Oy" is listed as "Acme Oy"; one with
 * only a number is listed by it.
 */
const nameOf = (c: DeviceContact): string =>
  [c.name?.givenName, c.name?.familyName].filter(Boolean).join(' ') ||
  c.organizations?.[0]?.name ||
  c.phoneNumbers?.[0]?.value ||
  '';

/**
 * Returns as soon as the dialog is shown; the list fills in later, when the book has answered.
 */
export function showContactsScreen(setup: ContactsScreenSetup): HTMLDialogElement {
  const { document: doc, book, texts: t } = setup;
  const el = elementsOf(doc);
  let changed = false;
  // The id of the contact in the form, or null while the form adds a new one. Submit chooses
  // between `update` and `add` by it.
  let editing: string | null = null;
  // The flag follows the book's own notice, which comes only after a successful store, so a failed
  // or refused edit does not count as a change.
  const off = book.onChange(() => {
    changed = true;
  });

  const field = (id: string, label: string, type: string, autocomplete: string) => {
    const input = el('input', { id, type, autocomplete, name: id });
    return { input, row: el('label', { class: 'deviceContactsField' }, label, input) };
  };
  const given = field('DeviceContactGiven', t.givenName, 'text', 'given-name');
  const family = field('DeviceContactFamily', t.familyName, 'text', 'family-name');
  const number = field('DeviceContactNumber', t.number, 'tel', 'tel');
  number.input.inputMode = 'tel';
  const submit = el('button', { type: 'submit', class: 'deviceContactsPrimary' }, t.add);
  const cancel = el('button', { type: 'button', hidden: '' }, t.cancel);
  const form = el('form', { class: 'deviceContactsForm' }, given.row, family.row, number.row, submit, cancel);
  const message = el('p', { class: 'deviceContactsMessage', role: 'status' });
  const list = el('ul', { class: 'deviceContactsList', 'aria-label': t.title });
  const heading = el('h2', { id: 'DeviceContactsTitle' }, t.title);
  const done = el('button', { type: 'button', class: 'deviceContactsDone' }, t.done);
  const actions = el('div', { class: 'deviceContactsActions' });
  const dialog = el(
    'dialog',
    { id: 'DeviceContacts', class: 'deviceContacts', 'aria-labelledby': 'DeviceContactsTitle' },
    el('header', {}, heading, done),
    el('p', { class: 'deviceContactsHint' }, t.hint),
    actions,
    form,
    message,
    list,
  );

  const say = (text: string, error = false) => {
    message.textContent = text;
    message.classList.toggle('deviceContactsError', error);
  };
  const failed = () => say(t.failed, true);

  // Puts the form back to adding. Clearing `editing` matters as much as clearing the fields:
  // otherwise the next submit would replace the contact edited before.
  const resetForm = () => {
    editing = null;
    form.reset();
    submit.textContent = t.add;
    cancel.hidden = true;
  };

  // The contacts are fetched before the old rows go, and nothing is awaited between clearing and
  // filling. Two renders that overlap therefore cannot leave rows twice.
  const render = async () => {
    const contacts = await book.list();
    list.replaceChildren();
    if (contacts.length === 0) list.append(el('li', { class: 'deviceContactsEmpty' }, t.empty));
    for (const contact of contacts) {
      const name = nameOf(contact);
      const edit = el('button', { type: 'button', 'aria-label': fill(t.edit, name) }, '✎');
      const remove = el('button', { type: 'button', 'aria-label': fill(t.remove, name) }, '✕');
      edit.addEventListener('click', () => {
        editing = contact.id;
        given.input.value = contact.name?.givenName ?? '';
        family.input.value = contact.name?.familyName ?? '';
        // Joined with commas because submit splits the field at commas and semicolons, so several
        // numbers survive an edit as separate ones.
        number.input.value = (contact.phoneNumbers ?? []).map((p) => p.value).join(', ');
        submit.textContent = t.save;
        cancel.hidden = false;
        given.input.focus();
      });
      remove.addEventListener('click', () => {
        book.remove(contact.id).then(async () => {
          // If the removed contact is the one in the form, its id no longer exists and an update
          // would find nothing, so the form returns to adding.
          if (editing === contact.id) resetForm();
          say(fill(t.removed, name));
          await render();
        }, failed);
      });
      const numbers = (contact.phoneNumbers ?? []).map((p) => p.value).join(', ');
      list.append(
        el(
          'li',
          { class: 'deviceContact' },
          el('span', { class: 'deviceContactName' }, name),
          el('span', { class: 'deviceContactNumber' }, numbers),
          edit,
          remove,
        ),
      );
    }
  };

  // The count comes from the ids, not the drafts, because the book skips blank ones: three drafts
  // with one blank are told as two. When none is kept, the bad-file message is shown as an error.
  const addAll = async (drafts: ContactDraft[], told: (count: number) => string) => {
    const ids = await book.add(drafts);
    say(ids.length ? told(ids.length) : t.badFile, ids.length === 0);
    await render();
  };

  if (setup.picker) {
    const pick = el('button', { type: 'button' }, t.pick);
    const picker = setup.picker;
    pick.addEventListener('click', () => {
      picker().then(
        (drafts) => addAll(drafts, (n) => fill(t.imported, n)),
        // The user closed the picker: nothing to say.
        () => undefined,
      );
    });
    actions.append(pick);
  }
  const file = el('input', {
    type: 'file',
    accept: '.vcf,text/vcard,text/x-vcard',
    class: 'deviceContactsFileInput',
  });
  const fileLabel = el('label', { class: 'deviceContactsFile' }, t.importFile, file);
  file.addEventListener('change', () => {
    const chosen = file.files?.[0];
    // Emptied so that choosing the same file again still fires `change`. The file has to be taken
    // out first, as this clears the input's list.
    file.value = '';
    if (!chosen) return;
    chosen
      .text()
      .then(setup.readVCards)
      .then(
        (drafts) => addAll(drafts, (n) => fill(t.imported, n)),
        () => say(t.badFile, true),
      );
  });
  actions.append(fileLabel);

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const draft: ContactDraft = {
      givenName: given.input.value,
      familyName: family.input.value,
      numbers: number.input.value.split(/[,;]/),
    };
    const hasName = `${draft.givenName}${draft.familyName}`.trim() !== '';
    // Stricter than the book, which accepts a name or a number alone. The focus goes to what is
    // missing: to the number if a name was given, else to the given name.
    if (!hasName || draft.numbers.every((n) => n.trim() === '')) {
      say(t.needsName, true);
      (hasName ? number : given).input.focus();
      return;
    }
    // The outer trim removes the space left when one part is blank, so "Anna" without a family
    // name gives "Anna".
    const name = `${draft.givenName.trim()} ${draft.familyName.trim()}`.trim();
    const work = editing
      ? book.update(editing, draft).then(() => t.saved)
      : book.add([draft]).then(() => fill(t.added, name));
    // The form is reset only once the write has succeeded; after a failure the typed text and the
    // edit in progress stay for another try.
    work.then(async (text) => {
      resetForm();
      say(text);
      await render();
      given.input.focus();
    }, failed);
  });
  cancel.addEventListener('click', resetForm);

  const close = () => dialog.close();
  done.addEventListener('click', close);
  // Listening to the dialog instead of the Done button also covers closing with Escape.
  dialog.addEventListener('close', () => {
    off();
    dialog.remove();
    setup.onClosed(changed);
  });
  // The dialog must be in the document first: `showModal` throws on an element that is not
  // connected.
  doc.body.append(dialog);
  dialog.showModal();
  render().catch(failed);
  return dialog;
}
