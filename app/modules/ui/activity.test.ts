/*
 * Drives the activity menu, with its message log, its bans and the menu on a sender, through the
 * page of a simulated phone. A test builds the phone with its scripted backend lists, opens the
 * log, taps page elements and answers the dialogs, then compares the rows, the stored ban list and
 * what the backend was told. Time is moved by hand, so an expectation placed before a `settle()`
 * or a timer step describes the state before the pending answer arrives. The clock is set before
 * the phone is built, because day headers depend on it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../test/harness';
import { barNumbers, friend, nth, pickerPhone, type ContactsPhone } from '../contactlist/test-helpers';
import type { BanEntry, MessageLogEntry } from '../types';
import { sectionOf } from './activityMenu';
import { pack } from './test-helpers';
import { contactFor } from './userMenu';
import type { TextId } from '../localization/texts';

/**
 * Noon, local time, so that the neighbouring midnights are 12 hours away on either side. Months
 * count from zero: month 4 shows as "05" in a row's time.
 */
const NOW = new Date(2030, 4, 10, 12, 0);
/**
 * Belongs to none of the contacts. It is also what the national number "040 555 5555" becomes when
 * the country is Finland, which the "Add ban" test relies on.
 */
const STRANGER = '+358405555555';
/**
 * Read as markup this would create an image whose `src` is "x"; shown as text it leaves no such
 * element, and that difference is what the test looks for.
 */
const XSS = '<img src=x onerror=alert(1)>';

/**
 * `fetched` and `bans` are the very objects the backend handlers write to, so a test can read them
 * again after each step and see the current counts.
 */
interface Menu {
  p: ContactsPhone;
  /** How many times the backend was asked for each list, and every ban it was told. */
  fetched: { log: number; bans: number };
  bans: { phonenumber: string; isBan: boolean }[];
}

/**
 * A phone with three friends (nth(1..3)) and two other contacts (nth(50), nth(51)) whose backend
 * keeps this log and these bans.
 */
function menuPhone(
  log: MessageLogEntry[],
  banned: BanEntry[] = [],
  options: { failing?: boolean } = {},
): Menu {
  vi.setSystemTime(NOW);
  const p = pickerPhone();
  settle();
  p.q.UI.bindControls();
  // Log entries name a clip only by its file, "pirate_c0". This pack supplies the words for it,
  // "pirate words 0", which the rows show as their second line.
  p.q.UI.packDataAll.setValue([pack('pirate')]);
  const fetched = { log: 0, bans: 0 };
  const bans: Menu['bans'] = [];
  // Throwing inside a handler makes the request fail, so `failing` turns the log, the bans and the
  // ban request into errors together.
  const answer = <T>(value: T) => {
    if (options.failing) throw new Error('Failed to fetch');
    return value;
  };
  // The count goes up before `answer` can throw, so failed requests are counted as well; the test
  // of the unavailable log expects 2 after two failures.
  p.backend.handle('GetMessageLog', () => (fetched.log++, answer(log)));
  p.backend.handle('GetBannedUsers', () => (fetched.bans++, answer(banned)));
  p.backend.handle('BanUser', (params) => {
    bans.push(params as Menu['bans'][number]);
    return answer('OK');
  });
  p.backend.reply('FilterQuorvelUsers', '');
  return { p, fetched, bans };
}

/**
 * `created` is UTC text, as the backend sends it, while the dates passed in are local. The menu's
 * conversion back to local time therefore gives the same day and hour in whatever time zone the
 * tests run.
 */
const entry = (from: string, created: Date, content = 'pirate_c0'): MessageLogEntry => ({
  created: created.toISOString(),
  from,
  content,
});
/**
 * Counts calendar days back from `NOW`, at five past the given hour: `daysAgo(1, 23)` is 23:05 on
 * the day before, not 24 hours ago.
 */
const daysAgo = (days: number, hours = 9) => new Date(2030, 4, 10 - days, hours, 5);

const el = (p: ContactsPhone, id: string) => p.page.document.getElementById(id)!;
const list = (p: ContactsPhone) => el(p, 'ActivityList');

