/*
 * Tests the cloud functions over HTTP, against a server that is started anew for each test. A test
 * signs users up, calls functions by name with a session, and checks the status, the result text
 * and, where something is delivered, the push on a connected device. Where no function shows or
 * sets a state, the test reads or writes the store directly. The server runs with very low hourly
 * quotas, so a test that sends more than three times as one user meets a refusal.
 */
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
  userIdOf,
  verify,
  type TestServer,
} from './test/harness';

let server: TestServer;
beforeEach(async () => {
  // Three sends and two links an hour let the quota tests reach both limits in a few calls. The
  // link limit is below the send limit, so it can be hit while a send is still left.
  server = await startServer({ env: { QUORVEL_SEND_LIMIT_PER_HOUR: '3', QUORVEL_SMS_LIMIT_PER_HOUR: '2' } });
});
afterEach(async () => {
  await server.close();
});

/**
 * The valid parameters of a send except `To`, which each test adds by spreading this object.
 */
const clip = { Sound: 'pirates_ahoy', Text: 'Ahoy matey!' };

describe('DigitsLogin', () => {
  it('signs up once, then logs in, with a fresh password each time', async () => {
    const phone = freshNumber();
    // `verify` supplies `phoneNumber` and `verificationToken`; the gender is the one parameter a
    // login adds to them.
    const first = await call(server, 'DigitsLogin', { ...(await verify(server, phone)), gender: 'male' });
    expect(String(first.body.result)).toMatch(/^DIGITS SIGNUP\|.{16,}$/);
    // The per-number resend gap is 30 s; a second server clock would only hide that, so wait it out in the store.
    await server.services.store.db.updateTable('verifications').set({ last_sent_at: 0 }).execute();
    const second = await call(server, 'DigitsLogin', { ...(await verify(server, phone)), gender: 'female' });
    expect(String(second.body.result)).toMatch(/^DIGITS LOGIN\|/);
    // The part after the bar is the password. It must differ between the two answers, so a login
    // replaces the password and does not repeat the earlier one.
    expect(String(second.body.result).split('|')[1]).not.toBe(String(first.body.result).split('|')[1]);
    const user = await server.services.store.db
      .selectFrom('users')
      .selectAll()
      .where('phone', '=', phone)
      .execute();
    // One row with the second gender shows that a login updates the existing user and does not add
    // another for the same number.
    expect(user).toHaveLength(1);
    expect(user[0]!.gender).toBe('female');
  });

  it('accepts a verification token only once', async () => {
    const result = await verify(server, freshNumber());
    expect((await call(server, 'DigitsLogin', { ...result, gender: 'male' })).status).toBe(200);
    const again = await call(server, 'DigitsLogin', { ...result, gender: 'male' });
    expect(again.status).toBe(401);
    expect(errorOf(again)).toMatch(/not valid/);
  });

  // Each row changes one field of a genuine verification. The override stands after `...r`, since
  // in an object literal the later property wins; placed before it, the real value would come back
  // and the login would succeed.
  it.each([
    [
      'a token for another number',
      (r: Record<string, unknown>) => ({ ...r, phoneNumber: freshNumber(), gender: 'male' }),
    ],
    [
      'a made-up token',
      (r: Record<string, unknown>) => ({ ...r, verificationToken: 'x'.repeat(40), gender: 'male' }),
    ],
  ])('refuses %s', async (_label, tamper) => {
    const answer = await call(server, 'DigitsLogin', tamper(await verify(server, freshNumber())));
    expect(answer.status).toBe(401);
  });

  it.each([
    ['no gender', { phoneNumber: '+358401111111', verificationToken: 'x'.repeat(40) }],
    [
      'a gender outside the two',
      { phoneNumber: '+358401111111', verificationToken: 'x'.repeat(40), gender: 'robot' },
    ],
    [
      'a number that is not E.164',
      { phoneNumber: '0401111111', verificationToken: 'x'.repeat(40), gender: 'male' },
    ],
  ])('answers 400 for %s', async (_label, params) => {
    // The made-up token in these rows would earn a 401 if it were looked up. The 400 shows that
    // the shape of the parameters is checked first.
    const answer = await call(server, 'DigitsLogin', params);
    expect(answer.status).toBe(400);
    expect(errorOf(answer)).toMatch(/^invalid parameters: /);
  });

  it('tells every user whose address book holds the new number', async () => {
    const friend = await onlineUser(server);
    // The number must be in the friend's address book before it signs up, because the sign-up is
    // what triggers the notice. The friend is online so that the push can be read at once.
    const newcomer = freshNumber();
    await call(
      server,
      'FilterQuorvelUsers',
      { numbers: newcomer, names: 'New', lastnames: 'Comer', changed: true },
      friend.session,
    );
    await signUp(server, newcomer);
    expect((await friend.device.nextPush()).payload).toEqual({ type: 'new_contacts', data: newcomer });
    await friend.device.close();
  });
});

