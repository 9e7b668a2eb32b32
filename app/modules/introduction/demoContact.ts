/**
 * The demo contact: "Quorvel Team", number "demo", which the tutorial puts into the picker and sends
 * its clip to, and which also stands for the app itself as the sender of its own messages.
 */
import type { Quorvel } from '../../runtime/context';

export const DEMO_NUMBER = 'demo';

type Needs = Pick<Quorvel, 'page' | 'UI' | 'ContactList'>;

export class DemoContact {
  constructor(private readonly q: Needs) {}

  /** A new demo contact item, not yet placed. */
  MakeDemoContact(): HTMLElement {
    return this.q.ContactList.contactTemplate({
      handler: 'addToRecipient',
      banned: false,
      cid: '0',
      phone: DEMO_NUMBER,
      photo: 'img/quorvelContact.png',
      firstname: 'Quorvel',
      lastname: 'Team',
    });
  }

  /** The demo contact's photo in the recipient bar, if it is there. */
  photoInBar(): HTMLElement | null {
    return this.q.page.document.querySelector<HTMLElement>(
      `#RecipientBar > .photo[data-username="${DEMO_NUMBER}"]`,
    );
  }

  /** Puts a demo contact first in the friends list of the contact picker. */
  AddDemoContact(): void {
    this.q.page.document.getElementById('QuorvelContactsList')?.prepend(this.MakeDemoContact());
  }

  /** Empties the recipient bar and takes every demo contact out of the picker. */
  RemoveDemoContact(): void {
    const { ContactList, UI, page } = this.q;
    ContactList.removeAllRecipients();
    // The removal has put the demo contact back where it was picked from: it goes from there too.
    for (const photo of page.document.querySelectorAll<HTMLElement>(
      `#AddContacts .contact > .photo[data-username="${DEMO_NUMBER}"]`,
    ))
      photo.parentElement?.remove();
    for (const stub of page.document.querySelectorAll(
      `#AddContacts .ContactStub[data-phone="${DEMO_NUMBER}"]`,
    ))
      stub.remove();
    UI.showItem('RecipientBar');
  }
}
