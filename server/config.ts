import fs from 'node:fs';
import path from 'node:path';
import proxyAddr from '@fastify/proxy-addr';
import { Type, type Static, type TSchema } from 'typebox';
import { Value } from 'typebox/value';

// The pair ships inside every app build: it tells our app apart, it guards nothing.
export const DEV_APP_ID = 'quorvel-dev-app';
export const DEV_CLIENT_KEY = 'quorvel-dev-key';

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

const whole = (fallback: number, minimum: number, maximum: number) =>
  Type.Integer({ default: fallback, minimum, maximum });
const text = (form: string, pattern: string) => Type.Optional(Type.String({ pattern, form }));

/**
 * Every setting the server reads from its environment, with its type, range and default. An empty
 * variable counts as unset. `form` is how an error message describes a valid text.
 */
/** The push services of today's browsers: Chrome's, Firefox's, Safari's and Edge's. */
export const WEB_PUSH_HOSTS =
  'fcm.googleapis.com,push.services.mozilla.com,web.push.apple.com,notify.windows.com';

export const SETTINGS = Type.Object({
  HOST: Type.String({ default: '127.0.0.1', minLength: 1 }),
  PORT: whole(8080, 0, 65535),
  QUORVEL_DATA_DIR: Type.String({ default: 'var', minLength: 1 }),
  QUORVEL_CATALOGUE: Type.String({ default: 'app/data/voices.json', minLength: 1 }),
  DATABASE_URL: text('a postgres:// URL', '^postgres(ql)?://'),
  QUORVEL_APP_ID: Type.String({ default: DEV_APP_ID, minLength: 1 }),
  QUORVEL_CLIENT_KEY: Type.String({ default: DEV_CLIENT_KEY, minLength: 1 }),
  PUBLIC_URL: text('an http(s) URL', '^https?://[^\\s"\'<>]+$'),
  QUORVEL_DEV: Type.Boolean({ default: false }),
  QUORVEL_SEND_LIMIT_PER_HOUR: whole(300, 0, 10_000_000),
  QUORVEL_SMS_LIMIT_PER_HOUR: whole(30, 0, 10_000_000),
  QUORVEL_VERIFY_LIMIT_PER_ADDRESS_PER_HOUR: whole(30, 1, 10_000_000),
  QUORVEL_SIGNIN_LIMIT_PER_ADDRESS_PER_HOUR: whole(60, 1, 10_000_000),
  // Text-message budgets: codes our gateway sends, and link messages our answers ask phones to send.
  QUORVEL_CODES_PER_NUMBER_PER_DAY: whole(10, 1, 1_000_000),
  QUORVEL_CODES_PER_COUNTRY_PER_HOUR: whole(1000, 1, 100_000_000),
  QUORVEL_CODES_PER_HOUR: whole(5000, 1, 100_000_000),
  QUORVEL_LINKS_PER_NUMBER_PER_HOUR: whole(5, 1, 1_000_000),
  QUORVEL_LINKS_PER_NUMBER_PER_DAY: whole(20, 1, 1_000_000),
  QUORVEL_LINKS_PER_ADDRESS_PER_HOUR: whole(600, 1, 100_000_000),
  QUORVEL_LINKS_PER_COUNTRY_PER_HOUR: whole(5000, 1, 100_000_000),
  QUORVEL_LINKS_PER_HOUR: whole(20_000, 1, 100_000_000),
  // A phone matches an address book of up to 10,000 numbers a few times a day; these allow several
  // such syncs an hour while making a walk through the numbering plan impractically slow.
  QUORVEL_MATCH_LIMIT_PER_USER_PER_HOUR: whole(60_000, 10_000, 100_000_000),
  QUORVEL_MATCH_LIMIT_PER_ADDRESS_PER_HOUR: whole(500_000, 10_000, 100_000_000),
  // A phone uploads its book once per sync, a few times a day.
  QUORVEL_MATCH_CALLS_PER_USER_PER_MINUTE: whole(20, 1, 100_000),
  QUORVEL_SMS_WEBHOOK_URL: text('an http(s) URL', '^https?://'),
  QUORVEL_PUSH_POLL_MS: whole(1000, 10, 3_600_000),
  // Headers and body together; a phone on a slow link sends a 1 MiB support log well within it.
  QUORVEL_REQUEST_TIMEOUT_MS: whole(60_000, 100, 3_600_000),
  QUORVEL_CONNECTIONS_PER_ADDRESS: whole(256, 0, 1_000_000),
  // Unset: four fifths of the process's descriptor limit, leaving room for files and the database.
  QUORVEL_MAX_CONNECTIONS: Type.Optional(Type.Integer({ minimum: 0, maximum: 10_000_000 })),
  // Shorter than a whole request: a client that opens a connection and says nothing is let go soon.
  QUORVEL_HEADERS_TIMEOUT_MS: whole(10_000, 100, 3_600_000),
  QUORVEL_MAX_EVENT_LOOP_DELAY_MS: whole(1000, 0, 60_000),
  // A send waits for its batch's commit and disk sync: at the ~10,000 sends/s one process takes,
  // 64 worked on at once is a wait of about 6 ms, a few commits, beyond which a client is better
  // off with a 503 it can retry than in a queue.
  QUORVEL_MAX_REQUESTS_IN_FLIGHT: whole(64, 0, 1_000_000),
  QUORVEL_DRAIN_MS: whole(15_000, 0, 600_000),
  QUORVEL_WORKERS: whole(1, 1, 256),
  QUORVEL_CONTACT_RETENTION_DAYS: whole(90, 1, 36_500),
  QUORVEL_LINK_DAYS: whole(30, 1, 36_500),
  QUORVEL_SESSION_IDLE_DAYS: whole(60, 1, 3650),
  QUORVEL_SESSION_MAX_DAYS: whole(365, 1, 36_500),
  QUORVEL_SESSIONS_PER_USER: whole(10, 1, 10_000),
  QUORVEL_SUPPORT_UPLOADS_PER_MINUTE: whole(5, 1, 10_000),
  QUORVEL_PUSH_QUEUE_LIMIT: whole(1000, 1, 1_000_000),
  // The server's key pair for Web Push (P-256, base64url as web-push's generateVAPIDKeys writes it).
  QUORVEL_VAPID_PUBLIC_KEY: text('a P-256 public key in base64url (87 characters)', '^[A-Za-z0-9_-]{87}$'),
  QUORVEL_VAPID_PRIVATE_KEY: text('a P-256 private key in base64url (43 characters)', '^[A-Za-z0-9_-]{43}$'),
  QUORVEL_VAPID_SUBJECT: text('an https: URL or a mailto: address', '^(https://|mailto:)[^\\s"\'<>]+$'),
  // The push services a production server posts to: a subscription names its endpoint itself.
  QUORVEL_WEB_PUSH_HOSTS: text(
    'host names separated by commas',
    '^[A-Za-z0-9.-]+(\\s*,\\s*[A-Za-z0-9.-]+)*$',
  ),
  TRUST_PROXY: Type.Union(
    [
      Type.Integer({ minimum: 0, maximum: 100 }),
      Type.Boolean(),
      Type.String({ pattern: '^[0-9A-Za-z.:/]+(\\s*,\\s*[0-9A-Za-z.:/]+)*$' }),
    ],
    {
      default: false,
      form: 'off, on, a number of proxy hops, or a comma-separated list of proxy addresses or subnets',
    },
  ),
  NODE_ENV: Type.String({ default: 'development', minLength: 1 }),
  // Loudly named on purpose: each lets a public server run a development shortcut.
  QUORVEL_UNSAFE_DEV_MODE_IN_PRODUCTION: Type.Boolean({ default: false }),
  QUORVEL_UNSAFE_DEV_KEYS_IN_PRODUCTION: Type.Boolean({ default: false }),
  LOG_LEVEL: Type.Union(
    LOG_LEVELS.map((level) => Type.Literal(level)),
    { default: 'info' },
  ),
});

