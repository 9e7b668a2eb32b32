/**
 * The first-run guide: four steps for a newcomer, each ticked off by what the first two phones
 * visibly do (see observe.ts). What a phone only shows while its page runs (a received Tunelet) is
 * remembered in the page's storage, with whether the guide was put away.
 */
import { readableNumber } from '../app/device/sim/numbers';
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

function registerHint(n: number, phone: ObservedPhone | undefined): string {
  if (!phone) return `Add a second phone with “+ Add phone”, then sign in on it.`;
  return (
    `Sign in on ${phoneName(n)} with its own number, ${readableNumber(phone.setup.number)}. ` +
    `The code arrives in ${phoneName(n)}'s SMS tab.`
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
        'Press “Make everyone friends”. Each phone finds the other at its next contact sync: ' +
        'press Pause, then Resume, on a phone to sync it now.',
    },
    {
      id: 'sent',
      label: 'Send a Tunelet',
      done: progress.sent || phones.some((p) => p.state.receivedTunelet),
      hint: `On Phone 1, tap + at the top, pick ${friendName}, then drag a voice clip up onto the send band.`,
    },
  ];
}

/** The first step not yet done, or null when all are. */
export function nextStep(steps: GuideStep[]): GuideStep | null {
  return steps.find((s) => !s.done) ?? null;
}
