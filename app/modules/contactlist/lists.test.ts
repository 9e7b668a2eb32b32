/*
 * Builds a simulated phone page for each case, renders the contact lists from arrays in memory and
 * checks the resulting DOM. Most cases start from a helper that has already rendered; the others
 * write `data.quorvelers`, `data.original` or `data.banned` first and then call
 * `renderContactLists`, since changing the arrays does not redraw anything. Slices of the long
 * device list, the tab fade, the tips and the long press run on timers, so those cases advance the
 * clock by exact amounts before they look. Favourites are followed from stored send counts through
 * sorting and the cut to six up to the block shown above the friends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Finger } from '../../test/pointer';
import { cssUrl } from './items';
import { byId, contactsPhone, friend, itemOf, nth, pickerPhone, shownNames } from './test-helpers';

/**
 * The favourites block is put inside this same element, so once there are counts, names read from
 * here start with the favourites and then repeat them among the friends.
 */
const friendsList = (phone: ReturnType<typeof pickerPhone>) => byId(phone, 'QuorvelContactsList');

describe('rendering the lists', () => {
  it('fills the Quorvel and the invitation tab from the lists in memory, and shows the Quorvel tab', () => {
    const phone = pickerPhone({ friends: 2, others: 2 });
    expect(shownNames(friendsList(phone))).toEqual(['Friend1', 'Friend2']);
    expect(shownNames(byId(phone, 'AllContactsList'))).toEqual(['Other1', 'Other2']);
    // The handler depends on the list an item is in, not on the contact: items of the invitation
    // tab get `sendInvite`, those of the friends get `addToRecipient`.
    expect(itemOf(friendsList(phone), nth(1))!.dataset.handler).toBe('addToRecipient');
    expect(itemOf(byId(phone, 'AllContactsList'), nth(50))!.dataset.handler).toBe('sendInvite');
    expect(phone.q.ContactList.currentListView?.id).toBe('QuorvelContacts');
    expect(byId(phone, 'QuorvelContacts').classList.contains('hidden')).toBe(false);
    expect(byId(phone, 'AllContacts').classList.contains('hidden')).toBe(true);
    expect(byId(phone, 'toolbarItemQuorvelContacts').classList.contains('toolbarActive')).toBe(true);
    // The line is logged before the render resets the flag, so it shows the old value null
    // although the flag reads false afterwards.
    expect(phone.lines()).toContain('ContactList.renderContactLists() : Call [RenderOnResume = null]');
    expect(phone.q.ContactList.renderOnResume.getValue()).toBe(false);
    expect(phone.q.ContactList.isRendered).toBe(true);
  });

  it('shows the initials, or the photo from the data directory on iOS, and the first number', () => {
    const phone = contactsPhone();
    phone.sim.fireDeviceReady();
    const { data } = phone.q.ContactList;
    // Anna has two numbers, and the item must carry the first. The third record has no given name,
    // so the render skips it and `rest` stays empty.
    data.quorvelers = [
      { ...friend('1', 'Anna', 'Aalto', nth(1)), phoneNumbers: [{ value: nth(1) }, { value: nth(2) }] },
      friend('2', 'Bert', '', nth(3), 'con2'),
      friend('3', '', 'Nameless', nth(4)),
    ];
    phone.q.ContactList.renderContactLists();
    const [anna, bert, ...rest] = friendsList(phone).querySelectorAll<HTMLElement>('.contact');
    expect(rest).toEqual([]);
    expect(anna!.querySelector('.photo')!.textContent).toBe('AA');
    expect(anna!.querySelector<HTMLElement>('.photo')!.dataset).toMatchObject({ cid: '1', username: nth(1) });
    expect(anna!.querySelector('.name')!.innerHTML).toBe('<b>Anna</b><br>Aalto');
    expect(bert!.querySelector<HTMLElement>('.photo')!.style.backgroundImage).toBe('url("/sim/1/data/con2")');
    // With a photo the initials give way to two no-break spaces; ordinary spaces would not compare
    // equal.
    expect(bert!.querySelector('.photo')!.textContent).toBe('\u00a0\u00a0');
    expect(bert!.querySelector('.name')!.innerHTML).toBe('<b>Bert</b>');
  });

  it('shows whatever an address book holds as text: markup in a name stays characters', () => {
    // On Android the photo string reaches the item without the data directory in front, so the
    // quote at its start stands right behind the opening of the url.
    const phone = contactsPhone({ platform: 'Android' });
    phone.q.ContactList.data.quorvelers = [
      friend('1', '<img src=x onerror=alert(1)>', '<b>bold</b>', nth(1), 'x"); background-color: red; ("'),
    ];
    phone.q.ContactList.renderContactLists();
    const item = itemOf(friendsList(phone), nth(1))!;
    expect(item.querySelector('img, b b')).toBeNull();
    // Had the names been parsed as HTML, their tags would be missing from the text content. The
    // line break between the two names adds no character, so they follow each other directly.
    expect(item.querySelector('.name')!.textContent).toBe('<img src=x onerror=alert(1)><b>bold</b>');
    const photo = item.querySelector<HTMLElement>('.photo')!;
    expect(photo.style.backgroundColor).toBe('');
  });

  it('quotes a photo address so that no character of it ends the url', () => {
    // The input is a, quote, b, backslash, c, newline, d. Quote and backslash each get a backslash
    // in front, and the newline, which would end a CSS string, becomes a space.
    expect(cssUrl('a"b\\c\nd')).toBe('url("a\\"b\\\\c d")');
  });

  it('fades banned contacts', () => {
    const phone = contactsPhone();
    // The ban is matched against a contact's first number, so the empty names in this entry do not
    // matter. Bert leads with that number, and without a family name his initial is a single B.
    phone.q.ContactList.data.banned.setValue([{ phonenumber: nth(2), name: '', lastname: '' }]);
    phone.q.ContactList.data.quorvelers = [friend('1', 'Anna', '', nth(1)), friend('2', 'Bert', '', nth(2))];
    phone.q.ContactList.renderContactLists();
    const banned = Array.from(friendsList(phone).querySelectorAll('.photo.banned'), (p) => p.textContent);
    expect(banned).toEqual(['B']);
  });

  // The tip needs fewer friends than `maxFavorites` (6 unless raised) and more than 5 others. So 5
  // and 6 show it, 6 friends fail the first test and 5 others fail the second; with the limit at
  // 8, 7 friends still show it and 8 do not.
  it.each([
    { friends: 5, others: 6, large: false, tip: true },
    { friends: 6, others: 6, large: false, tip: false },
    { friends: 5, others: 5, large: false, tip: false },
    { friends: 7, others: 6, large: true, tip: true },
    { friends: 8, others: 6, large: true, tip: false },
  ])('with $friends friends and $others others (large: $large) the invitation tip shows: $tip', (c) => {
    const phone = contactsPhone();
    // As start-up lays out the larger iPhones.
    if (c.large) phone.q.ContactList.maxFavorites = 8;
    const { data } = phone.q.ContactList;
    data.quorvelers = Array.from({ length: c.friends }, (_, i) => friend(`${i}`, `F${i}`, '', nth(i)));
    data.original = Array.from({ length: c.others }, (_, i) => friend(`o${i}`, `O${i}`, '', nth(40 + i)));
    phone.q.ContactList.renderContactLists();
    const tip = friendsList(phone).querySelector<HTMLElement>('.contactTip');
    expect(!!tip).toBe(c.tip);
    if (!tip) return;
    expect(tip.textContent).toBe('Tip: Invite your friends to use Quorvel \u00bb');
    tip.click();
    expect(phone.q.ContactList.currentListView?.id).toBe('AllContacts');
  });

  it.each([
    ['Android', true],
    ['iOS', false],
  ] as const)('on %s the invitation tab starts with a WhatsApp entry: %s', (platform, entry) => {
    const phone = pickerPhone({ platform });
    const first = byId(phone, 'AllContactsList').firstElementChild as HTMLElement;
    expect(first.dataset.handler === 'inviteByWhatsApp').toBe(entry);
    if (entry) {
      // The entry is a clone of the WhatsApp tab's item. If it kept the id, two elements would
      // share it, and the next render finds the item to clone by that id.
      expect(first.id).toBe('');
      expect(first.querySelector('.name')!.textContent).toBe('WhatsApp');
    }
  });
});