describe('SendQuorvel', () => {
  it('pushes to a user under the name the recipient gave the sender, colons and all, and logs it', async () => {
    const sender = await signUp(server);
    const recipient = await onlineUser(server);
    await call(
      server,
      'FilterQuorvelUsers',
      { numbers: sender.phone, names: 'Cap:tain', lastnames: 'Hook', changed: true },
      recipient.session,
    );
    const answer = await call(
      server,
      'SendQuorvel',
      { To: recipient.phone, Sound: clip.Sound, Text: 'Ahoy: matey' },
      sender.session,
    );
    expect(answer.status).toBe(200);
    // "USE CLIENT" begins the answer for a number without a user, so its absence shows that the
    // recipient was found.
    expect(String(answer.body.result)).not.toContain('USE CLIENT');
    // With colons in both the name and the text, the alert cannot be split back into its parts.
    // The separate `text` field carries the message whole, and `sound` is the clip name with
    // ".caf" added.
    expect((await recipient.device.nextPush()).payload).toEqual({
      type: 'tunelet',
      alert: 'Cap:tain Hook:Ahoy: matey',
      text: 'Ahoy: matey',
      from: sender.phone,
      sound: 'pirates_ahoy.caf',
    });
    const log = await call(server, 'GetMessageLog', {}, recipient.session);
    // The log entry holds the clip's name without ".caf" as `content`, and the text of the message
    // does not appear in it.
    expect(log.body.result).toEqual([
      { created: expect.stringMatching(/^\d{4}-\d\d-\d\dT/), from: sender.phone, content: 'pirates_ahoy' },
    ]);
    await recipient.device.close();
  });

  it('names the sender by number when the recipient has no name for them', async () => {
    const sender = await signUp(server);
    const recipient = await onlineUser(server);
    await call(server, 'SendQuorvel', { To: recipient.phone, ...clip }, sender.session);
    expect((await recipient.device.nextPush()).payload.alert).toBe(`${sender.phone}:Ahoy matey!`);
    await recipient.device.close();
  });

  it('answers a non-user with a link to a page that holds the clip', async () => {
    const sender = await signUp(server);
    const answer = await call(server, 'SendQuorvel', { To: freshNumber(), ...clip }, sender.session);
    const text = String(answer.body.result);
    expect(text).toMatch(/^USE CLIENT \[http:\/\/links\.test\/t\/[A-Za-z0-9_-]+\]$/);
    // The link names the host links.test, which is not where the test server listens. The id is
    // therefore cut out, up to the closing bracket, and the page is fetched from the server's own
    // address.
    const id = /\/t\/([^\]]+)\]/.exec(text)![1]!;
    const page = await fetch(`${server.url}/t/${id}`);
    expect(await page.text()).toContain('Ahoy matey!');
  });

  it('refuses a sender the recipient has banned', async () => {
    const sender = await signUp(server);
    const recipient = await signUp(server);
    await call(server, 'BanUser', { phonenumber: sender.phone, isBan: true }, recipient.session);
    const answer = await call(server, 'SendQuorvel', { To: recipient.phone, ...clip }, sender.session);
    expect(answer.status).toBe(403);
    expect(errorOf(answer)).toBe('user has banned');
    await call(server, 'BanUser', { phonenumber: sender.phone, isBan: false }, recipient.session);
    // The same send passes once the ban is lifted. Even if the refused send were counted, this
    // would be the second of three, so the quota cannot be what decides here.
    expect((await call(server, 'SendQuorvel', { To: recipient.phone, ...clip }, sender.session)).status).toBe(
      200,
    );
  });

  it('keeps the hourly quotas: links first, then all sends', async () => {
    const sender = await signUp(server);
    const recipient = await signUp(server);
    const send = (to: string) => call(server, 'SendQuorvel', { To: to, ...clip }, sender.session);
    expect((await send(freshNumber())).status).toBe(200);
    expect((await send(freshNumber())).status).toBe(200);
    // Two link sends have used up the link quota of 2 and also two of the three sends. This send
    // to a user needs no link and takes the third, so the next one is refused with 429.
    expect((await send(recipient.phone)).status).toBe(200);
    const over = await send(recipient.phone);
    expect(over.status).toBe(429);
    expect(errorOf(over)).toBe('Quorvel limit exceeded');
  });

  it('counts a link the link quota refused as a send, so probing numbers costs what sending does', async () => {
    const sender = await signUp(server);
    const recipient = await signUp(server);
    const send = (to: string) => call(server, 'SendQuorvel', { To: to, ...clip }, sender.session);
    expect((await send(freshNumber())).status).toBe(200);
    expect((await send(freshNumber())).status).toBe(200);
    // The link quota (2) is used up: this refusal takes the last send (3) of the hour.
    expect(errorOf(await send(freshNumber()))).toBe('SMS limit exceeded');
    // A user's number now answers as a non-user's does: nothing tells them apart.
    expect(errorOf(await send(recipient.phone))).toBe('Quorvel limit exceeded');
    // The same kind of request was refused for the link quota a moment ago. With no send left it
    // gets the other message, so the send quota is checked before the link quota.
    expect(errorOf(await send(freshNumber()))).toBe('Quorvel limit exceeded');
  });

  it('opens the quota again in the next clock hour', async () => {
    // The server's clock reads this variable on each call, so changing it later moves the time of
    // a server that is already running.
    let offset = 0;
    const clocked = await startServer({
      now: () => Date.now() + offset,
      env: { QUORVEL_SEND_LIMIT_PER_HOUR: '1' },
    });
    try {
      const sender = await signUp(clocked);
      // Sends to "demo" count against the quota like others, so the test needs no second user.
      const send = () => call(clocked, 'SendQuorvel', { To: 'demo', ...clip }, sender.session);
      expect((await send()).status).toBe(200);
      expect(errorOf(await send())).toBe('Quorvel limit exceeded');
      // 3,600,000 ms is one full hour. From any minute, 10:05 or 10:59, it leads into the next
      // clock hour, where the count begins anew.
      offset += 3_600_000;
      expect((await send()).status).toBe(200);
    } finally {
      // `afterEach` closes the shared server alone, so this one has to be closed here, also when
      // an expectation fails.
      await clocked.close();
    }
  });

  it('answers the demo contact, then pushes the clip back from "quorvel"', async () => {
    const user = await onlineUser(server);
    const answer = await call(server, 'SendQuorvel', { To: 'demo', ...clip }, user.session);
    expect(answer.status).toBe(200);
    expect((await user.device.nextPush()).payload).toEqual({
      type: 'tunelet',
      alert: 'Quorvel:Ahoy matey!',
      text: 'Ahoy matey!',
      from: 'quorvel',
      sound: 'pirates_ahoy.caf',
    });
    await user.device.close();
  });

  // Each row breaks one parameter and leaves the others valid. "pirates_nope" has the right shape
  // and fails on the catalogue alone, and a text of 501 characters is already too long.
  it.each([
    ['no To', { Sound: 'pirates_ahoy', Text: 'x' }],
    ['a To that is not a number', { To: '040 123', Sound: 'pirates_ahoy', Text: 'x' }],
    ['a clip name of another shape', { To: '+358401234567', Sound: '../etc/passwd', Text: 'x' }],
    ['a clip the catalogue does not hold', { To: '+358401234567', Sound: 'pirates_nope', Text: 'x' }],
    ['a numeric Text', { To: '+358401234567', Sound: 'pirates_ahoy', Text: 5 }],
    ['an oversized Text', { To: '+358401234567', Sound: 'pirates_ahoy', Text: 'x'.repeat(501) }],
  ])('answers 400 for %s', async (_label, params) => {
    const sender = await signUp(server);
    const answer = await call(server, 'SendQuorvel', params, sender.session);
    expect(answer.status).toBe(400);
    expect(errorOf(answer)).not.toBe('');
  });
});

