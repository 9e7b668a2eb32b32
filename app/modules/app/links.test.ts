/*
 * Plays links into a simulated phone and checks what follows: clips sent, recipients on the bar,
 * the screen moved to, dialogs and log lines. `linkPhone` prepares the stored settings, contacts
 * and spies, and `ready` also launches the phone and waits for its contact lists, since a link is
 * held back until then. Time moves only by the timer calls, so a test must step past the 100 ms
 * debounce before it looks at a result. Links opened with 'outside' bring up a question before a
 * send; those without a second argument send unasked. The last group calls the parser directly and
 * needs no phone.
 */
import { describe, expect, it, vi } from 'vitest';
import { launch, settle } from '../../test/harness';
import { byId, lines, newPhone, type Phone } from '../../test/phones';
import { pack } from '../ui/test-helpers';
import { readLink } from './links';

/**
 * Both numbers are in the full international form that sends and the recipient bar report, so a
 * link written in a local form can be compared with them after formatting.
 */
const FRIEND = '+358401000001';
const OTHER_FRIEND = '+358401000002';
/**
 * The order counts: robot is position 0 and pirate position 1, and the slide numbers expected
 * below follow from that. The women pack has the other profile, so this phone does not show it and
 * a link to it finds no pack.
 */
const PACKS = [
  pack('robot', { title: 'Robot Butler' }),
  pack('pirate', { title: 'Pirate Pete' }),
  pack('men'),
  pack('women', { title: 'Wise Women', profile: 'female' }),
];

interface LinkPhone extends Phone {
  /**
   * One row per send, holding the number, the clip's file and its words.
   */
  sends: () => unknown[][];
  counts: () => number[];
  slides: () => unknown[][];
  /** The HandleOpenURL lines logged since the phone was made. */
  linkLines: () => string[];
  /**
   * The usernames on the bar in document order. A photo marked as leaving is skipped, so a
   * recipient being removed does not count even while its element is still in the page.
   */
  bar: () => (string | undefined)[];
}

/** A signed-in Finnish phone with two friends who use Quorvel, not yet launched. */
function linkPhone(): LinkPhone {
  // The stored country, the address book and the backend answer must be in place before the
  // restart below, and the spies must come after it, because they belong to the objects that the
  // restart returns.
  const phone = newPhone({ signedIn: true, packs: PACKS });
  phone.sim.store.setItem('givenDialIso2', JSON.stringify('FI'));
  phone.sim.addressBook.contacts = [
    { id: '1', name: { givenName: 'Aino', familyName: 'Q' }, phoneNumbers: [{ value: FRIEND }] },
    { id: '2', name: { givenName: 'Eero', familyName: 'Q' }, phoneNumbers: [{ value: OTHER_FRIEND }] },
  ];
  // Both friends are reported as users, in one string joined by semicolons.
  phone.backend.handle('FilterQuorvelUsers', () => [FRIEND, OTHER_FRIEND].join(';'));
  // The dial country is read when the objects are made.
  const q = phone.q.restart();
  // Each send with the batch size it was given.
  const counts: number[] = [];
  // The real method is bound before the spy replaces it; looked up inside the mock, it would be
  // the mock itself and call itself without end.
  const sendQuorvel = q.Cloud.SendQuorvel.bind(q.Cloud);
  // The batch size is a field set just before the send, so it is noted at the moment of the call;
  // read after the test it could hold a later value. The real send still runs.
  const send = vi.spyOn(q.Cloud, 'SendQuorvel').mockImplementation((...args) => {
    counts.push(q.Cloud.ClientRecipientCount);
    sendQuorvel(...args);
  });
  // Without an implementation of its own the spy passes calls through, so the screen really moves
  // while the arguments are recorded.
  const slide = vi.spyOn(q.UI, 'goToSlide');
  // The helpers are added to the phone itself instead of to a copy. They are functions, so each
  // call reads the state of that moment.
  return Object.assign(phone, {
    sends: () => send.mock.calls,
    counts: () => counts,
    slides: () => slide.mock.calls,
    linkLines: () => lines(phone).filter((l) => l.startsWith('HandleOpenURL()')),
    bar: () =>
      Array.from(
        phone.page.document.querySelectorAll<HTMLElement>('#RecipientBar > .photo:not(.leaving)'),
        (p) => p.dataset.username,
      ),
  });
}

