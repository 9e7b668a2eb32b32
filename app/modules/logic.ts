/**
 * The `Logic` object, which is to hold the registration flow. The flow is not built yet; only its
 * flag is, and nothing sets it, so it stays false.
 */
import type { Quorvel } from '../runtime/context';

export class Logic {
  protected readonly q: Quorvel;
  isRegisterationGoing = false;

  constructor(q: Quorvel) {
    this.q = q;
  }
}
