/**
 * The sign-in screens on a simulated phone wired to a backend that answers as the test says: the
 * number screen's checks, the code screen's answers and countdown, and how the action reports.
 */
import { describe, expect, it, vi } from 'vitest';
import { Header, Path } from '../../../protocol/http';
import { CDVDigits } from '../../CDVDigits';
import { createTestPhone, type TestPhone } from '../../test/harness';
import type { FetchLike } from '../web/backendHttp';
import { FakeBackend, noInteraction, SimDevice } from '../sim';
import { createWebDevice } from '../web';
import { WebMedia } from '../web/media';
import { withSignIn, type SignInEndpoint } from '.';
// Loaded up front, so that the action's lazy import finds them at once.
import './screens';
import '../../modules/contactlist/phoneLibrary';

/**
 * One call as `fetch` saw it, with the body parsed back from JSON so that tests compare objects
 * and not strings.
 */
interface Request {
  path: string;
  body: Record<string, unknown>;
  headers: Record<string, string>;
}
/**
 * A reply is a status with a JSON body, or "offline", which makes `fetch` throw. The verifier
 * catches that throw and reports the problem "offline", so no status is involved.
 */
type Reply = { status: number; body: unknown } | 'offline';

/** A backend whose answers the test queues per path; unqueued requests succeed. */
function backend() {
  const requests: Request[] = [];
  const queued = new Map<string, Reply[]>();
  // Null means that nothing is held. The promise stays in place after its release, but a resolved
  // promise delays a request by no more than a microtask, so later requests pass.
  let held: Promise<void> | null = null;
  const fetch: FetchLike = async (url, init) => {
    // The wait comes before the request is recorded, so a held request does not show in `requests`
    // until it is released.
    await held;
    const request = {
      path: url,
      body: JSON.parse(init.body ?? '{}') as Record<string, unknown>,
      headers: init.headers,
    };
    requests.push(request);
    // Each queued answer serves one request, in the order queued, and then the success default
    // returns. After one "wrong code" for a path, a second check therefore gets RESULT.
    const reply = queued.get(url)?.shift() ?? { status: 200, body: url === Path.verifyCheck ? RESULT : {} };
    if (reply === 'offline') throw new TypeError('Failed to fetch');
    // The body always goes out as JSON, so the "<html>" page arrives as a quoted string that
    // parses. It is not an object, so the verifier finds no message in it and decides by the
    // status alone.
    return { status: reply.status, text: async () => JSON.stringify(reply.body) };
  };
  const endpoint: SignInEndpoint = { baseUrl: '', applicationId: 'app-id', clientKey: 'app-key', fetch };
  return {
    endpoint,
    requests,
    /** Only the requests to one path. */
    to: (path: string) => requests.filter((r) => r.path === path),
    // Adds to the answers already waiting for the path instead of replacing them, so several calls
    // in one test line up in order.
    answer: (path: string, ...replies: Reply[]) =>
      queued.set(path, [...(queued.get(path) ?? []), ...replies]),
    /** Holds every answer back until the returned function is called. */
    hold: () => {
      // A promise runs its executor at once, so `release` is already the real resolver when it is
      // returned. The empty function only gives the variable a value before that.
      let release = () => {};
      held = new Promise<void>((done) => (release = done));
      return release;
    },
  };
}

/**
 * The default answer to a code check. The log test also searches for each of these values, so they
 * must be distinctive enough not to turn up in a log line by chance.
 */
const RESULT = {
  phoneNumber: '+358401234567',
  verificationToken: 'tok-9f8e7d6c5b4a',
  verifiedAt: '2030-01-01T12:00:00.000Z',
};
/**
 * The verifier reads `error.message` and the HTTP status, not `error.code`. The wording matters: a
 * 429 that says "moment ago" on a start becomes "wait", and a 429 without it becomes "later".
 */
