/**
 * The `Introduction` object, which is to hold the scripted tutorial. It has no members yet.
 */
import type { Quorvel } from '../runtime/context';

export class Introduction {
  protected readonly q: Quorvel;

  constructor(q: Quorvel) {
    this.q = q;
  }
}
