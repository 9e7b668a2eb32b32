/**
 * The `ContactList` object: address-book sync, the contact lists, the recipient bar, invitations.
 * Each member is one line to the part (or the helper) that owns it; the flags other objects read and
 * write live in `state`.
 */
import type { Quorvel } from '../../runtime/context';
import type { ContactRecord } from '../types';
import { Favorites } from './favorites';
import { Invitations } from './invitations';
import { contactTemplate, type ContactItemFields } from './items';
import { ContactLists, type ListId } from './lists';
import { ContactLookups, type NamesAndPhoto } from './lookups';
import { formatPhone, getPhoneType, isValidPhoneNumber } from './phone';
import { ContactPicker } from './picker';
import { RecipientBar, type RecipientPhoto } from './recipients';
import { ContactListState, type InviteMethod } from './state';
import { ContactSync, type MatchRequest } from './sync';
import { ContactTabs } from './tabs';

/**
 * Every part shares the one `ContactListState` made here, so a flag set by one part, or through
 * the accessors at the end of the class, is what the others read next. Parts also call back
 * through `q.ContactList`: `removeFromFavorites`, for one, redraws by way of `renderContactLists`
 * on this object.
 */
export class ContactList {
  readonly state: ContactListState;
  readonly lookups: ContactLookups;
  readonly favorites: Favorites;
  readonly tabs: ContactTabs;
  readonly picker: ContactPicker;
  readonly lists: ContactLists;
  readonly sync: ContactSync;
  readonly recipientBar: RecipientBar;
  readonly invitations: Invitations;

  /**
   * The order is fixed by the arguments: each part receives the ones built above it, and one moved
   * up would be handed fields that are still undefined. `Favorites` and `Invitations` use
   * `q.ContactList` only when their methods run, not while being built.
   */
  constructor(private readonly q: Quorvel) {
    this.state = new ContactListState(q.device.store);
    this.lookups = new ContactLookups(q, this.state);
    this.favorites = new Favorites(q, this.state, this.lookups);
    this.tabs = new ContactTabs(q, this.state);
    this.picker = new ContactPicker(q, this.state);
    this.lists = new ContactLists(q, this.state, this.lookups, this.favorites, this.tabs, this.picker);
    this.sync = new ContactSync(q, this.state, this.lookups, this.lists);
    this.recipientBar = new RecipientBar(q, this.state, this.lists);
    this.invitations = new Invitations(q, this.state, this.lookups);
  }

  // Phone numbers
  /** The E.164 form of a raw number, read in the region of the user's own number; "" if unreadable. */
  formatPhone(raw?: string | null): string {
    // The region is read on each call, so a changed dial region counts from the next number on.
    // The cleaning pass drops an entry whose normalised form is "".
    return formatPhone(raw, this.q.Localization.givenDialIso2.getValue(), (line) => this.q.app.log(line));
  }
  /** True for "+" and 6 to 15 digits, the first not 0: the numbers the backend takes. */
  isValidPhoneNumber(number: unknown): boolean {
    return isValidPhoneNumber(number);
  }
  /** The libphonenumber type name of an E.164 number, "" if it has none, or "INVALID_NUMBER". */
  getPhoneType(number: string): string {
    // The cleaning pass rejects a changed number of type "INVALID_NUMBER", but "" is not among its
    // unreachable types, so a number without a type name can stay.
    return getPhoneType(number, (line) => this.q.app.log(line));
  }

  // Synchronisation
  update(done?: (rendered: boolean) => void, error?: () => void): void {
    this.sync.update(done, error);
  }
  init(done?: () => void, error?: () => void, withPhotos?: boolean): void {
    this.sync.init(done, error, withPhotos);
  }
  filterQuorvelUsers(done?: (changed: boolean) => void, error?: () => void): void {
    this.sync.filterQuorvelUsers(done, error);
  }
  getStringListFromContactListData(list: readonly ContactRecord[]): MatchRequest {
    return this.sync.getStringListFromContactListData(list);
  }

  // Look-ups and moves between the lists
  GetContactByNumber(number: string, list?: readonly ContactRecord[] | null): ContactRecord | undefined {
    return this.lookups.GetContactByNumber(number, list);
  }
  GetNamesAndPhotoByNumber(number: string, list?: readonly ContactRecord[] | null): NamesAndPhoto {
    return this.lookups.GetNamesAndPhotoByNumber(number, list);
  }
  GetNameByNumber(number: string): string {
    return this.lookups.GetNameByNumber(number);
  }
  DeleteEntryByNumber(number: string, list?: ContactRecord[] | null): boolean {
    return this.lookups.DeleteEntryByNumber(number, list);
  }
  deleteQuorvelUsersInOriginalContactList(list: ContactRecord[]): ContactRecord[] {
    return this.lookups.deleteQuorvelUsersInOriginalContactList(list);
  }
  MoveContactOriginalsToQuorvels(number: string): void {
    this.lookups.MoveContactOriginalsToQuorvels(number);
  }

