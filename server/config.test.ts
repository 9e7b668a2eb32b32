/*
 * Checks how environment variables become a Config and what the start-up checks say about it. Each
 * case but the README one passes its own small set of variables to `load`, so the environment of
 * the test process plays no part. The results are then compared directly, or handed to the
 * functions that return refusals and warnings as lists of texts. The README case compares the
 * documented names with the schema, so a setting added to one must be added to the other.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  ConfigError,
  DEV_APP_ID,
  DEV_CLIENT_KEY,
  SETTINGS,
  loadConfig,
  startupRefusals,
  startupWarnings,
} from './config';

/**
 * The directory need not exist: paths are only resolved against it, so the default `var` becomes
 * /srv/quorvel/var.
 */
const load = (env: Record<string, string>) => loadConfig(env, '/srv/quorvel');

describe('settings from the environment', () => {
  it('has a default for every setting', () => {
    // Only the keys listed are compared. One such as `maxConnections` has no fixed default to
    // expect, as it can follow the open-file limit of the machine.
    expect(load({})).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      publicUrl: 'http://127.0.0.1:8080',
      appId: DEV_APP_ID,
      clientKey: DEV_CLIENT_KEY,
      dataDir: '/srv/quorvel/var',
      databaseUrl: null,
      dev: false,
      sendLimitPerHour: 300,
      smsLimitPerHour: 30,
      verifyLimitPerAddressPerHour: 30,
      pushPollMs: 1000,
      smsWebhookUrl: null,
      logLevel: 'info',
    });
  });

  it('reads each variable in its own type, an empty one counting as unset', () => {
    // PORT_UNUSED is ignored because the reader walks the names in the schema, not those in the
    // environment. The send limit of 0 is a valid value and must not fall back to 300.
    const config = load({
      HOST: '0.0.0.0',
      PORT: '9000',
      PORT_UNUSED: 'x',
      QUORVEL_DATA_DIR: '/data',
      DATABASE_URL: 'postgresql://u:p@db/q',
      QUORVEL_DEV: 'yes',
      QUORVEL_SEND_LIMIT_PER_HOUR: '0',
      QUORVEL_SMS_WEBHOOK_URL: '',
      LOG_LEVEL: 'warn',
    });
    expect(config).toMatchObject({
      host: '0.0.0.0',
      port: 9000,
      publicUrl: 'http://127.0.0.1:9000',
      dataDir: '/data',
      databaseUrl: 'postgresql://u:p@db/q',
      dev: true,
      sendLimitPerHour: 0,
      smsWebhookUrl: null,
      logLevel: 'warn',
    });
  });

  // The words match in any case, and the strict comparison below fails if a text such as "0" is
  // left unconverted.
  it.each([
    ['1', true],
    ['on', true],
    ['TRUE', true],
    ['0', false],
    ['off', false],
    ['no', false],
  ])('QUORVEL_DEV=%s reads as %s', (raw, dev) => {
    expect(load({ QUORVEL_DEV: raw }).dev).toBe(dev);
  });

  it('drops the trailing slash of PUBLIC_URL', () => {
    // Two slashes are given because the whole run at the end has to go, not just one.
    expect(load({ PUBLIC_URL: 'https://q.example//' }).publicUrl).toBe('https://q.example');
  });
});