/** Lets the phone's start-up, its contact sync and the renderings run to their end. */
function run(ms: number): void {
  // Small steps with a settle after each let work begun by one step's timers finish before the
  // next step's timers fire; a single jump would not. A time that is no multiple of 50 is rounded
  // up: 120 runs 150 ms.
  for (let passed = 0; passed < ms; passed += 50) {
    vi.advanceTimersByTime(50);
    settle(3);
  }
}

/** A phone on its first pack screen with its friends listed. */
function ready(): LinkPhone {
  const phone = linkPhone();
  launch(phone);
  run(3000);
  // Checked here because an unrendered list would put the link into its 300 ms retry, and the
  // tests that look after exactly 100 ms would then fail far from the cause.
  expect(phone.q.ContactList.isRendered).toBe(true);
  return phone;
}

/**
 * Counts by the exact log line, so a change to that line's wording makes this 0 even if the sound
 * still plays.
 */
const messageSounds = (phone: Phone) =>
  lines(phone).filter((l) => l === 'Audio.playSound() : Call [res://message.caf]').length;

describe('a link with a number and a clip', () => {
  it('sends the named clip to the number read with the dial country, then shows the pack', () => {
    const phone = ready();
    // The local number is read with Finland as dial country: "040 100-0001" loses its blank,
    // hyphen and leading 0 and becomes +358401000001.
    phone.sim.links.open('quorvel://040 100-0001?Pirate_Pete5');
    // 99 ms is one short of the debounce, so nothing may have gone out; the next single
    // millisecond completes the 100.
    vi.advanceTimersByTime(99);
    expect(phone.sends()).toEqual([]);
    vi.advanceTimersByTime(1);
    // Places in a link count from 1 and the clips from 0, so place 5 is `pirate_c4`.
    expect(phone.sends()).toEqual([[FRIEND, 'pirate_c4', 'pirate words 4']]);
    expect(phone.counts()).toEqual([1]);
    expect(messageSounds(phone)).toBe(1);
    expect(phone.bar()).toEqual([FRIEND]);
    // Pirate is position 1, and one is added while search is enabled, which gives slide 2. The
    // 1500 is the slide time in milliseconds.
    expect(phone.slides()).toEqual([[2, 1500]]);
    expect(phone.linkLines()).toEqual([
      `HandleOpenURL() : ${FRIEND} | Pirate Pete | 5`,
      'HandleOpenURL() : goToSlide 2',
    ]);
  });

  // 0 is read as 1, so it gives the same clip as 1 would. 18 takes the last button, index 17; 19
  // is past the limit and yields no clip. Titles are compared without regard to capitals, after
  // the "_" has become a blank.
  it.each([
    ['0 is the first clip', 'Pirate_Pete0', [[FRIEND, 'pirate_c0', 'pirate words 0']]],
    ['18 is the last', 'Pirate_Pete18', [[FRIEND, 'pirate_c17', 'pirate words 17']]],
    ['19 is none', 'Pirate_Pete19', []],
    ['any capitals match', 'pIRATE_pete3', [[FRIEND, 'pirate_c2', 'pirate words 2']]],
    ['a one-word title', 'Men1', [[FRIEND, 'men_c0', 'men words 0']]],
  ])('clip numbers and titles: %s', (_case, reference, sends) => {
    const phone = ready();
    phone.sim.links.open(`quorvel://${FRIEND}?${reference}`);
    vi.advanceTimersByTime(100);
    expect(phone.sends()).toEqual(sends);
    // The pack's screen comes into view whatever the clip number.
    expect(phone.slides()).toHaveLength(1);
    // Holds for clip 19 too: with no clip found, the valid number still replaces the recipients,
    // just without a send.
    expect(phone.bar()).toEqual([FRIEND]);
  });

  it('makes the number the only recipient', () => {
    const phone = ready();
    phone.q.ContactList.addPhonenumberToRecipient(OTHER_FRIEND);
    phone.sim.links.open(`quorvel://${FRIEND}?Robot_Butler1`);
    vi.advanceTimersByTime(100);
    run(1000);
    expect(phone.bar()).toEqual([FRIEND]);
    // Robot is position 0, so with the one added for search it is slide 1.
    expect(phone.slides()).toEqual([[1, 1500]]);
  });
});