describe('ActivatePushNotifications', () => {
  const info = { name: 'Phone', model: 'Sim', version: '17.0' };

  it('binds the installation and answers status|role|withdrawn|ticket', async () => {
    const user = await signUp(server);
    const token = await newInstallation(server);
    const db = server.services.store.db;
    // The folders are stored without a user and the ticket under the caller's phone. Both must be
    // in the store before the call, as the answer is built from them.
    await db
      .insertInto('withdrawn_folders')
      .values([
        { folder: 'pirates', created_at: 0 },
        { folder: 'robots', created_at: 0 },
      ])
      .execute();
    await db.insertInto('support_tickets').values({ phone: user.phone, ticket: 'TICK_42' }).execute();
    const answer = await call(
      server,
      'ActivatePushNotifications',
      { deviceToken: token, deviceInfo: info },
      user.session,
    );
    // Each withdrawn folder is followed by a semicolon, the last one too, so two folders give
    // "pirates;robots;".
    expect(answer.body.result).toBe('ok|member|pirates;robots;|TICK_42');
    const row = await db
      .selectFrom('installations')
      .selectAll()
      .where('id', '=', token)
      .executeTakeFirstOrThrow();
    expect([row.device_model, row.device_version]).toEqual(['Sim', '17.0']);
  });

  it('says "super" only for super users', async () => {
    const user = await signUp(server);
    const token = await newInstallation(server);
    const plain = await call(
      server,
      'ActivatePushNotifications',
      { deviceToken: token, deviceInfo: info },
      user.session,
    );
    expect(String(plain.body.result)).not.toContain('super');
    // The role is worked out anew at each activation: the same token and session answer "super" as
    // soon as the phone is in this table.
    await server.services.store.db.insertInto('super_users').values({ phone: user.phone }).execute();
    const answer = await call(
      server,
      'ActivatePushNotifications',
      { deviceToken: token, deviceInfo: info },
      user.session,
    );
    expect(String(answer.body.result).split('|')[1]).toBe('super');
  });

  it.each([
    ['an unknown token', { deviceToken: 'f'.repeat(32), deviceInfo: info }, 'No installations'],
    ['no token', { deviceInfo: info }, 'No deviceToken'],
  ])('fails for %s', async (_label, params, message) => {
    const user = await signUp(server);
    const answer = await call(server, 'ActivatePushNotifications', params, user.session);
    // Any status from 400 to 499 will do here; what is fixed is the message, which is compared in
    // full.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(errorOf(answer)).toBe(message);
  });
});

