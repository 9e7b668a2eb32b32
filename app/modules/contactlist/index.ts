/**
 * The `ContactList` object: address-book sync, the contact lists, the recipient bar, invitations.
 * Each member is one line to the part (or the helper) that owns it; the flags other objects read and
 * write live in `state`.
 */
import type { Quorvel } from '../../runtime/context';
import { ContactLists } from './lists';
import { formatPhone, getPhoneType, isValidPhoneNumber } from './phone';
import { RecipientBar } from './recipients';
import { ContactListState } from './state';
import { ContactSync } from './sync';

export class ContactList {
  readonly state: ContactListState;
  readonly recipientBar: RecipientBar;
  readonly sync: ContactSync;
  readonly lists: ContactLists;

  constructor(private readonly q: Quorvel) {
    this.state = new ContactListState(q.device.store);
    this.recipientBar = new RecipientBar(q);
    this.sync = new ContactSync(q, this.state);
    this.lists = new ContactLists(q);
  }

  /**
   * One synchronisation. Until matching is built it only learns whether the address book may be
   * used, and ends through `fail`.
   */
  update(ok?: (rendered: boolean) => void, fail?: () => void): void {
    this.sync.update(ok, fail);
  }
  /** Until the lists are built this only says so in the log. */
  renderContactLists(): void {
    this.lists.renderContactLists();
  }
  /** Until the tabs are built this only says so in the log. */
  toggleContactList(id: string): void {
    this.lists.toggleContactList(id);
  }
  /** Until invitations are built this only says so in the log. */
  changeInviteMethod(method: 'SMS' | 'WhatsApp'): void {
    this.lists.changeInviteMethod(method);
  }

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

  /** Whether `removeRecipient` can take a recipient out of the bar in this build. */
  isRecipientRemovalAvailable(): boolean {
    return this.recipientBar.isRemovalAvailable();
  }
  /** Until the bar's removal is built this only says so in the log; the recipient stays. */
  removeRecipient(photo: HTMLElement): void {
    this.recipientBar.removeRecipient(photo);
  }

  // Shared state
  get data() {
    return this.state.data;
  }
  get versionChangedForceUpdate() {
    return this.state.versionChangedForceUpdate;
  }
  get renderOnResume() {
    return this.state.renderOnResume;
  }
  get LastUpdated() {
    return this.state.LastUpdated;
  }
  get inviteTweetSent() {
    return this.state.inviteTweetSent;
  }
  get maxFavorites(): number {
    return this.state.maxFavorites;
  }
  set maxFavorites(value: number) {
    this.state.maxFavorites = value;
  }
  get isEnabled(): boolean {
    return this.state.isEnabled;
  }
  get isUpdating(): boolean {
    return this.state.isUpdating;
  }
  get isRendered(): boolean {
    return this.state.isRendered;
  }
  get currentListView(): HTMLElement | null {
    return this.state.currentListView;
  }
  set currentListView(value: HTMLElement | null) {
    this.state.currentListView = value;
  }
  get previousListView(): HTMLElement | null {
    return this.state.previousListView;
  }
  set previousListView(value: HTMLElement | null) {
    this.state.previousListView = value;
  }
  get DisableOverlapPep(): boolean {
    return this.state.DisableOverlapPep;
  }
  set DisableOverlapPep(value: boolean) {
    this.state.DisableOverlapPep = value;
  }
}