describe('wrong settings', () => {
  // Only plain digits are converted, so "0x50" stays a text and is refused although Number would
  // read it as 80. "70000" does convert, and then fails the range.
  it.each([
    ['PORT', 'abc', 'PORT must be a whole number from 0 to 65535, got "abc"'],
    ['PORT', '8.5', 'PORT must be a whole number from 0 to 65535, got "8.5"'],
    ['PORT', '0x50', 'PORT must be a whole number from 0 to 65535, got "0x50"'],
    ['PORT', '70000', 'PORT must be a whole number from 0 to 65535, got "70000"'],
    ['QUORVEL_VERIFY_LIMIT_PER_ADDRESS_PER_HOUR', '0', 'QUORVEL_VERIFY_LIMIT_PER_ADDRESS_PER_HOUR must be'],
    ['QUORVEL_PUSH_POLL_MS', '-5', 'QUORVEL_PUSH_POLL_MS must be a whole number from 10 to 3600000'],
    ['QUORVEL_DEV', 'maybe', 'QUORVEL_DEV must be on or off'],
    ['LOG_LEVEL', 'loud', 'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent'],
    ['DATABASE_URL', 'mysql://u:secret@db/q', 'DATABASE_URL must be a postgres:// URL'],
    ['PUBLIC_URL', 'ftp://q.example', 'PUBLIC_URL must be an http(s) URL'],
    ['QUORVEL_SMS_WEBHOOK_URL', 'relay.example', 'QUORVEL_SMS_WEBHOOK_URL must be an http(s) URL'],
  ])('%s=%s is refused, naming the variable', (name, raw, message) => {
    expect(() => load({ [name]: raw })).toThrow(ConfigError);
    // A string given to toThrow needs only to occur in the message, so the rows may stop at the
    // telling part.
    expect(() => load({ [name]: raw })).toThrow(message);
  });

  it('names every wrong variable at once, and never echoes a text that may hold a password', () => {
    // Caught by hand because several things are checked on one error; if nothing is thrown it
    // stays undefined and the instance check fails.
    let error: unknown;
    try {
      load({ PORT: 'eighty', QUORVEL_DEV: 'perhaps', DATABASE_URL: 'mysql://u:hunter2@db/q' });
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(ConfigError);
    const lines = (error as Error).message.split('\n');
    // Each line starts with its variable, in the order SETTINGS declares them: DATABASE_URL
    // precedes QUORVEL_DEV although it was passed last.
    expect(lines.map((line) => line.split(' ')[0])).toEqual(['PORT', 'DATABASE_URL', 'QUORVEL_DEV']);
    expect((error as Error).message).not.toContain('hunter2');
  });
});

describe('README', () => {
  it('lists exactly the settings the server reads', () => {
    const readme = fs.readFileSync(path.join(import.meta.dirname, '..', 'README.md'), 'utf8');
    const section = readme.slice(
      readme.indexOf('## Settings'),
      readme.indexOf('\n## ', readme.indexOf('## Settings') + 1),
    );
    // A table row may name several settings in its first cell, so the outer pattern finds the cell
    // and the inner one takes each name out of its backticks.
    const listed = [...section.matchAll(/^\| (`[A-Z_]+`(?:, `[A-Z_]+`)*) \|/gm)].flatMap((m) =>
      [...m[1]!.matchAll(/`([A-Z_]+)`/g)].map((n) => n[1]),
    );
    // Sorting frees the README to use its own order, while a missing, extra or repeated name still
    // fails.
    expect(listed.sort()).toEqual(Object.keys(SETTINGS.properties).sort());
  });
});

describe('TRUST_PROXY', () => {
  // The integer form is tried before the boolean one, so "2" means two hops and "0" becomes the
  // number 0, which is then turned into false. Lists are split at commas and trimmed.
  it.each([
    ['', false],
    ['off', false],
    ['0', false],
    ['on', true],
    ['true', true],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    ['loopback, 10.0.0.0/8 ,fd00::/8', ['loopback', '10.0.0.0/8', 'fd00::/8']],
  ])('%j reads as %j', (raw, trust) => {
    expect(load({ TRUST_PROXY: raw }).trustProxy).toEqual(trust);
  });
});

describe('start-up warnings', () => {
  // This set gives no warning; rows blank one variable, which then counts as unset and takes its
  // default.
  const production = {
    QUORVEL_APP_ID: 'app',
    QUORVEL_CLIENT_KEY: 'key',
    QUORVEL_SMS_WEBHOOK_URL: 'https://relay',
  };
  // "Production" in the first labels means only that QUORVEL_DEV is off: NODE_ENV and HOST keep
  // their defaults there.
  it.each([
    ['production with its own pair and a gateway', production, []],
    [
      'production with the development pair',
      { ...production, QUORVEL_APP_ID: '' },
      [/development application id/],
    ],
    [
      'production with the development key only',
      { ...production, QUORVEL_CLIENT_KEY: '' },
      [/development application id/],
    ],
    ['production without an SMS gateway', { ...production, QUORVEL_SMS_WEBHOOK_URL: '' }, [/no SMS gateway/]],
    ['development on loopback', { QUORVEL_DEV: '1' }, []],
    ['development on localhost', { QUORVEL_DEV: '1', HOST: 'localhost' }, []],
    ['development on IPv6 loopback', { QUORVEL_DEV: '1', HOST: '::1' }, []],
    [
      'development on every interface, let through',
      { QUORVEL_DEV: '1', HOST: '0.0.0.0', QUORVEL_UNSAFE_DEV_MODE_IN_PRODUCTION: '1' },
      [/UNSAFE: the development key pair/, /listens on 0\.0\.0\.0, beyond/],
    ],
    [
      'development on a LAN address, let through with its own pair',
      { ...production, QUORVEL_DEV: '1', HOST: '192.168.1.20' },
      [/listens on 192\.168\.1\.20/],
    ],
    [
      'development with NODE_ENV=production, let through',
      { ...production, QUORVEL_DEV: '1', NODE_ENV: 'production' },
      [/UNSAFE: development mode runs with NODE_ENV=production/],
    ],
    [
      'development with several workers, whose SMS each keeps to itself',
      { QUORVEL_DEV: '1', QUORVEL_WORKERS: '2' },
      [/several workers .* \/dev\/sms shows only those of the worker that answers/],
    ],
  ])('%s', (_label, env, expected) => {
    // Warnings do not look at the overrides, which is why some rows marked "let through" set none.
    const warnings = startupWarnings(load(env));
    // The loop below visits only the expected patterns, so this length check is what catches a
    // surplus warning.
    expect(warnings).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(warnings[i]).toMatch(pattern));
  });
});

