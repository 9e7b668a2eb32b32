/**
 * What `UI` holds across its screens: the stored pack selection and the catalogue copy.
 */
import type { Quorvel } from '../../runtime/context';
import { Keys, storedField } from '../xmod/keys';

export class UIState {
  protected readonly q: Quorvel;
  /** The user's pack selection, in screen order. */
  readonly packData;
  /** The whole catalogue as last read, in catalogue order. */
  readonly packDataAll;
  /** False on phones too old for the search screen: the pack screens then start at index 0. */
  isSearchEnabled = true;

  constructor(q: Quorvel) {
    this.q = q;
    this.packData = storedField(q.device.store, Keys.packData);
    this.packDataAll = storedField(q.device.store, Keys.packDataAll);
  }
}
