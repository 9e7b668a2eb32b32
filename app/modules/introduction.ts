/**
 * The `Introduction` object: the scripted interactive tutorial.
 */
import type { Quorvel } from '../runtime/context';

export class Introduction {
  protected readonly q: Quorvel;

  constructor(q: Quorvel) {
    this.q = q;
  }
}
