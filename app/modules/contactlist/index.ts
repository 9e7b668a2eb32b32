import { ContactListState } from './state';

/** The `ContactList` object: address-book sync, the contact lists, the recipient bar, invitations. */
export class ContactList extends ContactListState {}
