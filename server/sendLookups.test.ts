// Sends and read functions answer from cached look-ups; every change must be seen by the next call.
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  call,
  connectDevice,
  errorOf,
  freshNumber,
  newInstallation,
  onlineUser,
  signUp,
  startServer,
  type TestServer,
  type TestUser,
} from './test/harness';

let server: TestServer;
beforeEach(async () => {
  // A low quota lets a few sends reach the limit. Each test gets a fresh server, so neither counts
  // nor cached look-ups carry over.
  server = await startServer({ env: { QUORVEL_SEND_LIMIT_PER_HOUR: '4' } });
});
afterEach(async () => {
  await server.close();
});

const clip = { Sound: 'pirates_ahoy', Text: 'Ahoy matey!' };
const send = (from: TestUser, to: string) => call(server, 'SendQuorvel', { To: to, ...clip }, from.session);
/**
 * Read when called, not when the file loads, because the server does not exist until the hook
 * before the test has run.
 */
const onSqlite = () => server.services.store.kind === 'sqlite';

describe('cached send look-ups', () => {
  it('a ban made after a send refuses the next one, an unban lets it through', async () => {
    const sender = await signUp(server);
    const recipient = await signUp(server);
    // This first send is what fills the look-ups; without it the ban below would be read fresh and
    // the test would prove nothing about caching.
    expect((await send(sender, recipient.phone)).status).toBe(200);
    await call(server, 'BanUser', { phonenumber: sender.phone, isBan: true }, recipient.session);
    expect(errorOf(await send(sender, recipient.phone))).toBe('user has banned');
    // The same in the other direction: the refused send has just looked up the ban, and lifting it
    // must count at once too.
    await call(server, 'BanUser', { phonenumber: sender.phone, isBan: false }, recipient.session);
    expect((await send(sender, recipient.phone)).status).toBe(200);
  });

  it('the name the recipient gives the sender later is the one the next push carries', async () => {
    const sender = await signUp(server);
    const recipient = await onlineUser(server);
    await send(sender, recipient.phone);
    // With no name given yet, the alert opens with the sender's number. Taking this push here also
    // keeps the next read from returning it.
    expect((await recipient.device.nextPush()).payload.alert).toBe(`${sender.phone}:Ahoy matey!`);
    await call(
      server,
      'FilterQuorvelUsers',
      { numbers: sender.phone, names: 'Long', lastnames: 'John', changed: true },
      recipient.session,
    );
    // Same sender, recipient and clip as before, so the changed alert can come only from the new
    // name.
    await send(sender, recipient.phone);
    expect((await recipient.device.nextPush()).payload.alert).toBe('Long John:Ahoy matey!');
    await recipient.device.close();
  });

  it('a number that signs up after a link send gets the next clip by push', async () => {
    const sender = await signUp(server);
    const phone = freshNumber();
    // For a number without a user the result tells the app to use the client, and "this number has
    // no account" is what could now be cached.
    expect(String((await send(sender, phone)).body.result)).toContain('USE CLIENT');
    // Signs up the very number just sent to, with a connected device, so a stale answer would show
    // as another link result.
    const recipient = await onlineUser(server, phone);
    expect((await send(sender, phone)).body.result).toBe('OK');
    expect((await recipient.device.nextPush()).payload.from).toBe(sender.phone);
    await recipient.device.close();
  });

  it('a device activated after a send receives the next one', async () => {
    const sender = await signUp(server);
    const recipient = await signUp(server);
    // Sent while the recipient has no device, so an empty list of installations may be remembered.
    await send(sender, recipient.phone);
    const installationId = await newInstallation(server);
    // Activation has to come before the device connects and the second send, since it is the
    // change under test.
    await call(server, 'ActivatePushNotifications', { deviceToken: installationId }, recipient.session);
    const device = await connectDevice(server, recipient, installationId);
    await send(sender, recipient.phone);
    expect((await device.nextPush()).payload.from).toBe(sender.phone);
    await device.close();
  });

  it('a ban written by another connection to the same file counts at once', async (context) => {
    // Opening the database file from outside works only with the SQLite store; with another store
    // the test is skipped.
    if (!onSqlite()) return context.skip();
    const sender = await signUp(server);
    const recipient = await signUp(server);
    expect((await send(sender, recipient.phone)).status).toBe(200);
    // A second connection goes past the server's own code, so nothing in the process tells the
    // cache about the write.
    const other = new SqliteDatabase(path.join(server.dataDir, 'quorvel.sqlite'));
    try {
      // The first parameter is the banned number and the second finds the owner: the recipient
      // bans the sender, as BanUser does above.
      other
        .prepare('INSERT INTO bans (owner_id, phone) SELECT id, ? FROM users WHERE phone = ?')
        .run(sender.phone, recipient.phone);
    } finally {
      other.close();
    }
    expect(errorOf(await send(sender, recipient.phone))).toBe('user has banned');
  });

  it('sends racing for the last of the quota get exactly the quota', async () => {
    const sender = await signUp(server);
    const recipient = await signUp(server);
    // Eight sends start together against a quota of four. A check and a count done as separate
    // steps would let several pass on the same remaining place.
    const answers = await Promise.all(Array.from({ length: 8 }, () => send(sender, recipient.phone)));
    // Sorted because the order in which racing sends win is not fixed; only four of each status
    // matters.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 200, 200, 429, 429, 429, 429]);
    expect(errorOf(await send(sender, recipient.phone))).toBe('Quorvel limit exceeded');
  });

  it('a refused send does not use up the quota', async () => {
    const sender = await signUp(server);
    const recipient = await signUp(server);
    await call(server, 'BanUser', { phonenumber: sender.phone, isBan: true }, recipient.session);
    // Five refusals are one more than the quota of four, so if they were counted, the send after
    // the unban would be over the limit.
    for (let i = 0; i < 5; i++) expect((await send(sender, recipient.phone)).status).toBe(403);
    await call(server, 'BanUser', { phonenumber: sender.phone, isBan: false }, recipient.session);
    expect((await send(sender, recipient.phone)).status).toBe(200);
  });

  it('a message log read before a send shows the clip after it', async () => {
    const sender = await signUp(server);
    const recipient = await signUp(server);
    const log = async () => (await call(server, 'GetMessageLog', {}, recipient.session)).body.result;
    // Reading the empty log first gives a cache the chance to keep the empty list, which the read
    // after the send must not return.
    expect(await log()).toEqual([]);
    await send(sender, recipient.phone);
    expect(await log()).toMatchObject([{ from: sender.phone, content: 'pirates_ahoy' }]);
  });

  it('a ban list read before a ban and a rename shows both after them', async () => {
    const user = await signUp(server);
    const other = await signUp(server);
    // Run three times with the same user and arguments, so a stale answer would repeat the earlier
    // list.
    const bans = async () => (await call(server, 'GetBannedUsers', {}, user.session)).body.result;
    expect(await bans()).toEqual([]);
    await call(server, 'BanUser', { phonenumber: other.phone, isBan: true }, user.session);
    // The ban alone gives empty names, which shows that the names in the last read come from the
    // rename.
    expect(await bans()).toEqual([{ phonenumber: other.phone, name: '', lastname: '' }]);
    // Renaming touches the contact and not the ban, yet the ban list shows names, so it must be
    // refreshed by this change as well.
    await call(
      server,
      'FilterQuorvelUsers',
      { numbers: other.phone, names: 'Anne', lastnames: 'Bonny', changed: true },
      user.session,
    );
    expect(await bans()).toEqual([{ phonenumber: other.phone, name: 'Anne', lastname: 'Bonny' }]);
  });
});