describe('a link without a clip', () => {
  it('makes a valid number the only recipient and sends nothing', () => {
    const phone = ready();
    phone.sim.links.open(`quorvel://${FRIEND}`);
    vi.advanceTimersByTime(100);
    expect(phone.bar()).toEqual([FRIEND]);
    expect(phone.sends()).toEqual([]);
    // Without a clip reference the title is empty, the pack position stays -1, and the screen is
    // left where it is.
    expect(phone.slides()).toEqual([]);
    expect(phone.linkLines()).toEqual([`HandleOpenURL() : ${FRIEND} |  | `]);
  });
});

describe('a link with a clip but no usable number', () => {
  it('opens the contact picker; the first contact picked gets the clip, the next does not', () => {
    const phone = ready();
    // A recipient is put on the bar first to show that opening the picker for a clip empties it.
    phone.q.ContactList.addPhonenumberToRecipient(OTHER_FRIEND);
    phone.sim.links.open('quorvel://?Pirate_Pete2');
    vi.advanceTimersByTime(100);
    expect(phone.q.app.currentScreen).toBe('AddContacts');
    expect(phone.sends()).toEqual([]);
    run(1100);
    expect(phone.bar()).toEqual([]);
    phone.q.ContactList.addPhonenumberToRecipient(FRIEND);
    // Picking a contact runs the waiting handler within the same call, so the send can be checked
    // without moving the time.
    expect(phone.sends()).toEqual([[FRIEND, 'pirate_c1', 'pirate words 1']]);
    expect(messageSounds(phone)).toBe(1);
    // The handler clears itself before it sends; if it stayed, this second pick would send the
    // clip again.
    phone.q.ContactList.addPhonenumberToRecipient(OTHER_FRIEND);
    expect(phone.sends()).toHaveLength(1);
    expect(phone.q.ContactList.addToRecipient_event).toBeNull();
  });

  // The clip waits in `addToRecipient_event`, which outlives the link's processing. Both ways of
  // closing must leave it null, or the next recipient added, however much later, would be sent the
  // clip.
  it.each([
    ['the close button', (p: LinkPhone) => byId(p, 'toolbarClose').click()],
    [
      'the back button (as its handler puts the picker away)',
      (p: LinkPhone) => p.q.UI.hidePopup('AddContacts'),
    ],
  ])('closed by %s without a pick, sends the clip to nobody picked later', (_case, close) => {
    const phone = ready();
    phone.sim.links.open('quorvel://?Pirate_Pete2');
    run(1100);
    close(phone);
    run(1000);
    expect(byId(phone, 'AddContacts').classList.contains('hidden')).toBe(true);
    expect(phone.q.ContactList.addToRecipient_event).toBeNull();
    // A banner tap or "Add as recipient" in the log, a minute later.
    vi.advanceTimersByTime(60_000);
    phone.q.ContactList.addPhonenumberToRecipientAndRemoveOthers(OTHER_FRIEND);
    run(1100);
    expect(phone.bar()).toEqual([OTHER_FRIEND]);
    expect(phone.sends()).toEqual([]);
  });

  it('without a clip does nothing but show the pack', () => {
    const phone = ready();
    // 12 is no valid number and there is no "?", so neither the recipient branch nor the picker
    // branch runs and no pack is looked up.
    phone.sim.links.open('quorvel://12');
    vi.advanceTimersByTime(100);
    expect([phone.bar(), phone.sends(), phone.slides(), phone.q.app.currentScreen]).toEqual([
      [],
      [],
      [],
      'main',
    ]);
  });
});