/** Taps the log button and waits for the menu, its code and its list. */
async function openLog(p: ContactsPhone): Promise<void> {
  // The button toggles, so the menu must be closed when this is called; on an open menu the click
  // would close it. The menu's code is loaded on demand, hence the wait for the import before the
  // backend's answer is let through. The last 200 ms cover the delay with which a log already in
  // memory is drawn.
  el(p, 'FooterMenu').click();
  vi.advanceTimersByTime(350);
  await vi.dynamicImportSettled();
  settle();
  vi.advanceTimersByTime(200);
}

/** What the list shows: headers as "# <text>", entries as their name and second line. */
function shown(p: ContactsPhone): string[] {
  return Array.from(list(p).children, (row) => {
    if (row.classList.contains('logHeader')) return `# ${row.textContent}`;
    // A log row holds its words in `.logText`, a ban row in its last `div`. The second selector
    // works although the row itself is the `.banEntry`, because `querySelector` matches selectors
    // against the whole document and merely returns descendants of the row.
    const words = row.querySelector('.logText, .banEntry > div:last-child')!;
    return `${words.querySelector('b')!.textContent} / ${words.lastChild!.textContent}`;
  });
}

/**
 * Takes the first match, so for a sender with several entries this is the photo of the topmost
 * one.
 */
const photoOf = (p: ContactsPhone, number: string) =>
  list(p).querySelector<HTMLElement>(`.logPic[data-username="${number}"]`)!;
/**
 * A closed tooltip may still be in the page with the class `tooltipOut`; leaving those out means
 * an empty result says that no menu is open.
 */
const tooltipLines = (p: ContactsPhone) =>
  Array.from(p.page.document.querySelectorAll('.tooltip:not(.tooltipOut) .tipAction'), (l) => l.textContent);
/**
 * The text must match the whole line. If the menu doesn't offer it, `find` gives undefined and the
 * click throws, which fails the test at the tap.
 */
const tapLine = (p: ContactsPhone, text: string) =>
  Array.from(p.page.document.querySelectorAll<HTMLElement>('.tooltip:not(.tooltipOut) .tipAction'))
    .find((l) => l.textContent === text)!
    .click();

