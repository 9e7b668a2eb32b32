/**
 * The operator's commands over the store. Each returns the lines to print; errors are thrown as
 * AdminError with a message for the operator.
 */
import type { NotNull } from 'kysely';
import type { Store } from '../../server/store/open';
import { enqueuePushes } from '../../server/push/queue';

export class AdminError extends Error {}

const NUMBER = /^\+[1-9][0-9]{5,14}$/;
const FOLDER = /^[a-z0-9]+$/;
const TICKET = /^TICK_[A-Za-z0-9_-]{1,60}$/;

export const USAGE = `Usage: npm run admin -- <command>
  users                          list users (number, gender, joined, role, ticket, devices)
  super grant|revoke <number>    give or take the super role
  folders                        list withdrawn pack folders
  folder withdraw|restore <folder>
  ticket set <number> <TICK_…>   start support logging for a user
  ticket clear <number>          stop it
  logs [<number>]                print uploaded support logs (newest last)
  announce <folder> <text…>      a "pop" push with the text and pack to every user`;

function number(value: string | undefined): string {
  if (!value || !NUMBER.test(value))
    throw new AdminError(`expected a number in E.164 form (+358401234567), got ${value ?? 'nothing'}`);
  return value;
}

// The app reads "super" anywhere in its activation answer as the super role.
function noSuper(value: string, what: string): string {
  if (value.toLowerCase().includes('super')) throw new AdminError(`${what} must not contain "super"`);
  return value;
}

function folder(value: string | undefined): string {
  if (!value || !FOLDER.test(value))
    throw new AdminError('expected a pack folder name (lower-case letters and digits)');
  return noSuper(value, 'a folder name');
}

/** `queueLimit`: the undelivered pushes a device holds at most (the servers' setting). */
export async function runAdmin(
  args: readonly string[],
  store: Store,
  queueLimit: number,
  now: number = Date.now(),
): Promise<string[]> {
  const db = store.db;
  const [command, sub, ...rest] = args;
  switch (command) {
    case 'users': {
      const users = await db
        .selectFrom('users')
        .select(['id', 'phone', 'gender', 'created_at'])
        .orderBy('id')
        .execute();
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
        devices.set(row.user_id!, (devices.get(row.user_id!) ?? 0) + 1);
      }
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
      const phone = number(rest[0]);
      if (sub === 'grant') {
        await store.writes.run((trx) =>
          trx
            .insertInto('super_users')
            .values({ phone })
            .onConflict((oc) => oc.doNothing())
            .execute(),
        );
        return [`${phone} is a super user from the next activation`];
      }
      if (sub === 'revoke') {
        await store.writes.run((trx) => trx.deleteFrom('super_users').where('phone', '=', phone).execute());
        return [`${phone} is no longer a super user`];
      }
      break;
    }
    case 'folders':
      return (await db.selectFrom('withdrawn_folders').select('folder').orderBy('folder').execute()).map(
        (r) => r.folder,
      );
    case 'folder': {
      const name = folder(rest[0]);
      if (sub === 'withdraw') {
        await store.writes.run((trx) =>
          trx
            .insertInto('withdrawn_folders')
            .values({ folder: name, created_at: now })
            .onConflict((oc) => oc.doNothing())
            .execute(),
        );
        return [`${name} withdrawn`];
      }
      if (sub === 'restore') {
        await store.writes.run((trx) =>
          trx.deleteFrom('withdrawn_folders').where('folder', '=', name).execute(),
        );
        return [`${name} restored`];
      }
      break;
    }
    case 'ticket': {
      const phone = number(rest[0]);
      if (sub === 'set') {
        const ticket = rest[1] ?? '';
        if (!TICKET.test(ticket))
          throw new AdminError('a ticket is "TICK_" followed by letters, digits, "_" or "-"');
        noSuper(ticket, 'a ticket');
        await store.writes.run((trx) =>
          trx
            .insertInto('support_tickets')
            .values({ phone, ticket })
            .onConflict((oc) => oc.column('phone').doUpdateSet({ ticket }))
            .execute(),
        );
        return [`${phone}: support logging on with ${ticket} from the next activation`];
      }
      if (sub === 'clear') {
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
      break;
    }
    case 'logs': {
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
      if (sub !== undefined) query = query.where('users.phone', '=', number(sub));
      const lines: string[] = [];
      for (const row of await query.execute()) {
        lines.push(
          `== ${row.phone} ${row.platform} ${row.ticket} uploaded ${new Date(Number(row.created_at)).toISOString()}`,
        );
        for (const entry of JSON.parse(row.entries) as { eventTime: string; description: string }[]) {
          lines.push(`${entry.eventTime}  ${entry.description}`);
        }
      }
      return lines;
    }
    case 'announce': {
      const theme = folder(sub);
      const text = rest.join(' ').trim();
      if (!text) throw new AdminError('announce needs a text');
      if (text.length > 500) throw new AdminError('the text is longer than 500 characters');
      const installations = await db
        .selectFrom('installations')
        .select(['id', 'user_id'])
        .where('user_id', 'is not', null)
        .$narrowType<{ user_id: NotNull }>()
        .execute();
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
      const full = installations.length - queued;
      return [`announced to ${queued} device(s)${full > 0 ? `; ${full} had no room left` : ''}`];
    }
    case undefined:
    case 'help':
      return [USAGE];
  }
  throw new AdminError(`unknown command: ${args.join(' ')}\n${USAGE}`);
}
