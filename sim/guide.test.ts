/*
 * Covers how a phone is read from its stores and its device, and how the guide turns such readings
 * into ticked steps and hints. The first suite writes raw keys into a MemoryStore and checks what
 * observePhone makes of them. The second feeds hand-made states to guideSteps, so its cases depend
 * on no parsing. Only its last test goes through storage, for the guide's own remembered progress.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore, SimDevice } from '../app/device/sim';
import { phoneStore, SimPreferenceStore } from '../app/device/sim/storage';
import { CURRENT_USER_KEY } from '../app/device/web/backendUser';
import { guideSteps, loadProgress, nextStep, saveProgress, type ObservedPhone } from './guide';
import { observePhone, type PhoneState } from './observe';
import { defaultPhones, type PhoneSetup } from './phones';

const session = (username: string) => JSON.stringify({ username, sessionToken: 'tok' });
const record = (number: string) => ({
  id: '1',
  name: { givenName: 'X', familyName: '' },
  phoneNumbers: [{ value: number }],
});

describe('what can be seen of a phone from outside the app', () => {
  // Shared by the tests of this suite, which only read these setups; what varies lives in each
  // test's own store.
  const [iphone, android] = defaultPhones() as [PhoneSetup, PhoneSetup];

  const packs = JSON.stringify([{ folder: 'pirate', voices: [] }]);
  // A null leaves that key unwritten. Registration needs the session, the preference and a
  // non-empty pack list together, so every row expecting false lacks at least one of them.
  it.each([
    ['no session, no preference', false, null, null, packs],
    ['a session but "logged" not yet true', false, session('+358400000001'), false, packs],
    ['"logged" true but no session', false, null, true, packs],
    ['a session and "logged" true, the slides not yet answered', false, session('+358400000001'), true, null],
    ['a session, "logged" true and no pack to show', false, session('+358400000001'), true, '[]'],
    ['a session, "logged" true and the packs chosen', true, session('+358400000001'), true, packs],
    ['a forgotten session and "logged" true', false, '', true, packs],
  ])('with %s, registered is %s', (_case, registered, user, logged, packData) => {
    for (const setup of [iphone, android]) {
      const storage = new MemoryStore();
      const store = phoneStore(storage, setup.id);
      if (user !== null) store.setItem(CURRENT_USER_KEY, user);
      if (packData !== null) store.setItem('packData', packData);
      // Android keeps the preference among the app's keys, iOS in its preference store.
      if (logged !== null) {
        // observePhone parses the Android value as JSON, so true has to be stored as the text
        // "true"; the iOS store is handed the value itself.
        if (setup.platform === 'Android') store.setItem('logged', JSON.stringify(logged));
        else new SimPreferenceStore(storage, setup.id).set('logged', logged);
      }
      expect(observePhone(storage, setup, undefined).registered).toBe(registered);
    }
  });

  it("reads the numbers of the phone's stored Quorvel list, and a Tunelet its device received", () => {
    const storage = new MemoryStore();
    phoneStore(storage, '1').setItem('quorvelersAfterLastUpdate', JSON.stringify([record('+358400000002')]));
    const sim = new SimDevice({ phoneId: '1' });
    expect(observePhone(storage, iphone, sim)).toMatchObject({
      quorvelers: ['+358400000002'],
      receivedTunelet: false,
    });
    // The kind of push decides, not its arrival: new_contacts leaves the flag false, while the
    // next push, with only an alert, counts as a Tunelet.
    sim.pushes.add({ type: 'new_contacts' }, 'ios');
    expect(observePhone(storage, iphone, sim).receivedTunelet).toBe(false);
    sim.pushes.add({ alert: 'Ben:Ahoy' }, 'ios');
    expect(observePhone(storage, iphone, sim).receivedTunelet).toBe(true);
  });

  it('takes a damaged stored list for an empty one', () => {
    const storage = new MemoryStore();
    // JSON.parse throws on this text; observePhone turns that into null, and anything but an array
    // yields no numbers.
    phoneStore(storage, '1').setItem('quorvelersAfterLastUpdate', '[{oops');
    expect(observePhone(storage, iphone, undefined).quorvelers).toEqual([]);
  });
});

describe('the first-run guide', () => {
  const state = (over: Partial<PhoneState> = {}): PhoneState => ({
    registered: false,
    user: null,
    quorvelers: [],
    receivedTunelet: false,
    ...over,
  });
  // Order matters: guideSteps takes the first entry as phone 1 and the second as phone 2.
  const phones = (one: Partial<PhoneState>, two: Partial<PhoneState>): ObservedPhone[] => {
    const [a, b] = defaultPhones() as [PhoneSetup, PhoneSetup];
    return [
      { setup: a, state: state(one) },
      { setup: b, state: state(two) },
    ];
  };
  const progress = { dismissed: false, sent: false };
  const done = (observed: ObservedPhone[], p = progress) =>
    guideSteps(observed, p)
      .filter((s) => s.done)
      .map((s) => s.id);

  it('starts at registering phone 1, naming its buttons, its number and where the code arrives', () => {
    const steps = guideSteps(phones({}, {}), progress);
    // The closing "Understood" is part of the hint because phone 1 is an iPhone; the number is
    // shown in its spaced, readable form.
    expect(nextStep(steps)?.hint).toBe(
      'On Phone 1, tap “Male” or “Female”, then “Send code” (its number, +358 40 000 0001, is filled in). ' +
        "Type the code from Phone 1's SMS tab and tap “Verify”. Then tap “Understood” twice.",
    );
  });

  it.each([
    [
      'an Android phone, which has no permission slides',
      'Android',
      'en-GB',
      ['Male', 'Female', 'Send code', 'Verify'],
    ],
    ['a Finnish iPhone', 'iOS', 'fi-FI', ['Mies', 'Nainen', 'Lähetä koodi', 'Vahvista', 'Selvä']],
  ] as const)('names the buttons of %s as its screen shows them', (_case, platform, languageTag, names) => {
    // With phone 1 registered, the next step is phone 2's registration, whose hint is built from
    // the platform and language set on the second phone.
    const [one, two] = phones({ registered: true }, {});
    const steps = guideSteps([one!, { ...two!, setup: { ...two!.setup, platform, languageTag } }], progress);
    const hint = nextStep(steps)?.hint ?? '';
    // Picks out the texts between curly quotes in the order they appear. The last button is tapped
    // twice but quoted once, so it is listed once.
    expect([...hint.matchAll(/“([^”]+)”/g)].map((m) => m[1])).toEqual(names);
  });

  // The steps are judged independently: a Tunelet ticks "sent" even with nobody registered.
  // "friends" needs both directions, so one phone knowing the other is not enough.
  it.each([
    ['phone 1 registered', { registered: true }, {}, ['register1']],
    ['both registered', { registered: true }, { registered: true }, ['register1', 'register2']],
    [
      'only one knows the other',
      { registered: true, quorvelers: ['+358400000002'] },
      { registered: true },
      ['register1', 'register2'],
    ],
    [
      'each knows the other',
      { registered: true, quorvelers: ['+358400000002'] },
      { registered: true, quorvelers: ['+358400000001'] },
      ['register1', 'register2', 'friends'],
    ],
    ['phone 2 got a Tunelet', {}, { receivedTunelet: true }, ['sent']],
  ])('ticks off what is seen: %s', (_case, one, two, ticked) => {
    expect(done(phones(one, two))).toEqual(ticked);
  });

  it('names the friend to pick in the last step, and asks for a second phone when there is none', () => {
    const steps = guideSteps(phones({}, {}), progress);
    expect(steps.find((s) => s.id === 'sent')?.hint).toContain('tap “+ FRIENDS” at the top and pick Ben.');
    // Cutting the list to one phone leaves the second undefined, which swaps the sign-in hint for
    // the one about adding a phone.
    expect(
      guideSteps(phones({}, {}).slice(0, 1), progress).find((s) => s.id === 'register2')?.hint,
    ).toContain('+ Add phone');
  });

  it('remembers a sent Tunelet and being put away across reloads', () => {
    const storage = new MemoryStore();
    expect(loadProgress(storage)).toEqual({ dismissed: false, sent: false });
    saveProgress(storage, { dismissed: true, sent: true });
    expect(loadProgress(storage)).toEqual({ dismissed: true, sent: true });
    // Neither phone shows a received Tunelet here, so the tick comes from the stored progress
    // alone.
    expect(done(phones({}, {}), loadProgress(storage))).toEqual(['sent']);
    storage.setItem('sim:guide', 'not json');
    expect(loadProgress(storage)).toEqual({ dismissed: false, sent: false });
  });
});
