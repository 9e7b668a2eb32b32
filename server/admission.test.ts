// Admission control: requests beyond the bound of work in hand are answered 503 at once.
import net from 'node:net';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { FUNCTIONS_PREFIX, Header } from '../protocol';
import { BUSY } from './guard/admission';
import { APP_ID, CLIENT_KEY, call, onlineUser, signUp, type TestServer } from './test/harness';
import { captureLog } from './test/logs';
import { serversPerTest } from './test/instances';

const servers = serversPerTest();
const BOUND = 4;
const env = { QUORVEL_MAX_REQUESTS_IN_FLIGHT: String(BOUND), QUORVEL_SEND_LIMIT_PER_HOUR: '100000' };

const sendBody = (to: string, text: string) => JSON.stringify({ To: to, Sound: 'pack_one', Text: text });

/**
 * A send over a connection of its own, its headers and the first `sent` characters of its body
 * written at once, as a slow phone would (from its headers on it is in hand); `finish` writes the
 * rest, `answer` is the status and body once the server has answered.
 */
async function rawSend(s: TestServer, session: string, body: string, sent = body.length) {
  const socket = net.connect(Number(new URL(s.url).port), '127.0.0.1');
  await new Promise((resolve) => socket.once('connect', resolve));
  let received = '';
  socket.on('data', (chunk) => (received += String(chunk)));
  const ended = new Promise<string>((resolve) => socket.once('close', () => resolve(received)));
  const head =
    `POST ${FUNCTIONS_PREFIX}SendQuorvel HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n` +
    `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
    `${Header.applicationId}: ${APP_ID}\r\n${Header.clientKey}: ${CLIENT_KEY}\r\n` +
    `${Header.sessionToken}: ${session}\r\n\r\n`;
  return {
    start: () => socket.write(head + body.slice(0, sent)),
    finish: () => socket.write(body.slice(sent)),
    answer: async () => {
      const text = await ended;
      const retryAfter = /\r\nretry-after: (\d+)/i.exec(text)?.[1];
      return {
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1]),
        body: text.slice(text.indexOf('\r\n\r\n') + 4),
        retryAfter: retryAfter === undefined ? null : Number(retryAfter),
      };
    },
  };
}

const busyBody = JSON.stringify({ error: { code: 503, message: BUSY } });

/** How many entries the recipient's message log holds (the log keeps who sent what clip, no text). */
const logged = async (s: TestServer, session: string): Promise<number> => {
  const answer = await call(s, 'GetMessageLog', {}, session);
  expect(answer.status).toBe(200);
  return (answer.body.result as unknown[]).length;
};

/**
 * Holds every write of the store until the returned function is called: the sends a burst brings in
 * stay in hand meanwhile, however fast the machine would otherwise answer them.
 */
async function holdWrites(s: TestServer): Promise<() => Promise<void>> {
  const { store } = s.services;
  // SQLite has the one connection, which this transaction keeps to itself; Postgres has a pool.
  const trx = await store.db.startTransaction().execute();
  if (store.kind === 'postgres') await sql`LOCK TABLE messages IN EXCLUSIVE MODE`.execute(trx);
  return () => trx.rollback().execute();
}

describe('admission control', () => {
  // On SQLite a send's session is looked up at once, so the first BOUND sends the server reads are
  // the ones in hand; on Postgres the look-up waits for the pool, and how many pass the gate before
  // they count is not fixed.
  it.runIf(!process.env.TEST_DATABASE_URL)(
    'under a burst beyond the bound answers some sends 503 with Retry-After, stores exactly the ones it answered OK, and takes sends again by itself',
    async () => {
      const log = captureLog();
      const s = await servers.start({ env, logger: log.logger });
      const sender = await signUp(s);
      const recipient = await onlineUser(s);
      const burst = Array.from({ length: 40 }, (_, i) => `burst ${i}`);
      const sends = await Promise.all(
        burst.map((text) => rawSend(s, sender.session, sendBody(recipient.phone, text))),
      );
      // All at once, while the store holds its writes: the first BOUND the server reads stay in hand,
      // and every one after them is refused at once.
      const release = await holdWrites(s);
      let answered = 0;
      const answering = sends.map((send) => send.answer().finally(() => (answered += 1)));
      try {
        for (const send of sends) send.start();
        await expect.poll(() => answered, { timeout: 10_000 }).toBe(burst.length - BOUND);
        // Requests that do no work are never refused.
        expect((await fetch(`${s.url}/api/openapi.json`)).status).toBe(200);
      } finally {
        await release();
      }
      const answers = await Promise.all(answering);
      const ok = burst.filter((_, i) => answers[i]!.status === 200);
      const busy = answers.filter((a) => a.status === 503);
      expect([ok.length, busy.length]).toEqual([BOUND, burst.length - BOUND]);
      expect(busy.every((a) => a.body === busyBody && a.retryAfter !== null && a.retryAfter > 0)).toBe(true);
      expect(ok.length + busy.length).toBe(burst.length);
      // Every OK send is stored and delivered; no refused one is either.
      await expect
        .poll(() => recipient.device.pushes.map((p) => p.text ?? '').sort(), { timeout: 5000 })
        .toEqual([...ok].sort());
      expect(await logged(s, recipient.session)).toBe(ok.length);
      // A refused send tried again, as the outbox does, goes through.
      const again = burst.find((t) => !ok.includes(t))!;
      const retried = await call(
        s,
        'SendQuorvel',
        JSON.parse(sendBody(recipient.phone, again)),
        sender.session,
      );
      expect(retried.status).toBe(200);
      // One line when shedding began and one when it ended, not one per refused request.
      await expect.poll(() => log.text().includes('load shed no longer'), { timeout: 5000 }).toBe(true);
      const lines = log.text().split('\n');
      expect(lines.filter((l) => l.includes('shedding load')).length).toBe(1);
      const ended = lines.filter((l) => l.includes('load shed no longer'));
      expect(ended.length).toBe(1);
      // That line counts the refused requests, which have no record of their own.
      expect((JSON.parse(ended[0]!) as { refused: number }).refused).toBe(busy.length);
      expect(lines.filter((l) => l.includes('"statusCode":503')).length).toBe(0);
      await recipient.device.close();
    },
  );

  it('gives no place to requests whose bodies are still on their way', async () => {
    const s = await servers.start({ env });
    const sender = await signUp(s);
    const recipient = await onlineUser(s);
    const slow = await Promise.all(
      Array.from({ length: BOUND * 2 }, (_, i) =>
        rawSend(s, sender.session, sendBody(recipient.phone, `slow ${i}`), 10),
      ),
    );
    for (const send of slow) send.start();
    // Twice the bound of clients trickling their bodies in, and a send still goes through.
    const quick = await rawSend(s, sender.session, sendBody(recipient.phone, 'quick'));
    quick.start();
    expect((await quick.answer()).status).toBe(200);
    for (const send of slow) send.finish();
    const answers = await Promise.all(slow.map((send) => send.answer()));
    // Taken when their headers came, they are worked on once their bodies are in.
    expect(answers.map((a) => a.status)).toEqual(slow.map(() => 200));
    const ok = ['quick', ...slow.map((_, i) => `slow ${i}`)];
    await expect
      .poll(() => recipient.device.pushes.map((p) => p.text ?? '').sort(), { timeout: 5000 })
      .toEqual(ok.sort());
    await recipient.device.close();
  });
});
