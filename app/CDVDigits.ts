/**
 * The sign-in bridge unit: the app's own native phone-number sign-in action. A result that arrives
 * as JSON text is read into a record before it is passed on. The result proves the sign-in to the
 * backend, so none of its fields is ever logged, nor any part of a text that failed to decode.
 */
import type { Quorvel } from './runtime/context';

/** The verified number and the sign-in service's proof of it, with whatever else the service adds. */
export type SignInResult = { phoneNumber: string; verificationToken: string } & Record<string, unknown>;

function isSignInResult(value: unknown): value is SignInResult {
  if (value === null || typeof value !== 'object') return false;
  const { phoneNumber, verificationToken } = value as Partial<Record<string, unknown>>;
  return typeof phoneNumber === 'string' && typeof verificationToken === 'string';
}

export class CDVDigits {
  readonly #q: Pick<Quorvel, 'app' | 'device'>;

  constructor(q: Pick<Quorvel, 'app' | 'device'>) {
    this.#q = q;
  }

  openAuthentication(ok: (result: SignInResult) => void, fail: (error: unknown) => void): void {
    this.#q.app.log('digis call');
    this.#q.device.bridge.exec(
      (result) => {
        let record: unknown = result;
        if (typeof result === 'string') {
          try {
            record = JSON.parse(result);
          } catch {
            // The parser's message quotes the text, which is the proof itself.
            fail('the sign-in result is not JSON text');
            return;
          }
        }
        if (!isSignInResult(record)) {
          fail('the sign-in result lacks its phone number or proof');
          return;
        }
        ok(record);
      },
      fail,
      'CDVDigits',
      'openAuthentication',
      [],
    );
  }
}
