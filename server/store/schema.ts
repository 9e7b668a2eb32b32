import type { ColumnType, Generated } from 'kysely';

// Times are milliseconds since the epoch in a bigint column on Postgres, an integer on SQLite.

export interface UsersTable {
  id: Generated<number>;
  phone: string;
  password_hash: string;
  gender: string;
  created_at: number;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  /** Refreshed as the session is used (coarsely); a session unused for the idle period expires. */
  last_used_at: number;
}

/** One pending phone-number check; also carries the per-number send window. */
export interface VerificationsTable {
  phone: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
  window_start: number;
  sends_in_window: number;
  last_sent_at: number;
}

/** A proof that a number was verified, which the sign-in function accepts once. */
export interface VerificationTokensTable {
  token_hash: string;
  phone: string;
  expires_at: number;
}

export interface InstallationsTable {
  id: string;
  platform: string;
  user_id: number | null;
  device_name: string;
  device_model: string;
  device_version: string;
  created_at: number;
  updated_at: number;
  /** The browser's Web Push subscription as JSON ({endpoint, keys: {p256dh, auth}}), if any. */
  web_push: string | null;
}

/** The address book a user uploaded, one row per number. */
export interface ContactsTable {
  owner_id: number;
  number: string;
  name: string;
  lastname: string;
  /** 1 while `number` belongs to a user, else 0: kept by the store itself (see the migrations). */
  is_user: Generated<number>;
}

export interface MessagesTable {
  id: Generated<number>;
  recipient_id: number;
  sender_id: number;
  sender_phone: string;
  content: string;
  created_at: number;
  /** What the recipient's devices are sent, as JSON text (null on messages from before cursors). */
  push: ColumnType<string | null, string | null | undefined, string | null>;
}

/**
 * How far one installation has taken one user's messages: every message of the user with an id up
 * to `upto` is on the device. What lies above is still to be delivered there.
 */
export interface DeliveryCursorsTable {
  installation_id: string;
  user_id: number;
  upto: number;
}

export interface BansTable {
  owner_id: number;
  phone: string;
}

export interface MutesTable {
  user_id: number;
  until: number;
}

/** A Tunelet sent to a non-user, opened through its link page. */
export interface LinkMessagesTable {
  id: string;
  sender_id: number;
  sender_phone: string;
  recipient_phone: string;
  sound: string;
  text: string;
  created_at: number;
}

export interface SupportLogsTable {
  id: Generated<number>;
  user_id: number;
  platform: string;
  ticket: string;
  entries: string;
  created_at: number;
}

export interface WithdrawnFoldersTable {
  folder: string;
  created_at: number;
}

/** Operator settings are keyed by number so that they can be given before the user signs up. */
export interface SuperUsersTable {
  phone: string;
}

export interface SupportTicketsTable {
  phone: string;
  ticket: string;
}

export interface PushQueueTable {
  id: Generated<number>;
  installation_id: string;
  /** The user the push was sent to; only their socket on the installation receives it. */
  user_id: number;
  payload: string;
  created_at: number;
}

/** Tunelets and link messages one sender sent in one clock hour (hour = start, in ms). */
export interface SendCountsTable {
  user_id: number;
  hour: number;
  sends: number;
  links: number;
}

export interface ContactBooksTable {
  owner_id: number;
  digest: string;
  /** When the owner last uploaded the book (ms); entries of non-users go some time after it. */
  uploaded_at: Generated<number>;
}

/** Hits counted against one limit (its key names the limit and who is limited) until a window ends. */
export interface RateLimitsTable {
  key: string;
  until: number;
  hits: number;
}

/** The first answer to a send that its client marked with a message id of its own. */
export interface ClientSendsTable {
  sender_id: number;
  client_id: string;
  answer: string;
  created_at: number;
}

export type Database = {
  users: UsersTable;
  sessions: SessionsTable;
  verifications: VerificationsTable;
  verification_tokens: VerificationTokensTable;
  installations: InstallationsTable;
  contacts: ContactsTable;
  messages: MessagesTable;
  bans: BansTable;
  mutes: MutesTable;
  link_messages: LinkMessagesTable;
  support_logs: SupportLogsTable;
  withdrawn_folders: WithdrawnFoldersTable;
  super_users: SuperUsersTable;
  support_tickets: SupportTicketsTable;
  push_queue: PushQueueTable;
  send_counts: SendCountsTable;
  contact_books: ContactBooksTable;
  rate_limits: RateLimitsTable;
  client_sends: ClientSendsTable;
  delivery_cursors: DeliveryCursorsTable;
};