export type Settings = Static<typeof SETTINGS>;

/**
 * Which peers may tell the client's address in X-Forwarded-For: none, all, the nearest hops, or the
 * listed addresses and subnets.
 */
export type TrustProxy = boolean | number | string[];

/** Everything the server reads from its environment, already checked. */
export interface Config {
  host: string;
  port: number;
  /** Base address used in link SMS and link pages, without a trailing slash. */
  publicUrl: string;
  appId: string;
  clientKey: string;
  dataDir: string;
  /** A postgres:// URL switches the store to Postgres; otherwise SQLite under dataDir. */
  databaseUrl: string | null;
  dev: boolean;
  /** NODE_ENV is "production": development shortcuts refuse to start, as beyond loopback. */
  production: boolean;
  /** Overrides that let a production server run development mode or the development pair anyway. */
  unsafeDevModeInProduction: boolean;
  unsafeDevKeysInProduction: boolean;
  /** Tunelets (to users and to non-users together) one sender may send per hour. */
  sendLimitPerHour: number;
  /** Link messages to non-users one sender may cause per hour. */
  smsLimitPerHour: number;
  /** Where the built app and simulator live (dist/app, dist/sim). */
  distDir: string;
  /** Packaged clip sounds (<file>.mp3). */
  soundDir: string;
  /** Generated clip videos (<file>.mp4). */
  videoDir: string;
  /** The voice catalogue, used to check clip names when present. */
  catalogPath: string;
  /** Verification codes one client address may ask for per hour. */
  verifyLimitPerAddressPerHour: number;
  /** DigitsLogin calls one client address may make per hour (counted in memory, per instance: its workers together). */
  signInLimitPerAddressPerHour: number;
  /** Verification codes: per number and day, per country dial code and hour, in all per hour. */
  codesPerNumberPerDay: number;
  codesPerCountryPerHour: number;
  codesPerHour: number;
  /** Link messages: per recipient number (hour, day), per client network, per dial code, in all. */
  linksPerNumberPerHour: number;
  linksPerNumberPerDay: number;
  linksPerAddressPerHour: number;
  linksPerCountryPerHour: number;
  linksPerHour: number;
  /** Address-book numbers one user, and one client address, may have matched per hour. */
  matchLimitPerUserPerHour: number;
  matchLimitPerAddressPerHour: number;
  /** FilterQuorvelUsers calls one user may make per minute, refused before the body is read. */
  matchCallsPerUserPerMinute: number;
  /** How often pushes queued by other processes are looked for (Postgres also signals at once). */
  pushPollMs: number;
  /** Optional HTTP endpoint that relays SMS outside development mode. */
  smsWebhookUrl: string | null;
  /** The longest a client may take to send one whole request, headers and body. */
  requestTimeoutMs: number;
  /** Connections one peer address may hold open at once; 0 for no cap. */
  connectionsPerAddress: number;
  /** Connections the server holds open at once, from everyone together; 0 for no cap. */
  maxConnections: number;
  /** The longest a client may take to send a request's headers. */
  headersTimeoutMs: number;
  /** Beyond this lag of the event loop requests are answered 503 at once; 0 turns it off. */
  maxEventLoopDelayMs: number;
  /** Requests that do work (not GET/HEAD) worked on at once; one more is answered 503 at once; 0: no bound. */
  maxRequestsInFlight: number;
  /** On a stop, how long requests in hand may take to finish before connections are closed. */
  drainMs: number;
  /** HTTP/WebSocket worker processes on the one port and store; 1 serves in this process alone. */
  workers: number;
  /** Days a non-user's address-book entry is kept after its owner's last upload. */
  contactRetentionDays: number;
  /** Days a link page (and the link message behind it) stays. */
  linkDays: number;
  trustProxy: TrustProxy;
  logLevel: LogLevel;
  /** A session unused for this many days expires; every use starts the period again. */
  sessionIdleDays: number;
  /** A session ends this many days after it began, however much it is used. */
  sessionMaxDays: number;
  /** A user's sessions beyond this many end, the oldest first, when a new one begins. */
  sessionsPerUser: number;
  /** Support-log uploads one user may make per minute. */
  supportUploadsPerMinute: number;
  /** Undelivered pushes one installation holds for its user; a Tunelet beyond that is refused. */
  pushQueueLimit: number;
  /** The Web Push key pair; null leaves it to the data directory (development only, see push/vapid). */
  vapid: VapidKeys | null;
  /** Whom a push service may contact about our pushes (the JWT's "sub"). */
  vapidSubject: string;
  /** Hosts (and their subdomains) of the push services a production server sends Web Push to. */
  webPushHosts: readonly string[];
}

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

