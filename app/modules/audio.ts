/**
 * The `Audio` object: clip and interface sound playback.
 */
import type { Quorvel } from '../runtime/context';

export class Audio {
  protected readonly q: Quorvel;

  constructor(q: Quorvel) {
    this.q = q;
  }
}
