/**
 * What the parts of `ContactList` share: the contact lists in memory and their stored copies.
 */
import type { KeyValueStore } from '../../device/ports';
import type { ContactRecord } from '../types';
import { Keys, storedField } from '../xmod/keys';

export type InviteMethod = 'SMS' | 'WhatsApp';

export class ContactListState {
  /**
   * Favourites fill at most two rows of the contact grid: 8 on the large layout of the larger
   * iPhones, which start-up chooses (the "largeContacts" class on the page).
   */
  maxFavorites = 6;
  /** True after the address book was read, false after access was refused. */
  isEnabled = false;
  /** True while an update runs; the picker then shows the loader. */
  isUpdating = false;
  /** True once the lists have been rendered; links into the app wait for it. */
  isRendered = false;
  /** Set by a removal from the recipient bar, so that one photo drag removes once; drags clear it. */
  DisableOverlapPep = false;
  /** How a tap on a contact of the invitation tab invites; every start begins with SMS. */
  inviteMethod: InviteMethod = 'SMS';
  /** The tab shown in the picker, and the one shown before it (start-up sets both). */
  currentListView: HTMLElement | null = null;
  previousListView: HTMLElement | null = null;
  /** A one-shot hook run with the number of the next contact put into the recipient bar. */
  addToRecipient_event: ((number: string) => void) | null = null;

  readonly data;
  readonly versionChangedForceUpdate;
  readonly renderOnResume;
  readonly LastUpdated;
  readonly inviteTweetSent;

  constructor(store: KeyValueStore) {
    this.data = {
      /** The device list: address-book contacts that are not Quorvel users. */
      original: [] as ContactRecord[],
      /** The Quorvel list: contacts the backend knows, each with its matched number. */
      quorvelers: [] as ContactRecord[],
      favorites: [] as ContactRecord[],
      originalsChanged: false,
      bannedNeedsUpdate: true,
      sendCount: storedField(store, Keys.sendCount),
      originalsFullAfterLastUpdate: storedField(store, Keys.originalsFullAfterLastUpdate),
      originalsAfterLastUpdate: storedField(store, Keys.originalsAfterLastUpdate),
      filterQuorvelUsersResult: storedField(store, Keys.filterQuorvelUsersResult),
      quorvelersAfterLastUpdate: storedField(store, Keys.quorvelersAfterLastUpdate),
      banned: storedField(store, Keys.bannedPhoneNumbers),
    };
    this.versionChangedForceUpdate = storedField(store, Keys.versionChangedForceUpdate);
    this.renderOnResume = storedField(store, Keys.renderOnResume);
    this.LastUpdated = storedField(store, Keys.quorvelersLastUpdated);
    this.inviteTweetSent = storedField(store, Keys.inviteTweetSent);
  }
}
