import { ApiError } from '../errors';
import { randomToken } from '../auth/secrets';
import { KEYS_BUSY } from '../auth/keyDerivation';
import { defineFunction } from './types';

/**
 * Turns a verified sign-in into an account. The password is fresh on every call, stored only as a
 * hash and shown once, so an older password stops working as soon as the user signs in again, and
 * so do the sessions opened with it.
 *
 * The proof is checked and taken before the password is hashed: a made-up proof costs one indexed
 * delete, never a key derivation, and a busy line of derivations refuses before the proof is used.
 */
export const DigitsLogin = defineFunction({
  name: 'DigitsLogin',
  async run(params, { services }) {
    const { store, verification, hub, sessions, passwords } = services;
    if (passwords.keys.full) throw new ApiError(503, KEYS_BUSY);
    const { phoneNumber, verificationToken } = params;
    const proof =
      (await verification.holds(phoneNumber, verificationToken)) &&
      (await store.writes.run((trx) => verification.consume(trx, phoneNumber, verificationToken)));
    if (!proof) throw new ApiError(401, 'the phone verification is not valid (expired or already used)');
    const password = randomToken(18);
    let passwordHash: string;
    try {
      passwordHash = await passwords.hash(password);
    } catch (error) {
      await verification.giveBack(proof);
      throw error;
    }
    const now = services.now();
    const outcome = await store.lookups.change(async (trx) => {
      const existing = await trx
        .selectFrom('users')
        .select('id')
        .where('phone', '=', params.phoneNumber)
        .executeTakeFirst();
      if (existing) {
        await trx
          .updateTable('users')
          .set({ password_hash: passwordHash, gender: params.gender })
          .where('id', '=', existing.id)
          .execute();
        // The number was verified anew (a new phone, a reinstall): the sessions of before end, and
        // their devices stop receiving; the app logs in with the new password right after.
        await sessions.revokeAllIn(trx, existing.id);
        return { signup: false };
      }
      await trx
        .insertInto('users')
        .values({
          phone: params.phoneNumber,
          password_hash: passwordHash,
          gender: params.gender,
          created_at: now,
        })
        .execute();
      return { signup: true };
    });
    if (outcome.signup) {
      const owners = await store.db
        .selectFrom('contacts')
        .innerJoin('users', 'users.id', 'contacts.owner_id')
        .select('contacts.owner_id')
        .where('contacts.number', '=', params.phoneNumber)
        .where('users.phone', '!=', params.phoneNumber)
        .execute();
      await hub.pushToUsers(
        owners.map((o) => o.owner_id),
        { type: 'new_contacts', data: params.phoneNumber },
        now,
      );
    }
    return `${outcome.signup ? 'DIGITS SIGNUP' : 'DIGITS LOGIN'}|${password}`;
  },
});
