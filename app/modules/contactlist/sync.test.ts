import { describe, expect, it, vi } from 'vitest';
import { settle } from '../../test/harness';
import type { ContactRecord } from '../types';
import {
  byId,
  contactsPhone,
  matchedPhone,
  names,
  NOW,
  numbersOf,
  person,
  runUpdate,
  shownNames,
  type ContactsPhone,
} from './test-helpers';
import { friendsFromReply } from './sync';

/**
 * The cleaned form of the numbers in the book below: '040 111 1111' is stored and uploaded as
 * '+358401111111'.
 */
const ANNA = '+358401111111';
const BERT = '+358402222222';
const CAIA = '+358403333333';

/**
 * A function, so that each call gives new objects: tests change them without touching the book
 * that was matched before.
 */
const book = () => [
  person('1', 'Anna', 'Aalto', '040 111 1111'),
  person('2', 'Bert', 'Berg', '040 222 2222'),
  person('3', 'Caia', 'Cole', '040 333 3333'),
];

/**
 * The fields each pass asked the address book for, oldest pass first; whether 'photos' is among
 * them tells the two kinds of pass apart.
 */
const finds = (phone: ContactsPhone) =>
  phone.sim
    .callsTo('addressBook', 'find')
    .map((c) => (c.args[1] as { desiredFields: string[] }).desiredFields);

describe('the first run', () => {
  it('restarts its pass with photos, stores the cleaned book and matches it with changed true', () => {
    const phone = contactsPhone({ users: [BERT] });
    phone.sim.addressBook.contacts = book();
    const outcome = runUpdate(phone);
    // The first pass goes without photos and is given up when it meets a new contact; the second
    // starts over with them.
    expect(finds(phone)).toEqual([
      ['id', 'name', 'phoneNumbers', 'organizations'],
      ['id', 'name', 'phoneNumbers', 'organizations', 'photos'],
    ]);
    // The pass without photos stops at its first contact (the last in name order), the one with photos does not.
    expect(phone.lines().filter((l) => l.startsWith('ContactList.init() Change'))).toEqual([
      'ContactList.init() Change [ID:3, new contact]',
      'ContactList.init() Change [ID:3, new contact]',
    ]);
    // The pass that was given up logs no end, so two reads leave one such line.
    expect(phone.lines().filter((l) => l.startsWith('ContactList.init() : Done'))).toHaveLength(1);
    // Numbers are joined with ';' and names with '#|', in the order of the book, so a name belongs
    // to its contact by position.
    expect(phone.uploads).toEqual([
      {
        numbers: `${ANNA};${BERT};${CAIA}`,
        names: 'Anna#|Bert#|Caia',
        lastnames: 'Aalto#|Berg#|Cole',
        changed: true,
      },
    ]);
    const { data } = phone.q.ContactList;
    expect(names(data.quorvelers)).toEqual(['Bert']);
    expect(names(data.original)).toEqual(['Anna', 'Caia']);
    // The full copy keeps everyone for the next comparison, while the stored device list is
    // without the friend once the match is made.
    expect(names(data.originalsFullAfterLastUpdate.getValue())).toEqual(['Anna', 'Bert', 'Caia']);
    expect(names(data.originalsAfterLastUpdate.getValue())).toEqual(['Anna', 'Caia']);
    expect(names(data.quorvelersAfterLastUpdate.getValue())).toEqual(['Bert']);
    expect(data.filterQuorvelUsersResult.getValue()).toBe(BERT);
    // The update has rendered by itself and called back once.
    expect(outcome).toEqual({ rendered: true, failed: false, calls: 1 });
    expect(phone.q.ContactList.isUpdating).toBe(false);
    expect(phone.q.ContactList.isEnabled).toBe(true);
  });

  it('matches the book after restarting the app, without asking the address book for photos again', () => {
    const phone = matchedPhone(book(), [BERT]);
    const next = phone.q.restart();
    // A restart empties the lists in memory but not the stored copies, which is why the next pass
    // sees no change and needs no photos.
    expect(next.ContactList.data.quorvelers).toEqual([]);
    runUpdate(phone);
    expect(finds(phone).at(-1)).toEqual(['id', 'name', 'phoneNumbers', 'organizations']);
    expect(phone.uploads).toHaveLength(1);
    // The book is unchanged here; the empty Quorvel list is what forces the match.
    expect(next.app.logTxt).toContain('ContactList.update() [quorvelers.length == 0]');
  });
});