describe('a link from a web page or another app', () => {
  const LINK = `quorvel://${FRIEND}?Pirate_Pete5`;
  const asked = (phone: Phone) => phone.sim.dialogs.open.map((d) => [d.title, d.message, d.buttons]);

  it('shows what it will send and to whom, and sends once the user says yes', () => {
    const phone = ready();
    phone.q.ContactList.addPhonenumberToRecipient(OTHER_FRIEND);
    phone.sim.links.open(LINK, 'outside');
    run(1100);
    expect(asked(phone)).toEqual([
      ['Send a Tunelet?', 'A link asks to send this Tunelet to Aino:\n"pirate words 4"', ['Send', 'Cancel']],
    ]);
    // The bar keeps the earlier friend because replacing the recipients is part of what waits for
    // the yes, not only the send.
    expect([phone.sends(), phone.bar()]).toEqual([[], [OTHER_FRIEND]]);
    // The pack comes into view while the question waits.
    expect(phone.slides()).toEqual([[2, 1500]]);
    // Dialog buttons count from 1: 1 is Send and 2 is Cancel.
    phone.sim.dialogs.respond(1);
    run(1100);
    expect([phone.sends(), phone.bar()]).toEqual([[[FRIEND, 'pirate_c4', 'pirate words 4']], [FRIEND]]);
  });

  it('sends nothing and leaves the bar as it was when the user cancels', () => {
    const phone = ready();
    phone.q.ContactList.addPhonenumberToRecipient(OTHER_FRIEND);
    phone.sim.links.open(LINK, 'outside');
    run(1100);
    phone.sim.dialogs.respond(2);
    run(1100);
    expect([phone.sends(), phone.bar(), phone.sim.dialogs.open]).toEqual([[], [OTHER_FRIEND], []]);
    expect(phone.linkLines()).toContain(`HandleOpenURL() : Declined [${FRIEND} | pirate_c4]`);
  });

  it('names a number that is no contact by the number', () => {
    const phone = ready();
    // The contact lookup finds no name for this number, so the question falls back to the number
    // itself.
    phone.sim.links.open('quorvel://+358409999999?Robot_Butler1', 'outside');
    run(1100);
    expect(phone.sim.dialogs.open.map((d) => d.message)).toEqual([
      'A link asks to send this Tunelet to +358409999999:\n"robot words 0"',
    ]);
  });

  it('without a number asks once the contact is picked, naming the clip and the contact', () => {
    const phone = ready();
    phone.sim.links.open('quorvel://?Pirate_Pete2', 'outside');
    run(1100);
    // The question comes at the pick and not at the opening of the link, since only then is there
    // somebody to name.
    phone.q.ContactList.addPhonenumberToRecipient(OTHER_FRIEND);
    expect(phone.sends()).toEqual([]);
    expect(asked(phone)).toEqual([
      ['Send a Tunelet?', 'A link asks to send this Tunelet to Eero:\n"pirate words 1"', ['Send', 'Cancel']],
    ]);
    phone.sim.dialogs.respond(1);
    settle();
    expect(phone.sends()).toEqual([[OTHER_FRIEND, 'pirate_c1', 'pirate words 1']]);
  });

  it('without a clip makes the number the only recipient without asking', () => {
    const phone = ready();
    phone.sim.links.open(`quorvel://${FRIEND}`, 'outside');
    run(1100);
    // There is nothing to send, so the step that asks is not reached and the number goes straight
    // to the bar.
    expect([phone.sim.dialogs.shown, phone.bar()]).toEqual([[], [FRIEND]]);
  });
});

describe('the waiting', () => {
  it('of a link that opened the app: one line per 300 ms until the screens and lists are there', () => {
    const phone = linkPhone();
    const waited: number[] = [];
    // Bound before the spy for the same reason as the send above, so lines still reach the real
    // log.
    const log = phone.q.app.log.bind(phone.q.app);
    vi.spyOn(phone.q.app, 'log').mockImplementation((line) => {
      if (line.includes('NotYetReady')) waited.push(Date.now());
      log(line);
    });
    const opened = Date.now();
    // Opened before the launch, so the first check is sure to find the app still loading.
    phone.sim.links.open(`quorvel://${FRIEND}?Pirate_Pete5`);
    launch(phone);
    run(3000);
    expect(waited.length).toBeGreaterThan(1);
    expect(waited[0]).toBe(opened + 100);
    // Each time is compared with the one before it: opened at 0, the checks fall at 100, 400 and
    // 700, giving gaps of 300 and 300.
    expect(waited.slice(1).map((t, i) => t - waited[i]!)).toEqual(waited.slice(1).map(() => 300));
    expect(phone.linkLines().filter((l) => l.includes('NotYetReady'))).toEqual(
      waited.map((_, i) =>
        i === 0
          ? 'HandleOpenURL() : NotYetReady true | false'
          : expect.stringMatching(/^HandleOpenURL\(\) : NotYetReady (true|false) \| false$/),
      ),
    );
    expect(phone.sends()).toEqual([[FRIEND, 'pirate_c4', 'pirate words 4']]);
  });

  it('takes only the last of links 100 ms apart or closer', () => {
    const phone = ready();
    phone.sim.links.open(`quorvel://${OTHER_FRIEND}?Pirate_Pete1`);
    vi.advanceTimersByTime(99);
    // The second link cancels the first one's timer at 99 ms and starts a fresh 100, so it is
    // processed at 199.
    phone.sim.links.open(`quorvel://${FRIEND}?Pirate_Pete2`);
    vi.advanceTimersByTime(100);
    expect(phone.sends()).toEqual([[FRIEND, 'pirate_c1', 'pirate words 1']]);
  });

  it('processes a second link on its own while the first still waits', () => {
    const phone = linkPhone();
    phone.sim.links.open(`quorvel://${OTHER_FRIEND}?Pirate_Pete1`);
    // After 200 ms the first link is past its debounce and in its retries at 400, 700 and so on. A
    // new link cancels only a debounce timer, so it cannot drop those; its own checks fall at 300,
    // 600 and so on.
    vi.advanceTimersByTime(200);
    phone.sim.links.open(`quorvel://${FRIEND}?Pirate_Pete2`);
    launch(phone);
    run(3000);
    // Each waits in its own rhythm: both go out, in whichever order their retries fall.
    expect(
      phone
        .sends()
        .map((s) => s[0])
        .sort(),
    ).toEqual([FRIEND, OTHER_FRIEND]);
  });
});

