import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import WebSocket from 'ws';
import pg from 'pg';
import type { FastifyServerOptions } from 'fastify';
import {
  FUNCTIONS_PREFIX,
  FrameType,
  Header,
  Path,
  ackFrame,
  helloFrame,
  type PushPlatform,
  type SignInResult,
} from '../../protocol';
import { buildApp, type BuiltApp } from '../app';
import { DEV_APP_ID, DEV_CLIENT_KEY, loadConfig, type Config } from '../config';
import { MemorySmsGateway } from '../auth/sms';

/** The pair the app is built with by default, so that the built app in dist/ can talk to test servers. */
export const APP_ID = DEV_APP_ID;
export const CLIENT_KEY = DEV_CLIENT_KEY;
/** The clips the test catalogue knows. */
export const CLIPS = ['pirates_ahoy', 'pack_one'];
/** The address in link SMS and pages, unless a server names itself. */
export const LINKS_URL = 'http://links.test';

/** Set by CI: the same tests then run on Postgres, each server in a schema of its own. */
const PG_URL = process.env.TEST_DATABASE_URL || null;

export interface TestServer extends BuiltApp {
  url: string;
  config: Config;
  sms: MemorySmsGateway;
  dataDir: string;
  pgSchema: string | undefined;
  /** Stops the server and removes its data, unless a restart is to reuse it. */
  close(keepData?: boolean): Promise<void>;
}

export interface ServerOptions {
  /** Reuse the data of an earlier server (a restart, or a second instance on one store). */
  reuse?: Pick<TestServer, 'dataDir' | 'pgSchema'>;
  env?: Record<string, string>;
  now?: () => number;
  logger?: FastifyServerOptions['logger'];
  /** Folders and other settings a test points elsewhere. */
  overrides?: Partial<Config>;
  /** Development mode, as `npm start` runs: the /dev endpoints. */
  dev?: boolean;
  /** The app's own catalogue instead of the small test one (journeys through the real packs). */
  shippedCatalogue?: boolean;
  /** A temporary media folder with these files (name → contents) serves /media/data/. */
  media?: Record<string, string | Uint8Array>;
  /** Link SMS and pages name this server itself, so that a browser can follow them. */
  linksToSelf?: boolean;
  /** Listen on this port, e.g. the one of the server that `reuse` restarts, where its clients are. */
  port?: number;
}

/** A port that is free now, so that settings can name the server's own address before it listens. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * The real server, as every server and end-to-end test starts it: on loopback and an ephemeral
 * port, over a fresh data folder (and on Postgres a fresh schema) that close() removes.
 */