describe('the message log', () => {
  it('puts the entries, in the order received, under Today, Yesterday and Before, which fade in after 1900 ms', async () => {
    // The two middle entries are 23:05 and 01:05 of the same day, about 13 and 35 hours before
    // `NOW`. Both belong under Yesterday, so the grouping has to go by calendar day and not by
    // spans of 24 hours.
    const { p } = menuPhone([
      entry(nth(1), daysAgo(0)),
      entry(nth(2), daysAgo(1, 23)),
      entry(nth(3), daysAgo(1, 1)),
      entry(nth(1), daysAgo(7)),
    ]);
    await openLog(p);
    expect(shown(p)).toEqual([
      '# Today',
      'Friend1 Q / pirate words 0',
      '# Yesterday',
      'Friend2 Q / pirate words 0',
      'Friend3 Q / pirate words 0',
      '# Before',
      'Friend1 Q / pirate words 0',
    ]);
    const headers = Array.from(list(p).querySelectorAll('.logHeader'));
    expect(headers.every((h) => h.classList.contains('hidden'))).toBe(true);
    // 1900 ms after the list arrived, which was 200 ms and a few turns ago.
    vi.advanceTimersByTime(1680);
    expect(headers.every((h) => h.classList.contains('hidden'))).toBe(true);
    // `openLog` used 200 ms after the answer and the step above 1680, together 1880 and a few
    // turns, still short of 1900. These 30 ms carry the clock past it.
    vi.advanceTimersByTime(30);
    expect(headers.every((h) => !h.classList.contains('hidden'))).toBe(true);
    expect(el(p, 'toolbarTitleActivity').textContent).toBe('Received Tunelets');
    // The icon of the view on show is the fainter one: 0.45 for the log against 0.8 for the bans.
    const icon = (id: string) => el(p, id).querySelector('img')!.style.opacity;
    expect([icon('toolbarItemLog'), icon('toolbarItemBans')]).toEqual(['0.45', '0.8']);
    expect(el(p, 'toolbarItemLog').getAttribute('aria-current')).toBe('page');
    expect(el(p, 'FooterMenu2').classList.contains('hidden')).toBe(true);
  });

  // The first four rows are the last or first minute on each side of a midnight. The fifth has the
  // same day and month as `NOW` a year earlier, so it would land in TODAY if the year were not
  // compared.
  it.each([
    [new Date(2030, 4, 10, 0, 0), 'TODAY'],
    [new Date(2030, 4, 9, 23, 59), 'YESTERDAY'],
    [new Date(2030, 4, 9, 0, 0), 'YESTERDAY'],
    [new Date(2030, 4, 8, 23, 59), 'BEFORE'],
    [new Date(2029, 4, 10, 12, 0), 'BEFORE'],
  ])('%s is in the section %s', (created, section) => {
    expect(sectionOf(created, NOW)).toBe(section);
  });

  it('shows the time as month/day over hours:minutes, and a tap on the text plays the clip', async () => {
    const { p } = menuPhone([entry(nth(1), new Date(2030, 4, 10, 9, 5))]);
    await openLog(p);
    const time = list(p).querySelector('.logTime')!;
    // The element between the two lines has no text of its own and is written as "|", so the
    // string also proves that date and time stand on separate lines, both padded to two digits.
    expect(Array.from(time.childNodes, (n) => n.textContent || '|').join('')).toBe('05/10|09:05');
    // A finger's tap (not a click from the keyboard or a screen reader, which opens the choice).
    const text = list(p).querySelector<HTMLElement>('.logText')!;
    for (const type of ['pointerdown', 'pointerup', 'click'])
      text.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1, pointerType: 'touch' }));
    vi.advanceTimersByTime(10);
    expect(p.sim.media.players.map((player) => player.src)).toEqual(['res://pirate_c0.caf']);
  });

  it('a stranger shows "+" and the number, and the user menu offers to add them to the contacts', async () => {
    const { p } = menuPhone([entry(STRANGER, daysAgo(0))]);
    await openLog(p);
    expect(photoOf(p, STRANGER).textContent).toBe('+');
    expect(shown(p)[1]).toBe(`${STRANGER} / pirate words 0`);
    photoOf(p, STRANGER).click();
    expect(tooltipLines(p)).toEqual(['Ban user', 'Add to contacts']);
  });

  it('a sender known only among the other contacts moves to the friends, and the lists are drawn once', async () => {
    // Both senders start among the other contacts, so two contacts move within one opening. A
    // redraw for each move would call `renderContactLists` twice.
    const { p } = menuPhone([entry(nth(50), daysAgo(0)), entry(nth(51), daysAgo(0))]);
    const render = vi.spyOn(p.q.ContactList, 'renderContactLists');
    await openLog(p);
    expect(shown(p).slice(1)).toEqual(['Other1 D / pirate words 0', 'Other2 D / pirate words 0']);
    expect(p.q.ContactList.data.quorvelers.map((c) => c.name.givenName)).toContain('Other2');
    expect(render).toHaveBeenCalledOnce();
  });

  it('of twelve entries, the first eleven rise in one after the other and the twelfth is there at once', async () => {
    const { p } = menuPhone(Array.from({ length: 12 }, () => entry(nth(1), daysAgo(0))));
    await openLog(p);
    const rows = Array.from(list(p).querySelectorAll<HTMLElement>('.logEntry'));
    // The delays run from 100 ms for the first row in steps of 150, so the eleventh waits 100 +
    // 150 * 10 = 1600 ms. The twelfth has no animation class at all.
    expect(
      rows.map((r) => (r.classList.contains('animate__fadeInUp') ? r.style.animationDelay : 'none')),
    ).toEqual([...Array.from({ length: 11 }, (_, k) => `${100 + 150 * k}ms`), 'none']);
  });

  it('is fetched once and served from memory until it is marked stale', async () => {
    const m = menuPhone([entry(nth(1), daysAgo(0))]);
    await openLog(m.p);
    // This click closes the menu, and the 700 ms let it finish closing, so that the click inside
    // `openLog` opens it again.
    el(m.p, 'FooterMenu').click();
    vi.advanceTimersByTime(700);
    await openLog(m.p);
    expect(m.fetched.log).toBe(1);
    // One header and one entry: the second drawing replaces the rows of the first and does not add
    // to them.
    expect(shown(m.p)).toHaveLength(2);
    m.p.q.Cloud.data.messageLogNeedsUpdate = true;
    el(m.p, 'FooterMenu').click();
    vi.advanceTimersByTime(700);
    await openLog(m.p);
    expect(m.fetched.log).toBe(2);
  });

  it('from memory is drawn 200 ms after the opening, not before', async () => {
    const m = menuPhone([entry(nth(1), daysAgo(0))]);
    await openLog(m.p);
    el(m.p, 'FooterMenu').click();
    vi.advanceTimersByTime(700);
    // Called directly because `openLog` would itself advance past the 200 ms this test measures.
    // The list must be empty during the wait, with no rows left from the first opening.
    m.p.q.UI.showMessageLog();
    vi.advanceTimersByTime(199);
    expect(shown(m.p)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shown(m.p)).toEqual(['# Today', 'Friend1 Q / pirate words 0']);
  });

  it('a log that cannot be fetched says so, and the next opening asks again', async () => {
    const m = menuPhone([], [], { failing: true });
    await openLog(m.p);
    expect(list(m.p).textContent).toBe('Message log is not currently available. Try again later.');
    expect(el(m.p, 'popupLoader').classList.contains('hidden')).toBe(true);
    // The failure must not be kept as an empty log: a second call has to reach the backend again,
    // which raises the count to 2.
    m.p.q.UI.showMessageLog();
    settle();
    expect(m.fetched.log).toBe(2);
  });

  it('names from outside show as those characters and run nothing', async () => {
    const { p } = menuPhone([entry(nth(9), daysAgo(0))]);
    // Added straight to the friends, so the name reaches the menu exactly as written. It is both
    // first and last name, which is why the row shows it twice.
    p.q.ContactList.data.quorvelers.push(friend('9', XSS, XSS, nth(9)));
    await openLog(p);
    expect(shown(p)[1]).toBe(`${XSS} ${XSS} / pirate words 0`);
    expect(p.page.document.querySelector('img[src="x"]')).toBeNull();
    photoOf(p, nth(9)).click();
    tapLine(p, 'Ban user');
    // The dialog gets the name as the very characters; the page dialogs show a message as text.
    const t = (id: TextId) => p.q.Localization.translate(id);
    expect(p.sim.dialogs.open.map((d) => d.message)).toEqual([
      t('BANCONFIRM_TEXT').replace('$1', `${XSS} ${XSS}`),
    ]);
  });
});