const failure = (status: number, message: string): Reply => ({
  status,
  body: { error: { code: status, message } },
});

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;
const message = () => byId('SignInMessage')?.textContent ?? '';
/**
 * Works only under Vitest's fake timers. The async form also lets promise callbacks run, so a
 * request and the screen change after it can finish. Five milliseconds is far below the
 * countdown's one-second step, so the resend button still reads 30 s afterwards.
 */
const settle = () => vi.advanceTimersByTimeAsync(5);
/** The screens arrive with their chunk, however many turns the module loader takes. */
const shown = () => vi.waitFor(() => expect(byId('SignIn')).not.toBeNull());

/**
 * Setting `value` from a script fires no event, so the input event is sent by hand for the screen
 * to react. The field is returned so that a test can read what the screen made of the text: "12
 * 34-56" comes back as "123456".
 */
function type(id: string, text: string): HTMLInputElement {
  const input = byId<HTMLInputElement>(id)!;
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  return input;
}

async function enter(id: string, text: string): Promise<void> {
  type(id, text).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  await settle();
}

/**
 * Accepts a missing element for the callers' convenience, but the click then throws and the test
 * fails there.
 */
async function tap(element: Element | null | undefined): Promise<void> {
  (element as HTMLElement).click();
  await settle();
}

/**
 * Matches the whole label exactly, so the text must be in the language the phone was opened with:
 * Finnish by default, English for "en-GB". The resend button changes its label as it counts, so
 * tests reach it by id.
 */
const button = (text: string) =>
  Array.from(document.querySelectorAll<HTMLButtonElement>('#SignIn button')).find(
    (b) => b.textContent === text,
  );

interface Options {
  languageTag?: string;
  ownNumber?: string;
}

/** A simulated phone on that backend with the sign-in action called, as registration calls it. */
async function openSignIn(options: Options = {}) {
  const server = backend();
  // The tag is Finnish unless a test gives another, which is why most expected texts are Finnish.
  const sim = new SimDevice({ languageTag: options.languageTag ?? 'fi-FI', signInEndpoint: server.endpoint });
  // A simulated phone knows its SIM card's number, which the screen starts from; these phones know
  // none unless the test gives one, so that the language tag decides.
  Object.assign(sim, { ownNumber: options.ownNumber ?? '' });
  const ok = vi.fn();
  const fail = vi.fn();
  sim.device.bridge.exec(ok, fail, 'CDVDigits', 'openAuthentication', []);
  // The action loads its screens asynchronously, so nothing can be typed until the dialog is in
  // the page.
  await shown();
  return { server, sim, ok, fail };
}

/** Through the number screen with a Finnish mobile number. */
async function openCodeScreen(options: Options = {}) {
  const opened = await openSignIn(options);
  // With nothing queued the start request gets status 200, which the verifier turns into null, and
  // the code screen opens. Tests that go on from here therefore already have one start request in
  // `requests`.
  await enter('SignInNumber', '040 1234567');
  expect(byId('SignInCode')).not.toBeNull();
  return opened;
}

