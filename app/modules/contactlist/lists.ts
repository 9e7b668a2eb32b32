/**
 * The contact lists of the picker and its tabs, and the invitation method. None of them is built
 * yet: each member says so in the log and changes nothing.
 */
import type { Quorvel } from '../../runtime/context';

export class ContactLists {
  constructor(private readonly q: Pick<Quorvel, 'app'>) {}

  renderContactLists(): void {
    this.q.app.log('ContactList.renderContactLists() : not available yet');
  }

  toggleContactList(id: string): void {
    this.q.app.log(`ContactList.toggleContactList() : not available yet [${id}]`);
  }

  changeInviteMethod(method: 'SMS' | 'WhatsApp'): void {
    this.q.app.log(`ContactList.changeInviteMethod() : not available yet [${method}]`);
  }
}