export class ConfigError extends Error {}

const TRUE = /^(1|true|yes|on)$/i;
const FALSE = /^(0|false|no|off)$/i;

/** The typed value a variable's text stands for, or the text itself when it stands for none. */
function fromText(schema: TSchema, raw: string): unknown {
  if (Type.IsInteger(schema)) return /^\d{1,15}$/.test(raw) ? Number(raw) : raw;
  if (Type.IsBoolean(schema)) return TRUE.test(raw) ? true : FALSE.test(raw) ? false : raw;
  if (Type.IsUnion(schema)) {
    for (const member of schema.anyOf) {
      const value = fromText(member, raw);
      if (Value.Check(member, value)) return value;
    }
  }
  return raw;
}

/** A keyword of a schema that TypeBox's types leave out (ranges, literals, our own `form`). */
const keyword = (schema: TSchema, name: string): unknown => (schema as Record<string, unknown>)[name];

function expected(schema: TSchema): string {
  const form = keyword(schema, 'form');
  if (typeof form === 'string') return form;
  if (Type.IsInteger(schema)) {
    return `a whole number from ${String(keyword(schema, 'minimum'))} to ${String(keyword(schema, 'maximum'))}`;
  }
  if (Type.IsBoolean(schema)) return 'on or off (1, true, yes, on or 0, false, no, off)';
  if (Type.IsUnion(schema))
    return `one of ${schema.anyOf.map((m) => String(keyword(m, 'const'))).join(', ')}`;
  return 'a non-empty text';
}