describe('FilterQuorvelUsers', () => {
  it('answers the users among the numbers, sorted, the same text for the same set', async () => {
    const [a, b] = [await signUp(server), await signUp(server)];
    const caller = await signUp(server);
    const stranger = freshNumber();
    // The three lists run in parallel, one entry per number: numbers are joined by ";" and names
    // by "#|". Empty last names still need their separators, so three numbers give "#|#|".
    const ask = (numbers: string[]) =>
      call(
        server,
        'FilterQuorvelUsers',
        {
          numbers: numbers.join(';'),
          names: numbers.map(() => 'N').join('#|'),
          lastnames: numbers.map(() => '').join('#|'),
          changed: true,
        },
        caller.session,
      );
    const one = await ask([b.phone, stranger, a.phone]);
    const two = await ask([a.phone, b.phone, stranger]);
    // The stranger is left out and the order of the question does not matter: both calls answer
    // the two users in plain string order.
    expect(one.body.result).toBe([a.phone, b.phone].sort().join(';'));
    expect(two.body.result).toBe(one.body.result);
    expect((await ask([])).body.result).toBe('');
  });

  it('keeps what each upload says, renamed, added and dropped entries alike, and a repeat changes nothing', async () => {
    const caller = await signUp(server);
    const [a, b, c] = [freshNumber(), freshNumber(), freshNumber()];
    // The names kept for a user's address book are visible through `GetBannedUsers`. Banning all
    // three numbers first makes each later change of a name readable there.
    for (const number of [a, b, c])
      await call(server, 'BanUser', { phonenumber: number, isBan: true }, caller.session);
    const upload = (book: [string, string][]) =>
      call(
        server,
        'FilterQuorvelUsers',
        {
          numbers: book.map(([n]) => n).join(';'),
          names: book.map(([, name]) => name).join('#|'),
          lastnames: book.map(() => 'X').join('#|'),
          changed: true,
        },
        caller.session,
      );
    const named = async () =>
      Object.fromEntries(
        (
          (await call(server, 'GetBannedUsers', {}, caller.session)).body.result as {
            phonenumber: string;
            name: string;
          }[]
        ).map((r) => [r.phonenumber, r.name]),
      );
    await upload([
      [a, 'Anna'],
      [b, 'Bert'],
    ]);
    expect(await named()).toEqual({ [a]: 'Anna', [b]: 'Bert', [c]: '' });
    const changed: [string, string][] = [
      [a, 'Anne'],
      [c, 'Cleo'],
    ];
    // The first round applies the changed book and the second sends it again unchanged. Both must
    // end alike: a is renamed, b was dropped and lists with an empty name, and c now has one.
    for (let i = 0; i < 2; i++) {
      expect((await upload(changed)).status).toBe(200);
      expect(await named()).toEqual({ [a]: 'Anne', [b]: '', [c]: 'Cleo' });
    }
  });

  // Names are free text: whatever characters they hold, each upload's names are the ones kept.
  it.each([
    ['control characters that move between name and lastname', ['A\u001fB', 'C'], ['A', 'B\u001fC']],
    [
      'every joining character, one moving between name and lastname',
      ['\u001e\u001d\u001cA\u001f', 'B'],
      ['\u001e\u001d\u001cA', '\u001fB'],
    ],
    ['a name cut at 100 characters', ['N'.repeat(100) + 'a', 'L'], ['N'.repeat(100) + 'b', 'L']],
  ])('keeps the names of each upload with %s', async (_label, ...versions) => {
    const caller = await signUp(server);
    // Just `number` is banned, so it alone appears in `kept`. `other` gives each upload a second
    // entry that could be mixed up with the first.
    const [number, other] = [freshNumber(), freshNumber()];
    await call(server, 'BanUser', { phonenumber: number, isBan: true }, caller.session);
    const kept = async () =>
      (
        (await call(server, 'GetBannedUsers', {}, caller.session)).body.result as {
          name: string;
          lastname: string;
        }[]
      ).map((r) => [r.name, r.lastname]);
    // The first spread copies the versions before `reverse` turns the array round in place, so the
    // uploads run first, second, second, first. That covers a change in both directions and an
    // unchanged repeat.
    for (const [name, lastname] of [...versions, ...versions.reverse()]) {
      const answer = await call(
        server,
        'FilterQuorvelUsers',
        {
          numbers: `${number};${other}`,
          names: `${name}#|Other`,
          lastnames: `${lastname}#|Other`,
          changed: true,
        },
        caller.session,
      );
      expect(answer.status).toBe(200);
      // Names are kept up to 100 characters. In the last row both versions are cut to the same 100
      // letters N, so uploads that differ still have to leave the same name.
      expect(await kept()).toEqual([[name!.slice(0, 100), lastname!.slice(0, 100)]]);
    }
  });

  // In the second row the pattern "number 2" is the place of the bad number in the list, counted
  // from one.
  it.each([
    [
      'fewer names than numbers',
      { numbers: '+358401000001;+358401000002', names: 'A', lastnames: 'B#|C' },
      /must align/,
    ],
    [
      'a number that is not E.164',
      { numbers: '+358401000001;040123', names: 'A#|B', lastnames: 'C#|D' },
      /number 2/,
    ],
    [
      'more than 10,000 numbers',
      { numbers: Array(10_001).fill('+358401000001').join(';'), names: '', lastnames: '' },
      /./,
    ],
    ['a boolean as numbers', { numbers: true, names: '', lastnames: '' }, /invalid parameters/],
  ])('answers 400 for %s', async (_label, params, message) => {
    const caller = await signUp(server);
    // These uploads say `changed: false` and are refused all the same, so the lists are checked
    // whatever that flag says.
    const answer = await call(server, 'FilterQuorvelUsers', { changed: false, ...params }, caller.session);
    expect(answer.status).toBe(400);
    expect(errorOf(answer)).toMatch(message);
  });
});

