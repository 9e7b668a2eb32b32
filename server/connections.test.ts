/*
 * Opens raw TCP sockets against a real server to check when it cuts a connection: when one request
 * takes too long, and when one address holds too many. `connect` wraps a socket so that a test can
 * read what arrived and how long the connection lived, and `trickle` feeds it bytes slowly. Each
 * test starts its own server with a small limit in its environment and keeps it in the shared
 * `server` variable, which the hook after each test closes and clears.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { APP_ID, CLIENT_KEY, call, onlineUser, signUp, startServer, type TestServer } from './test/harness';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

interface Raw {
  socket: net.Socket;
  /** Everything the server sent. */
  received(): string;
  /** Resolves with the milliseconds the connection lived, once the server has closed it. */
  closed: Promise<number>;
}

function connect(s: TestServer): Promise<Raw> {
  const { port } = new URL(s.url);
  const socket = net.connect(Number(port), '127.0.0.1');
  let data = '';
  socket.on('data', (chunk) => (data += String(chunk)));
  // Node throws an 'error' event that has no listener, so a reset by the server would end the test
  // run. The 'close' event still follows and settles `closed`.
  socket.on('error', () => {});
  const opened = Date.now();
  const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(Date.now() - opened)));
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve({ socket, received: () => data, closed }));
    // A later error may still call this, but rejecting a promise that has already resolved does
    // nothing.
    socket.once('error', reject);
  });
}

/** Writes the first part at once, then one byte of the rest every `gapMs` while the socket lives. */
function trickle(raw: Raw, first: string, rest: string, gapMs: number): void {
  raw.socket.write(first);
  let at = 0;
  const timer = setInterval(() => {
    // With an empty `rest` the first tick stops the timer and the socket stays open and silent.
    if (raw.socket.destroyed || at >= rest.length) return clearInterval(timer);
    raw.socket.write(rest[at++]!);
  }, gapMs);
  raw.socket.once('close', () => clearInterval(timer));
}

const HEAD =
  'POST /api/login HTTP/1.1\r\nHost: q\r\nContent-Type: application/json\r\n' +
  `X-Quorvel-Application-Id: ${APP_ID}\r\nX-Quorvel-Client-Key: ${CLIENT_KEY}\r\n`;
const BODY = JSON.stringify({ username: '+358401234567', password: 'x'.repeat(60) });

describe('slow clients', () => {
  it.each([
    ['sends nothing at all', '', ''],
    ['trickles its headers', 'POST /api/login HTTP/1.1\r\n', 'Host: q\r\nX-Slow: ' + 'a'.repeat(200)],
    ['trickles its body', `${HEAD}Content-Length: ${BODY.length}\r\n\r\n`, BODY],
  ])('a client that %s is cut off once the request time is up', async (_label, first, rest) => {
    server = await startServer({ env: { QUORVEL_REQUEST_TIMEOUT_MS: '300' } });
    const raw = await connect(server);
    // At 50 ms a byte the 102 bytes of the body take about 5 s and the slow headers longer still,
    // so neither request can finish before the 300 ms limit or the 3 s bound below.
    trickle(raw, first, rest, 50);
    const lived = await raw.closed;
    expect(lived).toBeGreaterThanOrEqual(250);
    expect(lived).toBeLessThan(3000);
    // Node answers 408 when it cuts a request it has begun to read.
    expect(raw.received()).toMatch(/^$|^HTTP\/1\.1 408 /);
  });

  it('answers a client that sends its request in time', async () => {
    server = await startServer({ env: { QUORVEL_REQUEST_TIMEOUT_MS: '300' } });
    const user = await signUp(server);
    expect((await call(server, 'GetMessageLog', {}, user.session)).status).toBe(200);
  });

  it('keeps a push socket open past the request time', async () => {
    server = await startServer({ env: { QUORVEL_REQUEST_TIMEOUT_MS: '200' } });
    const recipient = await onlineUser(server);
    const sender = await signUp(server);
    // Four times the request limit, so a deadline that still applied to the upgraded socket would
    // have cut it by now.
    await new Promise((resolve) => setTimeout(resolve, 800));
    await call(
      server,
      'SendQuorvel',
      { To: recipient.phone, Sound: 'pirates_ahoy', Text: 'hi' },
      sender.session,
    );
    expect((await recipient.device.nextPush()).payload.type).toBe('tunelet');
    await recipient.device.close();
  });
});

describe('connections per address', () => {
  // Resolves with the status line once the blank line after the headers has arrived. It does not
  // settle if the connection closes first, and `received` keeps all earlier data, so use it once
  // per connection.
  const request = (raw: Raw) => {
    raw.socket.write('GET /media/data/none_here.mp3 HTTP/1.1\r\nHost: q\r\n\r\n');
    return new Promise<string>((resolve) => {
      const check = setInterval(() => {
        if (!raw.received().includes('\r\n\r\n')) return;
        clearInterval(check);
        resolve(raw.received().split('\r\n')[0]!);
      }, 5);
    });
  };

  it('refuses connections over the cap at once, and takes new ones when some close', async () => {
    server = await startServer({ env: { QUORVEL_CONNECTIONS_PER_ADDRESS: '3' } });
    const held = [await connect(server), await connect(server), await connect(server)];
    // The server sees a connection a moment after the client does; a request proves it counted it.
    for (const raw of held) expect(await request(raw)).toBe('HTTP/1.1 404 Not Found');
    const over = await connect(server);
    expect(await over.closed).toBeLessThan(1000);
    // The server destroys a surplus socket without writing an HTTP answer.
    expect(over.received()).toBe('');
    held[0]!.socket.destroy();
    await held[0]!.closed;
    // The close reaches the server's count a moment later too.
    let again: Raw | undefined;
    for (let i = 0; i < 50 && !again; i++) {
      const attempt = await connect(server);
      // A refused attempt yields null through `closed`, and the loop tries again after 20 ms, up
      // to 50 times.
      const outcome = await Promise.race([request(attempt), attempt.closed.then(() => null)]);
      if (outcome) again = attempt;
      else await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(again).toBeDefined();
    for (const raw of [...held.slice(1), again!]) raw.socket.destroy();
  });
});
