// Admission control: requests beyond the bound of work in hand are answered 503 at once.
import net from 'node:net';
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

describe('admission control', () => {
  it('answers a send beyond the bound 503 with Retry-After at once, leaves cheap requests alone, and takes sends again once the work in hand is done', async () => {
    const log = captureLog();
    const s = await servers.start({ env, logger: log.logger });
    const sender = await signUp(s);
    const recipient = await onlineUser(s);
    const held = await Promise.all(
      Array.from({ length: BOUND }, (_, i) =>
        rawSend(s, sender.session, sendBody(recipient.phone, `held ${i}`), 10),
      ),
    );
    for (const h of held) h.start();
    // Refused while the held ones still wait for their bodies: so without waiting for them. The
    // first probes may come before the server has read all the held requests' headers.
    const delivered = held.map((_, i) => `held ${i}`);
    let probes = 0;
    let refused: Awaited<ReturnType<Awaited<ReturnType<typeof rawSend>>['answer']>> | undefined;
    await expect
      .poll(
        async () => {
          const text = `probe ${probes++}`;
          const probe = await rawSend(s, sender.session, sendBody(recipient.phone, text));
          probe.start();
          refused = await probe.answer();
          if (refused.status === 200) delivered.push(text);
          return refused.status;
        },
        { timeout: 5000 },
      )
      .toBe(503);
    expect(refused?.body).toBe(busyBody);
    expect(refused?.retryAfter).toBeGreaterThan(0);
    // A static or read-only request is not work in hand.
    expect((await fetch(`${s.url}/api/openapi.json`)).status).toBe(200);

    for (const h of held) h.finish();
    const answers = await Promise.all(held.map((h) => h.answer()));
    expect(answers.map((a) => [a.status, a.body])).toEqual(held.map(() => [200, '{"result":"OK"}']));
    // Recovered by itself: the next send goes through.
    expect(
      (await call(s, 'SendQuorvel', JSON.parse(sendBody(recipient.phone, 'after')), sender.session)).status,
    ).toBe(200);

    // Every OK send is stored and delivered; the refused one is neither.
    const expected = [...held.map((_, i) => `held ${i}`), 'after'].sort();
    await expect
      .poll(() => recipient.device.pushes.map((p) => p.text ?? '').sort(), { timeout: 5000 })
      .toEqual(expected);
    expect(await logged(s, recipient.session)).toBe(expected.length);

    // One line when shedding began and one when it ended, not one per refused request.
    await expect.poll(() => log.text().includes('load shed no longer'), { timeout: 5000 }).toBe(true);
    const lines = log.text().split('\n');
    expect(lines.filter((l) => l.includes('shedding load')).length).toBe(1);
    expect(lines.filter((l) => l.includes('load shed no longer')).length).toBe(1);
    await recipient.device.close();
  });

  it('under a burst beyond the bound refuses some sends and stores exactly the ones it answered OK', async () => {
    const s = await servers.start({ env });
    const sender = await signUp(s);
    const recipient = await onlineUser(s);
    const burst = Array.from({ length: 40 }, (_, i) => `burst ${i}`);
    const sends = await Promise.all(
      burst.map((text) => rawSend(s, sender.session, sendBody(recipient.phone, text))),
    );
    // All at once: the server reads them in one go, far more than it may take.
    for (const send of sends) send.start();
    const answers = await Promise.all(sends.map((send) => send.answer()));
    const ok = burst.filter((_, i) => answers[i]!.status === 200);
    const busy = answers.filter((a) => a.status === 503);
    expect(busy.length).toBeGreaterThan(0);
    expect(busy.every((a) => a.body === busyBody && a.retryAfter !== null && a.retryAfter > 0)).toBe(true);
    expect(ok.length + busy.length).toBe(burst.length);
    await expect
      .poll(() => recipient.device.pushes.map((p) => p.text ?? '').sort(), { timeout: 5000 })
      .toEqual([...ok].sort());
    expect(await logged(s, recipient.session)).toBe(ok.length);
    // A refused send tried again, as the outbox does, goes through.
    const again = burst.find((t) => !ok.includes(t))!;
    expect(
      (await call(s, 'SendQuorvel', JSON.parse(sendBody(recipient.phone, again)), sender.session)).status,
    ).toBe(200);
    await recipient.device.close();
  });
});