/** Checks every variable against SETTINGS; one error names each variable that is wrong. */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const values: Record<string, unknown> = {};
  const problems: string[] = [];
  for (const [name, schema] of Object.entries(SETTINGS.properties) as [string, TSchema][]) {
    const raw = env[name];
    if (raw === undefined || raw === '') continue;
    const value = fromText(schema, raw);
    if (Value.Check(schema, value)) values[name] = value;
    else {
      // Texts may carry credentials (a database URL, a webhook token), so only numbers and words are echoed.
      const shown = Type.IsString(schema) ? '' : `, got "${raw}"`;
      problems.push(`${name} must be ${expected(schema)}${shown}`);
    }
  }
  const settings = Value.Default(SETTINGS, values);
  if (problems.length === 0 && Value.Check(SETTINGS, settings)) return settings;
  throw new ConfigError(problems.join('\n'));
}

function trustProxy(value: Settings['TRUST_PROXY']): TrustProxy {
  if (typeof value !== 'string') return value === 0 ? false : value;
  const list = value.split(',').map((item) => item.trim());
  try {
    proxyAddr.compile(list);
  } catch (error) {
    throw new ConfigError(
      `TRUST_PROXY must be ${expected(SETTINGS.properties.TRUST_PROXY)} (${String(error)})`,
    );
  }
  return list;
}

/** Four fifths of the soft limit on open files (Linux tells it in /proc), or 8,000 elsewhere. */
function defaultMaxConnections(): number {
  try {
    const limits = fs.readFileSync('/proc/self/limits', 'utf8');
    const soft = /^Max open files\s+(\d+)/m.exec(limits)?.[1];
    if (soft) return Math.max(16, Math.floor((Number(soft) * 4) / 5));
  } catch {
    // Not Linux: the fixed default below.
  }
  return 8000;
}

