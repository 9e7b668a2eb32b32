/**
 * What the gestures need of sending and of the recipient bar, typed here so the UI builds and is
 * tested on its own; `Cloud` and `ContactList` provide these members under the same names.
 */
import type { Quorvel } from '../../runtime/context';

export interface CloudSending {
  /** How many recipients the send batch under way goes to. */
  ClientRecipientCount: number;
  /** Sends one clip to one recipient: an E.164 number, or "whatsapp". */
  SendQuorvel(username: string, file: string, text: string): void;
}

export interface RecipientRemoval {
  /** Set while a recipient photo is being removed, so one drag removes one recipient once. */
  DisableOverlapPep: boolean;
  removeRecipient(photo: HTMLElement): void;
}

export function sending(q: Quorvel): Partial<CloudSending> {
  return q.Cloud as unknown as Partial<CloudSending>;
}

export function recipients(q: Quorvel): Partial<RecipientRemoval> {
  return q.ContactList as unknown as Partial<RecipientRemoval>;
}
