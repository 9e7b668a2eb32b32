/**
 * The recipient bar. Taking a recipient out of it is not built yet: `removeRecipient` says so in
 * the log and changes nothing, and `isRemovalAvailable` tells callers so beforehand, so that no
 * gesture claims a removal that did not happen.
 */
import type { Quorvel } from '../../runtime/context';

export class RecipientBar {
  constructor(private readonly q: Pick<Quorvel, 'app'>) {}

  isRemovalAvailable(): boolean {
    return false;
  }

  removeRecipient(_photo: HTMLElement): void {
    this.q.app.log('ContactList.removeRecipient() : Not removed, removing a recipient is not available yet');
  }
}