describe('bans', () => {
  it("lists the bans with the names of the caller's own address book", async () => {
    const user = await signUp(server);
    const [known, unknown] = [freshNumber(), freshNumber()];
    await call(
      server,
      'FilterQuorvelUsers',
      { numbers: known, names: 'Anna', lastnames: 'Virtanen', changed: true },
      user.session,
    );
    await call(server, 'BanUser', { phonenumber: known, isBan: true }, user.session);
    await call(server, 'BanUser', { phonenumber: unknown, isBan: true }, user.session);
    await call(server, 'BanUser', { phonenumber: unknown, isBan: true }, user.session);
    const list = await call(server, 'GetBannedUsers', {}, user.session);
    // `arrayContaining` ignores order and also accepts extra entries. The length check after it is
    // what proves that banning the same number twice left one entry.
    expect(list.body.result).toEqual(
      expect.arrayContaining([
        { phonenumber: known, name: 'Anna', lastname: 'Virtanen' },
        { phonenumber: unknown, name: '', lastname: '' },
      ]),
    );
    expect(list.body.result).toHaveLength(2);
  });

  it.each([
    ['isBan as text', { phonenumber: '+358401234567', isBan: 'true' }],
    ['no phonenumber', { isBan: true }],
  ])('answers 400 for %s', async (_label, params) => {
    // The text 'true' is not taken for a boolean here, although `SetMute` does accept numbers
    // written as text.
    const user = await signUp(server);
    expect((await call(server, 'BanUser', params, user.session)).status).toBe(400);
  });
});

