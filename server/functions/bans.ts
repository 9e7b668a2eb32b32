import { sql, type Kysely } from 'kysely';
import type { Database } from '../store/schema';
import { prepare } from '../store/prepared';
import { callerOf, defineFunction } from './types';
import { writtenByStore } from './answerJson';

/** The owner's bans in number order, named as the owner's book names them ('' where it has none). */
const bannedBy = (db: Kysely<Database>, owner: number) =>
  db
    .selectFrom('bans')
    .leftJoin('contacts', (join) =>
      join.onRef('contacts.owner_id', '=', 'bans.owner_id').onRef('contacts.number', '=', 'bans.phone'),
    )
    .select([
      'bans.phone',
      sql<string>`coalesce(contacts.name, '')`.as('name'),
      sql<string>`coalesce(contacts.lastname, '')`.as('lastname'),
    ])
    .where('bans.owner_id', '=', owner)
    .orderBy('bans.phone');

/** The list's JSON text written by the database, as for the message log (see messageLog.ts). */
const bansAnswer = {
  sqlite: prepare<[number], { answer: Buffer }>((db, owner) =>
    db.selectFrom(bannedBy(db, owner).as('b')).select(
      sql<Buffer>`CAST('{"result":' || json_group_array(json_object(
          'phonenumber', b.phone, 'name', b.name, 'lastname', b.lastname)) || '}' AS BLOB)`.as('answer'),
    ),
  ),
  postgres: prepare<[number], { answer: string }>((db, owner) =>
    db.selectFrom(bannedBy(db, owner).as('b')).select(
      sql<string>`'{"result":[' || coalesce(string_agg('{"phonenumber":' || to_json(b.phone)::text ||
          ',"name":' || to_json(b.name)::text || ',"lastname":' || to_json(b.lastname)::text || '}',
          ',' ORDER BY b.phone), '') || ']}'`.as('answer'),
    ),
  ),
};

/** The cached answer of a user's ban list; every write to bans or contacts forgets it. */
export const bannedKey = (owner: number): string => `bans:${owner}`;

export const BanUser = defineFunction({
  name: 'BanUser',
  async run(params, call) {
    const owner = callerOf(call).id;
    await call.services.store.lookups.change(async (trx) => {
      await (params.isBan
        ? trx
            .insertInto('bans')
            .values({ owner_id: owner, phone: params.phonenumber })
            .onConflict((oc) => oc.doNothing())
            .execute()
        : trx
            .deleteFrom('bans')
            .where('owner_id', '=', owner)
            .where('phone', '=', params.phonenumber)
            .execute());
    });
    return 'OK';
  },
});

/** The caller's bans, named as the caller's own uploaded address book names them. */
export const GetBannedUsers = defineFunction({
  name: 'GetBannedUsers',
  async run(_params, call) {
    const owner = callerOf(call).id;
    const { store } = call.services;
    return store.lookups.answer(bannedKey(owner), async () =>
      writtenByStore('GetBannedUsers', await bansAnswer[store.kind](store.db, owner)),
    );
  },
});
