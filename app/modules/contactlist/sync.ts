/**
 * Address-book synchronisation: a pass over the address book (`init`), and when it found a change
 * or a forcing rule asks for it, a match of the device list against the backend
 * (`filterQuorvelUsers`), which tells which contacts use Quorvel. `update` runs one of each.
 *
 * The backend is asked only when needed: after a version change, while the Quorvel list is empty,
 * when the last match is more than a day old (not on a second-generation cellular connection, where
 * a full upload costs too much), and whenever the address book changed. A pass that meets a change
 * is abandoned there and done again with photos, which are read only then.
 */
import { E164_PATTERN } from '../../../protocol/http';
import type { BackendError, ContactFindOptions, DeviceContact } from '../../device/ports';
import type { Quorvel } from '../../runtime/context';
import type { ContactRecord } from '../types';
import { IsChanged } from '../xmod/utils';
import { cleanAddressBook, type NumberRules } from './cleaning';
import type { ContactLists } from './lists';
import type { ContactLookups } from './lookups';
import { formatPhone, getPhoneType, isValidPhoneNumber, loadPhoneNumbers, phoneNumbersLoaded } from './phone';
import type { SliceOptions } from './slices';
import type { ContactListState } from './state';

const HOUR_MS = 3600000;
/** What an empty "quorvelersLastUpdated" counts as: long enough ago to force a match. */
const NEVER_MATCHED = 86400000;
const WIRE_NUMBER = new RegExp(E164_PATTERN);
/** The backend splits the names at this text; a name that held it would shift all later names. */
const NAME_SEPARATOR = '#|';
const SEPARATOR_IN_NAME = /#\|+/g;

const cleanName = (name: unknown): string =>
  typeof name !== 'string' ? '' : name.includes(NAME_SEPARATOR) ? name.replace(SEPARATOR_IN_NAME, '#') : name;

/**
 * A deep copy of plain data, as contact records hold (objects, arrays, texts, numbers, booleans,
 * null): what structuredClone gives for such data, at a fraction of its cost.
 */
function copyOfData<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copyOfData) as T;
  if (value === null || typeof value !== 'object') return value;
  const copy: Record<string, unknown> = {};
  for (const key in value) if (Object.hasOwn(value, key)) copy[key] = copyOfData(value[key]);
  return copy as T;
}

export interface MatchRequest {
  numbers: string;
  names: string;
  lastnames: string;
}

/**
 * The request texts: every number of every contact in order, with its contact's names beside it
 * at the same position. Only numbers the backend takes are sent; one it does not take would make it
 * refuse the whole book, and none of them can belong to a user.
 */
export function matchRequest(list: readonly ContactRecord[]): MatchRequest {
  const numbers: string[] = [];
  const names: string[] = [];
  const lastnames: string[] = [];
  for (const contact of list) {
    // Each contact's names cleaned once, however many of its numbers are sent.
    let given: string | null = null;
    let family = '';
    for (const entry of contact.phoneNumbers ?? []) {
      const value = entry?.value;
      if (!value || !WIRE_NUMBER.test(value)) continue;
      if (given === null) {
        given = cleanName(contact.name?.givenName);
        family = cleanName(contact.name?.familyName);
      }
      numbers.push(value);
      names.push(given);
      lastnames.push(family);
    }
  }
  return {
    numbers: numbers.join(';'),
    names: names.join(NAME_SEPARATOR),
    lastnames: lastnames.join(NAME_SEPARATOR),
  };
}

/**
 * The Quorvel list a reply makes of the device list: a copy of each contact with a user's number,
 * the first such number its only one. The reply is the matched numbers joined by ";": a number
 * counts only as a whole entry, never as the start of a longer one.
 */
export function friendsFromReply(list: readonly ContactRecord[], reply: string): ContactRecord[] {
  const users = new Set(reply.split(';'));
  const friends: ContactRecord[] = [];
  for (const contact of list) {
    const entry = contact.phoneNumbers.find((e) => users.has(e.value));
    if (entry) friends.push(copyOfData({ ...contact, phoneNumbers: [entry] }));
  }
  return friends;
}

type Needs = Pick<Quorvel, 'device' | 'scheduler' | 'disposed' | 'app' | 'Cloud' | 'UI' | 'Localization'>;

export class ContactSync {
  /** The benchmark's probe: told how long each slice of a pass took. */
  onSlice: ((ms: number) => void) | null = null;