  // The lists, favourites and tabs
  /** Builds one contact item (the lists' items; the tutorial's demo contact). */
  contactTemplate(fields: ContactItemFields): HTMLElement {
    // The item comes back detached and without a listener of its own; its action travels in
    // `data-handler`. With no photo, "Ann" and "Berg" give the initials "AB".
    return contactTemplate(this.q.page.document, fields);
  }
  render(list: readonly ContactRecord[], listId: ListId): void {
    this.lists.render(list, listId);
  }
  renderContactLists(): void {
    this.lists.renderContactLists();
  }
  bindContactTapHold(items: Iterable<HTMLElement>): void {
    this.lists.bindContactTapHold(items);
  }
  makeFavorites(): void {
    // Rebuilds `data.favorites` from nothing, with clones of the friends, and draws nothing. With
    // `maxFavorites` 3 and counts 5, 0, 2, 1, the first and third entries can become favourites;
    // the fourth is not looked at.
    this.favorites.makeFavorites();
  }
  addSendCount(number: string): void {
    // Numbers are matched as exact strings, so pass the form already stored. The counts are sorted
    // again and stored, but the favourites stay as they are until `makeFavorites` runs.
    this.favorites.addSendCount(number);
  }
  removeFromFavorites(number: string): void {
    // The count must be 0 before the favourites are rebuilt, as the rebuild reads the counts. If
    // several entries hold the number, none is changed. A later send counts up from 0 again.
    this.favorites.removeFromFavorites(number);
  }
  changeContactList(tab: string): void {
    this.tabs.changeContactList(tab);
  }
  showContactList(): void {
    this.tabs.showContactList();
  }
  toggleContactList(tab: string): void {
    this.tabs.toggleContactList(tab);
  }
  filterList(field: HTMLInputElement): void {
    this.tabs.filterList(field);
  }

  // The recipient bar
  addToRecipient(item: HTMLElement): void {
    this.recipientBar.addToRecipient(item);
  }
  addPhonenumberToRecipient(number: string): void {
    this.recipientBar.addPhonenumberToRecipient(number);
  }
  addPhonenumberToRecipientAndRemoveOthers(number: string): void {
    this.recipientBar.addPhonenumberToRecipientAndRemoveOthers(number);
  }
  removeRecipient(photo: RecipientPhoto): void {
    this.recipientBar.removeRecipient(photo);
  }
  removeAllRecipients(): void {
    this.recipientBar.removeAllRecipients();
  }
  checkRecipipientBarVisibility(): void {
    this.recipientBar.checkRecipipientBarVisibility();
  }

  // Invitations
  changeInviteMethod(method: InviteMethod): void {
    this.invitations.changeInviteMethod(method);
  }
  sendInvite(item?: HTMLElement | null, method?: InviteMethod): void {
    // A method given here applies to this call alone. Without an item nothing happens off Android,
    // and on Android only WhatsApp opens, since an SMS needs a number.
    this.invitations.sendInvite(item, method);
  }
  inviteTweet(): void {
    // The sent flag is set only in the success callback; a cancelled tweet leaves the button and
    // the flag alone.
    this.invitations.inviteTweet();
  }
  showInviteFriends(): void {
    this.invitations.showInviteFriends();
  }

  // Shared state
  get data() {
    // Read `favorites` from here afresh each time: a rebuild replaces the array, so a kept
    // reference goes stale.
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
  /**
   * This hands out the stored holder, not a boolean; testing the holder itself would be true even
   * before a tweet was sent.
   */
  get inviteTweetSent() {
    return this.state.inviteTweetSent;
  }
  get maxFavorites(): number {
    return this.state.maxFavorites;
  }
  /**
   * A new limit shows at the next `makeFavorites`; favourites already gathered are not trimmed.
   */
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
  get DisableOverlapPep(): boolean {
    return this.state.DisableOverlapPep;
  }
  set DisableOverlapPep(value: boolean) {
    this.state.DisableOverlapPep = value;
  }
  get currentListView(): HTMLElement | null {
    return this.state.currentListView;
  }
  set currentListView(tab: HTMLElement | null) {
    this.state.currentListView = tab;
  }
  get previousListView(): HTMLElement | null {
    return this.state.previousListView;
  }
  set previousListView(tab: HTMLElement | null) {
    this.state.previousListView = tab;
  }
  /**
   * There is no setter: `changeInviteMethod` keeps the two buttons in step with the value.
   */
  get inviteMethod(): InviteMethod {
    return this.state.inviteMethod;
  }
  get addToRecipient_event(): ((number: string) => void) | null {
    return this.state.addToRecipient_event;
  }
  /**
   * There is one slot, so setting a hook replaces the previous one, and null clears it.
   */
  set addToRecipient_event(hook: ((number: string) => void) | null) {
    this.state.addToRecipient_event = hook;
  }
}