describe('GetMessageLog', () => {
  it('answers the newest 200, newest first', async () => {
    const user = await signUp(server);
    const db = server.services.store.db;
    // The messages are written straight to the store, as 205 sends would run into the quota. They
    // lie one second apart so that their order is certain, and `recipient_id` is a placeholder
    // replaced by the caller's id on insert.
    const rows = Array.from({ length: 205 }, (_, i) => ({
      recipient_id: 1,
      sender_id: 99,
      sender_phone: '+358400000099',
      content: `pack_c${i}`,
      created_at: Date.UTC(2026, 0, 1) + i * 1000,
    }));
    const me = await userIdOf(server, user.phone);
    await db
      .insertInto('messages')
      .values(rows.map((r) => ({ ...r, recipient_id: me })))
      .execute();
    const log = (await call(server, 'GetMessageLog', {}, user.session)).body.result as {
      content: string;
      created: string;
    }[];
    expect(log).toHaveLength(200);
    expect(log[0]).toEqual({
      created: new Date(Date.UTC(2026, 0, 1) + 204_000).toISOString(),
      from: '+358400000099',
      content: 'pack_c204',
    });
    // The rows run from c0 to c204. The newest 200 are c204 down to c5, so the five oldest, c0 to
    // c4, are left out.
    expect(log.at(-1)!.content).toBe('pack_c5');
  });
});

