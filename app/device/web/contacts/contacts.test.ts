/**
 * The browser's own address book: what the user keeps there is what the app reads, in any written
 * form, across restarts of the page; the screen edits it and hands the phone back to the app only
 * after a change; vCard files of versions 3 and 4 and the system picker bring friends in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceContact } from '../../ports';
import { WebAddressBook, type ContactDraft } from './addressBook';
import { webContacts, OPEN_BUTTON_ID } from './index';
import { draftOfPicked } from './picker';
import { memoryShelf } from './shelf';
import { readVCards } from './vcard';

// The book answers on later turns of real time, as IndexedDB does.
beforeEach(() => {
  // The book delivers the answers of `find` and `save` through `setTimeout`. A fake clock left
  // installed would hold them back, and the promises awaited below would never settle.
  vi.useRealTimers();
});

const anna: ContactDraft = { givenName: 'Anna', familyName: 'Virtanen', numbers: ['040 123 4567'] };
/**
 * The book reads only `hasPhoneNumber` of these options, and `found` adds that one per call; the
 * rest only completes the shape the port asks for.
 */
const find = { filter: '', multiple: true, desiredFields: ['id', 'name', 'phoneNumbers'] };

/** What `find` hands the app, once its answer has come. */
function found(book: { find: WebAddressBook['find'] }, hasPhoneNumber = false): Promise<DeviceContact[]> {
  // `resolve` stands in for the ok callback and `reject` for the fail callback, so a read that
  // fails breaks the awaiting test instead of hanging it. Asking for no more than `find` lets both
  // a bare `WebAddressBook` and the result of `webContacts` be passed.
  return new Promise((resolve, reject) =>
    book.find(['name', 'phoneNumbers'], { ...find, hasPhoneNumber }, resolve, reject),
  );
}

describe('the address book kept on the phone', () => {
  it('hands the app what was added, with the numbers as written, and keeps it for the next page', async () => {
    const shelf = memoryShelf();
    const book = new WebAddressBook(shelf);
    // One non-blank field is enough for a draft to be kept, so the second one gets in without a
    // number. Ids come back in the order of the drafts, which makes the first one Anna's.
    const [id] = await book.add([anna, { givenName: 'Org only', familyName: '', numbers: [] }]);
    expect(await found(book)).toEqual([
      {
        id,
        displayName: 'Anna Virtanen',
        name: { givenName: 'Anna', familyName: 'Virtanen' },
        phoneNumbers: [{ type: 'mobile', value: '040 123 4567' }],
      },
      expect.objectContaining({ name: { givenName: 'Org only', familyName: '' }, phoneNumbers: [] }),
    ]);
    // Android asks for contacts with a number only.
    expect((await found(book, true)).map((c) => c.id)).toEqual([id]);
    // A new page over the same storage.
    expect(await found(new WebAddressBook(shelf))).toHaveLength(2);
  });

  it('edits and removes by id, never reusing an id, and says when there was nothing to change', async () => {
    const book = new WebAddressBook(memoryShelf());
    const changes = vi.fn();
    book.onChange(changes);
    const [first] = await book.add([anna]);
    // The blank second number is dropped when the draft is turned into a contact, so the next
    // check sees one number, not two.
    expect(await book.update(first!, { ...anna, numbers: ['+358 40 765 4321', ''] })).toBe(true);
    expect((await found(book))[0]?.phoneNumbers).toEqual([{ type: 'mobile', value: '+358 40 765 4321' }]);
    expect(await book.remove(first!)).toBe(true);
    // Nothing is filtered out the second time: the length stays the same, the step stores nothing
    // and the answer is false.
    expect(await book.remove(first!)).toBe(false);
    expect(await book.update(first!, anna)).toBe(false);
    // Blank drafts are no contacts.
    expect(await book.add([{ givenName: ' ', familyName: '', numbers: [' '] }])).toEqual([]);
    // The number in an id comes from a counter stored with the contacts, which `remove` does not
    // turn back, so adding the same person again gives a new id.
    const [second] = await book.add([anna]);
    expect(second).not.toBe(first);
    // The four are the first add, the update, the first removal and the last add. The repeated
    // removal, the update of a removed id and the blank draft store nothing, so listeners are not
    // called for them.
    expect(changes).toHaveBeenCalledTimes(4);
  });

  it('saves a sender the app adds, like the phone book would', async () => {
    const book = new WebAddressBook(memoryShelf());
    const saved = await new Promise<void>((resolve, reject) =>
      book.save(
        {
          displayName: 'Ben',
          nickname: 'Ben',
          name: { givenName: 'Ben', familyName: 'Koski' },
          phoneNumbers: [{ type: 'mobile', value: '+358401112222' }],
        },
        resolve,
        reject,
      ),
    );
    // `add` answers with ids, but `save` replaces them with undefined before calling ok, so the
    // app never receives a `web-` id this way.
    expect(saved).toBeUndefined();
    expect((await found(book)).map((c) => c.phoneNumbers?.[0]?.value)).toEqual(['+358401112222']);
  });

  it('lets one failed write fail only its own caller', async () => {
    const shelf = memoryShelf();
    // Loading works and only storing fails, so the error arises after the step has already pushed
    // Anna into the loaded contacts.
    const book = new WebAddressBook({ load: shelf.load, save: () => Promise.reject(new Error('full')) });
    await expect(book.add([anna])).rejects.toThrow('full');
    // Two things are needed here: the queue must go on after the rejected step, and `load` must
    // hand out contacts whose edits do not reach the shelf until they are saved. Otherwise Anna
    // would show up in this list.
    expect(await found(book)).toEqual([]);
  });
});

