import { prepareArrays } from '../store/prepared';
import { AnswerText, callerOf, defineFunction } from './types';
import { jsonText, resultList } from './answerJson';

/** The owner's bans, each as [phone, name, lastname] (the names null when the book has none). */
const bannedBy = prepareArrays<[number], [string, string | null, string | null]>((db, owner) =>
  db
    .selectFrom('bans')
    .leftJoin('contacts', (join) =>
      join.onRef('contacts.owner_id', '=', 'bans.owner_id').onRef('contacts.number', '=', 'bans.phone'),
    )
    .select(['bans.phone', 'contacts.name', 'contacts.lastname'])
    .where('bans.owner_id', '=', owner)
    .orderBy('bans.phone'),
);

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

const BAN_FIELDS = ['phonenumber', 'name', 'lastname'] as const;

/** The caller's bans, named as the caller's own uploaded address book names them. */
export const GetBannedUsers = defineFunction({
  name: 'GetBannedUsers',
  async run(_params, call) {
    const owner = callerOf(call).id;
    const { store } = call.services;
    return store.lookups.answer(bannedKey(owner), async () =>
      AnswerText.written(
        'GetBannedUsers',
        resultList(await bannedBy(store.db, owner), BAN_FIELDS, ([phone, name, lastname]) => [
          jsonText(phone),
          jsonText(name ?? ''),
          jsonText(lastname ?? ''),
        ]),
      ),
    );
  },
});
