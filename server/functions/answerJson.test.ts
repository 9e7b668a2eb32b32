/*
 * Checks that the JSON text the database writes for two list answers matches JSON.stringify byte
 * for byte. Each test signs up a user, confirms that another new user gets an empty list, inserts
 * rows straight through the store and then compares the raw response body with text built in
 * JavaScript. Parsing the body would hide differences in escaping, spacing or key order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FUNCTIONS_PREFIX } from '../../protocol';
import { apiHeaders, signUp, startServer, userIdOf, type TestServer, type TestUser } from '../test/harness';

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(async () => {
  await server.close();
});

/** The answer's text exactly as sent, for comparing byte for byte with what JSON.stringify writes. */
async function answerText(name: string, user: TestUser): Promise<string> {
  const res = await fetch(`${server.url}${FUNCTIONS_PREFIX}${name}`, {
    method: 'POST',
    headers: apiHeaders(user.session),
    body: '{}',
  });
  expect(res.status).toBe(200);
  return res.text();
}

/** Texts every JSON writer must escape or keep alike: quotes, controls, non-ASCII, astral, separators. */
const TEXTS = [
  'plain',
  '',
  'quote " and \\ backslash',
  'line\nbreak\ttab\r\b\f',
  'controls \u0001\u001f\u007f',
  'ääkköset ÅÄÖ',
  'emoji 😀👍🏽',
  'separators \u2028\u2029',
  'slash / and <tag>&',
];

/** Times at the edges of the hand-written dates: the epoch, leap days, milliseconds 0 and 999. */
const TIMES = [
  0,
  951_782_400_000, // 2000-02-29
  1_709_164_800_999, // 2024-02-29 00:00:00.999
  1_736_154_000_123,
  1_767_225_599_999, // the last millisecond of 2025
  253_402_300_799_999, // the last millisecond of 9999
];

describe('answers written by the store', () => {
  it('writes the message log exactly as JSON.stringify writes its entries, newest first', async () => {
    const user = await signUp(server);
    const recipient = await userIdOf(server, user.phone);
    // Six times by nine texts give 54 entries, under MESSAGE_LOG_LIMIT, so none is cut off. Odd
    // text indexes also put the text in sender_phone, so both columns go through escaping.
    const entries = TIMES.flatMap((created_at) =>
      TEXTS.map((content, c) => ({
        recipient_id: recipient,
        sender_id: 99,
        sender_phone: c % 2 === 0 ? '+358400000099' : content,
        content,
        created_at,
      })),
    );
    // Asked as a second user because answers are cached per user and the direct insert below
    // forgets none: an empty answer cached for `user` would fail the last check.
    expect(await answerText('GetMessageLog', await signUp(server))).toBe('{"result":[]}');
    await server.services.store.db.insertInto('messages').values(entries).execute();
    // The log sorts by id, not by time, so newest first is insertion order reversed. The key order
    // here must match the SQL's.
    const expected = entries.reverse().map((e) => ({
      created: new Date(e.created_at).toISOString(),
      from: e.sender_phone,
      content: e.content,
    }));
    expect(await answerText('GetMessageLog', user)).toBe(JSON.stringify({ result: expected }));
  });

  it('writes the ban list exactly as JSON.stringify writes it, in number order', async () => {
    const user = await signUp(server);
    const owner = await userIdOf(server, user.phone);
    expect(await answerText('GetBannedUsers', await signUp(server))).toBe('{"result":[]}');
    // Numbers fall from +358500000900 to +358500000892, so insertion order is the opposite of the
    // expected one.
    const named = TEXTS.map((name, i) => ({
      owner_id: owner,
      number: `+35850${String(900 - i).padStart(7, '0')}`,
      name,
      lastname: TEXTS[(i + 3) % TEXTS.length]!,
    }));
    const { db } = server.services.store;
    await db.insertInto('contacts').values(named).execute();
    // Numbers outside the book are listed with empty names.
    const unnamed = ['+358409999999', '+35840 "odd'];
    await db
      .insertInto('bans')
      .values([...named.map((c) => c.number), ...unnamed].map((phone) => ({ owner_id: owner, phone })))
      .execute();
    // Both unnamed numbers sort first, '+35840 "odd' leading since a space precedes "9".
    const expected = [
      ...named.map((c) => ({ phonenumber: c.number, name: c.name, lastname: c.lastname })),
      ...unnamed.map((phonenumber) => ({ phonenumber, name: '', lastname: '' })),
    ].sort((a, b) => (a.phonenumber < b.phonenumber ? -1 : 1));
    expect(await answerText('GetBannedUsers', user)).toBe(JSON.stringify({ result: expected }));
  });
});
