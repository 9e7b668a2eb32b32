/** What a tab of a phone's panel may do with its phone. */
import type { SimDevice } from '../../app/device/sim';
import type { PhoneSetup } from '../phones';

export interface PhoneContext {
  readonly setup: PhoneSetup;
  /** The phone's simulated device while its page runs. */
  sim(): SimDevice | undefined;
  /** Stores the set-ups after a change. */
  save(): void;
  /** Starts the phone's app afresh, with extra address parameters (an iOS launch in the background). */
  restart(extra?: Record<string, string>): void;
  /** Wipes the phone's stored state and starts it again, like a fresh install. */
  forget(): void;
  remove(): void;
  /** Hands the edited address book to the running phone. */
  syncAddressBook(): void;
  /** Draws the phone's card (frame, title, panel) afresh from its set-up, and starts its app in it. */
  redraw(): void;
}

/** One tab of the panel. */
export interface Tab {
  readonly root: HTMLElement;
  /** Shows what changed on the phone; called about once a second while the tab is shown. */
  refresh(): void;
  /** A count for the tab's label (messages, notifications), or null. */
  badge(): number | null;
  /** The tab was brought to the front. */
  shown?(): void;
}
