// The sign-in screens' calls against the real server: a number verified end to end with the code
// read from /dev/sms, and each of the server's answers as the screens tell it.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Window } from 'happy-dom';
import { Path } from '../protocol';
import { withSignIn, type SignInEndpoint } from '../app/device/signin';
import { RESEND_WAIT_S, verifier, type VerifyProblem } from '../app/device/signin/verify';
import type { Lifecycle } from '../app/device/ports';
import { APP_ID, CLIENT_KEY, call, freshNumber, startServer, type TestServer } from './test/harness';

let server: TestServer | undefined;
// Closes whatever server the test left in `server`. A test that closes its own must set the
// variable back to undefined, or it would be closed a second time here.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** A server whose clock stands still unless the test moves it. */
async function withClock() {
  // `start` is read once, so real time spent in a test never reaches the server's clock. That is
  // what lets the tests below probe limits to the millisecond.
  const start = Date.now();
  let offset = 0;
  server = await startServer({ dev: true, now: () => start + offset });
  return { s: server, advance: (ms: number) => (offset += ms) };
}

const endpoint = (s: Pick<TestServer, 'url'>): SignInEndpoint => ({
  baseUrl: s.url,
  applicationId: APP_ID,
  clientKey: CLIENT_KEY,
  fetch: (url, init) => fetch(url, init),
});

/** The last code sent to the number, as the development SMS gateway shows it. */
async function codeFor(s: TestServer, phone: string): Promise<string> {
  // The number starts with a plus sign, which a query string would turn into a space if it were
  // not encoded.
  const answer = await fetch(`${s.url}${Path.devSms}?to=${encodeURIComponent(phone)}`);
  const messages = (await answer.json()) as { text: string }[];
  // Takes the newest message, since a number may have been sent several codes, and in it the first
  // run of exactly six digits; a longer run of digits does not match because of the word
  // boundaries.
  const code = /\b\d{6}\b/.exec(messages.at(-1)?.text ?? '')?.[0];
  if (!code) throw new Error(`no code for ${phone} in ${JSON.stringify(messages)}`);
  return code;
}

/** A phone whose lifecycle never fires: only the screens' calls matter here. */
const stillPhone: Lifecycle = {
  on: () => () => {},
  onLayoutLoaded: () => () => {},
  exitApp: () => {},
  splashScreen: { show: () => {}, hide: () => {} },
  statusBar: { show: () => {}, hide: () => {} },
};