describe('a long device list', () => {
  // Gives `performance.now` back its real behaviour, so the counting clock of one case does not
  // leak into the next.
  afterEach(() => vi.restoreAllMocks());
  // Some hundred times a slice: many slices, few enough for a busy machine to draw them in jsdom
  // well within a test's time.
  const LONG = 800;

  function longPhone(others: number) {
    // Every look at the clock finds a millisecond gone: a slice is a few dozen items.
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 1));
    const phone = contactsPhone();
    const { data } = phone.q.ContactList;
    // Padding to seven digits gives each contact a distinct number of equal length: index 12
    // becomes +358400000012.
    data.original = Array.from({ length: others }, (_, i) =>
      friend(`${i}`, `O${i}`, '', `+35840${String(i).padStart(7, '0')}`),
    );
    return phone;
  }
  const count = (phone: ReturnType<typeof contactsPhone>) =>
    byId(phone, 'AllContactsList').querySelectorAll('.contact').length;

  it('arrives in slices, the friends at once, and in the end whole and in order', () => {
    const phone = longPhone(LONG);
    phone.q.ContactList.data.quorvelers = [friend('f', 'Friend', '', nth(1))];
    phone.q.ContactList.renderContactLists();
    // Read before any timer has run: the device list must still be incomplete here, or the case
    // would not exercise slicing at all.
    expect(count(phone)).toBeLessThan(LONG);
    // The friends list is walked with an infinite time budget, so even this fast clock cannot
    // split it.
    expect(shownNames(friendsList(phone))).toEqual(['Friend']);
    vi.runAllTimers();
    expect(count(phone)).toBe(LONG);
    const names = shownNames(byId(phone, 'AllContactsList'));
    expect(names.slice(0, 2)).toEqual(['O0', 'O1']);
    expect(names.at(-1)).toBe(`O${LONG - 1}`);
  });

  it('rendered again meanwhile, shows each contact once, as the later render has it', () => {
    const phone = longPhone(LONG);
    phone.q.ContactList.renderContactLists();
    // This shortens the very array the first render was given. That render works on its own copy,
    // so it would go on to append O0 and its neighbours if the newer generation number did not
    // stop it.
    phone.q.ContactList.data.original.splice(0, LONG / 2);
    phone.q.ContactList.renderContactLists();
    vi.runAllTimers();
    // 400 of the 800 remain, starting with O400. A leftover slice of the first render would raise
    // the count or come first.
    expect(count(phone)).toBe(LONG / 2);
    expect(shownNames(byId(phone, 'AllContactsList'))[0]).toBe(`O${LONG / 2}`);
  });
});

