/**
 * The simulator page's scripting surface, `window.quorvelSimulator`: add and list phones, and reach
 * each phone's simulated device (the `window.quorvelSim` of its page), for end-to-end journeys and
 * demos. It does what a person at the page does; nothing here reaches into the app.
 *
 * ```js
 * const phone = await quorvelSimulator.addPhone({ platform: 'Android', whatsapp: true });
 * phone.addContact({ givenName: 'Aino', numbers: ['040 000 0001'] });
 * const sim = await phone.device();
 * sim.fire('pause');
 * ```
 */
import type { SimDevice } from '../app/device/sim';
import type { GuideStep } from './guide';
import type { PhoneState } from './observe';
import type { NewPhone, PhoneSetup, SimContact } from './phones';

export type ContactInput = Partial<Omit<SimContact, 'id'>> & { numbers: string[] };

export interface SimulatorPhone {
  readonly id: string;
  /** The number of its SIM card, in E.164 form. */
  readonly number: string;
  /** A copy of its set-up: flavour, model, language, WhatsApp, owner, address book. */
  readonly setup: PhoneSetup;
  /** Its simulated device while its page runs (undefined while it starts). */
  readonly sim: SimDevice | undefined;
  /** Its simulated device once its page runs with the set-up handed over. */
  device(): Promise<SimDevice>;
  /** Adds a contact to its address book; the running phone has it at once. */
  addContact(contact: ContactInput): SimContact;
  removeContact(id: string): boolean;
  /** Ends its app and starts it again. */
  restart(): Promise<SimDevice>;
  /** Wipes its stored state and starts it again, like a fresh install. */
  forget(): Promise<SimDevice>;
  remove(): void;
  /** What can be seen of it from outside the app. */
  state(): PhoneState;
}

export interface QuorvelSimulator {
  /** The phones on the page, in order. */
  phones(): SimulatorPhone[];
  phone(id: string): SimulatorPhone | undefined;
  /** Adds a phone (iOS, its usual model, English, no WhatsApp unless told otherwise). */
  addPhone(options?: Partial<NewPhone>): Promise<SimulatorPhone>;
  /** Puts every phone into every other phone's address book. */
  makeEveryoneFriends(): void;
  /** The first-run guide's steps as last observed. */
  guide(): GuideStep[];
}

declare global {
  interface Window {
    /** The simulator page's scripting surface. */
    quorvelSimulator?: QuorvelSimulator;
  }
}
