import fs from 'node:fs';
import path from 'node:path';
import webpush from 'web-push';
import { ConfigError, inProduction, type Config, type VapidKeys } from '../config';

/** Where a development server keeps the key pair it made for itself. */
export const DEV_VAPID_FILE = 'vapid.json';

function readKept(file: string): VapidKeys | null {
  try {
    const kept = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<VapidKeys>;
    return typeof kept.publicKey === 'string' && typeof kept.privateKey === 'string'
      ? { publicKey: kept.publicKey, privateKey: kept.privateKey }
      : null;
  } catch {
    return null;
  }
}

/**
 * The Web Push key pair: the settings' one, or on a development server the one it made the first
 * time into its data directory. The browsers' subscriptions are bound to the public key, so it must
 * stay the same across restarts; a production server never makes one up.
 */
export function vapidKeys(config: Config): VapidKeys {
  if (config.vapid) return config.vapid;
  if (inProduction(config)) {
    throw new ConfigError(
      'QUORVEL_VAPID_PUBLIC_KEY and QUORVEL_VAPID_PRIVATE_KEY must be set in production ' +
        '(NODE_ENV=production or HOST beyond loopback); make a pair with `npx web-push generate-vapid-keys`',
    );
  }
  const file = path.join(config.dataDir, DEV_VAPID_FILE);
  const kept = readKept(file);
  if (kept) return kept;
  const made = webpush.generateVAPIDKeys();
  fs.mkdirSync(config.dataDir, { recursive: true });
  // wx: of two servers starting on one folder, the second takes the first one's pair.
  try {
    fs.writeFileSync(file, JSON.stringify(made), { flag: 'wx', mode: 0o600 });
  } catch {
    const other = readKept(file);
    if (other) return other;
    throw new Error(`cannot keep the Web Push keys in ${file}`);
  }
  return made;
}