export async function startServer(options: ServerOptions = {}): Promise<TestServer> {
  const dataDir = options.reuse?.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-test-'));
  const pgSchema = PG_URL ? (options.reuse?.pgSchema ?? `t_${randomBytes(6).toString('hex')}`) : undefined;
  const port = options.port ?? (options.linksToSelf ? await freePort() : 0);
  const config = loadConfig(
    {
      QUORVEL_APP_ID: APP_ID,
      QUORVEL_CLIENT_KEY: CLIENT_KEY,
      QUORVEL_DATA_DIR: dataDir,
      PUBLIC_URL: options.linksToSelf ? `http://127.0.0.1:${port}` : LINKS_URL,
      PORT: String(port),
      QUORVEL_VERIFY_LIMIT_PER_ADDRESS_PER_HOUR: '100000',
      // Tests share a busy machine: shedding load is tested on its own, with a setting of its own.
      QUORVEL_MAX_EVENT_LOOP_DELAY_MS: '0',
      QUORVEL_MAX_REQUESTS_IN_FLIGHT: '0',
      ...(options.dev ? { QUORVEL_DEV: '1' } : {}),
      ...(PG_URL ? { DATABASE_URL: PG_URL } : {}),
      ...options.env,
    },
    process.cwd(),
  );
  if (!options.shippedCatalogue) {
    // A small catalogue of its own, so that tests do not depend on the shipped packs.
    config.catalogPath = path.join(dataDir, 'voices.json');
    fs.writeFileSync(
      config.catalogPath,
      JSON.stringify({ packs: [{ folder: 'pirates', voices: CLIPS.map((file) => ({ file })) }] }),
    );
  }
  if (options.media) {
    const mediaDir = path.join(dataDir, 'media');
    fs.mkdirSync(mediaDir, { recursive: true });
    for (const [file, contents] of Object.entries(options.media)) {
      fs.writeFileSync(path.join(mediaDir, file), contents);
    }
    config.soundDir = mediaDir;
    config.videoDir = mediaDir;
  }
  Object.assign(config, options.overrides);
  const now = options.now ?? Date.now;
  const sms = new MemorySmsGateway(now);
  const built = await buildApp({ config, sms, now, pgSchema, logger: options.logger });
  await built.app.listen({ host: '127.0.0.1', port });
  const address = built.app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return {
    ...built,
    url: `http://127.0.0.1:${address.port}`,
    config,
    sms,
    dataDir,
    pgSchema,
    close: async (keepData = false) => {
      await built.app.close();
      if (keepData) return;
      fs.rmSync(dataDir, { recursive: true, force: true });
      if (PG_URL && pgSchema) await dropSchema(PG_URL, pgSchema);
    },
  };
}

