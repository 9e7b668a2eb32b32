import { DEFAULT_MIGRATION_TABLE, Migrator, sql, type Kysely, type Migration } from 'kysely';
import type { StoreKind } from './open';

type AnyDb = Kysely<unknown>;

function initial(kind: StoreKind): Migration {
  const time = kind === 'postgres' ? 'bigint' : 'integer';
  const serial = kind === 'postgres' ? 'serial' : 'integer';
  // SQLite reuses rowids only without AUTOINCREMENT; queue ids must grow for ordered delivery.
  const autoId = <T extends { primaryKey(): T; autoIncrement(): T }>(c: T): T =>
    kind === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement();
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('users')
        .addColumn('id', serial, autoId)
        .addColumn('phone', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('gender', 'text', (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
      await db.schema
        .createTable('verifications')
        .addColumn('phone', 'text', (c) => c.primaryKey())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('expires_at', time, (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull())
        .addColumn('window_start', time, (c) => c.notNull())
        .addColumn('sends_in_window', 'integer', (c) => c.notNull())
        .addColumn('last_sent_at', time, (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('verification_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('expires_at', time, (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('installations')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('platform', 'text', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('device_name', 'text', (c) => c.notNull())
        .addColumn('device_model', 'text', (c) => c.notNull())
        .addColumn('device_version', 'text', (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('updated_at', time, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('installations_user').on('installations').column('user_id').execute();
      await db.schema
        .createTable('contacts')
        .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('number', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('lastname', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('contacts_pk', ['owner_id', 'number'])
        .execute();
      await db.schema.createIndex('contacts_number').on('contacts').column('number').execute();
      await db.schema
        .createTable('messages')
        .addColumn('id', serial, autoId)
        .addColumn('recipient_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('sender_id', 'integer', (c) => c.notNull())
        .addColumn('sender_phone', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('messages_recipient')
        .on('messages')
        .columns(['recipient_id', 'id'])
        .execute();
      await db.schema
        .createIndex('messages_sender')
        .on('messages')
        .columns(['sender_id', 'created_at'])
        .execute();
      await db.schema
        .createTable('bans')
        .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('phone', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('bans_pk', ['owner_id', 'phone'])
        .execute();
      await db.schema
        .createTable('mutes')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('until', time, (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('link_messages')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('sender_id', 'integer', (c) => c.notNull())
        .addColumn('sender_phone', 'text', (c) => c.notNull())
        .addColumn('recipient_phone', 'text', (c) => c.notNull())
        .addColumn('sound', 'text', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('support_logs')
        .addColumn('id', serial, autoId)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('platform', 'text', (c) => c.notNull())
        .addColumn('ticket', 'text', (c) => c.notNull())
        .addColumn('entries', 'text', (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('support_logs_user').on('support_logs').column('user_id').execute();
      await db.schema
        .createTable('withdrawn_folders')
        .addColumn('folder', 'text', (c) => c.primaryKey())
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('super_users')
        .addColumn('phone', 'text', (c) => c.primaryKey())
        .execute();
      await db.schema
        .createTable('support_tickets')
        .addColumn('phone', 'text', (c) => c.primaryKey())
        .addColumn('ticket', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('push_queue')
        .addColumn('id', serial, autoId)
        .addColumn('installation_id', 'text', (c) =>
          c.notNull().references('installations.id').onDelete('cascade'),
        )
        .addColumn('payload', 'text', (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('push_queue_installation')
        .on('push_queue')
        .columns(['installation_id', 'id'])
        .execute();
    },
  };
}

/** Send quotas as one counter row per sender and clock hour: checking costs one key look-up. */
function sendCounts(kind: StoreKind): Migration {
  const time = kind === 'postgres' ? 'bigint' : 'integer';
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('send_counts')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('hour', time, (c) => c.notNull())
        .addColumn('sends', 'integer', (c) => c.notNull())
        .addColumn('links', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('send_counts_pk', ['user_id', 'hour'])
        .execute();
    },
  };
}

/** A digest of each user's last uploaded address book, so that a repeated upload costs one look-up. */
const contactBooks: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('contact_books')
      .addColumn('owner_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('digest', 'text', (c) => c.notNull())
      .execute();
  },
};

/**
 * The hourly quota once counted a sender's messages through this index; send_counts does that now,
 * and keeping it up to date cost more at every commit than all the rest of a send's message row.
 */
const dropMessagesSender: Migration = {
  async up(db: AnyDb) {
    await db.schema.dropIndex('messages_sender').ifExists().execute();
  },
};

/**
 * A queued push belongs to the user it was sent to, not only to the installation: a phone that
 * another account signs in on must never be handed the first account's pushes. Queued pushes of
 * installations that belong to nobody (their user is gone) could reach no one and go.
 */
function pushOwner(kind: StoreKind): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .alterTable('push_queue')
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
        .execute();
      await sql`UPDATE push_queue SET user_id =
        (SELECT user_id FROM installations WHERE installations.id = push_queue.installation_id)`.execute(db);
      await sql`DELETE FROM push_queue WHERE user_id IS NULL`.execute(db);
      await db.schema.dropIndex('push_queue_installation').execute();
      await db.schema
        .createIndex('push_queue_owner')
        .on('push_queue')
        .columns(['installation_id', 'user_id', 'id'])
        .execute();
      if (kind === 'postgres') {
        // A serial id runs out after 2^31 pushes: about 25 days at a thousand a second.
        await sql`ALTER TABLE push_queue ALTER COLUMN id TYPE bigint`.execute(db);
        await sql`ALTER SEQUENCE push_queue_id_seq AS bigint`.execute(db);
      }
    },
  };
}

/**
 * Sessions expire after a time without use. Sessions from before count as used at the upgrade, so
 * that nobody is signed out by it.
 */
function sessionUse(kind: StoreKind): Migration {
  const time = kind === 'postgres' ? 'bigint' : 'integer';
  return {
    async up(db: AnyDb) {
      await db.schema
        .alterTable('sessions')
        .addColumn('last_used_at', time, (c) => c.notNull().defaultTo(0))
        .execute();
      await sql`UPDATE sessions SET last_used_at = ${Date.now()}`.execute(db);
    },
  };
}

/** Per-address and per-user limits live in the database, so that every instance and a restart see them. */
function rateLimits(kind: StoreKind): Migration {
  const time = kind === 'postgres' ? 'bigint' : 'integer';
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('rate_limits')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('until', time, (c) => c.notNull())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .execute();
    },
  };
}

/**
 * The message log is read newest first by recipient, 200 entries at a time, and each entry went to
 * the table for its row: the index by recipient now carries the entry's fields as well, so the read
 * is one walk along the index.
 */
const messageLogIndex: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createIndex('messages_log')
      .on('messages')
      .columns(['recipient_id', 'id', 'created_at', 'sender_phone', 'content'])
      .execute();
    await db.schema.dropIndex('messages_recipient').execute();
  },
};

/**
 * SQLite: each log entry's JSON text (as JSON.stringify writes {created, from, content}) lives in
 * the index the log is read from, so that a cold read joins 200 stored texts instead of writing
 * them anew. The column is virtual: the table does not grow, the index carries the text instead
 * of the entry's fields. Postgres builds the text at read time (see messageLog.ts).
 * `datetime(..., 'subsec')` writes the same digits as toISOString for every time from 1970 to 9999
 * (the server writes only times of now); the test of the log's text compares the two.
 */
export const LOG_ENTRY_SQLITE = `json_object(
  'created', replace(datetime(created_at / 1000.0, 'unixepoch', 'subsec'), ' ', 'T') || 'Z',
  'from', sender_phone,
  'content', content)`;

function logEntries(kind: StoreKind): Migration {
  return {
    async up(db: AnyDb) {
      if (kind !== 'sqlite') return;
      await sql
        .raw(
          `ALTER TABLE messages ADD COLUMN log_entry TEXT GENERATED ALWAYS AS (${LOG_ENTRY_SQLITE}) VIRTUAL`,
        )
        .execute(db);
      await db.schema
        .createIndex('messages_log_entries')
        .on('messages')
        .columns(['recipient_id', 'id', 'log_entry'])
        .execute();
      await db.schema.dropIndex('messages_log').execute();
    },
  };
}

/**
 * Whether each address-book entry's number belongs to a user, kept on the entry, so that matching
 * a changed upload probes the users index for the added entries only. Triggers on `users` keep the
 * flag true for every row, whichever path creates, renumbers or deletes a user; an entry gets its
 * flag where it is inserted (`insertContacts`).
 *
 * On Postgres an upload inserting an entry and a sign-up of its number can run at the same time,
 * and under READ COMMITTED neither sees the other's rows: the entry would be stored unflagged.
 * Both therefore take advisory locks on their numbers (`lock_user_numbers`, by hash bucket, so a
 * transaction holds at most 128 of them) before they look: the later one waits for the earlier to
 * commit and then, in a statement of its own, sees its rows. SQLite has one writer at a time.
 *
 * SQLite reads a whole stored book with every upload; an index carrying the entries' fields lets
 * it read them in one walk instead of a seek into the table per entry (a book's rows scatter over
 * the table as it is edited).
 */
export const USER_NUMBER_LOCK = 7_007_002;

const SQLITE_USER_FLAG = [
  `ALTER TABLE contacts ADD COLUMN is_user integer NOT NULL DEFAULT 0`,
  `UPDATE contacts SET is_user = 1 WHERE number IN (SELECT phone FROM users)`,
  `CREATE INDEX contacts_book ON contacts (owner_id, number, is_user, name, lastname)`,
  `CREATE TRIGGER users_joined AFTER INSERT ON users BEGIN
     UPDATE contacts SET is_user = 1 WHERE number = NEW.phone;
   END`,
  `CREATE TRIGGER users_left AFTER DELETE ON users BEGIN
     UPDATE contacts SET is_user = 0 WHERE number = OLD.phone;
   END`,
  `CREATE TRIGGER users_renumbered AFTER UPDATE OF phone ON users BEGIN
     UPDATE contacts SET is_user = 0 WHERE number = OLD.phone;
     UPDATE contacts SET is_user = 1 WHERE number = NEW.phone;
   END`,
];

const POSTGRES_USER_FLAG = [
  `ALTER TABLE contacts ADD COLUMN is_user integer NOT NULL DEFAULT 0`,
  `UPDATE contacts SET is_user = 1 WHERE number IN (SELECT phone FROM users)`,
  // Buckets in ascending order, so that two transactions locking several wait rather than deadlock
  // (a deadlock would still only cost a retry of the write).
  `CREATE FUNCTION lock_user_numbers(numbers text[]) RETURNS void LANGUAGE plpgsql AS $$
   BEGIN
     PERFORM pg_advisory_xact_lock(${USER_NUMBER_LOCK}, b)
       FROM (SELECT DISTINCT hashtext(n) & 127 AS b FROM unnest(numbers) AS n) AS buckets ORDER BY b;
   END $$`,
  // Statement-level with transition tables: a million users seeded in one statement cost one
  // update of the entries, not a million.
  `CREATE FUNCTION users_flag_contacts() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     IF TG_OP = 'INSERT' THEN
       PERFORM lock_user_numbers(ARRAY(SELECT phone FROM joined));
       UPDATE contacts SET is_user = 1 FROM joined WHERE contacts.number = joined.phone;
     ELSIF TG_OP = 'DELETE' THEN
       PERFORM lock_user_numbers(ARRAY(SELECT phone FROM gone));
       UPDATE contacts SET is_user = 0 FROM gone WHERE contacts.number = gone.phone;
     ELSE
       PERFORM lock_user_numbers(ARRAY(
         SELECT b.phone FROM gone AS b JOIN joined AS a USING (id) WHERE a.phone <> b.phone
         UNION ALL
         SELECT a.phone FROM gone AS b JOIN joined AS a USING (id) WHERE a.phone <> b.phone));
       UPDATE contacts SET is_user = 0 FROM gone AS b JOIN joined AS a USING (id)
         WHERE a.phone <> b.phone AND contacts.number = b.phone;
       UPDATE contacts SET is_user = 1 FROM gone AS b JOIN joined AS a USING (id)
         WHERE a.phone <> b.phone AND contacts.number = a.phone;
     END IF;
     RETURN NULL;
   END $$`,
  `CREATE TRIGGER users_joined AFTER INSERT ON users REFERENCING NEW TABLE AS joined
     FOR EACH STATEMENT EXECUTE FUNCTION users_flag_contacts()`,
  `CREATE TRIGGER users_left AFTER DELETE ON users REFERENCING OLD TABLE AS gone
     FOR EACH STATEMENT EXECUTE FUNCTION users_flag_contacts()`,
  `CREATE TRIGGER users_renumbered AFTER UPDATE ON users REFERENCING OLD TABLE AS gone NEW TABLE AS joined
     FOR EACH STATEMENT EXECUTE FUNCTION users_flag_contacts()`,
];

function contactsUserFlag(kind: StoreKind): Migration {
  return {
    async up(db: AnyDb) {
      for (const statement of kind === 'sqlite' ? SQLITE_USER_FLAG : POSTGRES_USER_FLAG) {
        await sql.raw(statement).execute(db);
      }
    },
  };
}

/**
 * The first answer to each send a client marked with its own message id, so that the same send
 * handed in again (a retry after a lost answer, an outbox sent from two tabs, two instances
 * serving the two tries) is answered again instead of sent again. The key is the arbiter: the
 * answer is written in the send's own transaction, and of two transactions writing the same key
 * only the first commits its send.
 */
function clientSends(kind: StoreKind): Migration {
  const time = kind === 'postgres' ? 'bigint' : 'integer';
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('client_sends')
        .addColumn('sender_id', 'integer', (c) => c.notNull())
        .addColumn('client_id', 'text', (c) => c.notNull())
        .addColumn('answer', 'text', (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .addPrimaryKeyConstraint('client_sends_key', ['sender_id', 'client_id'])
        .execute();
      await db.schema.createIndex('client_sends_age').on('client_sends').column('created_at').execute();
    },
  };
}

/**
 * A browser's Web Push subscription (its endpoint and keys, as JSON) kept with its installation:
 * one per installation, replaced when the browser subscribes anew, cleared when its push service
 * says it is gone.
 */
const webPush: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable('installations').addColumn('web_push', 'text').execute();
  },
};

/** Guards the one-time move of the old bookkeeping when several instances start together. */
const BOOKKEEPING_LOCK = 7_007_001;
/** The table our own migration runner kept before Kysely's migrator took over. */
const OLD_BOOKKEEPING = 'quorvel_migrations';
/** How long a start waits for another process that holds the SQLite file's write lock. */
const SQLITE_WAIT_MS = 30_000;

/**
 * When each address book was last uploaded, so that the numbers and names of people who do not use
 * Quorvel are kept only for a while after it. Books stored before count from now.
 */
function contactBookUploads(kind: StoreKind): Migration {
  return {
    async up(db: AnyDb) {
      const time = kind === 'postgres' ? 'bigint' : 'integer';
      await db.schema
        .alterTable('contact_books')
        .addColumn('uploaded_at', time, (c) => c.notNull().defaultTo(0))
        .execute();
      await sql`UPDATE contact_books SET uploaded_at = ${Date.now()}`.execute(db);
      await db.schema
        .createIndex('contact_books_uploaded')
        .on('contact_books')
        .column('uploaded_at')
        .execute();
      await db.schema.createIndex('link_messages_created').on('link_messages').column('created_at').execute();
    },
  };
}

/**
 * A Tunelet is one row: the message carries what its recipient's devices are sent, and each
 * installation keeps a cursor, the highest id of the user's messages it has taken, in place of a
 * queue row per device and a delete per acknowledgement. Every installation that belongs to a user
 * starts at the user's newest message: what the queue held from before stays in it and is
 * delivered from there (the queue goes on carrying the pushes that are not messages), so nothing
 * queued is lost and nothing is sent twice.
 */
// The cursor holds a message id, of the messages' own type (integer on both stores).
function deliveryCursors(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema.alterTable('messages').addColumn('push', 'text').execute();
      await db.schema
        .createTable('delivery_cursors')
        .addColumn('installation_id', 'text', (c) =>
          c.notNull().references('installations.id').onDelete('cascade'),
        )
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('upto', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('delivery_cursors_pk', ['installation_id', 'user_id'])
        .execute();
      await db.schema.createIndex('delivery_cursors_user').on('delivery_cursors').column('user_id').execute();
      await sql`INSERT INTO delivery_cursors (installation_id, user_id, upto)
        SELECT i.id, i.user_id, coalesce((SELECT max(m.id) FROM messages AS m WHERE m.recipient_id = i.user_id), 0)
        FROM installations AS i WHERE i.user_id IS NOT NULL`.execute(db);
    },
  };
}

export function migrations(kind: StoreKind): Record<string, Migration> {
  return {
    '0001_initial': initial(kind),
    '0002_send_counts': sendCounts(kind),
    '0003_contact_books': contactBooks,
    '0004_drop_messages_sender': dropMessagesSender,
    '0005_push_owner': pushOwner(kind),
    '0006_session_use': sessionUse(kind),
    '0007_rate_limits': rateLimits(kind),
    '0008_message_log_index': messageLogIndex,
    '0009_log_entries': logEntries(kind),
    '0010_contacts_user_flag': contactsUserFlag(kind),
    '0013_contact_book_uploads': contactBookUploads(kind),
    '0011_client_sends': clientSends(kind),
    '0012_web_push': webPush,
    '0014_delivery_cursors': deliveryCursors(),
  };
}

async function tableExists(db: AnyDb, kind: StoreKind, name: string): Promise<boolean> {
  const { rows } =
    kind === 'postgres'
      ? await sql<{ found: string | null }>`SELECT to_regclass(${name})::text AS found`.execute(db)
      : await sql<{
          found: string | null;
        }>`SELECT name AS found FROM sqlite_master WHERE type = 'table' AND name = ${name}`.execute(db);
  return rows.length > 0 && rows[0]!.found !== null;
}

/**
 * A database made before Kysely's migrator recorded its migrations in a table of its own; their
 * names and times move once into the migrator's table, so that nothing is applied twice.
 */
async function adoptOldBookkeeping(db: AnyDb, kind: StoreKind): Promise<void> {
  if (!(await tableExists(db, kind, OLD_BOOKKEEPING))) return;
  await db.transaction().execute(async (trx) => {
    if (kind === 'postgres') await sql`SELECT pg_advisory_xact_lock(${BOOKKEEPING_LOCK})`.execute(trx);
    if (!(await tableExists(trx, kind, OLD_BOOKKEEPING))) return;
    await sql`CREATE TABLE IF NOT EXISTS ${sql.table(DEFAULT_MIGRATION_TABLE)}
      (name varchar(255) NOT NULL PRIMARY KEY, timestamp varchar(255) NOT NULL)`.execute(trx);
    await sql`INSERT INTO ${sql.table(DEFAULT_MIGRATION_TABLE)} (name, timestamp)
      SELECT name, applied_at FROM ${sql.table(OLD_BOOKKEEPING)}
      WHERE name NOT IN (SELECT name FROM ${sql.table(DEFAULT_MIGRATION_TABLE)})`.execute(trx);
    await sql`DROP TABLE ${sql.table(OLD_BOOKKEEPING)}`.execute(trx);
  });
}

/** Whether the SQLite file's write lock was taken (by another process starting at the same time). */
function sqliteBusy(error: unknown): boolean {
  for (let e: unknown = error; typeof e === 'object' && e !== null; e = (e as { cause?: unknown }).cause) {
    if (String((e as { code?: unknown }).code).startsWith('SQLITE_BUSY')) return true;
  }
  return false;
}

async function migrateToLatest(migrator: Migrator): Promise<void> {
  const { error, results } = await migrator.migrateToLatest();
  if (error === undefined) return;
  const failed = results?.find((r) => r.status === 'Error');
  throw failed
    ? new Error(`migration ${failed.migrationName} failed: ${String(error)}`, { cause: error })
    : error;
}

/**
 * Applies the migrations not yet applied, in name order, in one transaction with Kysely's migrator:
 * on Postgres it holds an advisory lock meanwhile, so instances starting together wait for each
 * other; on SQLite the transaction holds the file's write lock, and a start that finds it taken
 * tries again shortly.
 */
export async function migrate(db: AnyDb, kind: StoreKind): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations(kind) } });
  const giveUp = Date.now() + SQLITE_WAIT_MS;
  for (let wait = 10; ; wait = Math.min(wait * 2, 500)) {
    try {
      await adoptOldBookkeeping(db, kind);
      await migrateToLatest(migrator);
      return;
    } catch (error) {
      if (!sqliteBusy(error) || Date.now() + wait > giveUp) throw error;
    }
    await new Promise((r) => setTimeout(r, wait));
  }
}
