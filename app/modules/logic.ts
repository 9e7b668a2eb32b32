/**
 * The `Logic` object: the registration flow.
 */
import type { Quorvel } from '../runtime/context';

export class Logic {
  protected readonly q: Quorvel;
  /** True from the start of registration until the pack selection is ready. */
  isRegisterationGoing = false;

  constructor(q: Quorvel) {
    this.q = q;
  }
}
