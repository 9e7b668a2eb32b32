/**
 * What the parts of `ContactList` share: the contact lists in memory and their stored copies.
 */
import type { KeyValueStore } from '../../device/ports';
import type { ContactRecord } from '../types';
import { Keys, storedField } from '../xmod/keys';

export class ContactListState {
  /** Favourites fill at most two rows of the contact grid. */
  maxFavorites = 6;
  isEnabled = false;
  isUpdating = false;
  isRendered = false;
  /** The picker's tab in view, and the one before it. */
  currentListView: HTMLElement | null = null;
  previousListView: HTMLElement | null = null;
  /** Set while a recipient is removed (nothing removes one yet); a photo drag clears it at its end. */
  DisableOverlapPep = false;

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
