/*
 * Drives /dev/sms over real HTTP: a POST hands the gateway a text from a simulated phone and a GET
 * reads back what a number has received. The first test mixes a verification code with relayed
 * texts to check order, sender and number matching. The others check that malformed bodies are
 * refused and that the route is missing without QUORVEL_DEV. The tests share one server variable,
 * which the hook after each test closes and clears.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { freshNumber, post, startServer, type TestServer } from '../test/harness';

let server: TestServer | undefined;
// Clearing the variable keeps a test that fails before its own start from closing the previous
// server a second time.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const relay = (s: TestServer, body: unknown) =>
  fetch(`${s.url}/dev/sms`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
/**
 * The number has to be encoded: a bare "+" in a query string is read as a space.
 */
const inbox = async (s: TestServer, to: string) =>
  (await (await fetch(`${s.url}/dev/sms?to=${encodeURIComponent(to)}`)).json()) as Record<string, unknown>[];

describe("the development gateway as the simulated phones' carrier", () => {
  it('lists a text a phone sent to a number, written any way, with its sender, after the codes sent before it', async () => {
    server = await startServer({ env: { QUORVEL_DEV: '1' } });
    const phone = freshNumber();
    await post(server, '/api/verify/start', { phoneNumber: phone });
    // For a number like +358401234567 this gives "+358 40-1234567", which must land in the same
    // inbox as the plain form.
    const written = `${phone.slice(0, 4)} ${phone.slice(4, 6)}-${phone.slice(6)}`;
    expect(
      (await relay(server, { from: '+358400000002', to: written, text: 'Listen a Tunelet from me' })).status,
    ).toBe(200);
    // A text to another number, which must be missing from the list read next.
    expect((await relay(server, { to: '+358400000099', text: 'for someone else' })).status).toBe(200);
    const list = await inbox(server, phone);
    // The code was sent by the server itself, so its entry has no sender; its text is matched by
    // any run of six digits.
    expect(list.map((m) => [m.from, m.to, m.text])).toEqual([
      [undefined, phone, expect.stringMatching(/\b\d{6}\b/)],
      ['+358400000002', phone, 'Listen a Tunelet from me'],
    ]);
    expect(list.every((m) => typeof m.sentAt === 'string')).toBe(true);
  });

  it.each([
    ['no number', { text: 'hi' }],
    ['an empty text', { to: '+358400000001', text: '' }],
    ['a text too long for the carrier', { to: '+358400000001', text: 'x'.repeat(2001) }],
    ['a field it does not know', { to: '+358400000001', text: 'hi', via: 'smtp' }],
  ])('refuses %s with 400', async (_case, body) => {
    server = await startServer({ env: { QUORVEL_DEV: '1' } });
    expect((await relay(server, body)).status).toBe(400);
  });

  it('does not exist outside development mode', async () => {
    server = await startServer();
    expect((await relay(server, { to: '+358400000001', text: 'hi' })).status).toBe(404);
  });
});
