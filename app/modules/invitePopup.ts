/**
 * The `invitePopup` object, which is to open the contact picker from the recipient bar. It has no
 * members yet.
 */
import type { Quorvel } from '../runtime/context';

export class InvitePopup {
  protected readonly q: Quorvel;

  constructor(q: Quorvel) {
    this.q = q;
  }
}