describe('SetMute', () => {
  // Both ends of the range, 0 and 480, are allowed, and a whole number may also come as text.
  it.each([0, 480, '30', 17])('accepts %j', async (minutes) => {
    const user = await signUp(server);
    expect((await call(server, 'SetMute', { minutes }, user.session)).status).toBe(200);
  });

  it.each([-1, 481, '481', 2.5, '2.5', 'ten', null])('refuses %j with a 400', async (minutes) => {
    const user = await signUp(server);
    const answer = await call(server, 'SetMute', { minutes }, user.session);
    expect(answer.status).toBe(400);
    expect(errorOf(answer)).not.toBe('');
  });

  it('records until when the caller is muted', async () => {
    const user = await signUp(server);
    const before = Date.now();
    await call(server, 'SetMute', { minutes: 60 }, user.session);
    const row = await server.services.store.db.selectFrom('mutes').selectAll().executeTakeFirstOrThrow();
    // 60 minutes are 3,600,000 ms. The server reads its clock after `before` was taken, so the end
    // cannot be earlier than that sum; the upper bound leaves 100 seconds for a slow run.
    expect(row.until).toBeGreaterThanOrEqual(before + 3_600_000);
    expect(row.until).toBeLessThan(before + 3_700_000);
  });
});

describe('SaveLogDB', () => {
  it('stores the upload with its ticket and platform', async () => {
    const user = await signUp(server);
    const log = [{ eventTime: '2026-01-01T10:00:00.000Z', description: 'Cloud.sendLogDB() : test' }];
    const answer = await call(
      server,
      'SaveLogDB',
      { log, platform: 'Android', supportTicket: 'TICK_7' },
      user.session,
    );
    expect(answer.status).toBe(200);
    const row = await server.services.store.db
      .selectFrom('support_logs')
      .selectAll()
      .executeTakeFirstOrThrow();
    // The entries are stored as JSON text in one column, so they are parsed before the comparison.
    expect([row.platform, row.ticket, JSON.parse(row.entries)]).toEqual(['Android', 'TICK_7', log]);
  });

  it('refuses entries that are not {eventTime, description}', async () => {
    const user = await signUp(server);
    const answer = await call(
      server,
      'SaveLogDB',
      { log: ['line'], platform: 'iOS', supportTicket: '' },
      user.session,
    );
    expect(answer.status).toBe(400);
  });
});

describe("one user cannot reach another's data", () => {
  it('bans, mute and log belong to the caller alone', async () => {
    const [alice, bob, carol] = [await signUp(server), await signUp(server), await signUp(server)];
    await call(server, 'BanUser', { phonenumber: carol.phone, isBan: true }, alice.session);
    // Alice has banned Carol and not Bob, so this send goes through and gives her log its one
    // entry.
    await call(server, 'SendQuorvel', { To: alice.phone, ...clip }, bob.session);
    // Bob unbanning Carol changes only Bob's (empty) list, not Alice's.
    await call(server, 'BanUser', { phonenumber: carol.phone, isBan: false }, bob.session);
    await call(server, 'SetMute', { minutes: 100 }, bob.session);
    expect((await call(server, 'GetBannedUsers', {}, alice.session)).body.result).toHaveLength(1);
    expect((await call(server, 'GetBannedUsers', {}, bob.session)).body.result).toEqual([]);
    expect((await call(server, 'GetMessageLog', {}, bob.session)).body.result).toEqual([]);
    expect((await call(server, 'GetMessageLog', {}, alice.session)).body.result).toHaveLength(1);
    // Muting has no function in these tests that reads it back, so the table is joined to the
    // users to see whose mute it holds: Bob's and no other.
    const mutes = await server.services.store.db
      .selectFrom('mutes')
      .innerJoin('users', 'users.id', 'mutes.user_id')
      .select('users.phone')
      .execute();
    expect(mutes.map((m) => m.phone)).toEqual([bob.phone]);
  });

  it("a device cannot take over another user's installation", async () => {
    const alice = await onlineUser(server);
    const bob = await signUp(server);
    // Bob's own session is valid, but the installation is bound to Alice, so the connection itself
    // is refused.
    await expect(connectDevice(server, bob, alice.device.installationId)).rejects.toThrow(/another user/);
    await alice.device.close();
  });
});
