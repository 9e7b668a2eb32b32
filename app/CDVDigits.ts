/**
 * The sign-in bridge unit: the app's own native phone-number sign-in action. A result that arrives
 * as JSON text is read into a record before it is passed on. The result proves the sign-in to the
 * backend, so none of its fields is ever logged.
 */
import type { Quorvel } from './runtime/context';

export type SignInResult = { phoneNumber: string } & Record<string, unknown>;

export class CDVDigits {
  readonly #q: Quorvel;

  constructor(q: Quorvel) {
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
          } catch (error) {
            fail(error instanceof Error ? error.message : String(error));
            return;
          }
        }
        if (
          record === null ||
          typeof record !== 'object' ||
          typeof (record as SignInResult).phoneNumber !== 'string'
        ) {
          fail('sign-in result without a phone number');
          return;
        }
        ok(record as SignInResult);
      },
      fail,
      'CDVDigits',
      'openAuthentication',
      [],
    );
  }
}
