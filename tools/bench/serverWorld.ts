/**
 * The server benchmark's world, as a pure function of its sizes: who the users are, who sends to
 * whom, what each address book holds, and the message logs and ban lists of the readers. The target
 * writes it into the store, the yardstick keeps the same answers in memory, and the load threads
 * check every answer and every push against it.
 */

export interface WorldSizes {
  /** Users with a session, an activated device and an address book. */
  users: number;
  /** Users 0 .. senders - 1 send. */
  senders: number;
  /** The next `recipients` users receive the sends of the send figure, one socket each. */
  recipients: number;
  /** Recipients each sender sends to (its friends, whose books name it). */
  friends: number;
  /** The next `readers` users read their message logs and ban lists. */
  readers: number;
  logSize: number;
  bans: number;
  /** Address-book entries of numbers that belong to nobody, per user. */
  filler: number;
}

export const USER_PREFIX = '+1444';
const pad = (n: number, digits: number): string => String(n).padStart(digits, '0');
/** As the seeding helper numbers its users: the prefix and six digits. */
export const phoneOf = (user: number): string => `${USER_PREFIX}${pad(user, 6)}`;
const fillerPhone = (user: number, j: number, filler: number): string => `+1666${pad(user * filler + j, 8)}`;
const strangerPhone = (reader: number, k: number): string => `+1777${pad(reader * 100 + k, 7)}`;

export const givenName = (sender: number): string => `Ann${sender}`;
export const familyName = (sender: number): string => `Lee${sender}`;

export interface ContactRow {
  owner: number;
  number: string;
  name: string;
  lastname: string;
}

export interface MessageRow {
  recipient: number;
  sender: number;
  content: string;
  created_at: number;
}

export interface BanRow {
  owner: number;
  phone: string;
}

/** The day the seeded log entries were sent (fixed, so that the expected answers never change). */
const LOG_EPOCH = Date.UTC(2025, 0, 6, 9, 0, 0);

export class World {
  readonly firstRecipient: number;
  readonly firstReader: number;
  readonly #friends: number[][];
  readonly #friendOf: Set<string>;

  constructor(
    readonly sizes: WorldSizes,
    readonly clips: readonly string[],
  ) {
    const { users, senders, recipients, friends, readers } = sizes;
    if (senders + recipients + readers > users) throw new Error('bench: more roles than users');
    if (friends > recipients) throw new Error('bench: more friends than recipients');
    if (clips.length === 0) throw new Error('bench: no clips');
    this.firstRecipient = senders;
    this.firstReader = senders + recipients;
    // Steps of 101 through the recipients are distinct for up to `recipients` friends (coprime).
    this.#friends = Array.from({ length: senders }, (_, s) =>
      Array.from({ length: friends }, (_, k) => this.firstRecipient + ((s * 37 + k * 101) % recipients)),
    );
    this.#friendOf = new Set(this.#friends.flatMap((list, s) => list.map((r) => `${s}>${r}`)));
  }

  friendsOf(sender: number): readonly number[] {
    return this.#friends[sender] ?? [];
  }

  /** How the push names `sender` to `recipient`: as the recipient's book does, else by number. */
  displayName(sender: number, recipient: number): string {
    return this.#friendOf.has(`${sender}>${recipient}`)
      ? `${givenName(sender)} ${familyName(sender)}`
      : phoneOf(sender);
  }

  /** The clip a given send carries. */
  clip(n: number): string {
    return this.clips[n % this.clips.length]!;
  }

  /** Every address book: each recipient's names the senders who send to it, then filler. */
  *contacts(): Generator<ContactRow> {
    const { users, filler } = this.sizes;
    const namesOf = new Map<number, number[]>();
    this.#friends.forEach((list, s) => {
      for (const r of list) namesOf.set(r, [...(namesOf.get(r) ?? []), s]);
    });
    for (let u = 0; u < users; u++) {
      for (const s of namesOf.get(u) ?? [])
        yield { owner: u, number: phoneOf(s), name: givenName(s), lastname: familyName(s) };
      for (const s of this.#bannedUsers(u))
        yield { owner: u, number: phoneOf(s), name: givenName(s), lastname: familyName(s) };
      for (let j = 0; j < filler; j++)
        yield { owner: u, number: fillerPhone(u, j, filler), name: `Friend${j}`, lastname: 'Filler' };
    }
  }

  isReader(user: number): boolean {
    return user >= this.firstReader && user < this.firstReader + this.sizes.readers;
  }

  /** Half a reader's bans are users its book names, half numbers it does not know. */
  #bannedUsers(reader: number): number[] {
    if (!this.isReader(reader)) return [];
    const half = Math.floor(this.sizes.bans / 2);
    return [...new Set(Array.from({ length: half }, (_, k) => (reader * 13 + k * 7) % this.sizes.senders))];
  }

  /** Whether `owner` has banned `sender` (a send between them is refused). */
  bans(owner: number, sender: number): boolean {
    return this.#bannedUsers(owner).includes(sender);
  }

  #bannedPhones(reader: number): string[] {
    const known = this.#bannedUsers(reader).map(phoneOf);
    const strangers = Array.from({ length: this.sizes.bans - known.length }, (_, k) =>
      strangerPhone(reader, k),
    );
    return [...new Set([...known, ...strangers])];
  }

  *messages(): Generator<MessageRow> {
    const { readers, logSize, senders } = this.sizes;
    for (let i = 0; i < readers; i++) {
      const reader = this.firstReader + i;
      for (let j = 0; j < logSize; j++) {
        yield {
          recipient: reader,
          sender: (reader * 31 + j * 17) % senders,
          content: this.clip(reader + j),
          created_at: LOG_EPOCH + i * 60_000 + j * 1000,
        };
      }
    }
  }

  *banRows(): Generator<BanRow> {
    for (let i = 0; i < this.sizes.readers; i++) {
      const reader = this.firstReader + i;
      for (const phone of this.#bannedPhones(reader)) yield { owner: reader, phone };
    }
  }

  /** GetMessageLog's result for a reader: newest first. */
  messageLog(reader: number): { created: string; from: string; content: string }[] {
    const { logSize, senders } = this.sizes;
    const i = reader - this.firstReader;
    return Array.from({ length: logSize }, (_, n) => {
      const j = logSize - 1 - n;
      return {
        created: new Date(LOG_EPOCH + i * 60_000 + j * 1000).toISOString(),
        from: phoneOf((reader * 31 + j * 17) % senders),
        content: this.clip(reader + j),
      };
    });
  }

  /** GetBannedUsers' result for a reader: by number, named as the reader's book names them. */
  bannedUsers(reader: number): { phonenumber: string; name: string; lastname: string }[] {
    const named = new Map(this.#bannedUsers(reader).map((s) => [phoneOf(s), s]));
    return this.#bannedPhones(reader)
      .sort()
      .map((phone) => {
        const s = named.get(phone);
        return s === undefined
          ? { phonenumber: phone, name: '', lastname: '' }
          : { phonenumber: phone, name: givenName(s), lastname: familyName(s) };
      });
  }
}
