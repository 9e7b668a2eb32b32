/*
 * Runs phone verification over HTTP: a start request sends a code by SMS, and a check request
 * trades that code for a sign-in result. The tests read the code from the texts the test server
 * keeps, and pass time by shifting the server's clock instead of waiting. Each test stores its
 * server in the shared `server` variable, from which `afterEach` closes it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from './test/logs';
import { Path } from '../protocol';
import { errorOf, freshNumber, post, startServer, type TestServer } from './test/harness';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  // Cleared so that a test failing before it has a server does not close the previous one again.
  server = undefined;
});

/** A server whose clock the test moves. */
async function withClock(env: Record<string, string> = {}) {
  // The server's clock reads `offset` at every call, so `advance` takes effect on a server already
  // running. Real time still passes underneath.
  let offset = 0;
  server = await startServer({ now: () => Date.now() + offset, env });
  return { s: server, advance: (ms: number) => (offset += ms) };
}

/**
 * Takes the latest text to the number; throws if none was sent or it holds no six digits.
 */
const codeFor = (s: TestServer, phone: string) => /\d{6}/.exec(s.sms.sentTo(phone).at(-1)!.text)![0];
const start = (s: TestServer, phone: string) => post(s, Path.verifyStart, { phoneNumber: phone });
const check = (s: TestServer, phone: string, code: string) =>
  post(s, Path.verifyCheck, { phoneNumber: phone, code });
