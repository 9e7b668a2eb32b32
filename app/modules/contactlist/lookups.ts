/**
 * Look-ups by number in the contact lists, and the moves between them: the device list `original`
 * and the Quorvel list `quorvelers` (the default list of every look-up).
 *
 * Records are never changed in place: the lists in memory and the stored copies may share them, so
 * a record that changes (one that moves to the Quorvel list with only its matched number) is a new
 * record.
 */
import type { Quorvel } from '../../runtime/context';
import type { ContactRecord } from '../types';
import type { ContactListState } from './state';

/** What a sender's look-up gives: four texts, each "" when nothing matched. */
export interface NamesAndPhoto {
  id: string;
  givenName: string;
  familyName: string;
  photo: string;
}

const holds = (record: ContactRecord, number: string): boolean =>
  Array.isArray(record.phoneNumbers) && record.phoneNumbers.some((entry) => entry?.value === number);

const named = (record: ContactRecord): boolean => !!record.name?.givenName;

/**
 * Takes the Quorvel contacts out of `list`: for each Quorvel record, in order, the first named
 * record of the list holding its first number, at most one per Quorvel record. Changes and gives
 * back the same list. One walk over each list, so that a book of thousands stays quick.
 */
export function removeFriends(list: ContactRecord[], quorvelers: readonly ContactRecord[]): ContactRecord[] {
  // Only the numbers the Quorvel records lead with are looked up: each gets the indexes of the
  // named records that hold it, in order. The book's other numbers, nearly all of them, are only
  // tested against that map.
  const holders = new Map<string, number[]>();
  for (const quorveler of quorvelers) {
    const number = quorveler.phoneNumbers?.[0]?.value;
    if (typeof number === 'string' && !holders.has(number)) holders.set(number, []);
  }
  if (holders.size === 0) return list;
  for (let index = 0; index < list.length; index++) {
    const record = list[index]!;
    if (!named(record) || !Array.isArray(record.phoneNumbers)) continue;
    for (const entry of record.phoneNumbers) {
      const number = entry?.value;
      const at = typeof number === 'string' ? holders.get(number) : undefined;
      // A record that holds one number twice is listed once under it.
      if (at && at.at(-1) !== index) at.push(index);
    }
  }
  const removed = new Set<number>();
  for (const quorveler of quorvelers) {
    const number = quorveler.phoneNumbers?.[0]?.value;
    const candidate =
      typeof number === 'string' ? holders.get(number)?.find((index) => !removed.has(index)) : undefined;
    // A record without an id cannot be told from "not found", so it stays.
    if (candidate !== undefined && String(list[candidate]!.id) !== '') removed.add(candidate);
  }
  if (removed.size === 0) return list;
  let write = 0;
  for (let read = 0; read < list.length; read++) {
    if (!removed.has(read)) list[write++] = list[read]!;
  }
  list.length = write;
  return list;
}

export class ContactLookups {
  constructor(
    private readonly q: Pick<Quorvel, 'device' | 'app'>,
    private readonly state: ContactListState,
  ) {}

  /** The first record with a given name and this number; in the Quorvel list unless told. */
  GetContactByNumber(number: string, list?: readonly ContactRecord[] | null): ContactRecord | undefined {
    return (list ?? this.state.data.quorvelers).find((record) => named(record) && holds(record, number));
  }

  /** The photo of a record as the page shows it: a file of the app's data directory on iOS. */
  displayPhoto(record: Pick<ContactRecord, 'photo'>): string {
    if (record.photo == null || record.photo === '') return '';
    return this.q.device.info.platform === 'iOS' ? this.q.app.IOS_DATA_DIR + record.photo : record.photo;
  }

  GetNamesAndPhotoByNumber(number: string, list?: readonly ContactRecord[] | null): NamesAndPhoto {
    const record = this.GetContactByNumber(number, list);
    if (!record) return { id: '', givenName: '', familyName: '', photo: '' };
    return {
      id: String(record.id),
      givenName: record.name.givenName,
      familyName: record.name.familyName,
      photo: this.displayPhoto(record),
    };
  }

  /** The given name of the first Quorvel contact whose first number is this one; "" if none. */
  GetNameByNumber(number: string): string {
    const record = this.state.data.quorvelers.find((r) => named(r) && r.phoneNumbers?.[0]?.value === number);
    return record?.name.givenName ?? '';
  }

  /** Removes the first record with a given name and this number; true when one was removed. */
  DeleteEntryByNumber(number: string, list?: ContactRecord[] | null): boolean {
    const from = list ?? this.state.data.quorvelers;
    const at = from.findIndex((record) => named(record) && holds(record, number));
    if (at === -1) return false;
    from.splice(at, 1);
    return true;
  }

  /** Takes the Quorvel contacts out of `list` (see `removeFriends`) and gives the same list back. */
  deleteQuorvelUsersInOriginalContactList(list: ContactRecord[]): ContactRecord[] {
    return removeFriends(list, this.state.data.quorvelers);
  }

  /**
   * A device contact found to use Quorvel (a push, a message): it leaves the device list for the
   * Quorvel list with this number as its only one, unless the Quorvel list has the number already.
   * Both lists are stored in every case; the caller renders.
   */
  MoveContactOriginalsToQuorvels(number: string): void {
    const { data } = this.state;
    const at = data.original.findIndex((record) => holds(record, number));
    if (at !== -1) {
      const [record] = data.original.splice(at, 1);
      const entry = record!.phoneNumbers.find((e) => e?.value === number)!;
      const moved: ContactRecord = { ...record!, phoneNumbers: [{ ...entry }] };
      if (!data.quorvelers.some((r) => holds(r, number))) data.quorvelers.push(moved);
    }
    data.quorvelersAfterLastUpdate.setValue([...data.quorvelers]);
    data.originalsAfterLastUpdate.setValue([...data.original]);
  }
}
