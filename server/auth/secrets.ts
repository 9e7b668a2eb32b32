import { KeyDerivation } from './keyDerivation';
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

/** An unguessable token, URL-safe. */
export function randomToken(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}

/** A six-digit code, uniformly drawn. */
export function randomCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * Session tokens and verification proofs are random 192-bit values, so a plain SHA-256 hash is
 * enough to make a leaked table useless, and it is cheap enough to check on every request.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** `sameText` against one fixed secret, encoded once (it is checked on every request). */
export function sameTextAs(secret: string): (candidate: string) => boolean {
  const expected = Buffer.from(secret);
  return (candidate) => {
    const given = Buffer.from(candidate);
    return given.length === expected.length && timingSafeEqual(given, expected);
  };
}

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 } as const;

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return `scrypt$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(password, Buffer.from(salt, 'base64url'));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Password hashes and checks, each through one bounded line of key derivations. */
export class Passwords {
  // An unknown number is checked against this hash, so that a failed log-in costs one key
  // derivation either way and its answer time does not tell which numbers have an account.
  readonly #dummy = hashPassword(randomToken(18));

  constructor(readonly keys: KeyDerivation = new KeyDerivation()) {}

  /** True when `stored` exists and the password matches it. */
  async check(password: string, stored: string | undefined): Promise<boolean> {
    const matches = await this.verify(password, stored ?? (await this.#dummy));
    return stored !== undefined && matches;
  }

  verify(password: string, stored: string): Promise<boolean> {
    return this.keys.run(() => verifyPassword(password, stored));
  }

  hash(password: string): Promise<string> {
    return this.keys.run(() => hashPassword(password));
  }
}
