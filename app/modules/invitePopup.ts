/**
 * The `invitePopup` object: opens the contact picker from the recipient bar.
 */
import type { Quorvel } from '../runtime/context';

export class InvitePopup {
  protected readonly q: Quorvel;

  constructor(q: Quorvel) {
    this.q = q;
  }
}