async function dropSchema(url: string, schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS ${pg.escapeIdentifier(schema)} CASCADE`);
  } finally {
    await client.end();
  }
}

export interface Answer {
  status: number;
  body: Record<string, unknown>;
}

export const apiHeaders = (session?: string): Record<string, string> => ({
  'content-type': 'application/json',
  [Header.applicationId]: APP_ID,
  [Header.clientKey]: CLIENT_KEY,
  ...(session ? { [Header.sessionToken]: session } : {}),
});

export async function post(
  server: Pick<TestServer, 'url'>,
  route: string,
  body: unknown,
  session?: string,
  headers?: Record<string, string>,
): Promise<Answer> {
  const res = await fetch(server.url + route, {
    method: 'POST',
    headers: headers ?? apiHeaders(session),
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** Any name and body, so that tests can send what the contract refuses. */
export const call = (
  server: Pick<TestServer, 'url'>,
  name: string,
  params: unknown,
  session?: string,
): Promise<Answer> => post(server, `${FUNCTIONS_PREFIX}${name}`, params, session);

export function errorOf(answer: Answer): string {
  const error = answer.body.error as { message?: string } | undefined;
  return error?.message ?? '';
}

export interface TestUser {
  phone: string;
  session: string;
  password: string;
}

let serial = 0;
/** A Finnish mobile number (+358 40 …) no other test of this process uses. */
export function freshNumber(): string {
  serial += 1;
  return `+35840${String(process.pid % 100).padStart(2, '0')}${String(serial).padStart(5, '0')}`;
}

export async function verify(server: TestServer, phone: string): Promise<SignInResult> {
  const started = await post(server, Path.verifyStart, { phoneNumber: phone });
  if (started.status !== 200) throw new Error(`verify/start: ${JSON.stringify(started.body)}`);
  const code = /\d{6}/.exec(server.sms.sentTo(phone).at(-1)!.text)![0];
  const checked = await post(server, Path.verifyCheck, { phoneNumber: phone, code });
  if (checked.status !== 200) throw new Error(`verify/check: ${JSON.stringify(checked.body)}`);
  const { phoneNumber, verificationToken, verifiedAt } = checked.body;
  if (
    typeof phoneNumber !== 'string' ||
    typeof verificationToken !== 'string' ||
    typeof verifiedAt !== 'string'
  ) {
    throw new Error(`verify/check answered ${JSON.stringify(checked.body)}`);
  }
  return { phoneNumber, verificationToken, verifiedAt };
}

/** Verification, sign-in function and log-in, as the app does them. */
export async function signUp(server: TestServer, phone = freshNumber()): Promise<TestUser> {
  const result = await verify(server, phone);
  const digits = await call(server, 'DigitsLogin', { ...result, gender: 'female' });
  const answer = String(digits.body.result);
  const password = answer.split('|')[1]!;
  const login = await post(server, Path.login, { username: phone, password });
  if (login.status !== 200) throw new Error(`login: ${JSON.stringify(login.body)}`);
  return { phone, session: String(login.body.sessionToken), password };
}

/** The id the store gave the user of a number. */
export async function userIdOf(server: TestServer, phone: string): Promise<number> {
  const row = await server.services.store.db
    .selectFrom('users')
    .select('id')
    .where('phone', '=', phone)
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface TestDevice {
  installationId: string;
  socket: WebSocket;
  /** Every push payload received, in order. */
  pushes: Record<string, string>[];
  nextPush(): Promise<{ id: number; payload: Record<string, string> }>;
  closed: Promise<{ code: number; reason: string }>;
  close(): Promise<void>;
}

export const socketUrl = (server: Pick<TestServer, 'url'>): string =>
  `${server.url.replace('http', 'ws')}${Path.socket}`;

export async function newInstallation(server: TestServer, platform: PushPlatform = 'ios'): Promise<string> {
  const answer = await post(server, Path.installations, { platform });
  return String(answer.body.installationId);
}

/** A device on the push socket; it acknowledges every push unless told not to. */
export async function connectDevice(
  server: Pick<TestServer, 'url'>,
  user: Pick<TestUser, 'session'>,
  installationId: string,
  options: { ack?: boolean } = {},
): Promise<TestDevice> {
  const socket = new WebSocket(socketUrl(server));
  const pushes: Record<string, string>[] = [];
  const waiting: ((p: { id: number; payload: Record<string, string> }) => void)[] = [];
  const backlog: { id: number; payload: Record<string, string> }[] = [];
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  const ready = new Promise<void>((resolve, reject) => {
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as {
        type: string;
        id: number;
        payload: Record<string, string>;
      };
      if (message.type === FrameType.ready) resolve();
      if (message.type === FrameType.error) {
        reject(new Error(String((message as { message?: string }).message)));
      }
      if (message.type === FrameType.push) {
        pushes.push(message.payload);
        if (options.ack !== false) socket.send(ackFrame(message.id));
        const entry = { id: message.id, payload: message.payload };
        const waiter = waiting.shift();
        if (waiter) waiter(entry);
        else backlog.push(entry);
      }
    });
    socket.on('close', () => reject(new Error('closed before ready')));
  });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  socket.send(
    helloFrame({ applicationId: APP_ID, clientKey: CLIENT_KEY, installationId, sessionToken: user.session }),
  );
  await ready;
  return {
    installationId,
    socket,
    pushes,
    closed,
    nextPush: () =>
      new Promise((resolve, reject) => {
        const early = backlog.shift();
        if (early) return resolve(early);
        const timer = setTimeout(() => reject(new Error('no push within 3 s')), 3000);
        waiting.push((p) => {
          clearTimeout(timer);
          resolve(p);
        });
      }),
    close: async () => {
      socket.close();
      await closed;
    },
  };
}

/** A signed-in user whose phone is activated and listening. */
export async function onlineUser(
  server: TestServer,
  phone?: string,
): Promise<TestUser & { device: TestDevice }> {
  const user = await signUp(server, phone);
  const installationId = await newInstallation(server);
  const activated = await call(
    server,
    'ActivatePushNotifications',
    { deviceToken: installationId, deviceInfo: { name: 'Phone', model: 'Sim', version: '1' } },
    user.session,
  );
  if (activated.status !== 200) throw new Error(JSON.stringify(activated.body));
  return { ...user, device: await connectDevice(server, user, installationId) };
}