describe('favourites', () => {
  it('come first, under their heading, from the highest counts; the friends keep their place below', () => {
    // Each pair is a friend's number in the series and the send count: friend 3 with 5 goes ahead
    // of friend 1 with 2.
    const phone = pickerPhone({
      friends: 4,
      counts: [
        [3, 5],
        [1, 2],
      ],
    });
    expect(shownNames(byId(phone, 'QuorvelFavorites'))).toEqual(['Friend3', 'Friend1']);
    expect(byId(phone, 'QuorvelFavoritesText').textContent).toBe('Favorites');
    expect(byId(phone, 'QuorvelContactsText').textContent).toBe('All friends on Quorvel');
    // Two favourites, then all four friends in their own order: being a favourite copies a friend
    // to the top and does not move the item.
    expect(shownNames(friendsList(phone))).toEqual([
      'Friend3',
      'Friend1',
      'Friend1',
      'Friend2',
      'Friend3',
      'Friend4',
    ]);
  });

  // Both headings are made together with the favourites block, and that block is not rendered when
  // there are no favourites.
  it('without counts there are no headings', () => {
    const phone = pickerPhone();
    expect(phone.page.document.getElementById('QuorvelFavorites')).toBeNull();
    expect(phone.page.document.getElementById('QuorvelContactsText')).toBeNull();
  });

  it('only the first six counts are looked at, and a count of 0 or a former friend leaves a hole', () => {
    // The first six entries are friends 1, 99, 2, 3, 4 and 5. There is no friend 99 and friend 3
    // has count 0, so four are left; friend 6 is the seventh entry and does not move up, although
    // its count is 3.
    const counts: [number, number][] = [
      [1, 9],
      [99, 8],
      [2, 7],
      [3, 0],
      [4, 5],
      [5, 4],
      [6, 3],
    ];
    const phone = pickerPhone({ friends: 7, counts });
    expect(shownNames(byId(phone, 'QuorvelFavorites'))).toEqual(['Friend1', 'Friend2', 'Friend4', 'Friend5']);
  });

  it('a send counts and sorts; a removal sets the count to 0 in place until the next send', () => {
    const phone = pickerPhone({ friends: 8 });
    const cl = phone.q.ContactList;
    // An empty number is ignored, and the stored value stays null instead of becoming an empty
    // list.
    cl.addSendCount('');
    expect(cl.data.sendCount.getValue()).toBeNull();
    // Eight sends to seven friends: friend 2 is counted twice and sorted to the front, the rest
    // have 1 each. That is one more friend than the favourites have places for.
    for (const n of [1, 2, 2, 3, 4, 5, 6, 7]) cl.addSendCount(nth(n));
    expect(cl.data.sendCount.getValue()!.map((e) => e.count)).toEqual([2, 1, 1, 1, 1, 1, 1]);
    cl.makeFavorites();
    expect(cl.data.favorites).toHaveLength(6);
    cl.removeFromFavorites(nth(2));
    // The entry keeps index 0 because a removal does not sort. It therefore still uses up one of
    // the six places, which is why five favourites are left.
    expect(cl.data.sendCount.getValue()![0]).toEqual({ phoneNumber: nth(2), count: 0 });
    // Further counted friends exist (7), yet the favourites are one fewer.
    expect(shownNames(byId(phone, 'QuorvelFavorites'))).toHaveLength(5);
    // The next send sorts again, and the entry with count 0 drops to the end, behind friend 8.
    cl.addSendCount(nth(8));
    expect(cl.data.sendCount.getValue()!.at(-1)).toEqual({ phoneNumber: nth(2), count: 0 });
  });
});

