import path from 'node:path';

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
  /** How often pushes queued by other processes are looked for (Postgres also signals at once). */
  pushPollMs: number;
  /** Optional HTTP endpoint that relays SMS outside development mode. */
  smsWebhookUrl: string | null;
  /** A session unused for this many days expires; every use starts the period again. */
  sessionIdleDays: number;
  /** Undelivered pushes one installation holds for its user; a Tunelet beyond that is refused. */
  pushQueueLimit: number;
}

// The pair ships inside every app build: it tells our app apart, it guards nothing.
export const DEV_APP_ID = 'quorvel-dev-app';
export const DEV_CLIENT_KEY = 'quorvel-dev-key';

export class ConfigError extends Error {}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new ConfigError(`${name} must be between ${min} and ${max}`);
  return value;
}

function flag(raw: string | undefined): boolean {
  return raw !== undefined && /^(1|true|yes|on)$/i.test(raw);
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, root: string = process.cwd()): Config {
  const dev = flag(env.QUORVEL_DEV);
  const host = env.HOST || '127.0.0.1';
  const port = int(env, 'PORT', 8080, 0, 65535);
  const appId = env.QUORVEL_APP_ID || DEV_APP_ID;
  const clientKey = env.QUORVEL_CLIENT_KEY || DEV_CLIENT_KEY;
  const databaseUrl = env.DATABASE_URL || null;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must be a postgres:// URL');
  }
  const publicUrl = (env.PUBLIC_URL || `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`).replace(
    /\/+$/,
    '',
  );
  if (!/^https?:\/\/[^\s"'<>]+$/.test(publicUrl)) throw new ConfigError('PUBLIC_URL must be an http(s) URL');
  return {
    host,
    port,
    publicUrl,
    appId,
    clientKey,
    dataDir: path.resolve(root, env.QUORVEL_DATA_DIR || 'var'),
    databaseUrl,
    dev,
    sendLimitPerHour: int(env, 'QUORVEL_SEND_LIMIT_PER_HOUR', 300, 0, 10_000_000),
    smsLimitPerHour: int(env, 'QUORVEL_SMS_LIMIT_PER_HOUR', 30, 0, 10_000_000),
    distDir: path.resolve(root, 'dist'),
    soundDir: path.resolve(root, 'app/res'),
    videoDir: path.resolve(root, 'server/media/data'),
    catalogPath: path.resolve(root, 'app/data/voices.json'),
    verifyLimitPerAddressPerHour: int(env, 'QUORVEL_VERIFY_LIMIT_PER_ADDRESS_PER_HOUR', 30, 1, 10_000_000),
    pushPollMs: int(env, 'QUORVEL_PUSH_POLL_MS', 1000, 10, 3_600_000),
    smsWebhookUrl: env.QUORVEL_SMS_WEBHOOK_URL || null,
    sessionIdleDays: int(env, 'QUORVEL_SESSION_IDLE_DAYS', 60, 1, 3650),
    pushQueueLimit: int(env, 'QUORVEL_PUSH_QUEUE_LIMIT', 1000, 1, 1_000_000),
  };
}