  constructor(
    private readonly q: Needs,
    private readonly state: ContactListState,
    private readonly lookups: ContactLookups,
    private readonly lists: ContactLists,
  ) {}

  #log(line: string): void {
    this.q.app.log(line);
  }

  /**
   * One synchronisation. `done` receives whether the lists were rendered meanwhile; `error` runs
   * after the lists in memory have been rendered.
   */
  update(done?: (rendered: boolean) => void, error?: () => void): void {
    const { state } = this;
    const { data } = state;
    state.isUpdating = true;
    let rendered = true;
    if (!state.LastUpdated.getValue()) state.LastUpdated.setValue(new Date(NEVER_MATCHED));
    const hours = (Date.now() - (state.LastUpdated.getValue()?.getTime() ?? NEVER_MATCHED)) / HOUR_MS;
    let forced = false;
    if (state.versionChangedForceUpdate.getValue() === true) {
      this.#log('ContactList.update() [versionChangedForceUpdate == true]');
      forced = true;
    }
    if (data.quorvelers.length === 0) {
      this.#log('ContactList.update() [quorvelers.length == 0]');
      forced = true;
    }
    // A last match in the future comes from a clock that was wrong then or is now: it proves nothing.
    if (this.q.device.network.connectionType() !== '2g' && (hours > 24 || hours < 0)) {
      this.#log('ContactList.update() [HoursSinceLastUpdate > 24]');
      forced = true;
    }
    const finish = (then: () => void) => {
      state.isUpdating = false;
      this.q.UI.hideLoader();
      then();
    };
    const passed = () => {
      if (data.originalsChanged)
        this.#log('ContactList.update() [ContactList.data.originalsChanged == true]');
      if ((!forced && !data.originalsChanged) || data.original.length === 0) {
        // A friend deleted from the book is no change to match, yet has no place in the lists.
        const gone = this.#dropFriendsNotInBook();
        this.lookups.deleteQuorvelUsersInOriginalContactList(data.original);
        if (gone || state.renderOnResume.getValue() === true) {
          this.lists.renderContactLists();
          this.#log(`ContactList.update() : not needed [Last online update: ${hours} hours ago]`);
        } else {
          rendered = false;
        }
        finish(() => done?.(rendered));
        return;
      }
      this.filterQuorvelUsers(
        (changed) => {
          this.#log(`ContactList.update() : from online [Last online update: ${hours} hours ago]`);
          state.versionChangedForceUpdate.setValue(false);
          if (changed) {
            data.quorvelersAfterLastUpdate.setValue([...data.quorvelers]);
            this.lookups.deleteQuorvelUsersInOriginalContactList(data.original);
            data.originalsAfterLastUpdate.setValue([...data.original]);
            this.lists.renderContactLists();
          } else {
            // The pass put the whole book back into the device list; the caller draws it.
            this.lookups.deleteQuorvelUsersInOriginalContactList(data.original);
            rendered = false;
          }
          state.LastUpdated.setValue(new Date());
          finish(() => done?.(rendered));
        },
        () => {
          // The stored lists are the last known good ones; the next update tries the match again.
          data.quorvelers = [...data.quorvelersAfterLastUpdate.getValue()];
          data.original = [...data.originalsAfterLastUpdate.getValue()];
          this.lists.renderContactLists();
          finish(() => error?.());
        },
      );
    };
    this.init(passed, () => {
      this.lists.renderContactLists();
      finish(() => error?.());
    });
  }

  /**
   * Takes out of the Quorvel list every friend whose number no named contact of the book holds any
   * more, and stores the list; gives whether any left. Called with the whole cleaned book in hand.
   */
  #dropFriendsNotInBook(): boolean {
    const { data } = this.state;
    if (data.quorvelers.length === 0) return false;
    const inBook = new Set<string>();
    for (const contact of data.original) {
      if (!contact.name?.givenName) continue;
      for (const entry of contact.phoneNumbers) inBook.add(entry.value);
    }
    const kept = data.quorvelers.filter((friend) => inBook.has(friend.phoneNumbers[0]?.value ?? ''));
    if (kept.length === data.quorvelers.length) return false;
    data.quorvelers = kept;
    data.quorvelersAfterLastUpdate.setValue([...kept]);
    return true;
  }

  /** One address-book pass, with photos when asked; a change in a pass without photos restarts it with them. */
  init(done?: () => void, error?: () => void, withPhotos = false): void {
    const watch = new IsChanged();
    const { device } = this.q;
    const fields = ['id', 'name', 'phoneNumbers', 'organizations', ...(withPhotos ? ['photos'] : [])];
    const options: ContactFindOptions = { filter: '', multiple: true, desiredFields: fields };
    if (device.info.platform === 'Android') options.hasPhoneNumber = true;
    device.addressBook.find(
      ['name', 'phoneNumbers'],
      options,
      (contacts) => {
        this.state.isEnabled = true;
        this.#whenNumbersReadable(
          () => this.#clean(contacts, withPhotos, watch, done, error),
          () => {
            // Without the library every national number would be dropped and the book seem changed.
            this.#log('ContactList.init() : ERROR [Phone number library not loaded]');
            error?.();
          },
        );
      },
      () => {
        this.state.isEnabled = false;
        this.q.Cloud.disableQuorvelSend();
        this.q.UI.showContactListGuide();
        this.#log('ContactList.init() : ERROR [User has disabled access to contactlist]');
        error?.();
      },
    );
  }

  /** Runs `go` once national numbers can be read: the library is a chunk that arrives after the first paint. */
  #whenNumbersReadable(go: () => void, failed: () => void): void {
    if (phoneNumbersLoaded()) {
      go();
      return;
    }
    void loadPhoneNumbers().then(() => {
      if (this.q.disposed) return;
      if (phoneNumbersLoaded()) go();
      else failed();
    });
  }

  #rules(): NumberRules {
    const region = this.q.Localization.givenDialIso2.getValue();
    const log = (line: string) => this.#log(line);
    return {
      formatPhone: (raw) => formatPhone(raw, region, log),
      isValidPhoneNumber,
      getPhoneType: (number) => getPhoneType(number, log),
    };
  }

  #sliceOptions(): SliceOptions {
    const probe = this.onSlice;
    return probe ? { scheduler: this.q.scheduler, onSlice: probe } : { scheduler: this.q.scheduler };
  }

  #clean(
    contacts: DeviceContact[],
    withPhotos: boolean,
    watch: IsChanged,
    done: (() => void) | undefined,
    error: (() => void) | undefined,
  ): void {
    const { data } = this.state;
    cleanAddressBook(
      {
        contacts,
        previous: data.originalsFullAfterLastUpdate.getValue() ?? [],
        withPhotos,
        platform: this.q.device.info.platform,
        rules: this.#rules(),
        log: (line) => this.#log(line),
      },
      (result) => {
        if (result.abandoned) {
          this.init(done, error, true);
          return;
        }
        data.originalsChanged = result.changed;
        data.original = result.contacts;
        data.originalsAfterLastUpdate.setValue([...result.contacts]);
        data.originalsFullAfterLastUpdate.setValue([...result.contacts]);
        if (this.q.Cloud.pushNotificationsEnabled) this.q.Cloud.enableQuorvelSend();
        this.#log(`ContactList.init() : Done (took ${watch.TimeDifference()}ms)`);
        done?.();
      },
      this.#sliceOptions(),
    );
  }

  /**
   * Matches the device list against the backend. `done` receives whether the Quorvel list was
   * rebuilt: the reply differs from the stored one, or the address book changed.
   */
  filterQuorvelUsers(done?: (changed: boolean) => void, error?: (failure: BackendError) => void): void {
    const { data } = this.state;
    const changed = data.originalsChanged;
    this.q.device.backend.run(
      'FilterQuorvelUsers',
      { ...this.getStringListFromContactListData(data.original), changed },
      (reply) => {
        const text = typeof reply === 'string' ? reply : '';
        const stored = data.filterQuorvelUsersResult.getValue();
        if (stored && stored === text && !changed) {
          this.#log('filterQuorvelUsers() : Success [no changes]');
          done?.(false);
          return;
        }
        data.quorvelers = friendsFromReply(data.original, text);
        data.filterQuorvelUsersResult.setValue(text);
        this.#log('filterQuorvelUsers() : Success [changes detetected]');
        done?.(true);
      },
      (failure) => {
        this.#log(`filterQuorvelUsers() : Error [${JSON.stringify(failure)}]`);
        error?.(failure);
      },
    );
  }

  getStringListFromContactListData(list: readonly ContactRecord[]): MatchRequest {
    return matchRequest(list);
  }
}