describe('an unchanged address book', () => {
  it('makes no backend call and no render: the caller is told to render itself', () => {
    // The third argument is the age of the last match in hours. At 3 hours, time does not force a
    // new one.
    const phone = matchedPhone(book(), [BERT], 3);
    const render = vi.spyOn(phone.q.ContactList.lists, 'renderContactLists');
    const outcome = runUpdate(phone);
    expect(phone.uploads).toEqual([]);
    expect(render).not.toHaveBeenCalled();
    expect(outcome).toEqual({ rendered: false, failed: false, calls: 1 });
    const { data } = phone.q.ContactList;
    expect(names(data.original)).toEqual(['Anna', 'Caia']);
    // The pass stored the whole cleaned book; a restart restores the device list with its friends.
    expect(names(data.originalsAfterLastUpdate.getValue())).toEqual(['Anna', 'Bert', 'Caia']);
    expect(phone.lines().filter((l) => l.includes('Change ['))).toEqual([]);
  });

  it('renders and says so when the lists are to be rebuilt on resume', () => {
    const phone = matchedPhone(book(), [BERT], 3);
    // This flag asks for a render without a match. It is cleared afterwards, so the next update
    // does not render again for it.
    phone.q.ContactList.renderOnResume.setValue(true);
    const outcome = runUpdate(phone);
    expect(phone.uploads).toEqual([]);
    expect(outcome.rendered).toBe(true);
    expect(phone.lines()).toContain('ContactList.update() : not needed [Last online update: 3 hours ago]');
    expect(phone.q.ContactList.renderOnResume.getValue()).toBe(false);
  });

  it('with the same reply as stored leaves the Quorvel list as it is, yet counts as a match', () => {
    const phone = matchedPhone(book(), [BERT], 30);
    const before = phone.q.ContactList.data.quorvelers;
    phone.q.ContactList.versionChangedForceUpdate.setValue(true);
    const outcome = runUpdate(phone);
    expect(phone.uploads).toHaveLength(1);
    expect(phone.q.ContactList.data.quorvelers).toBe(before);
    expect(outcome.rendered).toBe(false);
    // The caller draws the device list: the friend the pass read with the book is not in it.
    expect(names(phone.q.ContactList.data.original)).toEqual(['Anna', 'Caia']);
    expect(phone.lines()).toContain('filterQuorvelUsers() : Success [no changes]');
    expect(phone.q.ContactList.LastUpdated.getValue()!.getTime()).toBeGreaterThanOrEqual(NOW);
    expect(phone.q.ContactList.versionChangedForceUpdate.getValue()).toBe(false);
  });

  it.each([
    ['a contact', (b: ReturnType<typeof book>) => b.filter((c) => c.id !== '1'), ['Bert'], ['Caia'], false],
    ['a friend', (b: ReturnType<typeof book>) => b.filter((c) => c.id !== '2'), [], ['Anna', 'Caia'], true],
    ['every contact', () => [], [], [], true],
  ])(
    'takes %s deleted from the book out of the lists without a match',
    (_case, change, friends, others, rendered) => {
      const phone = matchedPhone(book(), [BERT], 3);
      phone.sim.addressBook.contacts = change(book());
      const outcome = runUpdate(phone);
      expect(phone.uploads).toEqual([]);
      const { data } = phone.q.ContactList;
      expect([names(data.quorvelers), names(data.original)]).toEqual([friends, others]);
      expect(names(data.quorvelersAfterLastUpdate.getValue())).toEqual(friends);
      expect(outcome.rendered).toBe(rendered);
      if (rendered) expect(shownNames(byId(phone, 'QuorvelContactsList'))).toEqual(friends);
    },
  );

  it('keeps the name a friend was renamed to in the book', () => {
    const phone = matchedPhone(book(), [BERT], 3);
    const renamed = book();
    renamed[1]!.name.givenName = 'Bertil';
    phone.sim.addressBook.contacts = renamed;
    runUpdate(phone);
    expect(names(phone.q.ContactList.data.quorvelers)).toEqual(['Bertil']);
    expect(names(phone.q.ContactList.data.quorvelersAfterLastUpdate.getValue())).toEqual(['Bertil']);
    expect(shownNames(byId(phone, 'QuorvelContactsList'))).toEqual(['Bertil']);
  });
});