describe('the demo contact of the tutorial', () => {
  it('is never counted, and a count stored for it takes no place among the favourites', () => {
    const phone = pickerPhone({ friends: 7 });
    const cl = phone.q.ContactList;
    for (let replay = 0; replay < 3; replay++) cl.addSendCount('demo');
    expect(cl.data.sendCount.getValue()).toBeNull();
    // Written straight to storage, since `addSendCount` would not create the demo entry. With
    // count 9 it leads the list; if it took one of the six places, friend 6 with count 1 would
    // fall out and five would be shown.
    cl.data.sendCount.setValue([
      { phoneNumber: 'demo', count: 9 },
      ...[1, 2, 3, 4, 5, 6].map((n) => ({ phoneNumber: nth(n), count: 7 - n })),
    ]);
    cl.renderContactLists();
    expect(shownNames(byId(phone, 'QuorvelFavorites'))).toHaveLength(6);
  });
});

describe('the long-press menu', () => {
  // Presses for exactly the 800 ms a long press takes, then lets go and clicks, as a touch on a
  // real page ends in a click. Gives back the menu, or null when none opened.
  function hold(phone: ReturnType<typeof pickerPhone>, item: HTMLElement) {
    const finger = new Finger();
    finger.down(item, 10, 10);
    vi.advanceTimersByTime(800);
    finger.up();
    item.click();
    return phone.page.document.querySelector('.tooltip .contactMenu');
  }
  // A missing menu gives an empty list, so a failed long press shows up as a difference in the
  // entries.
  const entries = (menu: Element | null) =>
    Array.from(menu?.querySelectorAll('button') ?? [], (b) => b.textContent);

  it('of a friend offers only "Call", which dials the number; the release adds no recipient', () => {
    const phone = pickerPhone();
    const menu = hold(phone, itemOf(friendsList(phone), nth(2))!);
    expect(entries(menu)).toEqual(['Call']);
    // The click at the end of `hold` lands on an item whose handler is `addToRecipient`; the empty
    // bar shows that it was not taken for a tap.
    expect(phone.page.document.querySelectorAll('#RecipientBar > .photo')).toHaveLength(0);
    menu!.querySelector('button')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    vi.advanceTimersByTime(1);
    expect(phone.sim.launcher.launched).toEqual([`tel:${nth(2)}`]);
  });

  it('of a favourite also offers the removal, which takes it out of the favourites at once', () => {
    const phone = pickerPhone({
      counts: [
        [1, 3],
        [2, 1],
      ],
    });
    // Friend 1 now has two items, one in the block and one among the friends, so the search starts
    // from the block to get the one that offers the removal.
    const menu = hold(phone, itemOf(byId(phone, 'QuorvelFavorites'), nth(1))!);
    expect(entries(menu)).toEqual(['Call', 'Remove from favorites']);
    (menu!.querySelectorAll('button')[1] as HTMLElement).click();
    expect(shownNames(byId(phone, 'QuorvelFavorites'))).toEqual(['Friend2']);
  });

  it('is not offered by a press shorter than 800 ms, which is a tap', () => {
    const phone = pickerPhone();
    const item = itemOf(friendsList(phone), nth(1))!;
    const finger = new Finger();
    finger.down(item, 10, 10);
    // One millisecond short of the limit, so together with `hold` this pins the threshold at
    // exactly 800 ms.
    vi.advanceTimersByTime(799);
    finger.up();
    expect(phone.page.document.querySelector('.tooltip')).toBeNull();
  });
});