describe('banning', () => {
  it('a ban from the log gives every element of the sender the banned look, and the stored list the number once the backend has it', async () => {
    const m = menuPhone([entry(nth(1), daysAgo(0)), entry(nth(1), daysAgo(1))]);
    const { p } = m;
    // Puts the sender in the recipient bar before the ban, so that the ban has elements outside
    // the log to change. The bar's photo keeps a reference to its element in the contact list,
    // through which the fourth look below is found.
    p.q.ContactList.addPhonenumberToRecipient(nth(1));
    const recipient = p.page.document.querySelector<
      HTMLElement & { OriginalObjFromTheContactList?: HTMLElement }
    >('#RecipientBar > .photo')!;
    await openLog(p);
    photoOf(p, nth(1)).click();
    tapLine(p, 'Ban user');
    expect(p.sim.dialogs.open.map((d) => [d.title, d.buttons])).toEqual([
      ['Confirm the banning of the user', ['OK', 'Cancel']],
    ]);
    // Buttons are numbered from 1 in the order shown, so 1 is OK and 2 is Cancel.
    p.sim.dialogs.respond(1);
    const looks = [
      ...list(p).querySelectorAll<HTMLElement>('.logPic'),
      recipient,
      recipient.OriginalObjFromTheContactList!.querySelector<HTMLElement>('.photo')!,
    ];
    expect(looks.map((e) => e.classList.contains('banned'))).toEqual([true, true, true, true]);
    // The look changes as soon as the dialog is answered, but the stored list waits for the
    // backend: it is still empty here and has the number after `settle()`.
    expect(p.q.ContactList.data.banned.getValue()).toEqual([]);
    settle();
    expect(m.bans).toEqual([{ phonenumber: nth(1), isBan: true }]);
    expect(p.q.ContactList.data.banned.getValue()).toEqual([{ phonenumber: nth(1), name: '', lastname: '' }]);
    expect(p.q.ContactList.data.bannedNeedsUpdate).toBe(true);
    expect(p.sim.analytics.events.filter((e) => e.name === 'Ban')).toEqual([
      { kind: 'custom', name: 'Ban', details: { BanActived: true } },
    ]);
  });

  it('a ban from the log leaves the ban tools alone: the field keeps its text and the bans are not fetched again', async () => {
    const m = menuPhone([entry(nth(1), daysAgo(0))]);
    const { p } = m;
    await openLog(p);
    const field = el(p, 'addbanPhonenumber') as HTMLInputElement;
    field.value = '040 555 5555';
    photoOf(p, nth(1)).click();
    tapLine(p, 'Ban user');
    p.sim.dialogs.respond(1);
    settle();
    // Longer than the 2000 ms after which "Add ban" fetches the bans again, so a refetch wrongly
    // started by this ban would show up in the count.
    vi.advanceTimersByTime(2500);
    settle();
    expect(field.value).toBe('040 555 5555');
    expect(m.fetched.bans).toBe(0);
    expect(el(p, 'ActivityMenu').dataset.view).toBe('log');
  });

  it('"Add ban" fetches the bans again only while the bans are on show', async () => {
    const m = menuPhone([entry(nth(1), daysAgo(0))], []);
    const { p } = m;
    await openLog(p);
    el(p, 'toolbarItemBans').click();
    settle();
    (el(p, 'addbanPhonenumber') as HTMLInputElement).value = STRANGER;
    el(p, 'btnAddBan').click();
    await vi.dynamicImportSettled();
    p.sim.dialogs.respond(1);
    settle();
    // Leaves the bans while the refetch is still due. When its 2000 ms are over the log is on
    // show, so the count stays at the 1 from opening the bans.
    el(p, 'toolbarItemLog').click();
    settle();
    vi.advanceTimersByTime(2500);
    settle();
    expect(m.fetched.bans).toBe(1);
    expect(el(p, 'ActivityMenu').dataset.view).toBe('log');
  });

  it('a ban the user cancels changes nothing', async () => {
    const m = menuPhone([entry(nth(1), daysAgo(0))]);
    await openLog(m.p);
    photoOf(m.p, nth(1)).click();
    tapLine(m.p, 'Ban user');
    m.p.sim.dialogs.respond(2);
    settle();
    expect(m.bans).toEqual([]);
    expect(photoOf(m.p, nth(1)).classList.contains('banned')).toBe(false);
  });

  it('the bans view lists the banned senders; an unban takes the entry away at once and from the stored list once the backend has it', async () => {
    const m = menuPhone(
      [],
      [
        { phonenumber: nth(2), name: '', lastname: '' },
        { phonenumber: STRANGER, name: '', lastname: '' },
      ],
    );
    const { p } = m;
    await openLog(p);
    el(p, 'toolbarItemBans').click();
    settle();
    expect(shown(p)).toEqual([`Friend2 Q / ${nth(2)}`, `${STRANGER} / ${STRANGER}`]);
    expect(el(p, 'BanTools').classList.contains('hidden')).toBe(false);
    expect(el(p, 'toolbarTitleActivity').textContent).toBe('Bans');
    const row = list(p).querySelector<HTMLElement>(`.banEntry[data-username="${nth(2)}"]`)!;
    expect(row.querySelector('.photo')!.classList.contains('banned')).toBe(true);
    row.click();
    expect(tooltipLines(p)).toEqual(['Remove user ban', 'Add as recipient']);
    tapLine(p, 'Remove user ban');
    expect(p.sim.dialogs.open[0]!.title).toBe('Confirm cancel user ban');
    p.sim.dialogs.respond(1);
    expect(shown(p)).toEqual([`${STRANGER} / ${STRANGER}`]);
    // The row is already gone from the page while the stored list still has both numbers; the
    // backend's answer, let through by `settle()`, removes the second one.
    expect(p.q.ContactList.data.banned.getValue()).toHaveLength(2);
    settle();
    expect(m.bans).toEqual([{ phonenumber: nth(2), isBan: false }]);
    expect(p.q.ContactList.data.banned.getValue().map((b) => b.phonenumber)).toEqual([STRANGER]);
  });

  it('"Add ban" reads a national number before it asks, empties the field and fetches the bans again 2000 ms later', async () => {
    const m = menuPhone([], []);
    const { p } = m;
    // Without a country the national number could not be completed. With "FI", "040 555 5555"
    // loses its leading zero and gets +358, which gives `STRANGER`; the dialog still quotes it as
    // typed.
    p.q.Localization.givenDialIso2.setValue('FI');
    await openLog(p);
    el(p, 'toolbarItemBans').click();
    settle();
    (el(p, 'addbanPhonenumber') as HTMLInputElement).value = '040 555 5555';
    el(p, 'btnAddBan').click();
    await vi.dynamicImportSettled();
    expect(p.sim.dialogs.open[0]!.message).toContain("'040 555 5555'");
    p.sim.dialogs.respond(1);
    settle();
    expect(m.bans).toEqual([{ phonenumber: STRANGER, isBan: true }]);
    expect((el(p, 'addbanPhonenumber') as HTMLInputElement).value).toBe('');
    expect(m.fetched.bans).toBe(1);
    vi.advanceTimersByTime(2000);
    settle();
    expect(m.fetched.bans).toBe(2);
  });

  it.each([
    ['text that is no phone number', 'hello'],
    ['a number shorter than the backend takes', '+12345'],
  ])('"Add ban" with %s raises the format alert and nothing else', async (_case, typed) => {
    const m = menuPhone([], []);
    await openLog(m.p);
    el(m.p, 'toolbarItemBans').click();
    settle();
    (el(m.p, 'addbanPhonenumber') as HTMLInputElement).value = typed;
    el(m.p, 'btnAddBan').click();
    // Checked right after the click, with no wait for an import or an answer, so the alert has to
    // come from a check made at once.
    expect(m.p.sim.dialogs.shown.map((d) => [d.kind, d.title])).toEqual([
      ['alert', 'Check the phone number'],
    ]);
    settle();
    expect(m.bans).toEqual([]);
  });

  it.each([
    [
      'the log fails after the user switched to the bans',
      'GetMessageLog',
      'bans',
      [`${STRANGER} / ${STRANGER}`],
    ],
    [
      'the bans fail after the user switched back to the log',
      'GetBannedUsers',
      'log',
      ['# Today', `${STRANGER} / pirate words 0`],
    ],
  ])('%s: the view on show stays', async (_case, late, view, rows) => {
    const m = menuPhone([entry(STRANGER, daysAgo(0))], [{ phonenumber: STRANGER, name: '', lastname: '' }]);
    const { p } = m;
    let fail = () => {};
    // Bound before the spy replaces `run`, so that requests other than `late` reach the real
    // backend instead of calling the mock again.
    const run = p.backend.run.bind(p.backend);
    vi.spyOn(p.backend, 'run').mockImplementation((name, params, ok, failed) => {
      if (name !== late) return run(name, params, ok, failed);
      // The request named by `late` gets no answer; its failure is kept here until the test
      // releases it, after the user has moved to the other view.
      fail = () => failed?.({ code: 100, message: 'Failed to fetch' });
    });
    // To be late, the bans must be requested first and then left, so this case goes log, bans,
    // log, and the log comes back from memory. The other case only needs to leave the log while
    // its request is pending.
    if (late === 'GetBannedUsers') {
      await openLog(p);
      el(p, 'toolbarItemBans').click();
      settle();
      el(p, 'toolbarItemLog').click();
    } else {
      await openLog(p);
      el(p, 'toolbarItemBans').click();
    }
    settle();
    vi.advanceTimersByTime(2000);
    fail();
    settle();
    vi.advanceTimersByTime(2000);
    expect(el(p, 'ActivityMenu').dataset.view).toBe(view);
    expect(shown(p)).toEqual(rows);
  });

  it('bans that cannot be fetched say so', async () => {
    const m = menuPhone([], [], { failing: true });
    await openLog(m.p);
    el(m.p, 'toolbarItemBans').click();
    settle();
    expect(list(m.p).textContent).toBe("Can't show banned users. Try again later.");
    // A failed fetch stores no list, so the mark that it needs fetching has to stay set.
    expect(m.p.q.ContactList.data.bannedNeedsUpdate).toBe(true);
  });
});

