/**
 * The simulator page in a real browser against a fresh real server: two phones at 1280 × 800, adding
 * phones, the address-book editor, "Make everyone friends", lifecycle and network buttons, the SMS
 * inbox fed by the development gateway, and the notification tray. Screenshots go to
 * test-results/screenshots/; a failing journey leaves a Playwright trace in test-results/traces/.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Frame, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Path } from '../protocol';
import { apiHeaders } from '../server/test/harness';
import { endTrace, launchChromium, SHOTS, startTrace } from './support/browser';
import { settled } from './support/phone';
import { startServer, type RunningServer } from './support/server';

/**
 * The first test compares measured positions and heights against these numbers, so they serve both
 * as the window size of each test and as the limit its layout must keep.
 */
const VIEWPORT = { width: 1280, height: 800 };

/**
 * One server and one browser serve all tests here, so whatever the server keeps carries over from
 * one test to the next. The context and page are new for each test, so browser storage starts out
 * empty.
 */
let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * Messages of uncaught exceptions in the current test's page. The tests end by expecting this to
 * be empty, so an exception fails a journey even when what is on screen looks right.
 */
let errors: string[];

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  server = await startServer();
  browser = await launchChromium();
});

// The optional calls matter when the set-up fails halfway: if Chromium does not launch, `browser`
// is still undefined, and the server already started must still be closed.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  context = await browser.newContext({ viewport: VIEWPORT });
  // Tracing starts before the page exists, so the trace holds the page's first load as well.
  await startTrace(context);
  page = await context.newPage();
  // A fresh array is put in place before the listener is attached. The listener reads the variable
  // when an error comes, so it writes to the array of the running test.
  errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
});

afterEach(async ({ task }) => {
  // The trace is recorded by the context, so it has to be ended before the context is closed. The
  // task goes along so that the outcome of the test is known there.
  await endTrace(context, task, 'sim');
  await context.close();
});

/** Opens the simulator and waits until both default phones run the app. */
async function openSimulator(): Promise<void> {
  await page.goto(`${server.url}/sim/`);
  // The global may not be there yet and a phone's device comes later still, hence the optional
  // steps. The length is checked too because `every` on an empty list is true, which would end the
  // wait before any phone existed.
  await page.waitForFunction(() => {
    const phones = window.quorvelSimulator?.phones() ?? [];
    return phones.length === 2 && phones.every((p) => p.sim?.crashReporter.lines.includes('OnAppLoad'));
  });
}

/**
 * A locator is looked up again at each use, so one kept in a variable still finds the card after
 * the page has redrawn it or reloaded.
 */
const card = (id: string): Locator => page.locator(`.phone[data-phone-id="${id}"]`);
const openTab = (id: string, tab: string) => card(id).locator(`.tabBar [data-tab="${tab}"]`).click();

/** The page of phone `id`, where its simulated device is `window.quorvelSim`. */
function phoneFrame(id: string): Frame {
  // The text check comes first so that a frame whose address is still empty is never handed to
  // `new URL`, which would throw on it. The id is compared as a whole parameter, so "1" does not
  // find a phone "10".
  const frame = page
    .frames()
    .find((f) => f.url().includes('device=sim') && new URL(f.url()).searchParams.get('phone') === id);
  // Nothing is waited for here: a caller must first know that the phone's page is there, as
  // `openSimulator` and the `waitForFunction` calls make sure.
  if (!frame) throw new Error(`no page for phone ${id}`);
  return frame;
}

type Sim = NonNullable<Window['quorvelSim']>;

/** Runs `fn` in phone `id`'s page with its simulated device. */
function onPhone<T>(id: string, fn: (sim: Sim) => T | Promise<T>): Promise<T> {
  // The function travels as source text and runs inside the phone's page. It can use its argument
  // and that page's globals, but no variable of the test around it: an outer constant would be
  // undefined there. What it returns must survive being copied between processes, so tests return
  // plain values rather than live device objects. A returned promise is awaited. The cast is
  // needed because an expression given as a string carries no type.
  return phoneFrame(id).evaluate(`(${fn.toString()})(window.quorvelSim)`) as Promise<T>;
}

