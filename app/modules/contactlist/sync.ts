/**
 * The address-book synchronisation. Matching the address book against the backend is not built yet:
 * `update` reads the address book (which on iOS asks the user for access the first time), so the app
 * knows whether it may use it, and says in the log that no contact was matched. Since no sync ran,
 * it always ends through its failure continuation.
 */
import type { Quorvel } from '../../runtime/context';
import type { ContactListState } from './state';

const FIELDS = ['name', 'phoneNumbers'];
const DESIRED = ['id', 'name', 'phoneNumbers', 'organizations'];

export class ContactSync {
  constructor(
    private readonly q: Pick<Quorvel, 'device' | 'app' | 'Cloud' | 'UI'>,
    private readonly state: ContactListState,
  ) {}

  update(_ok?: (rendered: boolean) => void, fail?: () => void): void {
    const { device, app, Cloud, UI } = this.q;
    this.state.isUpdating = true;
    const done = () => {
      this.state.isUpdating = false;
      UI.hideLoader();
      fail?.();
    };
    device.addressBook.find(
      FIELDS,
      {
        filter: '',
        multiple: true,
        desiredFields: DESIRED,
        ...(device.info.platform === 'Android' ? { hasPhoneNumber: true } : {}),
      },
      () => {
        this.state.isEnabled = true;
        if (Cloud.pushNotificationsEnabled) Cloud.enableQuorvelSend();
        app.log('ContactList.update() : not available yet [address book allowed, no contact matched]');
        done();
      },
      () => {
        this.state.isEnabled = false;
        Cloud.disableQuorvelSend();
        UI.showContactListGuide();
        app.log('ContactList.init() : ERROR [User has disabled access to contactlist]');
        done();
      },
    );
  }
}
