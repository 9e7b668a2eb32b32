/**
 * The first-run guide: four steps for a newcomer, each ticked off by what the first two phones
 * visibly do (see observe.ts). What a phone only shows while its page runs (a received Tunelet) is
 * remembered in the page's storage, with whether the guide was put away.
 */
import { languageOf, textsFor } from '../app/device/signin/texts';
import { readableNumber } from '../app/device/sim/numbers';
import { registrationTexts } from '../app/modules/localization/texts/registration';
import type { TextRow } from '../app/modules/localization/texts/row';
import { sendingTexts } from '../app/modules/localization/texts/sending';
import type { PhoneState } from './observe';
import type { PhoneSetup } from './phones';

export type StepId = 'register1' | 'register2' | 'friends' | 'sent';

export interface GuideStep {
  id: StepId;
  label: string;
  done: boolean;
  /** What to do for it, in a sentence or two. */
  hint: string;
}

export interface GuideProgress {
  dismissed: boolean;
  /** A Tunelet has reached one of the phones at some point. */
  sent: boolean;
}

const KEY = 'sim:guide';

export function loadProgress(storage: Pick<Storage, 'getItem'>): GuideProgress {
  try {
    const stored = JSON.parse(storage.getItem(KEY) ?? 'null') as Partial<GuideProgress> | null;
    return { dismissed: stored?.dismissed === true, sent: stored?.sent === true };
  } catch {
    return { dismissed: false, sent: false };
  }
}

export function saveProgress(storage: Pick<Storage, 'setItem'>, progress: GuideProgress): void {
  storage.setItem(KEY, JSON.stringify(progress));
}

export interface ObservedPhone {
  setup: PhoneSetup;
  state: PhoneState;
}

const phoneName = (n: number) => `Phone ${n}`;

/** The names of the phone's own buttons, in the language the phone's app speaks. */
function buttonsOf(setup: PhoneSetup) {
  const language = languageOf(setup.languageTag);
  const text = (rows: readonly TextRow[], id: string) => {
    const row = rows.find((r) => r.id === id);
    // The text table is rich text: the label as the screen shows it, without its spacing.
    return (row?.[language] ?? id).replace(/&nbsp;/g, ' ').trim();
  };
  return {
    male: text(registrationTexts, 'BTN_MALE'),
    female: text(registrationTexts, 'BTN_FEMALE'),
    understood: text(registrationTexts, 'understood'),
    sendCode: textsFor(language).send,
    verify: textsFor(language).verify,
    friends: text(sendingTexts, 'RECIPIENTS'),
  };
}

function registerHint(n: number, phone: ObservedPhone | undefined): string {
  if (!phone) return `Add a second phone with “+ Add phone”, then sign in on it.`;
  const b = buttonsOf(phone.setup);
  const name = phoneName(n);
  // Only the iPhone asks for the push and address-book permissions with a slide each.
  const slides = phone.setup.platform === 'iOS' ? ` Then tap “${b.understood}” twice.` : '';
  return (
    `On ${name}, tap “${b.male}” or “${b.female}”, then “${b.sendCode}” (its number, ` +
    `${readableNumber(phone.setup.number)}, is filled in). Type the code from ${name}'s SMS tab and tap “${b.verify}”.${slides}`
  );
}

/** The steps as the phones show them now; `progress` supplies what is remembered. */
export function guideSteps(phones: ObservedPhone[], progress: GuideProgress): GuideStep[] {
  const [one, two] = phones;
  const knows = (a: ObservedPhone | undefined, b: ObservedPhone | undefined) =>
    a !== undefined && b !== undefined && a.state.quorvelers.includes(b.setup.number);
  const friendName = two ? two.setup.owner.givenName : 'your friend';
  return [
    {
      id: 'register1',
      label: 'Register phone 1',
      done: one?.state.registered ?? false,
      hint: registerHint(1, one),
    },
    {
      id: 'register2',
      label: 'Register phone 2',
      done: two?.state.registered ?? false,
      hint: registerHint(2, two),
    },
    {
      id: 'friends',
      label: 'Make them friends',
      done: knows(one, two) && knows(two, one),
      hint:
        'Press “Make everyone friends” at the top. A phone looks for new friends when it comes back ' +
        "to the front: on each phone's Phone tab, press “Pause”, then “Resume”.",
    },
    {
      id: 'sent',
      label: 'Send a Tunelet',
      done: progress.sent || phones.some((p) => p.state.receivedTunelet),
      hint:
        `On Phone 1, tap “${one ? buttonsOf(one.setup).friends : '+'}” at the top and pick ${friendName}. ` +
        'Then drag any clip button up to the top of the screen and let go.',
    },
  ];
}

/** The first step not yet done, or null when all are. */
export function nextStep(steps: GuideStep[]): GuideStep | null {
  return steps.find((s) => !s.done) ?? null;
}
