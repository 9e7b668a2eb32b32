/*
 * Checks where a server's VAPID key pair comes from. Settings that give both keys are used as they
 * are, a config with just a data directory gets a generated pair stored there as JSON, and
 * production or a non-loopback address without keys ends in a ConfigError. Malformed settings fail
 * earlier, in loadConfig. Folders handed out by dataDir() are remembered in a shared list, which
 * afterEach empties and deletes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import webpush from 'web-push';
import { afterEach, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config';
import { DEV_VAPID_FILE, vapidKeys } from './push/vapid';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function dataDir(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-vapid-'));
  folders.push(folder);
  return folder;
}

describe('VAPID keys', () => {
  const given = webpush.generateVAPIDKeys();
  const keys = { QUORVEL_VAPID_PUBLIC_KEY: given.publicKey, QUORVEL_VAPID_PRIVATE_KEY: given.privateKey };

  it('makes a pair once for a development server and keeps it in the data directory', () => {
    const config = loadConfig({ QUORVEL_DATA_DIR: dataDir() });
    const made = vapidKeys(config);
    // An uncompressed P-256 point has 65 bytes, so 520 bits at 6 bits a character round up to 87
    // base64url characters without padding.
    expect(made.publicKey).toMatch(/^[\w-]{87}$/);
    expect(JSON.parse(fs.readFileSync(path.join(config.dataDir, DEV_VAPID_FILE), 'utf8'))).toEqual(made);
    // A browser's subscription is bound to the public key it was made with, so a second call must
    // return the stored pair and not a new one.
    expect(vapidKeys(config)).toEqual(made);
  });

  it.each([
    ['NODE_ENV=production', { NODE_ENV: 'production' }],
    ['listening on every interface', { HOST: '0.0.0.0' }],
    ['listening on a LAN address', { HOST: '192.168.1.20', QUORVEL_DEV: '1' }],
  ])('refuses to make one up when %s', (_label, env) => {
    const folder = dataDir();
    const config = loadConfig({ QUORVEL_DATA_DIR: folder, ...env });
    expect(() => vapidKeys(config)).toThrow(ConfigError);
    expect(() => vapidKeys(config)).toThrow(
      /QUORVEL_VAPID_PUBLIC_KEY and QUORVEL_VAPID_PRIVATE_KEY must be set/,
    );
    // The refusal has to come before anything is written, or a later start could find a pair in
    // the folder.
    expect(fs.existsSync(path.join(folder, DEV_VAPID_FILE))).toBe(false);
    // The same folder and environment succeed once both keys are given, which shows that the
    // missing pair caused the refusal.
    expect(vapidKeys(loadConfig({ QUORVEL_DATA_DIR: folder, ...env, ...keys }))).toEqual(given);
  });

  it.each([
    ['only the public key', { QUORVEL_VAPID_PUBLIC_KEY: given.publicKey }, /set together/],
    [
      'a key of the wrong form',
      { ...keys, QUORVEL_VAPID_PRIVATE_KEY: 'short' },
      /QUORVEL_VAPID_PRIVATE_KEY must be/,
    ],
    [
      'an http subject',
      { ...keys, QUORVEL_VAPID_SUBJECT: 'http://example.org' },
      /QUORVEL_VAPID_SUBJECT must be/,
    ],
  ])('refuses %s', (_label, env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('names the public address as the subject when it is https, else a mailto address', () => {
    // The trailing slash of the address is dropped from the subject.
    expect(loadConfig({ PUBLIC_URL: 'https://quorvel.example/' }).vapidSubject).toBe(
      'https://quorvel.example',
    );
    expect(loadConfig({}).vapidSubject).toMatch(/^mailto:/);
    expect(loadConfig({ QUORVEL_VAPID_SUBJECT: 'mailto:ops@quorvel.example' }).vapidSubject).toBe(
      'mailto:ops@quorvel.example',
    );
  });
});