function vapidKeys(s: Settings): VapidKeys | null {
  const [publicKey, privateKey] = [s.QUORVEL_VAPID_PUBLIC_KEY, s.QUORVEL_VAPID_PRIVATE_KEY];
  if (publicKey === undefined && privateKey === undefined) return null;
  if (publicKey === undefined || privateKey === undefined) {
    throw new ConfigError(
      'QUORVEL_VAPID_PUBLIC_KEY and QUORVEL_VAPID_PRIVATE_KEY are set together or not at all',
    );
  }
  return { publicKey, privateKey };
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, root: string = process.cwd()): Config {
  const s = readSettings(env);
  const shownHost = s.HOST === '0.0.0.0' ? '127.0.0.1' : s.HOST;
  const publicUrl = (s.PUBLIC_URL ?? `http://${shownHost}:${s.PORT}`).replace(/\/+$/, '');
  return {
    host: s.HOST,
    port: s.PORT,
    publicUrl,
    appId: s.QUORVEL_APP_ID,
    clientKey: s.QUORVEL_CLIENT_KEY,
    dataDir: path.resolve(root, s.QUORVEL_DATA_DIR),
    databaseUrl: s.DATABASE_URL ?? null,
    dev: s.QUORVEL_DEV,
    production: s.NODE_ENV === 'production',
    unsafeDevModeInProduction: s.QUORVEL_UNSAFE_DEV_MODE_IN_PRODUCTION,
    unsafeDevKeysInProduction: s.QUORVEL_UNSAFE_DEV_KEYS_IN_PRODUCTION,
    sendLimitPerHour: s.QUORVEL_SEND_LIMIT_PER_HOUR,
    smsLimitPerHour: s.QUORVEL_SMS_LIMIT_PER_HOUR,
    distDir: path.resolve(root, 'dist'),
    soundDir: path.resolve(root, 'app/res'),
    videoDir: path.resolve(root, 'server/media/data'),
    catalogPath: path.resolve(root, s.QUORVEL_CATALOGUE),
    verifyLimitPerAddressPerHour: s.QUORVEL_VERIFY_LIMIT_PER_ADDRESS_PER_HOUR,
    signInLimitPerAddressPerHour: s.QUORVEL_SIGNIN_LIMIT_PER_ADDRESS_PER_HOUR,
    codesPerNumberPerDay: s.QUORVEL_CODES_PER_NUMBER_PER_DAY,
    codesPerCountryPerHour: s.QUORVEL_CODES_PER_COUNTRY_PER_HOUR,
    codesPerHour: s.QUORVEL_CODES_PER_HOUR,
    linksPerNumberPerHour: s.QUORVEL_LINKS_PER_NUMBER_PER_HOUR,
    linksPerNumberPerDay: s.QUORVEL_LINKS_PER_NUMBER_PER_DAY,
    linksPerAddressPerHour: s.QUORVEL_LINKS_PER_ADDRESS_PER_HOUR,
    linksPerCountryPerHour: s.QUORVEL_LINKS_PER_COUNTRY_PER_HOUR,
    linksPerHour: s.QUORVEL_LINKS_PER_HOUR,
    matchLimitPerUserPerHour: s.QUORVEL_MATCH_LIMIT_PER_USER_PER_HOUR,
    matchLimitPerAddressPerHour: s.QUORVEL_MATCH_LIMIT_PER_ADDRESS_PER_HOUR,
    matchCallsPerUserPerMinute: s.QUORVEL_MATCH_CALLS_PER_USER_PER_MINUTE,
    pushPollMs: s.QUORVEL_PUSH_POLL_MS,
    smsWebhookUrl: s.QUORVEL_SMS_WEBHOOK_URL ?? null,
    requestTimeoutMs: s.QUORVEL_REQUEST_TIMEOUT_MS,
    connectionsPerAddress: s.QUORVEL_CONNECTIONS_PER_ADDRESS,
    maxConnections: s.QUORVEL_MAX_CONNECTIONS ?? defaultMaxConnections(),
    headersTimeoutMs: Math.min(s.QUORVEL_HEADERS_TIMEOUT_MS, s.QUORVEL_REQUEST_TIMEOUT_MS),
    maxEventLoopDelayMs: s.QUORVEL_MAX_EVENT_LOOP_DELAY_MS,
    maxRequestsInFlight: s.QUORVEL_MAX_REQUESTS_IN_FLIGHT,
    drainMs: s.QUORVEL_DRAIN_MS,
    workers: s.QUORVEL_WORKERS,
    contactRetentionDays: s.QUORVEL_CONTACT_RETENTION_DAYS,
    linkDays: s.QUORVEL_LINK_DAYS,
    trustProxy: trustProxy(s.TRUST_PROXY),
    logLevel: s.LOG_LEVEL,
    sessionIdleDays: s.QUORVEL_SESSION_IDLE_DAYS,
    sessionMaxDays: s.QUORVEL_SESSION_MAX_DAYS,
    sessionsPerUser: s.QUORVEL_SESSIONS_PER_USER,
    supportUploadsPerMinute: s.QUORVEL_SUPPORT_UPLOADS_PER_MINUTE,
    pushQueueLimit: s.QUORVEL_PUSH_QUEUE_LIMIT,
    vapid: vapidKeys(s),
    webPushHosts: (s.QUORVEL_WEB_PUSH_HOSTS ?? WEB_PUSH_HOSTS)
      .split(',')
      .map((host) => host.trim().toLowerCase())
      .filter(Boolean),
    vapidSubject:
      s.QUORVEL_VAPID_SUBJECT ??
      (publicUrl.startsWith('https://') ? publicUrl : 'mailto:push@quorvel.invalid'),
  };
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|::1|::ffff:127(\.\d{1,3}){3})$/i;