describe('the simulator page', () => {
  it('shows two phones at their real viewports in frames that fit 1280 × 800 without scrolling sideways', async () => {
    await openSimulator();
    // `innerWidth` and `innerHeight` are what the app inside the frame sees, whereas
    // `getBoundingClientRect` measures the frame as drawn in the outer page, after any scaling.
    // Everything is read in one call so that the numbers belong to the same layout.
    const fit = await page.evaluate(() => ({
      scrollWidth: document.documentElement.scrollWidth,
      clientWidth: document.documentElement.clientWidth,
      scrollHeight: document.documentElement.scrollHeight,
      clientHeight: document.documentElement.clientHeight,
      rights: [...document.querySelectorAll('.phone')].map((p) => p.getBoundingClientRect().right),
      frames: [...document.querySelectorAll<HTMLIFrameElement>('.phone iframe')].map((f) => ({
        width: f.contentWindow?.innerWidth,
        height: f.contentWindow?.innerHeight,
        shown: Math.round(f.getBoundingClientRect().height),
      })),
      titles: [...document.querySelectorAll('.phoneTitle')].map((t) => t.textContent),
    }));
    expect(fit.scrollWidth).toBeLessThanOrEqual(fit.clientWidth);
    expect(fit.scrollHeight).toBeLessThanOrEqual(fit.clientHeight);
    // The right edges are checked on their own because a phone cut off by a clipping parent would
    // not widen the document, and the scroll width alone would miss it.
    for (const right of fit.rights) expect(right).toBeLessThanOrEqual(VIEWPORT.width);
    // The real viewports inside, scaled down as a whole to fit the window's height.
    expect(fit.frames.map(({ width, height }) => [width, height])).toEqual([
      [390, 844],
      [412, 915],
    ]);
    // With inner heights of 844 and 915, a drawn height under 800 is only possible if the frame is
    // scaled down.
    for (const f of fit.frames) expect(f.shown).toBeLessThan(VIEWPORT.height);
    expect(fit.titles[0]).toContain('+358 40 000 0001');
    expect(fit.titles[1]).toContain('+358 40 000 0002');
    // The titles write the number in groups for reading; the device itself holds it without
    // blanks, the form the server calls in these tests use.
    const numbers = await page.evaluate(() => window.quorvelSimulator!.phones().map((p) => p.sim?.ownNumber));
    expect(numbers).toEqual(['+358400000001', '+358400000002']);
    await expect.poll(() => page.locator('#guide li.next').textContent()).toContain('Register phone 1');
    await page.screenshot({ path: `${SHOTS}/sim-two-phones.png` });
    // What the notch or the camera hole covers of a screen, the app leaves free: the sign-in
    // screen's close button, the highest control there is, sits below the cut-out.
    for (const id of ['1', '2']) {
      const app = phoneFrame(id);
      await settled(app, '#SlideGender');
      await app.getByRole('button', { name: 'Male', exact: true }).click();
      await settled(app, '#SignIn');
      const close = app.getByRole('button', { name: 'Close' });
      // Playwright gives boxes relative to the main page's viewport even for elements inside a
      // frame. The cut-out belongs to the outer page and the button to the app, yet their
      // positions can be compared directly.
      const cutout = (await card(id).locator('.cutout').boundingBox())!;
      await card(id)
        .locator('.frameBox')
        .screenshot({ path: `${SHOTS}/sim-inset-phone-${id}.png` });
      expect((await close.boundingBox())!.y).toBeGreaterThan(cutout.y + cutout.height);
      // The sign-in screen is closed again so that leaving it is also covered by the error check
      // at the end.
      await close.click();
      await app.locator('#SignIn').waitFor({ state: 'detached' });
    }
    expect(errors).toEqual([]);
  });

  it('adds a phone of each flavour, from the form and from a script, each with its own number', async () => {
    await openSimulator();
    await page.click('#addPhone');
    const form = page.locator('#addPhoneForm');
    // The selects are found by position: platform, model, language. A new select placed before or
    // between them would shift these numbers.
    await form.locator('select').nth(0).selectOption('Android');
    await form.locator('select').nth(1).selectOption('Pixel 4a');
    await form.locator('select').nth(2).selectOption('fi-FI');
    await page.screenshot({ path: `${SHOTS}/sim-add-phone.png` });
    await form.locator('button[type=submit]').click();
    // Phones 1 and 2 are the default ones, so the next gets id 3, and its number ends in 3 in the
    // same way.
    await page.waitForFunction(() =>
      window.quorvelSimulator?.phone('3')?.sim?.crashReporter.lines.includes('OnAppLoad'),
    );
    // `window` here is the phone's own, since the function runs in its frame; the size is
    // therefore the model's viewport and not the 1280 × 800 of the test.
    const android = await onPhone('3', (sim) => ({
      platform: sim.info.platform,
      model: sim.info.model,
      language: sim.info.languageTag,
      number: sim.ownNumber,
      whatsapp: sim.launcher.installed.has('com.whatsapp'),
      size: [window.innerWidth, window.innerHeight],
    }));
    expect(android).toEqual({
      platform: 'Android',
      model: 'Pixel 4a',
      language: 'fi-FI',
      number: '+358400000003',
      whatsapp: true,
      size: [393, 851],
    });

    // `evaluate` awaits a promise if `addPhone` returns one. No other wait stands before the read
    // of phone 4 below, so that read relies on the phone's page and device being there by then.
    await page.evaluate(() =>
      window.quorvelSimulator!.addPhone({ platform: 'iOS', model: 'iPhone8,1', whatsapp: false }),
    );
    const ios = await onPhone('4', (sim) => ({
      platform: sim.info.platform,
      model: sim.info.model,
      number: sim.ownNumber,
      whatsapp: sim.launcher.installed.size,
      size: [window.innerWidth, window.innerHeight],
    }));
    expect(ios).toEqual({
      platform: 'iOS',
      model: 'iPhone8,1',
      number: '+358400000004',
      whatsapp: 0,
      size: [375, 667],
    });
    await expect.poll(() => card('4').locator('.phoneTitle').textContent()).toContain('+358 40 000 0004');
    // Four phones may make the page taller, but not wider than the window.
    expect(
      await page.evaluate(() => document.documentElement.scrollWidth <= document.documentElement.clientWidth),
    ).toBe(true);
    await page.screenshot({ path: `${SHOTS}/sim-four-phones.png`, fullPage: true });

    // The phones come back after a reload, each with its set-up.
    await page.reload();
    // The reload keeps the context and so its storage. Phone 4 was added by script with a model of
    // its own, so finding that model again shows that the set-up was kept and not replaced by
    // defaults.
    await page.waitForFunction(() => window.quorvelSimulator?.phone('4')?.sim?.info.model === 'iPhone8,1');
    expect(errors).toEqual([]);
  });

  it("puts the editor's contacts, in any written form and with a photo, into the phone's address book", async () => {
    await openSimulator();
    await openTab('1', 'contacts');
    const phone = card('1');
    await phone.getByRole('button', { name: '+ New contact' }).click();
    const editor = phone.locator('.editor');
    await editor.locator('[name=givenName]').fill('Maija');
    await editor.locator('[name=familyName]').fill('Meikäläinen');
    // The angle brackets are deliberate: put into the page as markup, "<Oy>" would vanish as an
    // unknown tag. The address book below must hold the name exactly as typed.
    await editor.locator('[name=organization]').fill('Kahvila <Oy>');
    await editor.locator('[name=number0]').fill('(040) 123-4567');
    await editor.getByRole('button', { name: '+ Number' }).click();
    await editor.locator('[name=number1]').fill('+358 50 765 4321');
    await editor.locator('[data-photo=ocean]').click();
    await page.screenshot({ path: `${SHOTS}/sim-contact-editor.png` });
    await editor.getByRole('button', { name: 'Save' }).click();

    // Each call fetches a new copy from the phone; a list read earlier does not change when the
    // editor saves.
    const book = () => onPhone('1', (sim) => sim.addressBook.contacts);
    const [maija] = await book();
    // `toMatchObject` lets fields not named here pass, such as the id, but arrays must have the
    // same length. The contact therefore has exactly these two numbers, in the order and spelling
    // typed.
    expect(maija).toMatchObject({
      name: { givenName: 'Maija', familyName: 'Meikäläinen' },
      organizations: [{ name: 'Kahvila <Oy>' }],
      phoneNumbers: [{ value: '(040) 123-4567' }, { value: '+358 50 765 4321' }],
    });
    expect(maija?.photos?.[0]?.value).toMatch(/^data:image\/svg\+xml,/);

    // A contact with only an organisation and a national number; then a change and a removal.
    await phone.getByRole('button', { name: '+ New contact' }).click();
    await editor.locator('[name=organization]').fill('Taxi Helsinki');
    await editor.locator('[name=number0]').fill('040 000 0009');
    await editor.getByRole('button', { name: 'Save' }).click();
    await phone.locator('.contact', { hasText: 'Maija' }).getByRole('button', { name: 'Edit' }).click();
    await editor.locator('[name=familyName]').fill('Virtanen');
    // The first of the two numbers goes, (040) 123-4567, so +358 50 765 4321 is the one left in
    // the list expected below.
    await editor.locator('.numberFields button[title="Remove this number"]').first().click();
    await editor.getByRole('button', { name: 'Save' }).click();
    await page.screenshot({ path: `${SHOTS}/sim-contacts.png` });
    // The taxi contact has no given name, so its organisation stands in for it. The order counts
    // too: the edited contact keeps its place before the one added later.
    expect(
      (await book()).map((c) => [
        c.name?.givenName ?? c.organizations?.[0]?.name,
        c.phoneNumbers?.map((n) => n.value),
      ]),
    ).toEqual([
      ['Maija', ['+358 50 765 4321']],
      ['Taxi Helsinki', ['040 000 0009']],
    ]);
    await phone.locator('.contact', { hasText: 'Taxi' }).getByRole('button', { name: '✕' }).click();
    expect((await book()).length).toBe(1);

    // On this iPhone a read with photos puts each photo into the app's data directory, and the page
    // shows it by its path there, as the app does.
    const shown = await onPhone('1', (sim) => {
      // The device call works with callbacks, so it is wrapped in a promise that `onPhone` can
      // await. No error callback is given, so a failing read would show as a test that times out.
      // One contact is left by now, which makes the first result Maija.
      const found = new Promise<string>((resolve) =>
        sim.device.addressBook.find(
          ['name'],
          { filter: '', multiple: true, desiredFields: ['id', 'photos'] },
          (c) => resolve(c[0]!.id),
          undefined,
        ),
      );
      return found.then(
        (id) =>
          new Promise<number>((resolve) => {
            const img = document.createElement('img');
            img.onload = () => resolve(img.naturalWidth);
            // A file that cannot be loaded gives -1 and not a promise that never settles, so the
            // check below fails at once with a number to read.
            img.onerror = () => resolve(-1);
            img.src = `${sim.info.dataDirectory}con${id}`;
            document.body.append(img);
          }),
      );
    });
    expect(shown).toBeGreaterThan(0);

    // The book is the phone's: a restart of its app finds it again.
    await page.evaluate(() => window.quorvelSimulator!.phone('1')!.restart());
    // `book` looks up the phone's frame anew, so it reads from the page as it is after the
    // restart. "Virtanen" is the edited name, which shows the change was kept as well.
    expect((await book()).map((c) => c.name?.familyName)).toEqual(['Virtanen']);
    expect(errors).toEqual([]);
  });

  it('"Make everyone friends" fills each address book with the other phones, once', async () => {
    await openSimulator();
    await page.click('#friends');
    // The second click must add nothing. The exact one-entry lists below would hold the same
    // friend twice if it did.
    await page.click('#friends');
    const names = (id: string) =>
      onPhone(id, (sim) =>
        sim.addressBook.contacts.map(
          (c) => `${c.name?.givenName} ${c.name?.familyName} ${c.phoneNumbers?.[0]?.value}`,
        ),
      );
    expect(await names('1')).toEqual(['Ben Carter +358 40 000 0002']);
    expect(await names('2')).toEqual(['Aino Virtanen +358 40 000 0001']);
    await openTab('1', 'contacts');
    await openTab('2', 'contacts');
    await expect.poll(() => card('2').locator('.contact .name').allTextContents()).toEqual(['Aino Virtanen']);
    await page.screenshot({ path: `${SHOTS}/sim-friends.png` });
    expect(errors).toEqual([]);
  });

  it('lifecycle and network buttons reach the phone, and Restart starts its app again', async () => {
    await openSimulator();
    const phone = card('2');
    await phone.getByRole('button', { name: 'Pause' }).click();
    await phone.getByRole('button', { name: 'Resume' }).click();
    // Names match as parts of a longer label by default; `exact` keeps this to the button called
    // just "Back".
    await phone.getByRole('button', { name: 'Back', exact: true }).click();
    await phone.getByRole('button', { name: 'Offline' }).click();
    // The request is made from inside the phone's page, as the app would make it. Both outcomes
    // become a word, because a rejected fetch would otherwise reject the whole call and hide the
    // network type.
    const offline = await onPhone('2', async (sim) => ({
      type: sim.network.type,
      fetch: await fetch('/dev/sms?to=%2B1').then(
        () => 'answered',
        () => 'failed',
      ),
    }));
    expect(offline).toEqual({ type: 'none', fetch: 'failed' });
    await phone.getByRole('button', { name: '2G' }).click();
    expect(await onPhone('2', (sim) => sim.device.network.connectionType())).toBe('2g');
    await phone.getByRole('button', { name: 'Online' }).click();
    const events = await onPhone('2', (sim) => sim.events.events.map((e) => `${e.kind} ${e.what}`));
    // The order is part of the check. A change of network is recorded before the event it causes,
    // and offline or online follows only when the connection is lost or regained: none to 2g gives
    // "online", while 2g to wifi gives nothing more.
    expect(events).toEqual([
      'lifecycle pause',
      'lifecycle resume',
      'lifecycle backbutton',
      'network none',
      'lifecycle offline',
      'network 2g',
      'lifecycle online',
      'network wifi',
    ]);
    // The same address that failed while offline now answers, so the failure above came from the
    // phone's network state and not from the server.
    expect(await onPhone('2', async () => (await fetch('/dev/sms?to=%2B1')).status)).toBe(200);

    await openTab('2', 'log');
    await phone.getByRole('button', { name: 'Device calls' }).click();
    await expect
      .poll(() => phone.locator('.log .event').allTextContents())
      .toContainEqual(expect.stringContaining('lifecycle: pause'));
    await page.screenshot({ path: `${SHOTS}/sim-log.png` });

    await openTab('2', 'phone');
    await phone.getByRole('button', { name: 'Restart' }).click();
    // The old run has "OnAppLoad" in its log too, so that line alone would end the wait before the
    // restart had happened. The empty event list tells the new run apart, as the old one holds the
    // eight events above.
    await page.waitForFunction(() => {
      const sim = window.quorvelSimulator?.phone('2')?.sim;
      return sim && sim.events.events.length === 0 && sim.crashReporter.lines.includes('OnAppLoad');
    });
    await openTab('2', 'log');
    await phone.getByRole('button', { name: 'App log' }).click();
    await expect.poll(() => phone.locator('.log .line').allTextContents()).toContain('OnAppLoad');
    expect(errors).toEqual([]);
  });

  it('the settings page, the permission switches and the link box act on the phone; Forget wipes what it stored', async () => {
    await openSimulator();
    const phone = card('1');
    await phone.locator('.block', { hasText: 'Voice gender' }).locator('select').selectOption('female');
    await phone.locator('.switch', { hasText: 'Speech mode' }).click();
    // The app reads the preference store as on an iPhone: the values come back from it.
    const read = () =>
      onPhone('1', (sim) =>
        Promise.all(
          ['gender', 'speech'].map(
            (key) =>
              new Promise((resolve) => sim.device.preferences.fetch(key, resolve, () => resolve('failed'))),
          ),
        ),
      );
    // The switch comes back as a boolean, not as the text "true". A failed read would give
    // "failed", which also keeps it apart from the null expected after the phone is forgotten.
    expect(await read()).toEqual(['female', true]);

    await phone.locator('.switch', { hasText: 'Notifications' }).click();
    // The whole object is compared, so the switch for notifications must leave the one for
    // contacts alone.
    expect(await onPhone('1', (sim) => sim.permissions)).toEqual({
      notifications: 'refused',
      contacts: 'granted',
    });

    await phone.locator('input[placeholder^="quorvel://"]').fill('quorvel://0400000002?Pirate_Pete5');
    await phone.getByRole('button', { name: 'Open', exact: true }).click();
    expect(await onPhone('1', (sim) => sim.events.of('link').map((e) => e.what))).toEqual([
      'quorvel://0400000002?Pirate_Pete5',
    ]);
    await expect
      .poll(() => phone.locator('.block', { hasText: 'Open a link' }).locator('.note').textContent())
      .toMatch(/app/);
    await page.screenshot({ path: `${SHOTS}/sim-phone-tab.png` });

    // The handler must be in place before the click, since Playwright dismisses a dialog nobody
    // listens for, and the phone would then not be forgotten. With `once`, it accepts this one
    // dialog and no later one.
    page.once('dialog', (dialog) => void dialog.accept());
    await phone.getByRole('button', { name: 'Forget this phone' }).click();
    // A new run of the phone: the link opened in the last run is not in its record.
    await page.waitForFunction(() => {
      const sim = window.quorvelSimulator?.phone('1')?.sim;
      return sim && sim.events.of('link').length === 0 && sim.crashReporter.lines.includes('OnAppLoad');
    });
    // Null arrives through the success callback: a key that is not stored is an answer, not an
    // error.
    expect(await read()).toEqual([null, null]);
    // The answers to the permission questions belong to the phone, not to the app's stored state.
    expect(await onPhone('1', (sim) => sim.permissions.notifications)).toBe('refused');
    await expect
      .poll(() => phone.locator('.block', { hasText: 'Voice gender' }).locator('select').inputValue())
      .toBe('');
    expect(errors).toEqual([]);
  });

  it("shows in a phone's SMS inbox what the development gateway sent to its number, and what other phones texted it", async () => {
    await openSimulator();
    // What a sign-in screen does for the phone's number.
    const started = await fetch(server.url + Path.verifyStart, {
      method: 'POST',
      headers: apiHeaders(),
      body: JSON.stringify({ phoneNumber: '+358400000001' }),
    });
    expect(started.status).toBe(200);
    // The plus sign is written %2B because a bare "+" in a query is read as a blank, and the
    // number would not match.
    const [sent] = (await (await fetch(`${server.url}${Path.devSms}?to=%2B358400000001`)).json()) as {
      text: string;
    }[];
    // Takes the first run of six digits in the message. With no message the result is undefined,
    // and the next check fails there rather than later in the inbox.
    const code = /\d{6}/.exec(sent?.text ?? '')?.[0];
    expect(code).toMatch(/^\d{6}$/);

    await openTab('1', 'sms');
    // The exact list below holds because this is the one code sent to phone 1's number: the server
    // is shared, so a test that sent another code to it earlier could add a second entry here.
    const inbox = card('1').locator('.message.in');
    // The panel asks the gateway when the tab opens, then every two seconds.
    await expect.poll(() => inbox.locator('.code').allTextContents(), { timeout: 5000 }).toEqual([code]);
    expect(await onPhone('1', (sim) => sim.inbox.refresh().then(() => sim.inbox.latestCode()))).toBe(code);

    // Phone 2's composer texts phone 1 (as the app does with a link for a friend not yet on Quorvel).
    await onPhone('2', (sim) =>
      sim.device.sms.send('+358400000001', 'Listen a Tunelet from me: http://x/t/1', undefined, undefined),
    );
    await openTab('2', 'sms');
    await expect
      .poll(() => card('2').locator('.message.out .text').allTextContents())
      .toEqual(['Listen a Tunelet from me: http://x/t/1']);
    // The text from phone 2 came after the code, yet it is expected as the first entry, so the
    // inbox lists the newest message on top. The longer wait leaves room for several rounds of the
    // panel's refresh.
    await expect
      .poll(() => inbox.locator('.meta').first().textContent(), { timeout: 8000 })
      .toContain('from +358 40 000 0002');
    await page.screenshot({ path: `${SHOTS}/sim-sms.png` });
    expect(errors).toEqual([]);
  });

  it("opening a notification from the tray hands it to the app's click subscription", async () => {
    await openSimulator();
    // What the app does: listen for opened notifications, and schedule a tip a day ahead.
    await onPhone('1', (sim) => {
      const opened: unknown[] = [];
      // The list is hung on the phone's window because a variable of this function could not be
      // reached from a later `onPhone` call, which runs as a separate script.
      (window as unknown as { opened: unknown[] }).opened = opened;
      sim.device.localNotifications.onClick((n) => opened.push({ id: n.id, text: n.text }));
      sim.device.localNotifications.schedule([
        {
          id: 2,
          title: '',
          text: 'Tip: Invite your friends',
          at: new Date(Date.now() + 86_400_000),
          sound: 's.caf',
        },
      ]);
    });
    await openTab('1', 'alerts');
    const tray = card('1').locator('.notification');
    // `textContent` demands a single match, so this also shows that the tray holds just this one
    // notification. It is listed although it is due only in 86,400,000 ms, which is 24 hours, so
    // the test need not wait for it.
    await expect.poll(() => tray.textContent()).toContain('Tip: Invite your friends');
    await page.screenshot({ path: `${SHOTS}/sim-tray.png` });
    // Opening also takes the notification out of the tray, which is why the tray's size is
    // expected to be 0 below.
    await tray.getByRole('button', { name: 'Open' }).click();
    expect(await onPhone('1', () => (window as unknown as { opened: unknown[] }).opened)).toEqual([
      { id: 2, text: 'Tip: Invite your friends' },
    ]);
    // It reached this script's subscription and the app's own.
    expect(
      await onPhone('1', (sim) => [
        sim.localNotifications.tray.size,
        sim.events.of('notification')[0]?.reached,
      ]),
    ).toEqual([0, 2]);
    await expect
      .poll(() => card('1').locator('.tab .note').allTextContents())
      .toContainEqual(expect.stringContaining('click handler has it'));
    expect(errors).toEqual([]);
  });
});
