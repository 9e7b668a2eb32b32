/**
 * `Tipper`: tooltips attached to a screen element.
 */
import type { Quorvel } from '../../runtime/context';

export class Tipper {
  protected readonly q: Quorvel;

  constructor(q: Quorvel) {
    this.q = q;
  }
}