/** Whether the server runs as a production one: NODE_ENV says so, or it listens beyond loopback. */
export const inProduction = (config: Pick<Config, 'production' | 'host'>): boolean =>
  config.production || !LOOPBACK.test(config.host);

const usesDevKeys = (config: Pick<Config, 'appId' | 'clientKey'>): boolean =>
  config.appId === DEV_APP_ID || config.clientKey === DEV_CLIENT_KEY;

/**
 * Development shortcuts a production server refuses to start with: development mode hands every
 * verification code to anyone at /dev/sms (its in-memory SMS gateway sends nothing), and the
 * development pair is public. Each has its override, for an operator who means it.
 */
export function startupRefusals(config: Config): string[] {
  if (!inProduction(config)) return [];
  const where = config.production ? 'NODE_ENV is production' : `the server listens on ${config.host}`;
  const refusals: string[] = [];
  if (config.dev && !config.unsafeDevModeInProduction) {
    refusals.push(
      `${where}, and development mode (QUORVEL_DEV) would hand every verification code to anyone at /dev/sms through its in-memory SMS gateway: turn QUORVEL_DEV off, or set QUORVEL_UNSAFE_DEV_MODE_IN_PRODUCTION=1 if you really mean it`,
    );
  }
  if (usesDevKeys(config) && !config.unsafeDevKeysInProduction) {
    refusals.push(
      `${where}, and the development application id or client key is in use: set QUORVEL_APP_ID and QUORVEL_CLIENT_KEY to the pair of your app build, or set QUORVEL_UNSAFE_DEV_KEYS_IN_PRODUCTION=1 if you really mean it`,
    );
  }
  return refusals;
}

/** Settings that work but are most likely a mistake, worded for the operator. */
export function startupWarnings(config: Config): string[] {
  const warnings: string[] = [];
  if (config.production && config.dev) {
    warnings.push(
      'UNSAFE: development mode runs with NODE_ENV=production (QUORVEL_UNSAFE_DEV_MODE_IN_PRODUCTION): anyone can read every verification code at /dev/sms',
    );
  }
  if (inProduction(config) && usesDevKeys(config)) {
    warnings.push(
      'UNSAFE: the development key pair runs on a production server (QUORVEL_UNSAFE_DEV_KEYS_IN_PRODUCTION)',
    );
  } else if (!config.dev && usesDevKeys(config)) {
    warnings.push(
      'production mode runs with the development application id or client key: set QUORVEL_APP_ID and QUORVEL_CLIENT_KEY to the pair of your app build',
    );
  }
  if (!config.dev && config.smsWebhookUrl === null) {
    warnings.push('no SMS gateway is set (QUORVEL_SMS_WEBHOOK_URL): phone verification will answer 503');
  }
  if (config.dev && config.workers > 1) {
    warnings.push(
      'development mode runs several workers (QUORVEL_WORKERS): each keeps the SMS it sent to itself, so /dev/sms shows only those of the worker that answers',
    );
  }
  if (config.dev && !LOOPBACK.test(config.host)) {
    warnings.push(
      `development mode listens on ${config.host}, beyond this machine: anyone who reaches it can read every SMS, verification codes included, at /dev/sms`,
    );
  }
  return warnings;
}
