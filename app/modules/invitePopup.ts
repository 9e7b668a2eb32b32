/**
 * The `invitePopup` object: opens the contact picker from the recipient bar's add button (and from
 * a tip after registration), on whatever tab is current.
 */
import type { Quorvel } from '../runtime/context';

export class InvitePopup {
  constructor(private readonly q: Pick<Quorvel, 'device' | 'UI' | 'Tipper' | 'ContactList'>) {}

  /** Opens the picker over the main screen; while contacts are being updated, with the loader. */
  showOrContactList(): void {
    const { UI, ContactList } = this.q;
    this.q.Tipper.closeAny();
    this.q.device.analytics.logContentView('Add recipient', 'Screen', 'addrecipient');
    UI.showPopup('AddContacts', true, () => {
      // The update hides the loader when it ends.
      if (ContactList.isUpdating) UI.showLoader();
    });
  }
}