describe('a link the app reads but cannot wholly use', () => {
  // The expected line shows what was read: "?5" has a clip but no title, hence no pack to take it
  // from, and only the first "_" of "Captain_Hook_five" turns into a blank. Each number is valid,
  // so the picker stays closed.
  it.each([
    ['a clip number without a pack', `quorvel://${FRIEND}?5`, `${FRIEND} |  | 5`],
    ['an empty clip reference', `quorvel://${FRIEND}?`, `${FRIEND} |  | `],
    ['an unknown pack', `quorvel://${FRIEND}?Captain_Hook5`, `${FRIEND} | Captain Hook | 5`],
    ["a pack of the other gender's", `quorvel://${FRIEND}?Wise_Women2`, `${FRIEND} | Wise Women | 2`],
    ['a title without a clip number', `quorvel://${FRIEND}?Captain_Hook`, `${FRIEND} | Captain Hook | `],
    ['a clip that is no number', `quorvel://${FRIEND}?Captain_Hook_five`, `${FRIEND} | Captain Hook_five | `],
  ])('(%s) sends nothing, yet makes the number the only recipient', (_case, link, line) => {
    const phone = ready();
    phone.q.ContactList.addPhonenumberToRecipient(OTHER_FRIEND);
    phone.sim.links.open(link);
    run(1100);
    expect(phone.linkLines()).toEqual([`HandleOpenURL() : ${line}`]);
    expect([phone.bar(), phone.sends(), phone.slides(), phone.q.app.currentScreen]).toEqual([
      [FRIEND],
      [],
      [],
      'main',
    ]);
  });

  it('a title without a clip number still shows its pack', () => {
    const phone = ready();
    phone.sim.links.open(`quorvel://${FRIEND}?Pirate_Pete`);
    run(1100);
    // The pack is found by its title, which is enough for the slide; the clip lookup gives none
    // without a place.
    expect([phone.bar(), phone.sends(), phone.slides()]).toEqual([[FRIEND], [], [[2, 1500]]]);
  });

  it.each([
    ['a name for a number', 'quorvel://call-me?Pirate_Pete2'],
    ['no number at all', 'quorvel://?Pirate_Pete2'],
  ])('(%s) with a clip opens the picker for the clip', (_case, link) => {
    const phone = ready();
    phone.sim.links.open(link);
    vi.advanceTimersByTime(100);
    expect(phone.q.app.currentScreen).toBe('AddContacts');
    run(1100);
    phone.q.ContactList.addPhonenumberToRecipient(FRIEND);
    expect(phone.sends()).toEqual([[FRIEND, 'pirate_c1', 'pirate words 1']]);
  });
});

