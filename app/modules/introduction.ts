/**
 * The `Introduction` object, which is to hold the scripted tutorial. So far it has the demo
 * contact, which also stands for the app itself as the sender of its own Tunelets.
 */
import type { Quorvel } from '../runtime/context';

export class Introduction {
  protected readonly q: Quorvel;

  constructor(q: Quorvel) {
    this.q = q;
  }

  /** A new demo contact item, not yet placed. */
  MakeDemoContact(): HTMLElement {
    return this.q.ContactList.contactTemplate({
      handler: 'addToRecipient',
      banned: false,
      cid: '0',
      phone: 'demo',
      photo: 'img/quorvelContact.png',
      firstname: 'Quorvel',
      lastname: 'Team',
    });
  }
}