describe('the user menu', () => {
  // `layOut` replaces a method on the prototype shared by all elements; left in place, it would
  // give the later tests its made-up positions.
  afterEach(() => vi.restoreAllMocks());

  /** Lays the page out as a phone does: the list below a toolbar, a sender at `top`, menus 80 px tall. */
  function layOut(top: number) {
    const box = (y: number, height: number) => ({ x: 0, y, left: 0, top: y, width: 300, height }) as DOMRect;
    // A plain function and not an arrow, because `this` has to be the element being measured.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      if (this.id === 'ActivityScroll') return box(100, 600);
      if (this.classList.contains('logPic')) return box(top, 40);
      if (this.classList.contains('tooltip')) return box(0, 80);
      return box(0, 0);
    });
  }

  // The menu is 80 px tall, kept 10 px from the photo, and the list begins at 100. For a sender at
  // 130, above would mean 130 - 80 - 10 = 40, outside the list, so it goes below: 130 + 40 + 10 =
  // 180. At 400 there is room above: 400 - 80 - 10 = 310. The class `top` marks the menu placed
  // below.
  it.each([
    ['the first sender, under the day header', 130, true, 180],
    ['a sender further down', 400, false, 310],
  ])('of %s (at %i px) opens within the list: below it: %s', async (_case, top, below, at) => {
    const { p } = menuPhone([entry(nth(1), daysAgo(0))]);
    await openLog(p);
    layOut(top);
    photoOf(p, nth(1)).click();
    const menu = p.page.document.querySelector<HTMLElement>('.tooltip:not(.tooltipOut)')!;
    expect(menu.classList.contains('top')).toBe(below);
    expect(menu.style.top).toBe(`${at}px`);
  });

  it('"Add as recipient" closes the menu and leaves the sender the only recipient', async () => {
    const { p } = menuPhone([entry(nth(1), daysAgo(0))]);
    p.q.ContactList.addPhonenumberToRecipient(nth(2));
    await openLog(p);
    photoOf(p, nth(1)).click();
    tapLine(p, 'Add as recipient');
    expect(el(p, 'ActivityMenu').dataset.open).toBe('no');
    vi.advanceTimersByTime(1100);
    expect(barNumbers(p)).toEqual([nth(1)]);
  });

  it.each([
    ['the app itself', 'quorvel', 'quorvel'],
    ['a contact without any name', '+358409999999', '+358409999999'],
  ])(
    'of %s shows "+" and %j, and offers to ban or add to the contacts, not to send',
    async (_case, from, shownName) => {
      const { p } = menuPhone([entry(from, daysAgo(0))]);
      // Matters for the second case only: the number is found among the friends, but with both
      // names empty the row falls back to the number and the sender is treated like a stranger.
      p.q.ContactList.data.quorvelers.push(friend('9', '', '', '+358409999999'));
      await openLog(p);
      expect(shown(p)).toEqual(['# Today', `${shownName} / pirate words 0`]);
      expect(photoOf(p, from).textContent).toBe('+');
      photoOf(p, from).click();
      expect(tooltipLines(p)).toEqual(['Ban user', 'Add to contacts']);
    },
  );

  it.each([
    ['the app itself', 'quorvel'],
    ['a contact without any name', '+358409999999'],
  ])(
    'among the bans, "Add as recipient" of %s takes the others out of the bar and puts nobody in',
    async (_case, from) => {
      const { p } = menuPhone([], [{ phonenumber: from, name: '', lastname: '' }]);
      p.q.ContactList.data.quorvelers.push(friend('9', '', '', '+358409999999'));
      p.q.ContactList.addPhonenumberToRecipient(nth(2));
      await openLog(p);
      el(p, 'toolbarItemBans').click();
      settle();
      expect(shown(p)).toEqual([`${from} / ${from}`]);
      list(p).querySelector<HTMLElement>('.banEntry')!.click();
      expect(tooltipLines(p)).toEqual(['Remove user ban', 'Add as recipient']);
      tapLine(p, 'Add as recipient');
      vi.advanceTimersByTime(1100);
      // The earlier recipient is gone and the bar is empty: clearing the bar happens even when the
      // sender can't be put into it.
      expect(barNumbers(p)).toEqual([]);
    },
  );

  it('"Add to contacts" with the name left empty saves "Unknown", then opens the log afresh', async () => {
    const { p, fetched } = menuPhone([entry(STRANGER, daysAgo(0))]);
    await openLog(p);
    photoOf(p, STRANGER).click();
    tapLine(p, 'Add to contacts');
    const prompt = p.sim.dialogs.open[0]!;
    expect([prompt.kind, prompt.title, prompt.message, prompt.defaultText]).toEqual([
      'prompt',
      'Add to contacts',
      `Enter name for the phoneumber ${STRANGER}`,
      'Firstname Lastname',
    ]);
    p.sim.dialogs.respond(1, '');
    settle(30);
    expect(p.sim.addressBook.saved).toEqual([
      {
        displayName: 'Unknown',
        nickname: 'Unknown',
        name: { givenName: 'Unknown', familyName: '' },
        phoneNumbers: [{ type: 'mobile', value: STRANGER, pref: true }],
      },
    ]);
    vi.advanceTimersByTime(750 + 700);
    settle();
    expect(el(p, 'ActivityMenu').dataset.open).toBe('yes');
    // The log was in memory after the first opening, so a count of 2 shows that saving the contact
    // made the menu ask the backend again.
    expect(fetched.log).toBe(2);
    expect(el(p, 'popupLoader').classList.contains('hidden')).toBe(true);
  });

  it('a contact that cannot be saved is logged and the loader goes', async () => {
    const { p } = menuPhone([entry(STRANGER, daysAgo(0))]);
    p.sim.addressBook.saveFails = true;
    await openLog(p);
    photoOf(p, STRANGER).click();
    tapLine(p, 'Add to contacts');
    p.sim.dialogs.respond(1, 'Sam Stranger');
    settle();
    expect(p.lines()).toContain('ContactList.confirmUserAdd(): NEW CONTACT SAVE ERROR');
    expect(el(p, 'popupLoader').classList.contains('hidden')).toBe(true);
  });

  // The first two words become given and family name and further words are dropped from them, but
  // the display name keeps the typed text, double space included. Text of spaces alone counts as
  // no name and gives "Unknown".
  it.each([
    ['Sam', { givenName: 'Sam', familyName: '' }, 'Sam'],
    ['Sam Stranger', { givenName: 'Sam', familyName: 'Stranger' }, 'Sam Stranger'],
    ['Sam  van Stranger', { givenName: 'Sam', familyName: 'van' }, 'Sam  van Stranger'],
    ['   ', { givenName: 'Unknown', familyName: '' }, 'Unknown'],
  ])('a typed "%s" makes the contact %j', (typed, name, displayName) => {
    expect(contactFor(STRANGER, typed)).toMatchObject({ displayName, nickname: displayName, name });
  });

  it('scrolling the list closes the user menu', async () => {
    const { p } = menuPhone([entry(nth(1), daysAgo(0))]);
    await openLog(p);
    photoOf(p, nth(1)).click();
    expect(tooltipLines(p)).toHaveLength(2);
    // An event made this way doesn't bubble, so it has to be sent to the scrolling element itself.
    el(p, 'ActivityScroll').dispatchEvent(new Event('scroll'));
    expect(tooltipLines(p)).toEqual([]);
  });
});