/**
 * The closing line break is added too, so the last `END:VCARD` is terminated like every other
 * line. The LF case below joins its lines itself.
 */
const CRLF = (lines: string[]) => lines.join('\r\n') + '\r\n';

describe('a vCard file', () => {
  // Each row gives a whole file and all the drafts expected from it. In the first, the line break
  // and the one space after it are both removed on unfolding, so `040 123` and ` 4567` become `040
  // 1234567`. Only the first part of `ORG` is expected, without the department.
  it.each([
    {
      what: 'version 3 with a folded number, types and an organisation',
      file: CRLF([
        'BEGIN:VCARD',
        'VERSION:3.0',
        'N:Virtanen;Aino;;;',
        'FN:Aino Virtanen',
        'TEL;TYPE=CELL:040 123',
        ' 4567',
        'TEL;TYPE=HOME:(09) 123 4567',
        'ORG:Acme Oy;Sales',
        'END:VCARD',
      ]),
      drafts: [
        {
          givenName: 'Aino',
          familyName: 'Virtanen',
          numbers: ['040 1234567', '(09) 123 4567'],
          organization: 'Acme Oy',
        },
      ],
    },
    {
      what: 'version 4 with a tel: link and only a formatted name',
      file: CRLF([
        'BEGIN:VCARD',
        'VERSION:4.0',
        'FN:Mary Ann Smith',
        'TEL;VALUE=uri:tel:+1-202-555-0123',
        'END:VCARD',
      ]),
      drafts: [{ givenName: 'Mary Ann', familyName: 'Smith', numbers: ['+1-202-555-0123'] }],
    },
    {
      what: 'lines ended by LF, and an escaped ";" in a name',
      file: ['BEGIN:VCARD', 'VERSION:3.0', 'N:Koski;Ben\\; Jr;;;', 'TEL:050 111 2222', 'END:VCARD'].join(
        '\n',
      ),
      drafts: [{ givenName: 'Ben; Jr', familyName: 'Koski', numbers: ['050 111 2222'] }],
    },
    {
      what: 'two cards, one with no number',
      file: CRLF([
        'BEGIN:VCARD',
        'VERSION:4.0',
        'N:;Ben;;;',
        'TEL:+358401112222',
        'END:VCARD',
        'BEGIN:VCARD',
        'VERSION:3.0',
        'FN:Cara',
        'END:VCARD',
      ]),
      drafts: [
        { givenName: 'Ben', familyName: '', numbers: ['+358401112222'] },
        { givenName: 'Cara', familyName: '', numbers: [] },
      ],
    },
  ])('$what', ({ file, drafts }) => {
    expect(readVCards(file)).toEqual(drafts);
  });

  it.each(['', 'hello there', 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n'])(
    'is refused when it holds no card: %j',
    (file) => {
      // The throw matters to the contacts screen: it turns a rejected read into its bad-file
      // message. The calendar case has the same BEGIN and END form, so the kind of object must be
      // checked too.
      expect(() => readVCards(file)).toThrow();
    },
  );
});

describe('the system contact picker', () => {
  it.each([
    [
      { name: ['Aino Virtanen'], tel: ['040 123 4567', ' '] },
      { givenName: 'Aino', familyName: 'Virtanen', numbers: ['040 123 4567'] },
    ],
    [
      { name: ['Aino'], tel: [] },
      { givenName: 'Aino', familyName: '', numbers: [] },
    ],
    [{}, { givenName: '', familyName: '', numbers: [] }],
  ])('turns %j into a friend', (picked, draft) => {
    // A single word stays the given name, and blank numbers are dropped. The empty pick still
    // becomes a draft here; it is `add` in the book that leaves such drafts out.
    expect(draftOfPicked(picked)).toEqual(draft);
  });
});

describe('the contacts screen', () => {
  let comeBack: ReturnType<typeof vi.fn<() => void>>;
  let book: ReturnType<typeof webContacts>;

  beforeEach(() => {
    // The tab has to exist before `webContacts` runs: once the document has loaded, the button is
    // placed at once, and without a tab it is not placed at all.
    document.body.innerHTML = '<div id="QuorvelContacts"><div class="contactGrid"></div></div>';
    comeBack = vi.fn<() => void>();
    book = webContacts({ window, languageTag: 'en-GB', comeBack, shelf: memoryShelf() });
  });
  afterEach(() => {
    document.body.innerHTML = '';
  });

  const open = async () => {
    // The click starts dynamic imports, so the dialog appears some turns later. `waitFor` repeats
    // the lookup for as long as it throws.
    document.getElementById(OPEN_BUTTON_ID)!.click();
    return vi.waitFor(() => {
      const dialog = document.getElementById('DeviceContacts') as HTMLDialogElement | null;
      if (!dialog) throw new Error('the screen has not come yet');
      return dialog;
    });
  };
  const type = (id: string, value: string) => {
    // No input event is sent, because the screen reads the fields only when the form is submitted.
    (document.getElementById(id) as HTMLInputElement).value = value;
  };
  const submit = (dialog: HTMLDialogElement) =>
    dialog.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
  // The screen replaces its message but does not empty it, so this wait is of use only for the
  // first message after opening.
  const settle = () =>
    vi.waitFor(() => expect(document.querySelector('.deviceContactsMessage')?.textContent).not.toBe(''));
  const done = (dialog: HTMLDialogElement) =>
    (dialog.querySelector('.deviceContactsDone') as HTMLButtonElement).click();

  it('is opened from the Quorvel friends tab and adds a friend by name and number', async () => {
    expect(document.getElementById(OPEN_BUTTON_ID)?.textContent).toBe('My contacts');
    const dialog = await open();
    type('DeviceContactGiven', 'Anna');
    type('DeviceContactNumber', '040 123 4567');
    submit(dialog);
    await settle();
    expect(dialog.querySelector('.deviceContactsMessage')?.textContent).toBe('Added Anna.');
    // The message is set before the list is drawn again, so the row needs a wait of its own.
    await vi.waitFor(() => expect(dialog.querySelector('.deviceContactName')?.textContent).toBe('Anna'));
    expect(dialog.querySelector('.deviceContactNumber')?.textContent).toBe('040 123 4567');
    expect(await found(book)).toHaveLength(1);
    // The checks that follow do not wait, so they need the dialog's `close` event to be handled
    // before this click returns.
    done(dialog);
    // Back in the app: it resumes and looks the new friend up.
    expect(comeBack).toHaveBeenCalledOnce();
    expect(document.getElementById('DeviceContacts')).toBeNull();
  });

  it('asks for a name and a number, and hands nothing back when nothing changed', async () => {
    const dialog = await open();
    type('DeviceContactGiven', 'Anna');
    submit(dialog);
    await settle();
    expect(dialog.querySelector('.deviceContactsMessage')?.textContent).toBe('Give a name and a number.');
    done(dialog);
    // No write was stored, so the book never notified the screen and it closes with `changed`
    // still false.
    expect(comeBack).not.toHaveBeenCalled();
    expect(await found(book)).toEqual([]);
  });

  it('edits and removes a friend from the list', async () => {
    const dialog = await open();
    type('DeviceContactGiven', 'Anna');
    type('DeviceContactNumber', '040 123 4567');
    submit(dialog);
    const edit = await vi.waitFor(() => {
      const button = dialog.querySelector<HTMLButtonElement>('[aria-label="Edit Anna"]');
      expect(button).not.toBeNull();
      return button!;
    });
    edit.click();
    expect((document.getElementById('DeviceContactNumber') as HTMLInputElement).value).toBe('040 123 4567');
    // Only the family name is typed: the other fields still hold what the edit button filled in,
    // and the submit sends all of them as the replacement.
    type('DeviceContactFamily', 'Koski');
    submit(dialog);
    // The new name in the label shows that the update was stored and the list drawn again from the
    // book.
    const remove = await vi.waitFor(() => {
      const button = dialog.querySelector<HTMLButtonElement>('[aria-label="Remove Anna Koski"]');
      expect(button).not.toBeNull();
      return button!;
    });
    expect((await found(book))[0]?.name).toEqual({ givenName: 'Anna', familyName: 'Koski' });
    remove.click();
    await vi.waitFor(() =>
      expect(dialog.querySelector('.deviceContactsEmpty')?.textContent).toBe('No contacts yet.'),
    );
    expect(await found(book)).toEqual([]);
  });
});
