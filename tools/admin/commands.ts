/**
 * The operator's commands over the store. Each returns the lines to print; a command line that
 * cannot be read, or a value the store must not take, is thrown as AdminError with a message for
 * the operator.
 */
import { terminalText } from './terminalText';
import type { NotNull } from 'kysely';
import type { Store } from '../../server/store/open';
import { enqueuePushes } from '../../server/push/queue';
import { parseCommand, USAGE, type AdminCommand } from './args';

export { AdminError, UsageError, USAGE } from './args';

/** `queueLimit`: the undelivered pushes a device holds at most (the servers' setting). */
export async function runAdmin(
  args: readonly string[],
  store: Store,
  queueLimit: number,
  now: number = Date.now(),
): Promise<string[]> {
  // Parsing comes first, so a command line that is refused never touches the store. As this
  // function is async, what the parser throws reaches the caller as a rejected promise.
  return runCommand(parseCommand(args), store, queueLimit, now);
}

/**
 * Carries out a command that is already parsed. It does not check phones, folders or tickets
 * again, so a caller must get the command from `parseCommand`. Reads go straight to `store.db`,
 * changes through `store.writes`.
 */
export async function runCommand(
  command: AdminCommand,
  store: Store,
  queueLimit: number,
  now: number = Date.now(),
): Promise<string[]> {
  const db = store.db;
  switch (command.name) {
    case 'users': {
      const users = await db
        .selectFrom('users')
        .select(['id', 'phone', 'gender', 'created_at'])
        .orderBy('id')
        .execute();
      // Roles and tickets are matched to users by phone, devices by user id. The tables are read
      // one after another and joined in memory, so a change made in between may show in one column
      // and not yet in another.
      const supers = new Set(
        (await db.selectFrom('super_users').select('phone').execute()).map((r) => r.phone),
      );
      const tickets = new Map(
        (await db.selectFrom('support_tickets').selectAll().execute()).map((r) => [r.phone, r.ticket]),
      );
      const devices = new Map<number, number>();
      for (const row of await db
        .selectFrom('installations')
        .select('user_id')
        .where('user_id', 'is not', null)
        .execute()) {
        // A user's first device finds no entry and gives 0 + 1, the second 1 + 1. The `!` holds
        // because the query leaves out rows without a user.
        devices.set(row.user_id!, (devices.get(row.user_id!) ?? 0) + 1);
      }
      // Fields are parted by tabs, one user to a line. A "-" means that no ticket row exists,
      // while "clear" is a stored value, left by switching logging off. A user without
      // installations is missing from the map and shows 0.
      return users.map((u) =>
        [
          u.phone,
          u.gender,
          new Date(Number(u.created_at)).toISOString(),
          supers.has(u.phone) ? 'super' : 'member',
          tickets.get(u.phone) ?? '-',
          `${devices.get(u.id) ?? 0} device(s)`,
        ].join('\t'),
      );
    }
    case 'super': {
      const { phone } = command;
      if (command.grant) {
        // Granting twice is no error: the existing row stays and the same message is returned.
        await store.writes.run((trx) =>
          trx
            .insertInto('super_users')
            .values({ phone })
            .onConflict((oc) => oc.doNothing())
            .execute(),
        );
        return [`${phone} is a super user from the next activation`];
      }
      // Deleting a row that is not there does nothing, so revoking from a phone that was never a
      // super user gives the same answer.
      await store.writes.run((trx) => trx.deleteFrom('super_users').where('phone', '=', phone).execute());
      return [`${phone} is no longer a super user`];
    }
    case 'folders':
      return (await db.selectFrom('withdrawn_folders').select('folder').orderBy('folder').execute()).map(
        (r) => r.folder,
      );
    case 'folder': {
      const name = command.folder;
      if (command.withdraw) {
        // A folder that is already withdrawn keeps its row, and with it the time of the first
        // withdrawal.
        await store.writes.run((trx) =>
          trx
            .insertInto('withdrawn_folders')
            .values({ folder: name, created_at: now })
            .onConflict((oc) => oc.doNothing())
            .execute(),
        );
        return [`${name} withdrawn`];
      }
      await store.writes.run((trx) =>
        trx.deleteFrom('withdrawn_folders').where('folder', '=', name).execute(),
      );
      return [`${name} restored`];
    }
    case 'ticket': {
      const { phone, ticket } = command;
      if (ticket !== null) {
        // A phone has one ticket at most: a new one replaces the old, including a stored "clear".
        // The conflict clause depends on `phone` being unique in this table.
        await store.writes.run((trx) =>
          trx
            .insertInto('support_tickets')
            .values({ phone, ticket })
            .onConflict((oc) => oc.column('phone').doUpdateSet({ ticket }))
            .execute(),
        );
        return [`${phone}: support logging on with ${ticket} from the next activation`];
      }
      // "clear" is an order the app acts on, so it stays until the operator sets a new ticket.
      await store.writes.run((trx) =>
        trx
          .insertInto('support_tickets')
          .values({ phone, ticket: 'clear' })
          .onConflict((oc) => oc.column('phone').doUpdateSet({ ticket: 'clear' }))
          .execute(),
      );
      return [`${phone}: support logging off from the next activation`];
    }
    case 'logs': {
      // The inner join leaves out logs whose user is no longer in the table. Ordering by log id
      // keeps the uploads in a steady order.
      let query = db
        .selectFrom('support_logs')
        .innerJoin('users', 'users.id', 'support_logs.user_id')
        .select([
          'users.phone',
          'support_logs.platform',
          'support_logs.ticket',
          'support_logs.entries',
          'support_logs.created_at',
        ])
        .orderBy('support_logs.id');
      // The query builder is immutable, so the narrowed query has to be assigned back. A null
      // phone means the logs of all users.
      if (command.phone !== null) query = query.where('users.phone', '=', command.phone);
      const lines: string[] = [];
      for (const row of await query.execute()) {
        // Platform, ticket and entries are what the phone sent: never raw to the terminal.
        lines.push(
          `== ${row.phone} ${terminalText(row.platform)} ${terminalText(row.ticket)} uploaded ${new Date(Number(row.created_at)).toISOString()}`,
        );
        // Entries are stored as one JSON text per upload. The cast checks nothing at run time; the
        // loop relies on the row holding an array of such pairs.
        for (const entry of JSON.parse(row.entries) as { eventTime: string; description: string }[]) {
          lines.push(`${terminalText(entry.eventTime)}  ${terminalText(entry.description)}`);
        }
      }
      return lines;
    }
    case 'announce': {
      const { folder: theme, text } = command;
      // Installations without a user are passed over, as a push is queued for a user's device.
      // This list is also the total against which the devices without room are counted.
      const installations = await db
        .selectFrom('installations')
        .select(['id', 'user_id'])
        .where('user_id', 'is not', null)
        .$narrowType<{ user_id: NotNull }>()
        .execute();
      // Each call names a single device, so the sum of the `queued` lengths is the number of
      // devices that took the push. The write is awaited before the signal goes out, so servers
      // that poll on it find the rows.
      const queued = await store.writes.run(async (trx) => {
        let count = 0;
        for (const { id, user_id } of installations) {
          const pop = { type: 'pop', alert: text, theme };
          count += (await enqueuePushes(trx, user_id, [id], pop, now, queueLimit)).queued.length;
        }
        return count;
      });
      // Running servers pick the rows up at once on Postgres, within a second on SQLite; devices that
      // are away get them when they connect.
      await store.signals?.publishNow({ kind: 'poll' });
      // With 5 installations and 3 queued, the line reads "announced to 3 device(s); 2 had no room
      // left"; with all 5 queued, the second half is dropped.
      const full = installations.length - queued;
      return [`announced to ${queued} device(s)${full > 0 ? `; ${full} had no room left` : ''}`];
    }
    // Help is an ordinary result, returned for printing, whereas a bad command line throws the
    // usage as part of an error.
    case 'help':
      return [USAGE];
  }
}
