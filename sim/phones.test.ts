/*
 * Checks the phone set-ups and contact photos through plain function calls, with an in-memory
 * store in place of the page's storage. Set-ups go through it as JSON text: some tests plant that
 * text by hand, one saves and reloads. The rest follow a set-up into the app's address and a
 * contact into the form the app receives, down to its initials and drawn photo. Expected values
 * are written out, so changing a default model, an owner or the SIM number scheme means changing
 * them here too.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../app/device/sim';
import {
  defaultPhones,
  loadPhones,
  nextContactId,
  phoneUrl,
  savePhones,
  toDeviceContact,
  type SimContact,
} from './phones';
import { initialsOf, photoSvg, photoUrl } from './photos';

/**
 * Null writes nothing, so the key stays absent. The key must match the one `phones.ts` uses;
 * otherwise the planted text would go unread and the default-phone cases would still pass.
 */
const storage = (text: string | null): MemoryStore => {
  const memory = new MemoryStore();
  if (text !== null) memory.setItem('sim:phones', text);
  return memory;
};

/**
 * `over` is spread last, so a test names just the fields it is about and the rest stay blank.
 */
const contact = (over: Partial<SimContact>): SimContact => ({
  id: '1',
  givenName: '',
  familyName: '',
  organization: '',
  numbers: [],
  photo: null,
  ...over,
});

describe('the phones of the simulator page', () => {
  it.each([
    ['nothing stored', null],
    ['damaged text', '{not json'],
    ['an empty list', '[]'],
    ['entries without ids', '[{"platform":"iOS"}]'],
  ])('are the two default phones after %s', (_case, text) => {
    // Each input reaches the defaults by its own route: absent text parses to null, which is no
    // array; damaged text throws and is caught; `[]` holds no phones; an entry without an id is
    // dropped, which leaves none.
    const phones = loadPhones(storage(text));
    expect(phones.map((p) => [p.id, p.platform, p.model, p.number, p.owner.givenName])).toEqual([
      ['1', 'iOS', 'iPhone14,5', '+358400000001', 'Aino'],
      ['2', 'Android', 'Pixel 7', '+358400000002', 'Ben'],
    ]);
  });

  it('come back as they were saved', () => {
    const s = storage(null);
    const phones = defaultPhones();
    phones[0]!.contacts.push(
      contact({ givenName: 'Maija', numbers: ['040 123 4567', '+358 50 1'], photo: 'ocean' }),
    );
    // Both values differ from what the reader falls back to ('granted' and 'phone'), so a field
    // lost on the way would show.
    phones[1]!.permissions.contacts = 'refused';
    phones[1]!.tab = 'sms';
    savePhones(s, phones);
    expect(loadPhones(s)).toEqual(phones);
  });

  it('read the set-ups of the earlier page, with one name and one number per contact', () => {
    // Without an owner or number, both come from the id: '3' picks the third owner. The contact
    // has no id either, so it gets its position plus one, and its name splits after the first
    // word.
    const earlier = JSON.stringify([
      {
        id: '3',
        platform: 'Android',
        model: 'Pixel 7',
        languageTag: 'fi-FI',
        contacts: [{ name: 'Maija Liisa Meikäläinen', number: '040 1' }],
      },
    ]);
    const [phone] = loadPhones(storage(earlier));
    expect(phone).toMatchObject({
      id: '3',
      number: '+358400000003',
      whatsapp: false,
      owner: { givenName: 'Chloé', familyName: 'Martin' },
      permissions: { notifications: 'granted', contacts: 'granted' },
      tab: 'phone',
      contacts: [
        { id: '1', givenName: 'Maija', familyName: 'Liisa Meikäläinen', numbers: ['040 1'], photo: null },
      ],
    });
  });

  it("open the app with the phone's set-up in its address", () => {
    const [phone] = defaultPhones();
    // The base address is there because `phoneUrl` returns a relative one, which `URL` can't parse
    // alone.
    const params = new URL(phoneUrl(phone!, { background: '1' }), 'http://x/sim/').searchParams;
    expect(Object.fromEntries(params)).toEqual({
      device: 'sim',
      phone: '1',
      platform: 'iOS',
      model: 'iPhone14,5',
      lang: 'en-GB',
      number: '+358400000001',
      whatsapp: '1',
      background: '1',
    });
  });

  it('number new contacts after the highest id in the book', () => {
    const [phone] = defaultPhones();
    // Ids out of order tell the highest (4) from the last (2) and from the count (2), either of
    // which would give '3'.
    phone!.contacts.push(contact({ id: '4' }), contact({ id: '2' }));
    expect(nextContactId(phone!)).toBe('5');
  });
});

describe('a contact as the address book hands it to the app', () => {
  it('keeps every number as written and leaves out what is empty, as a phone does', () => {
    // Blank numbers go before positions are counted, so the third entry becomes the second number.
    const c = toDeviceContact(
      contact({ id: '9', givenName: ' Maija ', numbers: ['(040) 123-4567', ' ', '+358 50 765 4321'] }),
    );
    expect(c).toEqual({
      id: '9',
      displayName: 'Maija',
      name: { givenName: 'Maija', familyName: null, formatted: 'Maija' },
      phoneNumbers: [
        { type: 'mobile', value: '(040) 123-4567', pref: true },
        { type: 'other', value: '+358 50 765 4321', pref: false },
      ],
      organizations: null,
      photos: null,
    });
  });

  it("gives an organisation's contact its name and a photo of its initials", () => {
    // The organisation counts as one name, so it yields 'T' and not 'TH'.
    const c = toDeviceContact(contact({ organization: 'Taxi Helsinki', numbers: ['0100'], photo: 'ember' }));
    expect(c.displayName).toBe('Taxi Helsinki');
    expect(c.organizations).toEqual([{ name: 'Taxi Helsinki' }]);
    expect(c.photos).toEqual([{ type: 'url', value: photoUrl('ember', 'T') }]);
  });
});

describe('generated photos', () => {
  it.each([
    [['Maija', 'Meikäläinen'], 'MM'],
    [['élise', ''], 'É'],
    [['', ''], '?'],
    [['Ann', 'Lee', 'Extra'], 'AL'],
  ])('of %j show %s', (names, initials) => {
    expect(initialsOf(...names)).toBe(initials);
  });

  it('draw outside text as text, never as markup, and stay one data address', () => {
    const svg = photoSvg('grape', '<&');
    expect(svg).toContain('&#60;&#38;</text>');
    expect(svg).not.toContain('<&');
    // Percent-encoding turns quotes and spaces into %22 and %20, so the address can't end a quoted
    // `url("")` early.
    expect(photoUrl('grape', '"x"')).not.toMatch(/["\s]/);
  });
});