describe('the number screen', () => {
  it.each([
    ['fi-FI', 'FI', 'Maa', 'Matkapuhelinnumero'],
    ['fi', 'FI', 'Maa', 'Matkapuhelinnumero'],
    ['sv-FI', 'FI', 'Country', 'Mobile number'],
    ['en-GB', 'GB', 'Country', 'Mobile number'],
    ['en', 'US', 'Country', 'Mobile number'],
    ['sv_SE', 'SE', 'Country', 'Mobile number'],
    ['not a tag', 'FI', 'Country', 'Mobile number'],
  ])('on a phone in %s starts from %s, in the language of the tag', async (tag, country, label, field) => {
    // Country and language are chosen separately. "sv-FI" gives Finland with English labels,
    // because only tags beginning with the word "fi" get Finnish. A tag without a region still
    // yields a country ("en" gives US), and an unreadable one falls back to Finland.
    await openSignIn({ languageTag: tag });
    expect(byId<HTMLSelectElement>('SignInCountry')!.value).toBe(country);
    expect(document.querySelector('label[for="SignInCountry"]')?.textContent).toBe(label);
    expect(document.querySelector('label[for="SignInNumber"]')?.textContent).toBe(field);
  });

  it('uses the platform conventions for a number and names every control', async () => {
    await openSignIn();
    const input = byId<HTMLInputElement>('SignInNumber')!;
    expect([input.type, input.getAttribute('autocomplete'), input.getAttribute('inputmode')]).toEqual([
      'tel',
      'tel',
      'tel',
    ]);
    expect(document.activeElement).toBe(input);
    const dialog = byId('SignIn')!;
    expect(dialog.getAttribute('role')).toBe('dialog');
    // `aria-labelledby` holds an id, so it is followed to the element whose text names the dialog.
    expect(byId(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('Puhelinnumerosi');
    for (const b of Array.from(dialog.querySelectorAll('button')))
      expect(b.textContent || b.getAttribute('aria-label')).toMatch(/\S/);
    const country = byId<HTMLSelectElement>('SignInCountry')!;
    expect(country.options[country.selectedIndex]?.textContent).toBe('Suomi +358');
  });

  it.each([
    ['a national number', '040 123 4567'],
    ['a national number with separators', '(040) 123-45.67'],
    ['an international number', '+358 40 123 4567'],
    ['an international number with 00', '00358 40 1234567'],
  ])('sends %s as E.164 with the application pair', async (_what, typed) => {
    const { server } = await openSignIn();
    await enter('SignInNumber', typed);
    // Comparing the whole list also proves that one request went out and that it carried no other
    // headers or fields. For "040 123 4567" in Finland the leading 0 is dropped and +358 put in
    // front, and a leading 00 counts as the plus sign.
    expect(server.requests).toEqual([
      {
        path: Path.verifyStart,
        body: { phoneNumber: '+358401234567' },
        headers: {
          'content-type': 'application/json',
          [Header.applicationId]: 'app-id',
          [Header.clientKey]: 'app-key',
        },
      },
    ]);
  });

  it.each([
    ['nothing', '', 'Syötä matkapuhelinnumerosi.'],
    ['letters', '040abc4567', 'Käytä vain numeroita.'],
    ['a number too short', '040 12', 'Numero ei kelpaa valitussa maassa.'],
    ['a fixed line', '09 1234567', 'Tämä ei ole matkapuhelinnumero.'],
    ['a service number', '0701234567', 'Tämä ei ole matkapuhelinnumero.'],
  ])('refuses %s before anything is sent', async (_what, typed, error) => {
    const { server } = await openSignIn();
    await enter('SignInNumber', typed);
    expect(message()).toBe(error);
    expect(byId('SignInMessage')!.classList.contains('signInError')).toBe(true);
    expect(byId('SignInNumber')!.getAttribute('aria-invalid')).toBe('true');
    // The list stays empty because these checks run in the screen, before the verifier is called.
    expect(server.requests).toEqual([]);
    // Typing again clears the mark.
    type('SignInNumber', '040');
    // The attribute has to be gone altogether; a value of "false" would fail here.
    expect(byId('SignInNumber')!.hasAttribute('aria-invalid')).toBe(false);
  });

  it('reads a national number in the country picked', async () => {
    const { server } = await openSignIn();
    // A Finnish service number, a Swedish mobile.
    await enter('SignInNumber', '070 123 45 67');
    expect(message()).toBe('Tämä ei ole matkapuhelinnumero.');
    const country = byId<HTMLSelectElement>('SignInCountry')!;
    // A script's change to a select fires no event either, so the change event is sent by hand.
    country.value = 'SE';
    country.dispatchEvent(new Event('change'));
    expect(message()).toBe('');
    // The number is not typed again. The digits left in the field, 070 123 45 67, are now read as
    // Swedish and go out as +46701234567.
    await tap(button('Lähetä koodi'));
    expect(server.requests.map((r) => r.body)).toEqual([{ phoneNumber: '+46701234567' }]);
  });

  it('follows an international number with the picker', async () => {
    const { server } = await openSignIn({ languageTag: 'en-GB' });
    await enter('SignInNumber', '+46 70 123 45 67');
    // The phone starts from GB, but the typed +46 wins over the picked country.
    expect(server.requests.map((r) => r.body)).toEqual([{ phoneNumber: '+46701234567' }]);
    await tap(button('Change number'));
    expect(byId<HTMLSelectElement>('SignInCountry')!.value).toBe('SE');
    expect(byId<HTMLInputElement>('SignInNumber')!.value).toBe('+46 70 123 45 67');
  });

  it("offers the phone's own number, in its own country", async () => {
    await openSignIn({ ownNumber: '+46701234567' });
    // The number is given as E.164 and shown in its country's national form, so +46 becomes the
    // leading 0. Its country also wins over the Finnish language tag.
    expect(byId<HTMLInputElement>('SignInNumber')!.value).toBe('070-123 45 67');
    expect(byId<HTMLSelectElement>('SignInCountry')!.value).toBe('SE');
  });

  it.each([
    ['a number the server refuses', failure(400, 'body/phoneNumber must match pattern'), 'refused'],
    ['too many codes', failure(429, 'too many codes for this number; try again later'), 'later'],
    [
      'too many codes from here',
      failure(429, 'too many codes asked from this address; try again later'),
      'later',
    ],
    ['an SMS that cannot go out', failure(503, 'the code could not be sent; try again later'), 'unavailable'],
    ['no network', 'offline' as const, 'offline'],
    ['a proxy error page', { status: 502, body: '<html>' }, 'unavailable'],
  ] as const)('stays with %s and says so', async (_what, reply, problem) => {
    // Keyed by the verifier's problem names. The `as const` on the table keeps `problem` a union
    // of literals, so this lookup type-checks.
    const texts = {
      refused: 'Tähän numeroon ei voi lähettää koodia.',
      later: 'Liian monta yritystä. Yritä myöhemmin.',
      unavailable: 'Kirjautuminen epäonnistui. Yritä pian uudelleen.',
      offline: 'Ei verkkoyhteyttä.',
    };
    const { server } = await openSignIn();
    server.answer(Path.verifyStart, reply);
    await enter('SignInNumber', '040 1234567');
    expect(message()).toBe(texts[problem]);
    expect(byId('SignInCode')).toBeNull();
    // The button must be usable again once the failed answer is in, or the user could not retry.
    expect(button('Lähetä koodi')!.disabled).toBe(false);
  });

  it('asks for the code sent a moment ago instead of refusing', async () => {
    const { server } = await openSignIn();
    // The words "moment ago" set this 429 apart from the others. It is the refusal that still
    // leads on to the code screen, since a code is already on its way to the number.
    server.answer(Path.verifyStart, failure(429, 'a code was sent a moment ago; wait before asking again'));
    await enter('SignInNumber', '040 1234567');
    expect(byId('SignInCode')).not.toBeNull();
    expect(message()).toBe('Koodi lähetettiin juuri. Odota hetki.');
  });

  it('sends once however often it is submitted while the server answers', async () => {
    const { server } = await openSignIn();
    type('SignInNumber', '040 1234567');
    // Plain clicks instead of `tap`, which would let the first answer arrive in between. All three
    // submissions happen before any answer, so the screen has to ignore the later two itself.
    button('Lähetä koodi')!.click();
    button('Lähetä koodi')!.click();
    byId('SignInNumber')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await settle();
    expect(server.to(Path.verifyStart)).toHaveLength(1);
  });
});

describe('the code screen', () => {
  it('names the number and takes six digits the way phones fill codes in', async () => {
    await openCodeScreen();
    expect(document.querySelector('.signInText')?.textContent).toBe(
      'Lähetimme 6-numeroisen koodin numeroon +358 40 1234567.',
    );
    const code = byId<HTMLInputElement>('SignInCode')!;
    expect(document.activeElement).toBe(code);
    expect(['inputmode', 'autocomplete', 'maxlength'].map((a) => code.getAttribute(a))).toEqual([
      'numeric',
      'one-time-code',
      '6',
    ]);
    // `maxlength` limits what a user types, not what a script sets, so all eight characters arrive
    // and the screen strips the space and the hyphen.
    expect(type('SignInCode', '12 34-56').value).toBe('123456');
  });

  it('checks the code on Enter and on the button', async () => {
    const { server } = await openCodeScreen();
    // One failure is queued, so Enter gets "wrong code" and the button gets the default success.
    // The second request carries the same 111111, which shows that the field kept the code.
    server.answer(Path.verifyCheck, failure(400, 'wrong code'));
    await enter('SignInCode', '111111');
    await tap(button('Vahvista'));
    expect(server.to(Path.verifyCheck).map((r) => r.body)).toEqual([
      { phoneNumber: '+358401234567', code: '111111' },
      { phoneNumber: '+358401234567', code: '111111' },
    ]);
  });

  it('asks for all six digits before sending', async () => {
    const { server } = await openCodeScreen();
    await enter('SignInCode', '12345');
    expect(message()).toBe('Syötä kaikki 6 numeroa.');
    expect(server.to(Path.verifyCheck)).toEqual([]);
  });

  it.each([
    ['a wrong code', failure(400, 'wrong code'), 'Väärä koodi. Yritä uudelleen.', '123456'],
    [
      'an expired code',
      failure(400, 'the code has expired; ask for a new one'),
      'Koodi on vanhentunut. Pyydä uusi.',
      '',
    ],
    [
      'a code already used',
      failure(400, 'no code was sent to this number'),
      'Koodi on vanhentunut. Pyydä uusi.',
      '',
    ],
    [
      'too many attempts',
      failure(429, 'too many attempts; ask for a new code'),
      'Liian monta väärää koodia. Pyydä uusi.',
      '',
    ],
    [
      'too many attempts from here',
      failure(429, 'too many attempts from this address; try again later'),
      'Liian monta yritystä. Yritä myöhemmin.',
      '123456',
    ],
    ['no network', 'offline' as const, 'Ei verkkoyhteyttä.', '123456'],
  ])('stays with %s and says so', async (_what, reply, error, left) => {
    const { server, ok } = await openCodeScreen();
    // The message decides among equal statuses. A 429 with "new code" means too many attempts and
    // one without means "later"; a 400 with "expired" or "no code" means expired and any other
    // means a wrong code.
    server.answer(Path.verifyCheck, reply);
    await enter('SignInCode', '123456');
    expect(message()).toBe(error);
    // The code stays when the same one can be sent or corrected again, as after a lost connection,
    // and is cleared when a new code is needed.
    expect(byId<HTMLInputElement>('SignInCode')!.value).toBe(left);
    expect(byId('SignInCode')!.getAttribute('aria-invalid')).toBe('true');
    expect(ok).not.toHaveBeenCalled();
  });

  it('counts down to a new code, then sends one and counts again', async () => {
    const { server } = await openCodeScreen();
    // Looked up once and used to the end, so the countdown must update this same element and not
    // replace it.
    const resend = byId<HTMLButtonElement>('SignInResend')!;
    expect([resend.disabled, resend.textContent]).toEqual([true, 'Uusi koodi 30 s kuluttua']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(resend.textContent).toBe('Uusi koodi 29 s kuluttua');
    // With the second above this makes 30 s, the verifier's RESEND_WAIT_S, and the button opens
    // exactly then.
    await vi.advanceTimersByTimeAsync(29_000);
    expect([resend.disabled, resend.textContent]).toEqual([false, 'Lähetä uusi koodi']);
    await tap(resend);
    // The first request is the one that opened the code screen, the second is the resend.
    expect(server.to(Path.verifyStart).map((r) => r.body)).toEqual([
      { phoneNumber: '+358401234567' },
      { phoneNumber: '+358401234567' },
    ]);
    expect(message()).toBe('Uusi koodi on tulossa.');
    expect([resend.disabled, resend.textContent]).toEqual([true, 'Uusi koodi 30 s kuluttua']);
  });

  it('says why a new code was refused and leaves the button to try again', async () => {
    const { server } = await openCodeScreen();
    // The countdown must run out first, because a click on a disabled button does nothing.
    await vi.advanceTimersByTimeAsync(30_000);
    server.answer(Path.verifyStart, failure(429, 'too many codes for this number; try again later'));
    await tap(byId('SignInResend'));
    expect(message()).toBe('Liian monta yritystä. Yritä myöhemmin.');
    // A refused resend does not start a new countdown.
    expect(byId<HTMLButtonElement>('SignInResend')!.disabled).toBe(false);
  });

  it('goes back to the number, as typed, to change it', async () => {
    await openCodeScreen();
    await tap(button('Vaihda numero'));
    expect(byId('SignInCode')).toBeNull();
    expect(byId<HTMLInputElement>('SignInNumber')!.value).toBe('040 1234567');
    // Leaving the code screen must stop its countdown; a timer left running would still be counted
    // here.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('what the sign-in action reports', () => {
  it('hands the whole result to the success continuation once and takes the screens down', async () => {
    const { server, ok, fail, sim } = await openCodeScreen();
    // The extra field survives because the verifier spreads the whole body into its result instead
    // of picking the fields it knows.
    const record = { ...RESULT, extra: 'kept' };
    server.answer(Path.verifyCheck, { status: 200, body: record });
    await enter('SignInCode', '123456');
    expect(ok.mock.calls).toEqual([[record]]);
    expect(fail).not.toHaveBeenCalled();
    expect(byId('SignIn')).toBeNull();
    expect(document.querySelectorAll('[inert]')).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
    // Once over, the back button is the app's again.
    const appBack = vi.fn();
    sim.device.lifecycle.on('backbutton', appBack);
    sim.fire('backbutton');
    expect(appBack).toHaveBeenCalledOnce();
    expect(fail).not.toHaveBeenCalled();
  });

  it('keeps the page behind out of reach while up, and gives it back as it was', async () => {
    const behind = document.createElement('button');
    const alreadyInert = document.createElement('div');
    // This element is inert before the screens open. Closing them must undo only what they set
    // themselves, so it has to stay inert.
    alreadyInert.setAttribute('inert', '');
    document.body.append(behind, alreadyInert);
    const { sim } = await openSignIn();
    expect(behind.hasAttribute('inert')).toBe(true);
    // The checks follow without a wait, so closing has to take effect within the event itself.
    sim.fire('backbutton');
    expect(behind.hasAttribute('inert')).toBe(false);
    expect(alreadyInert.hasAttribute('inert')).toBe(true);
  });

  const cancels: [string, (sim: SimDevice) => void][] = [
    [
      'the close button',
      () => byId<HTMLButtonElement>('SignIn')!.querySelector<HTMLButtonElement>('.signInClose')!.click(),
    ],
    ['the back button', (sim) => sim.fire('backbutton')],
    [
      'Escape',
      () =>
        byId('SignInNumber')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    ],
  ];

  it.each(cancels)(
    'is cancelled by %s: the failure continuation once, the app hears no back button',
    async (_how, cancel) => {
      const { sim, ok, fail } = await openSignIn();
      const appBack = vi.fn();
      // Registered after the screens opened, so it would also hear the first back press if the
      // sign-in did not keep that press to itself.
      sim.device.lifecycle.on('backbutton', appBack);
      cancel(sim);
      sim.fire('backbutton');
      await settle();
      expect(fail.mock.calls).toEqual([[{ code: 'unavailable', message: 'sign-in cancelled' }]]);
      expect(ok).not.toHaveBeenCalled();
      expect(byId('SignIn')).toBeNull();
      // The second back press found the screens gone and went to the app.
      expect(appBack).toHaveBeenCalledOnce();
    },
  );

  it('lets no answer that arrives after a cancel through', async () => {
    const { server, sim, ok, fail } = await openCodeScreen();
    // Held only now, so that the start request that opened the code screen got its answer.
    const release = server.hold();
    type('SignInCode', '123456');
    button('Vahvista')!.click();
    sim.fire('backbutton');
    // The freed answer is the default success, which would reach `ok` if the cancelled sign-in
    // still listened.
    release();
    await settle();
    expect(ok).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledOnce();
  });

  it('refuses a second call while the screens are up, and the first still ends', async () => {
    const { sim, fail } = await openSignIn();
    const second = vi.fn();
    sim.device.bridge.exec(vi.fn(), second, 'CDVDigits', 'openAuthentication', []);
    await settle();
    // The refusal goes to the second call's own continuation. The first call's `fail` hears only
    // its own cancel, below.
    expect(second.mock.calls).toEqual([[{ code: 'unavailable', message: 'the sign-in is already open' }]]);
    expect(document.querySelectorAll('#SignIn')).toHaveLength(1);
    sim.fire('backbutton');
    expect(fail).toHaveBeenCalledOnce();
  });

  it('fails as unavailable when the screens cannot be loaded', async () => {
    const sim = new SimDevice();
    const { bridge } = withSignIn(
      { bridge: sim.device.bridge, lifecycle: sim.device.lifecycle },
      {
        page: { document, window },
        info: sim.info,
        endpoint: backend().endpoint,
        // Takes the place of the lazy import and rejects as a browser does when a chunk cannot be
        // fetched.
        load: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
      },
    );
    const fail = vi.fn();
    bridge.exec(vi.fn(), fail, 'CDVDigits', 'openAuthentication', []);
    await settle();
    expect(fail.mock.calls).toEqual([
      [{ code: 'unavailable', message: expect.stringContaining('could not be loaded') }],
    ]);
    // Nothing is left open: the next call tries again.
    bridge.exec(vi.fn(), fail, 'CDVDigits', 'openAuthentication', []);
    await settle();
    // Both calls share `fail`, so two calls mean that each attempt got an answer.
    expect(fail).toHaveBeenCalledTimes(2);
  });

  it("is the browser device's sign-in too, where Escape is the back button", async () => {
    const device = createWebDevice(window, {
      backend: new FakeBackend(),
      media: new WebMedia(document),
      interaction: noInteraction,
      signInEndpoint: backend().endpoint,
    });
    const appBack = vi.fn();
    device.lifecycle.on('backbutton', appBack);
    const fail = vi.fn();
    device.bridge.exec(vi.fn(), fail, 'CDVDigits', 'openAuthentication', []);
    await shown();
    // Sent to the window and not to a field: this device turns the key into a back press. The
    // first one cancels the sign-in and the second reaches the app.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(fail.mock.calls).toEqual([[{ code: 'unavailable', message: 'sign-in cancelled' }]]);
    expect(appBack).not.toHaveBeenCalled();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(appBack).toHaveBeenCalledOnce();
  });

  it('passes every other native action to the phone', async () => {
    const { sim } = await openSignIn();
    const ok = vi.fn();
    // Asked while the sign-in screens are up, so the answer shows that they do not block the rest
    // of the bridge.
    sim.device.bridge.exec(ok, undefined, 'PushPlugin', 'isOnBackground', []);
    await settle();
    expect(ok).toHaveBeenCalledWith(false);
  });

  it('reaches the app through CDVDigits with nothing of the result in any log', async () => {
    const server = backend();
    // A whole test phone is used here, because the call has to pass through CDVDigits and the
    // app's own logging.
    const phone: TestPhone = createTestPhone({ languageTag: 'fi-FI', signInEndpoint: server.endpoint });
    const ok = vi.fn();
    new CDVDigits(phone.q).openAuthentication(ok, vi.fn());
    await shown();
    await enter('SignInNumber', '040 1234567');
    await enter('SignInCode', '123456');
    expect(ok).toHaveBeenCalledWith(RESULT);
    const logged = [
      ...phone.q.app.logDB.getValue().map((e) => e.description),
      ...phone.sim.crashReporter.lines,
    ].join('\n');
    // Proves that the call was logged at all; without it the checks below would pass on an empty
    // log.
    expect(logged).toContain('digis call');
    for (const value of Object.values(RESULT)) expect(logged).not.toContain(value);
  });
});
