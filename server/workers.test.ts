/**
 * Several workers behind one port and one store, as `npm start` runs them with QUORVEL_WORKERS:
 * a push reaches the worker that holds the device's socket, a crashed worker is replaced, a stop is
 * clean, and the connection cap and the in-memory call limits count for all workers together.
 */
import http from 'node:http';
import net from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Path, functionPath } from '../protocol';
import { apiHeaders, call, connectDevice, type TestDevice } from './test/harness';
import { alive, cleanUpWorkers, startWorkers, type WorkersServer } from './test/workers';
import { startPushService } from './test/pushService';
import type { SeededUser } from '../tools/seedUsers';

afterEach(cleanUpWorkers);

const send = (s: WorkersServer, from: SeededUser, to: SeededUser, text: string) =>
  call(s, 'SendQuorvel', { To: to.phone, Sound: 'pack_one', Text: text }, from.session);

/** Waits for the pushes with these texts to reach the device, in any order. */
async function pushesOf(device: TestDevice, count: number): Promise<string[]> {
  const texts: string[] = [];
  while (texts.length < count) texts.push((await device.nextPush()).payload.text ?? '');
  return texts.sort();
}

/** One request on a connection of its own, so that the workers take turns at answering. */
function postAlone(s: WorkersServer, route: string, body: unknown, session: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${s.url}${route}`,
      { method: 'POST', agent: false, headers: { ...apiHeaders(session), connection: 'close' } },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

describe('several workers', () => {
  it('delivers a push on whichever worker holds the socket, replaces a crashed worker and stops cleanly', async () => {
    const s = await startWorkers({ workers: 2, users: 6 });
    const workers = s.workerPids();
    expect(workers).toHaveLength(2);
    const devices = await Promise.all(s.users.map((u) => connectDevice(s, u, u.installationId)));

    // Everyone sends to everyone else, each send on the same connection of the test's own.
    for (const [i, from] of s.users.entries())
      for (const [j, to] of s.users.entries())
        if (i !== j) expect((await send(s, from, to, `from${i}to${j}`)).status).toBe(200);
    for (const [j, device] of devices.entries()) {
      const expected = s.users.flatMap((_, i) => (i === j ? [] : [`from${i}to${j}`])).sort();
      expect(await pushesOf(device, expected.length)).toEqual(expected);
    }

    // A worker killed takes its sockets with it, and tells which devices it held: the devices were
    // spread over both workers, so pushes went from one to the other.
    const [victim, survivor] = workers as [number, number];
    process.kill(victim, 'SIGKILL');
    // The replacement takes a while to start; the killed worker's sockets closed long before.
    await s.said('is serving again');
    const closes = devices.map((d) => d.socket.readyState !== d.socket.OPEN);
    const lost = devices.filter((_, i) => closes[i]);
    expect(lost.length).toBeGreaterThan(0);
    expect(lost.length).toBeLessThan(devices.length);
    expect(s.output()).toMatch(/Quorvel worker \d ended \(signal SIGKILL\): starting another/);
    const now = s.workerPids();
    expect(now).toHaveLength(2);
    expect(now).toContain(survivor);

    // The devices that lost their socket come back, and pushes reach them again.
    const back = await Promise.all(
      devices.map((d, i) => (closes[i] ? connectDevice(s, s.users[i]!, d.installationId) : d)),
    );
    for (const j of back.keys())
      expect((await send(s, s.users[(j + 1) % back.length]!, s.users[j]!, `again${j}`)).status).toBe(200);
    for (const [j, device] of back.entries()) {
      // Before it, a device whose worker died may get again what it had not yet had acknowledged.
      const texts: string[] = [];
      while (texts.at(-1) !== `again${j}`) texts.push((await device.nextPush()).payload.text ?? '');
      for (const text of texts.slice(0, -1)) expect(text).toMatch(new RegExp(`^from\\d+to${j}$`));
    }

    const ended = await s.stop('SIGTERM');
    expect(ended).toEqual({ code: 0, signal: null });
    expect(s.output().trimEnd().split('\n').at(-1)).toBe('Quorvel has stopped (SIGTERM)');
    for (const pid of now) expect(alive(pid)).toBe(false);
  }, 180_000);

  it('wakes through Web Push only a phone whose socket no worker holds', async () => {
    const s = await startWorkers({ workers: 2, users: 5 });
    const service = await startPushService();
    try {
      for (const [i, u] of s.users.entries()) {
        const subscription = service.browser(`/push/${i}`).subscription;
        const stored = await fetch(s.url + Path.webPush, {
          method: 'PUT',
          headers: apiHeaders(u.session),
          body: JSON.stringify({ installationId: u.installationId, subscription }),
        });
        expect(stored.status).toBe(200);
      }
      const [away, ...online] = s.users as [SeededUser, ...SeededUser[]];
      // Connected one after the other, the sockets go to the workers in turn.
      const devices: TestDevice[] = [];
      for (const u of online) devices.push(await connectDevice(s, u, u.installationId));
      for (const [i, to] of online.entries()) expect((await send(s, away, to, `to${i}`)).status).toBe(200);
      for (const [i, device] of devices.entries()) expect(await pushesOf(device, 1)).toEqual([`to${i}`]);
      expect((await send(s, online[0]!, away, 'away')).status).toBe(200);
      await vi.waitFor(() => expect(service.received.length).toBeGreaterThan(0), { timeout: 10_000 });
      expect(service.received.map((r) => r.path)).toEqual(['/push/0']);
    } finally {
      await service.close();
    }
  }, 180_000);

  it('stops with an error, workers and all, when a worker cannot start', async () => {
    // The data folder is a file: the store cannot open, in the workers only.
    const s = await startWorkers({ workers: 2, raw: true, env: { QUORVEL_DATA_DIR: '/dev/null/quorvel' } });
    const ended = await s.exited;
    expect(ended.code).toBe(1);
    expect(s.output()).toMatch(/Quorvel worker 1 could not start \(exit code 1\): stopping the server/);
    expect(s.output()).not.toContain('Quorvel is running');
  }, 180_000);

  it('caps the connections of one address for all workers together', async () => {
    const s = await startWorkers({ workers: 2, env: { QUORVEL_CONNECTIONS_PER_ADDRESS: '3' } });
    const sockets: net.Socket[] = [];
    const closed: Promise<void>[] = [];
    let closedCount = 0;
    for (let i = 0; i < 6; i++) {
      const socket = net.connect(s.port, '127.0.0.1');
      // A refused connection may be reset.
      socket.on('error', () => {});
      await new Promise((resolve) => socket.once('connect', resolve));
      closed.push(new Promise((resolve) => socket.once('close', () => resolve(void closedCount++))));
      sockets.push(socket);
    }
    // Three are refused, whichever worker took them; the three kept each answer a request.
    await new Promise<void>((resolve) => {
      const poll = setInterval(() => {
        if (closedCount >= 3) {
          clearInterval(poll);
          resolve();
        }
      }, 10);
    });
    const kept = sockets.filter((socket) => !socket.destroyed && socket.readyState === 'open');
    expect(kept).toHaveLength(3);
    for (const socket of kept) {
      const answer = new Promise<string>((resolve) => socket.once('data', (chunk) => resolve(String(chunk))));
      socket.write(`GET ${Path.webPushKey} HTTP/1.1\r\nHost: x\r\n\r\n`);
      expect(await answer).toMatch(/^HTTP\/1\.1 \d{3}/);
    }
    expect(closedCount).toBe(3);
    // One given back makes room for one more, once the worker that held it has told the primary.
    kept[0]!.destroy();
    await closed[sockets.indexOf(kept[0]!)];
    let another: net.Socket | null = null;
    for (let attempt = 0; another === null && attempt < 50; attempt++) {
      const socket = net.connect(s.port, '127.0.0.1');
      socket.on('error', () => {});
      const served = await new Promise<boolean>((resolve) => {
        socket.once('connect', () => socket.write(`GET ${Path.webPushKey} HTTP/1.1\r\nHost: x\r\n\r\n`));
        socket.once('data', (chunk) => resolve(/^HTTP\/1\.1 \d{3}/.test(String(chunk))));
        socket.once('close', () => resolve(false));
      });
      if (served) another = socket;
    }
    expect(another).not.toBeNull();
    for (const socket of [...kept, another!]) socket.destroy();
  }, 180_000);

  it('counts an in-memory call limit for all workers together', async () => {
    const s = await startWorkers({ workers: 2, env: { QUORVEL_MATCH_CALLS_PER_USER_PER_MINUTE: '3' } });
    const user = s.users[0]!;
    const empty = { numbers: '', names: '', lastnames: '' };
    const statuses: number[] = [];
    // Each on a connection of its own: the workers take turns, and still only three get through.
    for (let i = 0; i < 6; i++)
      statuses.push(await postAlone(s, functionPath('FilterQuorvelUsers'), empty, user.session));
    expect(statuses).toEqual([200, 200, 200, 429, 429, 429]);
  }, 180_000);
});
