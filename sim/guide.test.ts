import { describe, expect, it } from 'vitest';
import { MemoryStore, SimDevice } from '../app/device/sim';
import { phoneStore, SimPreferenceStore } from '../app/device/sim/storage';
import { CURRENT_USER_KEY } from '../app/device/web/backend';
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
  const [iphone, android] = defaultPhones() as [PhoneSetup, PhoneSetup];

  it.each([
    ['no session, no preference', null, null, false],
    ['a session but "logged" not yet true', session('+358400000001'), false, false],
    ['"logged" true but no session', null, true, false],
    ['a session and "logged" true', session('+358400000001'), true, true],
    ['a forgotten session and "logged" true', '', true, false],
  ])('with %s, registered is %s', (_case, user, logged, registered) => {
    for (const setup of [iphone, android]) {
      const storage = new MemoryStore();
      const store = phoneStore(storage, setup.id);
      if (user !== null) store.setItem(CURRENT_USER_KEY, user);
      // Android keeps the preference among the app's keys, iOS in its preference store.
      if (logged !== null) {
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
    sim.pushes.add({ type: 'new_contacts' }, 'ios');
    expect(observePhone(storage, iphone, sim).receivedTunelet).toBe(false);
    sim.pushes.add({ alert: 'Ben:Ahoy' }, 'ios');
    expect(observePhone(storage, iphone, sim).receivedTunelet).toBe(true);
  });

  it('takes a damaged stored list for an empty one', () => {
    const storage = new MemoryStore();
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

  it('starts at registering phone 1, telling its number and where the code arrives', () => {
    const steps = guideSteps(phones({}, {}), progress);
    expect(nextStep(steps)?.hint).toBe(
      "Sign in on Phone 1 with its own number, +358 40 000 0001. The code arrives in Phone 1's SMS tab.",
    );
  });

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
    expect(steps.find((s) => s.id === 'sent')?.hint).toContain('pick Ben');
    expect(
      guideSteps(phones({}, {}).slice(0, 1), progress).find((s) => s.id === 'register2')?.hint,
    ).toContain('+ Add phone');
  });

  it('remembers a sent Tunelet and being put away across reloads', () => {
    const storage = new MemoryStore();
    expect(loadProgress(storage)).toEqual({ dismissed: false, sent: false });
    saveProgress(storage, { dismissed: true, sent: true });
    expect(loadProgress(storage)).toEqual({ dismissed: true, sent: true });
    expect(done(phones({}, {}), loadProgress(storage))).toEqual(['sent']);
    storage.setItem('sim:guide', 'not json');
    expect(loadProgress(storage)).toEqual({ dismissed: false, sent: false });
  });
});
