import { formatPhone, getPhoneType, isValidPhoneNumber } from './phone';
import { ContactListState } from './state';

/** The `ContactList` object: address-book sync, the contact lists, the recipient bar, invitations. */
export class ContactList extends ContactListState {
  /** The E.164 form of a raw number, read in the region of the user's own number; "" if unreadable. */
  formatPhone(raw?: string | null): string {
    return formatPhone(raw, this.q.Localization.givenDialIso2.getValue(), (line) => this.q.app.log(line));
  }

  /** True for "+" and 4 to 15 digits, the first not 0. */
  isValidPhoneNumber(number: unknown): boolean {
    return isValidPhoneNumber(number);
  }

  /** The libphonenumber type name of an E.164 number, or "INVALID_NUMBER". */
  getPhoneType(number: string): string {
    return getPhoneType(number, (line) => this.q.app.log(line));
  }
}