/**
 * Always six digits and never the right code: '000009' gives '000010', and '999999' wraps round to
 * '000000'.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('phone verification', () => {
  it('sends a six-digit code and turns it into a sign-in result', async () => {
    const { s } = await withClock();
    const phone = freshNumber();
    expect((await start(s, phone)).status).toBe(200);
    const answer = await check(s, phone, codeFor(s, phone));
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      phoneNumber: phone,
      verificationToken: expect.stringMatching(/^.{40,}$/),
    });
  });

  it('a code works once', async () => {
    const { s } = await withClock();
    const phone = freshNumber();
    await start(s, phone);
    const code = codeFor(s, phone);
    expect((await check(s, phone, code)).status).toBe(200);
    expect((await check(s, phone, code)).status).toBe(400);
  });

  it('a code expires after 10 minutes', async () => {
    const { s, advance } = await withClock();
    const phone = freshNumber();
    await start(s, phone);
    // One millisecond past the limit: 600,001 ms after the code was sent, plus the real time the
    // requests take.
    advance(10 * 60_000 + 1);
    const answer = await check(s, phone, codeFor(s, phone));
    expect(answer.status).toBe(400);
    expect(errorOf(answer)).toMatch(/expired/);
  });

  it('allows five attempts, then not even the right code', async () => {
    const { s } = await withClock();
    const phone = freshNumber();
    await start(s, phone);
    const code = codeFor(s, phone);
    // All five must say 'wrong code', so the fifth attempt is still judged and the lock begins
    // only after it.
    for (let i = 0; i < 5; i++) expect(errorOf(await check(s, phone, wrong(code)))).toBe('wrong code');
    // Uses the right code, so the refusal can only come from the spent attempts.
    const sixth = await check(s, phone, code);
    expect(sixth.status).toBe(429);
    expect(errorOf(sixth)).toMatch(/too many attempts/);
  });

  it('limits codes per number: a gap between sends and five an hour', async () => {
    const { s, advance } = await withClock();
    const phone = freshNumber();
    expect((await start(s, phone)).status).toBe(200);
    expect((await start(s, phone)).status).toBe(429);
    // With the first send, these make five, at 0, 31, 62, 93 and 124 seconds; each step clears the
    // gap between sends.
    for (let i = 0; i < 4; i++) {
      advance(31_000);
      expect((await start(s, phone)).status).toBe(200);
    }
    // At 155 seconds the gap is over, so only the hourly count can refuse; the message tells the
    // two limits apart.
    advance(31_000);
    const sixth = await start(s, phone);
    expect(sixth.status).toBe(429);
    expect(errorOf(sixth)).toMatch(/too many codes/);
    // Now 3,755 seconds in, even the send at 124 seconds is more than an hour old.
    advance(3_600_000);
    expect((await start(s, phone)).status).toBe(200);
  });

  it('limits codes per client address', async () => {
    const { s } = await withClock({ QUORVEL_VERIFY_LIMIT_PER_ADDRESS_PER_HOUR: '3' });
    // A new number each time keeps the per-number limits out of play; only the shared client
    // address links the requests.
    for (let i = 0; i < 3; i++) expect((await start(s, freshNumber())).status).toBe(200);
    expect((await start(s, freshNumber())).status).toBe(429);
  });

  // The first four bodies are malformed. The last is well formed, but no code was ever sent to its
  // number.
  it.each([
    ['start without a number', Path.verifyStart, {}],
    ['start with a national number', Path.verifyStart, { phoneNumber: '0401234567' }],
    ['check with a five-digit code', Path.verifyCheck, { phoneNumber: '+358401234567', code: '12345' }],
    ['check with a numeric code', Path.verifyCheck, { phoneNumber: '+358401234567', code: 123456 }],
    ['check before any start', Path.verifyCheck, { phoneNumber: '+358409999999', code: '123456' }],
  ])('answers 400 for %s', async (_label, route, body) => {
    const { s } = await withClock();
    const answer = await post(s, route, body);
    expect(answer.status).toBe(400);
    expect(errorOf(answer)).not.toBe('');
  });
});

describe('a verification SMS that cannot be sent', () => {
  it('answers 503, is logged without its code, and uses up neither the resend gap nor the hourly count', async () => {
    const log = captureLog('warn');
    let offset = 0;
    server = await startServer({ now: () => Date.now() + offset, logger: log.logger });
    const s = server;
    const texts: string[] = [];
    const send = vi.spyOn(s.sms, 'send');
    // Keeps each text before failing, so that the test knows the codes which must not turn up in
    // the log.
    send.mockImplementation(async (_to, text) => {
      texts.push(text);
      throw new Error('SMS relay answered 502');
    });
    const phone = freshNumber();
    // The clock stands still. If failures counted, the second request would meet the resend gap
    // and answer 429 instead of 503.
    for (let i = 0; i < 6; i++) {
      const answer = await start(s, phone);
      expect([answer.status, errorOf(answer)]).toEqual([503, 'the code could not be sent; try again later']);
    }
    expect(log.text()).toContain('verification SMS could not be sent');
    expect(log.text()).toContain('SMS relay answered 502');
    for (const text of texts) expect(log.text()).not.toContain(/\d{6}/.exec(text)![0]);
    // The real `send` must be back before the next loop, since `codeFor` reads the texts it
    // records.
    send.mockRestore();
    // Five codes an hour, as if the failures had never been.
    for (let i = 0; i < 5; i++) {
      // The sends fall at 0 to 124 seconds and the check below at 155, well within the code's ten
      // minutes.
      expect((await start(s, phone)).status).toBe(200);
      offset += 31_000;
    }
    expect((await check(s, phone, codeFor(s, phone))).status).toBe(200);
  });

  it('keeps the code sent before it valid', async () => {
    const { s, advance } = await withClock();
    const phone = freshNumber();
    await start(s, phone);
    const code = codeFor(s, phone);
    // Gets past the resend gap, so that the second start reaches the failing `send` rather than a
    // 429.
    advance(31_000);
    vi.spyOn(s.sms, 'send').mockRejectedValueOnce(new Error('down'));
    expect((await start(s, phone)).status).toBe(503);
    // A new code may replace the old one only once it has been sent; otherwise the user would be
    // left with no working code.
    expect((await check(s, phone, code)).status).toBe(200);
  });
});

describe('development SMS outbox', () => {
  it('serves the sent texts, oldest first, in development mode', async () => {
    server = await startServer({ env: { QUORVEL_DEV: '1' } });
    const phone = freshNumber();
    await start(server, phone);
    // Encoding turns the number's `+` into `%2B`; left bare, it would arrive as a space.
    const res = await fetch(`${server.url}${Path.devSms}?to=${encodeURIComponent(phone)}`);
    const list = (await res.json()) as { to: string; text: string; sentAt: string }[];
    expect(list).toEqual([
      { to: phone, text: expect.stringMatching(/\b\d{6}\b/), sentAt: expect.any(String) },
    ]);
  });

  it('does not exist outside development mode', async () => {
    server = await startServer();
    expect((await fetch(`${server.url}${Path.devSms}?to=%2B358401234567`)).status).toBe(404);
  });
});