describe('tabs', () => {
  it.each([
    ['iOS', 'Select here WhatsApp as the recipient. Then send a Tunelet and open it in Whatsapp.'],
    ['Android', 'Select here WhatsApp as the recipient and then send a Tunelet.'],
  ] as const)('on %s the WhatsApp tab explains itself in a green tip 400 ms later', (platform, text) => {
    const phone = pickerPhone({ platform });
    phone.q.ContactList.toggleContactList('ServiceContacts');
    expect(byId(phone, 'toolbarItemServiceContacts').classList.contains('toolbarActive')).toBe(true);
    // Stopping at 399 ms and then adding 1 shows that the tip comes neither early nor late.
    vi.advanceTimersByTime(399);
    expect(phone.page.document.querySelector('.tooltip')).toBeNull();
    vi.advanceTimersByTime(1);
    const tip = phone.page.document.querySelector('.tooltip.greentip.top');
    expect(tip?.textContent).toContain(text);
  });

  it('on Android switches at once; on iOS the previous tab fades out and goes 400 ms later', () => {
    const android = pickerPhone({ platform: 'Android' });
    android.q.ContactList.toggleContactList('AllContacts');
    expect(byId(android, 'QuorvelContacts').classList.contains('hidden')).toBe(true);
    expect(byId(android, 'AllContacts').classList.contains('hidden')).toBe(false);

    const ios = pickerPhone({ platform: 'iOS' });
    ios.q.ContactList.toggleContactList('AllContacts');
    // During the fade both tabs are unhidden; the old one gets `hidden` when the 400 ms are over.
    expect(byId(ios, 'QuorvelContacts').classList.contains('hidden')).toBe(false);
    expect(byId(ios, 'AllContacts').classList.contains('hidden')).toBe(false);
    vi.advanceTimersByTime(400);
    expect(byId(ios, 'QuorvelContacts').classList.contains('hidden')).toBe(true);
  });

  it('a quick tap back on iOS keeps the tab it went back to', () => {
    const phone = pickerPhone({ platform: 'iOS' });
    phone.q.ContactList.toggleContactList('AllContacts');
    // The tap back comes while the first switch is still fading. That switch would hide the
    // Quorvel tab at 400 ms, and the clock below runs on to 500 ms, past the end of both fades, so
    // a stale timer would be noticed.
    vi.advanceTimersByTime(100);
    phone.q.ContactList.toggleContactList('QuorvelContacts');
    vi.advanceTimersByTime(400);
    expect(byId(phone, 'QuorvelContacts').classList.contains('hidden')).toBe(false);
    expect(byId(phone, 'AllContacts').classList.contains('hidden')).toBe(true);
  });

  it('a tap on the tab shown changes nothing', () => {
    const phone = pickerPhone({ platform: 'Android' });
    phone.q.ContactList.toggleContactList('QuorvelContacts');
    // The previous tab is still the other one, so the tap was not recorded as a switch from the
    // Quorvel tab to itself.
    expect(phone.q.ContactList.previousListView?.id).toBe('AllContacts');
    expect(byId(phone, 'QuorvelContacts').classList.contains('hidden')).toBe(false);
  });
});

describe('the filter', () => {
  function filtered(text: string, names: [string, string][]) {
    const phone = contactsPhone();
    phone.q.ContactList.data.quorvelers = names.map(([given, family], i) =>
      friend(`${i}`, given, family, nth(i)),
    );
    phone.q.ContactList.renderContactLists();
    const field = byId(phone, 'inputFilterQuorvelContacts') as HTMLInputElement;
    field.value = text;
    // Setting `value` from code fires no event, so the filter has to be told by hand.
    field.dispatchEvent(new Event('input'));
    return shownNames(friendsList(phone));
  }

  // Abc and Def are searched as "abcdef": "cde" matches across the join, while "c d" finds nothing
  // because no space is put between the names. An empty text shows everybody.
  it.each([
    ['cde', ['Abc']],
    ['c d', []],
    ['ABC', ['Abc']],
    ['', ['Abc', 'Xyz']],
  ])('with %j shows %j: the given and family names run together, case ignored', (text, shown) => {
    expect(
      filtered(text, [
        ['Abc', 'Def'],
        ['Xyz', ''],
      ]),
    ).toEqual(shown);
  });
});
