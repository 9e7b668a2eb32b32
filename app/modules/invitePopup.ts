/**
 * The `invitePopup` object: the contact picker opened from the recipient bar.
 */
import type { Quorvel } from '../runtime/context';

export class InvitePopup {
  constructor(private readonly q: Pick<Quorvel, 'device' | 'ContactList' | 'UI' | 'Tipper'>) {}

  /** Opens the picker over the screens; a sync under way shows the loader once it is open. */
  showOrContactList(): void {
    this.q.Tipper.closeAny();
    this.q.device.analytics.logContentView('Add recipient', 'Screen', 'addrecipient');
    this.q.UI.showPopup('AddContacts', true, () => {
      if (this.q.ContactList.isUpdating) this.q.UI.showLoader();
    });
  }
}
