// Connections from everyone together, a lagging event loop, and a stop that drains.
import http from 'node:http';
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { Path, SocketClose } from '../protocol';
import { BUSY } from './guard/pressure';
import { call, onlineUser, signUp, userIdOf, type TestServer } from './test/harness';
import { serversPerTest } from './test/instances';

const servers = serversPerTest();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A connection that says nothing; `closed` resolves, once the server has closed it, to how long it was open. */
function silentConnection(s: TestServer): { socket: net.Socket; closed: Promise<number> } {
  const opened = performance.now();
  const socket = net.connect(Number(new URL(s.url).port), '127.0.0.1');
  const closed = new Promise<number>((resolve) =>
    socket.once('close', () => resolve(performance.now() - opened)),
  );
  socket.on('error', () => {});
  return { socket, closed };
}

const HEADERS_TIMEOUT_MS = 1500;

describe('the connection cap of the whole server', () => {
  it('closes connections beyond it at once, and lets silent ones go after the header timeout', async () => {
    const s = await servers.start({
      env: {
        QUORVEL_MAX_CONNECTIONS: '8',
        QUORVEL_CONNECTIONS_PER_ADDRESS: '0',
        QUORVEL_HEADERS_TIMEOUT_MS: String(HEADERS_TIMEOUT_MS),
      },
    });
    const silent = Array.from({ length: 8 }, () => silentConnection(s));
    await Promise.all(silent.map(({ socket }) => new Promise((r) => socket.once('connect', r))));
    // The server takes connections in the order they came: the ninth finds the other eight in.
    const beyond = silentConnection(s);
    await beyond.closed;
    // Closed by the cap, not by the header timeout: that would have let the eight older ones go first.
    expect(silent.every(({ socket }) => !socket.destroyed)).toBe(true);
    // Every silent one is let go, by the header timeout (the test's own time bounds the wait): not
    // before it, and nothing else would close them (Node's own timeouts start with a request's first
    // byte). The clocks' rounding may make a timer look a millisecond or two early.
    const lasted = await Promise.all(silent.map((c) => c.closed));
    expect(Math.min(...lasted)).toBeGreaterThanOrEqual(HEADERS_TIMEOUT_MS - 5);
    // ...and a real request gets through again.
    expect((await fetch(`${s.url}/api/openapi.json`)).status).toBe(200);
  }, 30_000);
});

describe('a lagging event loop', () => {
  it('answers 503 with Retry-After at once, and serves again once the loop keeps up', async () => {
    const s = await servers.start({ env: { QUORVEL_MAX_EVENT_LOOP_DELAY_MS: '100' } });
    const user = await signUp(s);
    // Hold the loop again and again, as bursts of heavy work would, asking in between.
    let busy: Response | undefined;
    for (let i = 0; i < 20 && !busy; i += 1) {
      const until = Date.now() + 200;
      while (Date.now() < until);
      const res = await fetch(`${s.url}/api/openapi.json`);
      if (res.status === 503) busy = res;
    }
    expect(busy?.status).toBe(503);
    expect(Number(busy?.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(((await busy!.json()) as { error: { message: string } }).error.message).toBe(BUSY);
    await expect
      .poll(async () => (await call(s, 'SetMute', { minutes: 1 }, user.session)).status, { timeout: 5000 })
      .toBe(200);
  });

  it('closes a push socket it refused while lagging, so that a stop still ends', async () => {
    const s = await servers.start({ env: { QUORVEL_MAX_EVENT_LOOP_DELAY_MS: '100' } });
    const port = Number(new URL(s.url).port);
    let refused: Promise<void> | undefined;
    for (let i = 0; i < 20 && !refused; i += 1) {
      const until = Date.now() + 200;
      while (Date.now() < until);
      // A WebSocket handshake as a phone opens its push socket, on a connection the client keeps.
      const socket = net.connect(port, '127.0.0.1');
      socket.on('error', () => {});
      const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
      socket.write(
        `GET ${Path.socket} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
          'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
      );
      const status = await new Promise<string>((resolve) =>
        socket.once('data', (data) => resolve(String(data).split(' ')[1] ?? '')),
      );
      if (status === '503') refused = closed;
      else socket.destroy();
    }
    expect(refused).toBeDefined();
    // The server closes the refused connection itself (the test's own time bounds the wait)...
    await refused;
    // ...and nothing is left to hold a stop back.
    await servers.restart(s);
  });
});

describe('a stop', () => {
  it('drains: sends over kept-alive connections across a restart on the same port never fail', async () => {
    const env = { QUORVEL_SEND_LIMIT_PER_HOUR: '1000000' };
    const first = await servers.start({ env });
    const port = Number(new URL(first.url).port);
    const sender = await signUp(first);
    const recipient = await signUp(first);
    const agent = new http.Agent({ keepAlive: true, maxSockets: 8 });
    const post = (text: string) =>
      new Promise<{ status: number; error: string }>((resolve) => {
        const body = JSON.stringify({ To: recipient.phone, Sound: 'pack_one', Text: text });
        const request = http.request(
          {
            host: '127.0.0.1',
            port,
            path: '/api/functions/SendQuorvel',
            method: 'POST',
            agent,
            headers: {
              'content-type': 'application/json',
              'content-length': Buffer.byteLength(body),
              'x-quorvel-application-id': first.config.appId,
              'x-quorvel-client-key': first.config.clientKey,
              'x-quorvel-session-token': sender.session,
            },
          },
          (response) => {
            response.resume();
            response.on('end', () => resolve({ status: response.statusCode ?? 0, error: '' }));
            response.on('error', (error) => resolve({ status: 0, error: error.message }));
          },
        );
        // What a client may simply send again: a refused connection carried nothing, and a reset
        // before any answer is a connection the server never took a request from (it closes only
        // connections without one in hand; a connection still in the listener's backlog when the
        // listener closes is reset by the kernel, unseen by the server).
        request.on('error', (error: NodeJS.ErrnoException) => {
          const unsent = error.code === 'ECONNREFUSED' || error.code === 'ECONNRESET';
          resolve({ status: unsent ? -1 : 0, error: error.code ?? error.message });
        });
        request.end(body);
      });
    const ok: string[] = [];
    const failed: string[] = [];
    let stop = false;
    let n = 0;
    const loops = Array.from({ length: 8 }, async () => {
      while (!stop) {
        const text = `d${n++}`;
        let answer = await post(text);
        while (answer.status === -1 && !stop) {
          await sleep(5);
          answer = await post(text);
        }
        if (answer.status === 200) ok.push(text);
        else if (answer.status !== -1) failed.push(`${text}: ${answer.status} ${answer.error}`);
      }
    });
    await expect.poll(() => ok.length, { timeout: 10_000 }).toBeGreaterThan(10);
    const before = ok.length;
    const second = await servers.restart(first, { port, env });
    await expect.poll(() => ok.length, { timeout: 10_000 }).toBeGreaterThan(before + 10);
    stop = true;
    await Promise.all(loops);
    agent.destroy();
    expect(failed).toEqual([]);
    // Every send answered OK is stored once (the log function shows only the newest of them).
    const stored = await second.services.store.db
      .selectFrom('messages')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('recipient_id', '=', await userIdOf(second, recipient.phone))
      .executeTakeFirstOrThrow();
    expect(Number(stored.count)).toBe(ok.length);
  });

  it('tells push sockets to reconnect', async () => {
    const s = await servers.start();
    const user = await onlineUser(s);
    const closing = user.device.closed;
    await servers.restart(s);
    expect(await closing).toEqual({ code: SocketClose.restarting, reason: 'server restarting; reconnect' });
  });
});