describe('what forces a match', () => {
  it.each([
    {
      why: 'a version change',
      arrange: (p: ContactsPhone) => p.q.ContactList.versionChangedForceUpdate.setValue(true),
      hours: 3,
      net: 'wifi',
      line: 'ContactList.update() [versionChangedForceUpdate == true]',
      match: true,
    },
    {
      why: 'an empty Quorvel list',
      arrange: (p: ContactsPhone) => (p.q.ContactList.data.quorvelers = []),
      hours: 3,
      net: 'wifi',
      line: 'ContactList.update() [quorvelers.length == 0]',
      match: true,
    },
    {
      why: 'a day gone by',
      arrange: () => {},
      hours: 24.5,
      net: '4g',
      line: 'ContactList.update() [HoursSinceLastUpdate > 24]',
      match: true,
    },
    { why: 'a day gone by, on 2G', arrange: () => {}, hours: 30, net: '2g', line: null, match: false },
    {
      why: 'a version change, on 2G',
      arrange: (p: ContactsPhone) => p.q.ContactList.versionChangedForceUpdate.setValue(true),
      hours: 30,
      net: '2g',
      line: 'ContactList.update() [versionChangedForceUpdate == true]',
      match: true,
    },
    { why: 'nothing: exactly a day', arrange: () => {}, hours: 24, net: 'wifi', line: null, match: false },
    {
      why: 'a last match in the future',
      arrange: () => {},
      hours: -5,
      net: 'wifi',
      line: 'ContactList.update() [HoursSinceLastUpdate > 24]',
      match: true,
    },
    {
      why: 'a last match in the future, on 2G',
      arrange: () => {},
      hours: -5,
      net: '2g',
      line: null,
      match: false,
    },
  ] as const)('$why: a match is made: $match', ({ arrange, hours, net, line, match }) => {
    const phone = matchedPhone(book(), [BERT], hours);
    arrange(phone);
    phone.sim.network.type = net;
    runUpdate(phone);
    expect(phone.uploads.length).toBe(match ? 1 : 0);
    const forcing = phone.lines().filter((l) => /^ContactList\.update\(\) \[/.test(l));
    expect(forcing).toEqual(line ? [line] : []);
    if (match) {
      expect(phone.lines().at(-1)).toBe(
        `ContactList.update() : from online [Last online update: ${hours} hours ago]`,
      );
    }
  });

  it('a never-matched phone counts the hours from one day after the epoch', () => {
    const phone = contactsPhone();
    // 86400000 ms is one day and 7200000 ms two hours, so the clock stands at 26 hours after the
    // epoch, two hours past the assumed last match.
    vi.setSystemTime(new Date(86400000 + 7200000));
    phone.q.ContactList.update();
    // Read straight after the call, without letting the pass finish.
    expect(phone.q.ContactList.LastUpdated.getValue()).toEqual(new Date(86400000));
  });
});

describe('a change in the address book', () => {
  // Each row alters Anna, the contact with ID 1, in one field. A number added changes the count, a
  // number replaced leaves the count at one, and the two are logged as different reasons. The
  // closing bracket of the log line is part of the reason.
  it.each([
    [
      'a new number',
      (b: ReturnType<typeof book>) => b[0]!.phoneNumbers.push({ type: 'mobile', value: '050 444 4444' }),
      'Different amount of phonenumbers]',
    ],
    [
      'another number',
      (b: ReturnType<typeof book>) => (b[0]!.phoneNumbers[0]!.value = '050 444 4444'),
      'Different phonenumbers]',
    ],
    [
      'another given name',
      (b: ReturnType<typeof book>) => (b[0]!.name.givenName = 'Annie'),
      'Different givenName]',
    ],
    [
      'another family name',
      (b: ReturnType<typeof book>) => (b[0]!.name.familyName = 'Ahola'),
      'Different familyName]',
    ],
  ])('%s is logged, read with photos and matched', (_case, change, reason) => {
    const phone = matchedPhone(book(), [BERT], 3);
    // A new book is altered, since changing the objects already handed over could alter both sides
    // of the comparison.
    const changed = book();
    change(changed);
    phone.sim.addressBook.contacts = changed;
    runUpdate(phone);
    expect(phone.lines()).toContain(`ContactList.init() Change [ID:1, ${reason}`);
    expect(phone.lines()).toContain('ContactList.update() [ContactList.data.originalsChanged == true]');
    // A change found without photos makes the pass start over with them, so the last read asks for
    // photos.
    expect(finds(phone).at(-1)).toContain('photos');
    expect(phone.uploads).toHaveLength(1);
    expect(phone.uploads[0]!.changed).toBe(true);
  });

  it('uploads each of several numbers joined in one value, and matches the contact by the first user', () => {
    const phone = contactsPhone({ users: [BERT] });
    phone.sim.addressBook.contacts = [person('1', 'Anna', '', `${ANNA};${BERT}`)];
    runUpdate(phone);
    expect(phone.uploads.map((u) => [u.numbers, u.names])).toEqual([[`${ANNA};${BERT}`, 'Anna#|Anna']]);
    expect(numbersOf(phone.q.ContactList.data.quorvelers)).toEqual([[BERT]]);
  });

  it('puts a contact whose second number is a user in the Quorvel list with that number alone', () => {
    const phone = contactsPhone({ users: [BERT] });
    phone.sim.addressBook.contacts = [person('1', 'Anna', '', '040 111 1111', '040 222 2222')];
    runUpdate(phone);
    // Anna's first number is dropped from her friend entry, and the next check shows that she is
    // not kept in the device list as well.
    expect(numbersOf(phone.q.ContactList.data.quorvelers)).toEqual([[BERT]]);
    expect(phone.q.ContactList.data.original).toEqual([]);
  });
});

describe('matching by whole numbers', () => {
  it('does not take a number for a user because it is the start of a user number', () => {
    const phone = contactsPhone({ users: ['+358401234567'] });
    // '+3584012345' is the beginning of '+358401234567'. Searching the reply as plain text would
    // make both contacts friends.
    phone.sim.addressBook.contacts = [
      person('1', 'Short', '', '+3584012345'),
      person('2', 'Long', '', '+358401234567'),
    ];
    runUpdate(phone);
    expect(names(phone.q.ContactList.data.quorvelers)).toEqual(['Long']);
    expect(names(phone.q.ContactList.data.original)).toEqual(['Short']);
  });

  it('makes each friend a deep copy of its device record, its fields in their order, with the matched number alone', () => {
    // The matching number is the second of two, so taking the first by position would fail here.
    // The nested fields are there for the copy checks below.
    const device: ContactRecord = {
      id: '7',
      name: { givenName: 'Anna', familyName: 'Aalto' },
      phoneNumbers: [
        { value: BERT, type: 'home' },
        { value: ANNA, type: 'mobile', pref: true },
      ],
      organizations: [{ name: 'Firm' }],
      photos: [{ value: 'content://photo/7' }],
      photo: 'content://photo/7',
    };
    // The first number of the reply belongs to no record and yields no friend.
    const [friend, ...more] = friendsFromReply([device], `+358400000000;${ANNA}`);
    expect(more).toEqual([]);
    const expected = {
      ...structuredClone(device),
      phoneNumbers: [{ value: ANNA, type: 'mobile', pref: true }],
    };
    expect(friend).toStrictEqual(expected);
    // Equality ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(friend!)).toEqual(Object.keys(device));
    // Changes the friend at every nested object, then reads the device record: a shallow copy
    // would let one of these changes through.
    friend!.name.givenName = 'changed';
    friend!.phoneNumbers[0]!.value = 'changed';
    friend!.organizations![0]!.name = 'changed';
    friend!.photos![0]!.value = 'changed';
    expect(device.name.givenName).toBe('Anna');
    expect(device.phoneNumbers[1]!.value).toBe(ANNA);
    expect(device.organizations![0]!.name).toBe('Firm');
    expect(device.photos![0]!.value).toBe('content://photo/7');
  });
});

describe('the upload', () => {
  it('sends only numbers the backend takes, and names that cannot shift the others', () => {
    const { q } = contactsPhone();
    // '+358abc', '+12345' and the empty number must not be sent. The names contain the separator
    // '#|' on purpose.
    const list = [
      {
        id: '1',
        name: { givenName: 'A#|b', familyName: 'c#||d' },
        phoneNumbers: [{ value: '+358abc' }, { value: '+12345' }, { value: ANNA }],
      },
      {
        id: '2',
        name: { givenName: 'Bert', familyName: '' },
        phoneNumbers: [{ value: BERT }, { value: '' }],
      },
    ] as ContactRecord[];
    // The bars are taken out of the names: 'A#|b' becomes 'A#b' and 'c#||d' becomes 'c#d', so
    // neither splits in two. Bert's empty family name keeps its place after the last separator.
    expect(q.ContactList.getStringListFromContactListData(list)).toEqual({
      numbers: `${ANNA};${BERT}`,
      names: 'A#b#|Bert',
      lastnames: 'c#d#|',
    });
  });
});

describe('failures', () => {
  it('access refused: one error, the address book counts as disabled, sending is off, the guide is asked for', () => {
    const phone = contactsPhone();
    phone.sim.addressBook.permission = 'refused';
    const render = vi.spyOn(phone.q.ContactList.lists, 'renderContactLists');
    const guide = vi.spyOn(phone.q.UI, 'showContactListGuide');
    const outcome = runUpdate(phone);
    // A refusal still calls back exactly once and reports no value for rendered, although the
    // lists are rendered.
    expect(outcome).toEqual({ failed: true, calls: 1 });
    expect(phone.q.ContactList.isEnabled).toBe(false);
    expect(render).toHaveBeenCalledTimes(1);
    expect(phone.lines()).toContain('ContactList.init() : ERROR [User has disabled access to contactlist]');
    expect(guide).toHaveBeenCalledOnce();
    expect(
      phone.page.document.getElementById('RegisterForPushNotification')!.classList.contains('hidden'),
    ).toBe(false);
    // The refused read leaves the stored book empty.
    expect(phone.q.ContactList.data.originalsFullAfterLastUpdate.getValue()).toEqual([]);
  });

  it('a failed match restores the stored lists, renders them and leaves the time of the last match', () => {
    // At 30 hours the time alone calls for a match, so the failing backend is reached with an
    // unchanged book.
    const phone = matchedPhone(book(), [BERT], 30);
    phone.backend.failWith('FilterQuorvelUsers', 'offline');
    const last = phone.q.ContactList.LastUpdated.getValue();
    // Emptied in memory, so that Bert can come back from the stored copy alone.
    phone.q.ContactList.data.quorvelers = [];
    const outcome = runUpdate(phone);
    expect(outcome).toEqual({ failed: true, calls: 1 });
    const { data } = phone.q.ContactList;
    expect(names(data.quorvelers)).toEqual(['Bert']);
    // Bert is in the device list as well: the pass had stored the whole book before the match
    // failed, and that copy is what is restored.
    expect(names(data.original)).toEqual(['Anna', 'Bert', 'Caia']);
    // With the old time kept, the next update still finds the match overdue.
    expect(phone.q.ContactList.LastUpdated.getValue()).toEqual(last);
    expect(phone.lines()).toContain('filterQuorvelUsers() : Error [{"code":141,"message":"offline"}]');
    expect(phone.page.document.querySelectorAll('#QuorvelContactsList .contact')).toHaveLength(1);
  });

  it('a failed match leaves a forced match due, made by the next update', () => {
    const phone = matchedPhone(book(), [BERT], 3);
    phone.q.ContactList.versionChangedForceUpdate.setValue(true);
    phone.backend.failWith('FilterQuorvelUsers', 'offline');
    runUpdate(phone);
    expect(phone.q.ContactList.versionChangedForceUpdate.getValue()).toBe(true);
    phone.backend.handle('FilterQuorvelUsers', (params) => (phone.uploads.push(params ?? {}), BERT));
    phone.forget();
    runUpdate(phone);
    expect(phone.uploads).toHaveLength(1);
    expect(phone.lines()).toContain('ContactList.update() [versionChangedForceUpdate == true]');
    expect(phone.q.ContactList.versionChangedForceUpdate.getValue()).toBe(false);
  });

  it('leaves the activation toolbar and the hidden bar alone after a pass while push is off', () => {
    const phone = contactsPhone();
    phone.q.Cloud.pushNotificationsEnabled = false;
    phone.q.Cloud.disableQuorvelSend();
    phone.sim.addressBook.contacts = book();
    runUpdate(phone);
    vi.advanceTimersByTime(2000);
    expect(byId(phone, 'RecipientBar').classList.contains('hidden')).toBe(true);
    expect(byId(phone, 'RegisterForPushNotification').classList.contains('hidden')).toBe(false);
  });

  it('shows sending as possible after a pass when push is enabled', () => {
    const phone = contactsPhone();
    phone.q.Cloud.pushNotificationsEnabled = true;
    // Hidden by hand first, so that its return can be put down to the update.
    phone.page.document.getElementById('RecipientBar')!.classList.add('hidden');
    phone.sim.addressBook.contacts = book();
    runUpdate(phone);
    expect(phone.page.document.getElementById('RecipientBar')!.classList.contains('hidden')).toBe(false);
  });
});

describe('overlapping updates', () => {
  it('each run their own pass; a second update of an unchanged book sees no new contact', () => {
    const phone = matchedPhone(book(), [BERT], 3);
    phone.q.ContactList.update();
    // Started before the first has finished. It neither joins nor cancels that one, so two ends
    // are logged, and the half-done first pass must not make known contacts look new.
    phone.q.ContactList.update();
    settle(20);
    expect(phone.lines().filter((l) => l.includes('Change ['))).toEqual([]);
    expect(phone.lines().filter((l) => l.startsWith('ContactList.init() : Done'))).toHaveLength(2);
  });
});