/**
 * Gives a code that is well formed but differs from the real one: 123456 becomes 123457, 000041
 * becomes 42 and is padded to 000042, and 999999 wraps round to 000000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('the sign-in screens on the real server', () => {
  it('verify a typed national number with the code from the SMS, and DigitsLogin takes the result', async () => {
    const { s } = await withClock();
    const window = new Window({ url: 'http://app.test/app/index.html' });
    const document = window.document as unknown as Document;
    const page = { document, window: window as unknown as globalThis.Window };
    // The wrapped bridge's own `exec` does nothing, so a call of `ok` can only come from the
    // sign-in layer. The language tag matters as well: the number is typed without a country code
    // and the error text is expected in Finnish.
    const { bridge } = withSignIn(
      { bridge: { exec: () => {} }, lifecycle: stillPhone },
      { page, info: { languageTag: 'fi-FI' }, endpoint: endpoint(s) },
    );
    const ok = vi.fn();
    const fail = vi.fn();
    bridge.exec(ok, fail, 'CDVDigits', 'openAuthentication', []);

    const input = (id: string) => document.getElementById(id) as HTMLInputElement | null;
    // Setting `value` from a script fires no event, so the typing is announced by hand before
    // Enter submits it. The events are built from the happy-dom window that owns the fields, not
    // from Node's globals.
    const enter = (id: string, text: string) => {
      const field = input(id)!;
      field.value = text;
      field.dispatchEvent(new window.Event('input') as unknown as Event);
      field.dispatchEvent(new window.KeyboardEvent('keydown', { key: 'Enter' }) as unknown as Event);
    };
    const message = () => document.getElementById('SignInMessage')?.textContent ?? '';
    // The screens change only after real HTTP answers, so each step is polled for up to ten
    // seconds; the server's frozen clock has no bearing on this wait.
    const until = (check: () => void) => vi.waitFor(check, { timeout: 10_000 });

    const phone = freshNumber();
    await until(() => expect(input('SignInNumber')).not.toBeNull());
    // Drops the plus sign and three digits of country code and puts the national 0 in their place:
    // +35840123 is typed as 040123. The result further down must hold the full number again.
    enter('SignInNumber', `0${phone.slice(4)}`);
    await until(() => expect(input('SignInCode')).not.toBeNull());
    const code = await codeFor(s, phone);
    // The wrong code goes first to show that one failed attempt leaves the real code usable on the
    // same screen.
    enter('SignInCode', wrong(code));
    await until(() => expect(message()).toBe('Väärä koodi. Yritä uudelleen.'));
    enter('SignInCode', code);
    await until(() => expect(ok).toHaveBeenCalledOnce());

    const [result] = ok.mock.calls[0] as [Record<string, unknown>];
    expect(result).toEqual({
      phoneNumber: phone,
      verificationToken: expect.any(String),
      verifiedAt: expect.any(String),
    });
    expect(fail).not.toHaveBeenCalled();
    expect(document.getElementById('SignIn')).toBeNull();
    // The result is passed on exactly as the screens gave it. This number has no account yet, so
    // the answer is a SIGNUP, where a number already signed up gets a LOGIN.
    const login = await call(s, 'DigitsLogin', { ...result, gender: 'male' });
    expect(String(login.body.result)).toMatch(/^DIGITS SIGNUP\|/);
    await window.happyDOM.close();
  });

  it('are told the server will not send another code until the resend wait has passed', async () => {
    const { s, advance } = await withClock();
    const screens = verifier(endpoint(s));
    const phone = freshNumber();
    expect(await screens.start(phone)).toBeNull();
    // One millisecond short of the wait is refused and the next millisecond is accepted, so the
    // limit itself counts as passed. The refused request in between does not start the wait again.
    advance(RESEND_WAIT_S * 1000 - 1);
    expect(await screens.start(phone)).toBe('wait');
    advance(1);
    expect(await screens.start(phone)).toBeNull();
  });

  it('are told a code has expired, and that a used code is spent', async () => {
    const { s, advance } = await withClock();
    const screens = verifier(endpoint(s));
    const phone = freshNumber();
    await screens.start(phone);
    // One millisecond past ten minutes. The code can still be read from the development gateway,
    // so it is its age that gets it turned down.
    advance(10 * 60_000 + 1);
    expect(await screens.check(phone, await codeFor(s, phone))).toBe('expired');
    advance(RESEND_WAIT_S * 1000);
    await screens.start(phone);
    const code = await codeFor(s, phone);
    expect(await screens.check(phone, code)).toMatchObject({ phoneNumber: phone });
    // The clock has not moved since the check that succeeded, so this 'expired' comes from the
    // code having been used, not from its age.
    expect(await screens.check(phone, code)).toBe('expired');
  });

  it('are told of wrong codes, then of too many of them', async () => {
    const { s } = await withClock();
    const screens = verifier(endpoint(s));
    const phone = freshNumber();
    await screens.start(phone);
    const code = await codeFor(s, phone);
    const answers: (VerifyProblem | object)[] = [];
    for (let i = 0; i < 5; i++) answers.push(await screens.check(phone, wrong(code)));
    expect(answers).toEqual(Array(5).fill('wrongCode'));
    // Even the right code is refused after five wrong ones; the answer depends on the count of
    // attempts, not on what is typed.
    expect(await screens.check(phone, code)).toBe('tooManyAttempts');
  });

  it('are told to try later once the number has had its codes for the hour', async () => {
    const { s, advance } = await withClock();
    const screens = verifier(endpoint(s));
    const phone = freshNumber();
    // The clock moves on by the resend wait after each code, the fifth included, so the sixth
    // request cannot be turned down with 'wait' and meets the hourly limit instead.
    for (let i = 0; i < 5; i++) {
      expect(await screens.start(phone)).toBeNull();
      advance(RESEND_WAIT_S * 1000);
    }
    expect(await screens.start(phone)).toBe('later');
  });

  it('are told a number the server does not take is refused, and a server out of reach is no network', async () => {
    const { s } = await withClock();
    expect(await verifier(endpoint(s)).start('+0123')).toBe('refused');
    // The endpoint below keeps the address of the closed server, where nothing listens any more,
    // so the request fails without an answer.
    await s.close();
    server = undefined;
    expect(await verifier(endpoint(s)).start(freshNumber())).toBe('offline');
  });

  it('are told the sign-in is unavailable without the application pair', async () => {
    const { s } = await withClock();
    // Only the client key differs from a working endpoint, so the refusal can be put down to the
    // pair alone.
    const stranger = { ...endpoint(s), clientKey: 'not-the-key' };
    expect(await verifier(stranger).start(freshNumber())).toBe('unavailable');
  });
});
