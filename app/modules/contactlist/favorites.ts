/**
 * Favourites: the friends the user sends to most, from the per-number send counts in "sendCount"
 * (highest first). Only the first `maxFavorites` entries are ever looked at, so an entry whose
 * count was set to 0, or whose number is no longer a friend, leaves a hole that a later entry does
 * not fill until the next send sorts the counts again.
 */
import type { Quorvel } from '../../runtime/context';
import { DEMO_NUMBER } from '../introduction/demoContact';
import type { SendCountEntry } from '../types';
import type { ContactLookups } from './lookups';
import type { ContactListState } from './state';

export class Favorites {
  constructor(
    private readonly q: Pick<Quorvel, 'ContactList'>,
    private readonly state: ContactListState,
    private readonly lookups: ContactLookups,
  ) {}

  #counts(): SendCountEntry[] | null {
    const counts = this.state.data.sendCount.getValue();
    return Array.isArray(counts) ? counts : null;
  }

  makeFavorites(): void {
    const { data, maxFavorites } = this.state;
    data.favorites = [];
    const stored = this.#counts();
    if (!stored) return;
    // Counts stored before the demo contact was left out hold it; it is no friend to take a place.
    const counts = stored.filter((entry) => entry?.phoneNumber !== DEMO_NUMBER);
    for (let i = 0; i < maxFavorites && i < counts.length; i++) {
      const entry = counts[i];
      if (!entry || !(entry.count > 0)) continue;
      const friend = this.lookups.GetContactByNumber(entry.phoneNumber);
      if (friend) data.favorites.push(structuredClone(friend));
    }
  }

  /** Counts one Tunelet the backend accepted for this friend; the tutorial's demo contact is none. */
  addSendCount(number: string): void {
    if (!number || number === DEMO_NUMBER) return;
    const counts = this.#counts();
    if (!counts) {
      this.state.data.sendCount.setValue([{ phoneNumber: number, count: 1 }]);
      return;
    }
    const entry = counts.find((e) => e?.phoneNumber === number);
    if (entry) entry.count += 1;
    else counts.push({ phoneNumber: number, count: 1 });
    counts.sort((a, b) => b.count - a.count);
    this.state.data.sendCount.setValue(counts);
  }

  /** Takes a friend out of the favourites at once: the count goes to 0 where it stands. */
  removeFromFavorites(number: string): void {
    const counts = this.#counts();
    if (counts) {
      const entries = counts.filter((e) => e?.phoneNumber === number);
      if (entries.length === 1) {
        entries[0]!.count = 0;
        this.state.data.sendCount.setValue(counts);
      }
    }
    this.makeFavorites();
    this.q.ContactList.renderContactLists();
  }
}