describe('development shortcuts on a production server', () => {
  // With its own pair a row cannot trigger the key refusal, which leaves development mode as the
  // only possible cause.
  const ownPair = { QUORVEL_APP_ID: 'app', QUORVEL_CLIENT_KEY: 'key' };
  it.each([
    ['development on loopback, as npm start runs', { QUORVEL_DEV: '1' }, []],
    ['production on loopback with its own pair', { ...ownPair, NODE_ENV: 'production' }, []],
    ['production beyond loopback with its own pair', { ...ownPair, HOST: '0.0.0.0' }, []],
    [
      'development mode with NODE_ENV=production',
      { ...ownPair, QUORVEL_DEV: '1', NODE_ENV: 'production' },
      [/NODE_ENV is production, and development mode .* QUORVEL_UNSAFE_DEV_MODE_IN_PRODUCTION=1/],
    ],
    [
      'development mode beyond loopback',
      { ...ownPair, QUORVEL_DEV: '1', HOST: '0.0.0.0' },
      [/listens on 0\.0\.0\.0, and development mode .*\/dev\/sms/],
    ],
    [
      'the development pair with NODE_ENV=production',
      { NODE_ENV: 'production' },
      [/development application id or client key .* QUORVEL_UNSAFE_DEV_KEYS_IN_PRODUCTION=1/],
    ],
    [
      'the development client key alone beyond loopback',
      { QUORVEL_APP_ID: 'app', HOST: '10.1.2.3' },
      [/listens on 10\.1\.2\.3, and the development application id or client key/],
    ],
    [
      'both, beyond loopback',
      { QUORVEL_DEV: '1', HOST: '::' },
      [/development mode/, /development application id/],
    ],
    [
      'both, each let through by its own override',
      {
        QUORVEL_DEV: '1',
        HOST: '0.0.0.0',
        QUORVEL_UNSAFE_DEV_MODE_IN_PRODUCTION: '1',
        QUORVEL_UNSAFE_DEV_KEYS_IN_PRODUCTION: 'yes',
      },
      [],
    ],
    [
      'one override does not let the other shortcut through',
      { QUORVEL_DEV: '1', HOST: '0.0.0.0', QUORVEL_UNSAFE_DEV_MODE_IN_PRODUCTION: '1' },
      [/development application id/],
    ],
  ])('%s', (_label, env, expected) => {
    const refusals = startupRefusals(load(env));
    expect(refusals).toHaveLength(expected.length);
    // Matched by position: the refusal for development mode comes before the one for the key pair.
    expected.forEach((pattern, i) => expect(refusals[i]).toMatch(pattern));
  });
});