describe('an unsafe link', () => {
  // Length is tested first, then the scheme, then the characters, and the first failure gives the
  // reason. The overlong link is 10 + 13 + 200 + 1 + 12 = 236 characters. The last case does
  // contain the scheme, but not at its start.
  it.each([
    ['an overlong link', `quorvel://${FRIEND}${'0'.repeat(200)}?Pirate_Pete5`, 'too long: 236 characters'],
    [
      'a script in the number',
      'quorvel://<img src=x onerror=alert(1)>?Pirate_Pete5',
      'characters no link has',
    ],
    ['a script in the reference', `quorvel://${FRIEND}?<script>alert(1)</script>5`, 'characters no link has'],
    ['a control character', `quorvel://${FRIEND}\n?Pirate_Pete5`, 'characters no link has'],
    ['an invisible format character', `quorvel://${FRIEND}?Pirate\u202e_Pete5`, 'characters no link has'],
    ['another scheme', 'javascript:alert(1)//quorvel://', 'not a Quorvel link'],
  ])('(%s) changes nothing and logs one line', (_case, link, reason) => {
    const phone = ready();
    phone.q.ContactList.addPhonenumberToRecipient(OTHER_FRIEND);
    // Lets the added recipient finish its own work, so that its log lines fall before the count
    // taken below.
    run(1000);
    const slides = phone.q.UI.ScreenSwiper?.activeIndex;
    const before = lines(phone).length;
    expect(() => phone.sim.links.open(link)).not.toThrow();
    run(1000);
    // Compares everything logged since the link was opened, not just the link lines, so a side
    // effect that logs would show up too.
    expect(lines(phone).slice(before)).toEqual([`HandleOpenURL() : Ignored [${reason}]`]);
    expect(phone.bar()).toEqual([OTHER_FRIEND]);
    expect([phone.sends(), phone.slides(), phone.q.app.currentScreen]).toEqual([[], [], 'main']);
    expect(phone.q.UI.ScreenSwiper?.activeIndex).toBe(slides);
    expect(byId(phone, 'AddContacts').classList.contains('hidden')).toBe(true);
  });

  it('leaves a good link waiting in place', () => {
    const phone = ready();
    phone.sim.links.open(`quorvel://${FRIEND}?Pirate_Pete3`);
    vi.advanceTimersByTime(50);
    // A refused link returns before the debounce timer is touched, so the good one still runs out
    // at its own 100 ms, 50 before and 50 after.
    phone.sim.links.open('quorvel://javascript:alert(1)<b>');
    vi.advanceTimersByTime(50);
    expect(phone.sends()).toEqual([[FRIEND, 'pirate_c2', 'pirate words 2']]);
  });

  it('given to the app as something other than text is ignored as well', () => {
    const phone = ready();
    // The object would turn into a valid link if converted to text; the type check refuses it
    // without converting, and logs at once with no timer.
    expect(() => phone.q.app.handleOpenURL({ toString: () => 'quorvel://+358401000001' })).not.toThrow();
    expect(phone.linkLines()).toEqual(['HandleOpenURL() : Ignored [not a text]']);
  });
});

describe('reading a link', () => {
  // The number comes back as written, since formatting happens later with the phone's dial
  // country. Capitals in the scheme are accepted, and "05" is read as decimal 5.
  it.each([
    ['quorvel://+358401234567?Sauna_Ukko7', { number: '+358401234567', title: 'Sauna Ukko', clip: 7 }],
    ['QUORVEL://040 123 4567', { number: '040 123 4567', title: '', clip: null }],
    ['quorvel://?The_Wizard05', { number: '', title: 'The Wizard', clip: 5 }],
    ['quorvel://(040)123.45/67-8?Äiti1', { number: '(040)123.45/67-8', title: 'Äiti', clip: 1 }],
    // One blank is written "_", as in the links the app's users pass on; any other "_" stays.
    ['quorvel://?Sir_Knight_2', { number: '', title: 'Sir Knight_', clip: 2 }],
    // The title is the reference less every digit; the clip number is the first run of them.
    ['quorvel://+358401234567?Pir4te_Pete5', { number: '+358401234567', title: 'Pirte Pete', clip: 4 }],
    ['quorvel://call-me?Pack2', { number: 'call-me', title: 'Pack', clip: 2 }],
    ['quorvel://+358401234567?5', { number: '+358401234567', title: '', clip: 5 }],
    ['quorvel://+358401234567?', { number: '+358401234567', title: '', clip: null }],
    // Not exactly one "?": all of it is the number.
    ['quorvel://+358401234567?A1?B2', { number: '+358401234567?A1?B2', title: '', clip: null }],
  ])('%s', (link, read) => {
    expect(readLink(link)).toEqual(read);
  });
});
