/** The statements of the send path, compiled once (it is the busiest path of the server). */
import { sql } from 'kysely';
import { onSqlite, prepare } from '../store/prepared';

export const sentThisHour = prepare<[number, number], { sends: number; links: number }>((db, userId, hour) =>
  db
    .selectFrom('send_counts')
    .select(['sends', 'links'])
    .where('user_id', '=', userId)
    .where('hour', '=', hour),
);

/**
 * The recipient, whether they banned the caller, what their address book calls the caller, and
 * their installations (as a JSON list of ids): a send that misses the look-up cache reads all it
 * needs in one statement, and on Postgres, whose look-ups are never cached, in one round trip.
 */
export const recipientView = prepare<
  [string, string],
  { id: number; banned: string | null; name: string | null; lastname: string | null; installations: string }
>((db, to, callerPhone) =>
  db
    .selectFrom('users as u')
    .leftJoin('bans as b', (join) => join.onRef('b.owner_id', '=', 'u.id').on('b.phone', '=', callerPhone))
    .leftJoin('contacts as c', (join) =>
      join.onRef('c.owner_id', '=', 'u.id').on('c.number', '=', callerPhone),
    )
    .select(['u.id', 'b.phone as banned', 'c.name', 'c.lastname'])
    .select(
      (onSqlite(db)
        ? sql<string>`(SELECT json_group_array(i.id) FROM installations AS i WHERE i.user_id = u.id)`
        : sql<string>`(SELECT coalesce(json_agg(i.id), '[]')::text FROM installations AS i WHERE i.user_id = u.id)`
      ).as('installations'),
    )
    .where('u.phone', '=', to),
);
