/**
 * The simulator page as a newcomer uses it, for journeys between phones: a fresh real server for
 * every test, the page at 1280 × 800 with its two phones (phone 1 an iPhone, phone 2 an Android
 * phone, each the real app at its real viewport in a scaled frame), registered through their own
 * registration slides and sign-in screens with the code from their SMS, and made friends with the
 * page's "Make everyone friends" and a Pause and Resume of each phone (its next contact sync), as
 * the page's guide tells a newcomer to do.
 *
 * The panel and the simulated devices are the outside world acting on the phones (address books,
 * lifecycle, network); the apps are only ever read. Waits are on what the page shows.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, BrowserContext, Frame, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import type { SimDevice } from '../../app/device/sim';
import type { StepId } from '../../sim/guide';
import type { PhotoStyle } from '../../sim/photos';
import type { PanelTab } from '../../sim/phones';
import { endTrace, launchChromium, startTrace, type StorageState } from './browser';
import { onFirstPackScreen, registerOn, type Flavour, type RegisterOptions } from './phone';
import { startServer } from './server';
import { screenSettled } from './settle';
import { startedOnce, type StartedOnce } from './simulatorStartedOnce';
import type { Point } from './touch';

/** A window a newcomer might have; the phones' frames are scaled down to fit it. */
export const SIMULATOR_VIEWPORT = { width: 1280, height: 800 };

export interface SimulatedPhone {
  /** The phone's id on the page, "1" or "2". */
  readonly id: string;
  readonly platform: Flavour;
  /** Its language tag, as its set-up has it now. */
  readonly lang: string;
  /** The number of its SIM card, E.164. */
  readonly number: string;
  /** Its owner's names, as its friends' address books hold them. */
  readonly owner: { givenName: string; familyName: string };
  /** The phone's card on the simulator page: title, frame and panel. */
  readonly card: Locator;
  /** The phone's screen (its frame), for screenshots. */
  readonly screen: Locator;
  /** The page the phone's app runs in. */
  frame(): Promise<Frame>;
  /** Runs `fn` in the phone's page with its simulated device. */
  onPhone<T>(fn: (sim: SimDevice) => T | Promise<T>): Promise<T>;
  /** Opens a tab of the phone's panel. */
  openTab(tab: PanelTab): Promise<void>;
  /** Presses a button of the phone's panel (its Phone tab has Pause, Resume, Offline, ...). */
  press(name: string): Promise<void>;
  /** Adds a contact to the phone's address book with the panel's editor, as a person at the page does. */
  addContact(contact: NewContact): Promise<void>;
  /** Registers the phone on its screen as its user does; ends on its first pack screen. */
  register(options?: RegisterOptions): Promise<void>;
  /** Gives the phone another language with its Phone tab's set-up form; the phone starts again. */
  changeLanguage(languageTag: string): Promise<void>;
  /** The centre of an element of the phone's app, where a finger lands on the simulator page. */
  centreOf(selector: string): Promise<Point>;
}

/** A contact as the address-book editor takes it; numbers are written any way a person writes them. */
export interface NewContact {
  givenName: string;
  familyName?: string;
  numbers: string[];
  photo?: PhotoStyle;
}

export interface Simulator {
  readonly page: Page;
  readonly server: Served;
  readonly phones: readonly [SimulatedPhone, SimulatedPhone];
  /** Uncaught errors of the page and of every phone's page in it. */
  readonly errors: string[];
  /** The guide's step as the page shows it. */
  stepDone(step: StepId): Promise<boolean>;
}

export interface SimulatorRun {
  /**
   * The simulator page on this test's own server, both phones running their apps; `path` is the
   * address a person opens (`/` leads to the simulator).
   */
  open(path?: string): Promise<Simulator>;
}

export interface SimulatorOptions {
  /**
   * The page's clock (Playwright's, for the page and every phone in it) under the journey's
   * control: `sim.page.clock.fastForward(ms)` runs what the phones' timers had due by then, where
   * a step would otherwise only wait for them (a banner's time, the queue after it).
   */
  clock?: boolean;
  /**
   * What every journey of the file starts from, done once through the page as a person does it
   * (registering phones, making them friends) before the file's first journey: each journey then
   * opens the page from the stores the set-up left, against a server of its own on the database the
   * set-up left (see `startedOnce`). Only with the default server.
   */
  startFrom?: (sim: Simulator) => Promise<void>;
}

/** A backend the simulator page is served from, for one test. */
export interface Served {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Chromium for a file of journeys; each test gets a server and a simulator page of its own (the
 * page's phones always have the same numbers, so a server is only ever used by one pair of them).
 * `serve` starts each test's server: the real server in this process unless told otherwise.
 */
export function simulatorRun(
  serve: () => Promise<Served> = () => startServer(),
  options: SimulatorOptions = {},
): SimulatorRun {
  let browser: Browser | undefined;
  let server: Served | undefined;
  let context: BrowserContext | undefined;
  let start: StartedOnce | undefined;
  /** The phones the set-up registered. */
  const registered: string[] = [];
  /** A touch screen, so that a finger can drag on the phones; a pixel ratio of 2 keeps the scaled frames sharp. */
  const newContext = async (storageState?: StorageState) => {
    const opened = await browser!.newContext({
      viewport: SIMULATOR_VIEWPORT,
      deviceScaleFactor: 2,
      hasTouch: true,
      ...(storageState ? { storageState } : {}),
    });
    await startTrace(opened);
    // Before any page: the clock runs as the real one until a journey moves it on.
    if (options.clock) await opened.clock.install();
    return opened;
  };
  beforeAll(async () => {
    browser = await launchChromium();
  });
  // The set-up waits on what the page shows, as journeys do (`expect.poll`), which only a test and its
  // hooks may: so it runs in the first journey's beforeEach rather than in beforeAll.
  const setUpOnce = async (setUp: (sim: Simulator) => Promise<void>) => {
    start = await startedOnce(expect.getState().testPath ?? 'simulator', newContext, async (page, served) => {
      const sim = await openSimulator(page, served, '/sim/');
      await setUp(sim);
      for (const phone of sim.phones) {
        if ((await phone.card.locator('.phoneTitle .status').textContent()) === 'registered') {
          registered.push(phone.id);
        }
      }
    });
  };
  afterAll(async () => {
    await browser?.close();
    start?.remove();
  });
  beforeEach(async () => {
    if (options.startFrom && !start) await setUpOnce(options.startFrom);
    server = start ? await start.serve() : await serve();
  });
  afterEach(async ({ task }) => {
    if (context) {
      await endTrace(context, task, 'simulator');
      await context.close();
    }
    context = undefined;
    await server?.close();
    server = undefined;
  });
  return {
    async open(path = '/sim/') {
      if (!browser || !server) throw new Error('the browser or the server is not running yet');
      context = await newContext(start?.storageState);
      const sim = await openSimulator(await context.newPage(), server, path);
      // A phone registered in the set-up starts as a registered phone starts, on its first pack screen.
      await onTheirPackScreens(sim.phones.filter((phone) => registered.includes(phone.id)));
      return sim;
    },
  };
}

async function onTheirPackScreens(phones: SimulatedPhone[]): Promise<void> {
  for (const phone of phones) {
    const page = await phone.frame();
    await onFirstPackScreen(page);
    await screenSettled(page);
  }
}

async function openSimulator(page: Page, server: Served, path: string): Promise<Simulator> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${server.url}${path}`);
  await page.waitForFunction(() => {
    const phones = window.quorvelSimulator?.phones() ?? [];
    return phones.length === 2 && phones.every((p) => p.sim?.crashReporter.lines.includes('OnAppLoad'));
  });
  const setups = await page.evaluate(() => window.quorvelSimulator!.phones().map((p) => p.setup));
  const phones = setups.map((s) =>
    simulatedPhone(page, server, {
      id: s.id,
      platform: s.platform,
      lang: s.languageTag,
      number: s.number,
      owner: s.owner,
    }),
  );
  const [one, two] = phones;
  if (!one || !two) throw new Error('the simulator page should start with two phones');
  return {
    page,
    server,
    phones: [one, two],
    errors,
    stepDone: (step) =>
      page
        .locator(`#guide li[data-step="${step}"]`)
        .evaluate((li) => li.classList.contains('done'))
        .catch(() => false),
  };
}

type Who = Pick<SimulatedPhone, 'id' | 'platform' | 'lang' | 'number' | 'owner'>;

function simulatedPhone(page: Page, server: Served, who: Who): SimulatedPhone {
  let lang = who.lang;
  const card = page.locator(`.phone[data-phone-id="${who.id}"]`);
  const screen = card.locator('.frameBox iframe');
  const frame = async (): Promise<Frame> => {
    const found = await (await screen.elementHandle())?.contentFrame();
    if (!found) throw new Error(`phone ${who.id} has no page`);
    return found;
  };
  const openTab = async (tab: PanelTab) => {
    await card.locator(`.tabBar [data-tab="${tab}"]`).click();
  };
  const identity = () => ({ ...who, lang });
  return {
    ...who,
    get lang() {
      return lang;
    },
    card,
    screen,
    frame,
    async onPhone(fn) {
      return (await frame()).evaluate(`(${fn.toString()})(window.quorvelSim)`);
    },
    openTab,
    async press(name) {
      await card.locator('.panel').getByRole('button', { name, exact: true }).click();
    },
    async addContact(contact) {
      await openTab('contacts');
      const panel = card.locator('.panel');
      await panel.getByRole('button', { name: '+ New contact' }).click();
      const editor = panel.locator('.editor');
      await editor.locator('[name=givenName]').fill(contact.givenName);
      await editor.locator('[name=familyName]').fill(contact.familyName ?? '');
      for (const [i, number] of contact.numbers.entries()) {
        if (i > 0) await editor.getByRole('button', { name: '+ Number' }).click();
        await editor.locator(`[name=number${i}]`).fill(number);
      }
      if (contact.photo) await editor.locator(`[data-photo=${contact.photo}]`).click();
      await editor.getByRole('button', { name: 'Save' }).click();
      await editor.waitFor({ state: 'hidden' });
    },
    async register(options = {}) {
      const audit = options.audit
        ? (where: string) => expectAccessibleOn(page, who.id, 'html', where)
        : undefined;
      await registerOn(await frame(), identity(), server.url, { ...options, audit });
      // The page's panel says so too, from the phone's stored session.
      await expect
        .poll(() => card.locator('.phoneTitle .status').textContent(), { timeout: 5000 })
        .toBe('registered');
    },
    async changeLanguage(languageTag) {
      await openTab('phone');
      const panel = card.locator('.panel');
      await panel.getByRole('button', { name: 'Change', exact: true }).click();
      await panel
        .locator('.setupForm .field', { hasText: 'Language' })
        .locator('select')
        .selectOption(languageTag);
      await panel.getByRole('button', { name: 'Apply and restart' }).click();
      await page.waitForFunction(
        ([id, tag]) => {
          const sim = window.quorvelSimulator?.phone(id)?.sim;
          return sim?.info.languageTag === tag && sim.crashReporter.lines.includes('OnAppLoad');
        },
        [who.id, languageTag] as const,
      );
      lang = languageTag;
    },
    async centreOf(selector) {
      const box = await (await frame()).locator(selector).first().boundingBox();
      if (!box) throw new Error(`${selector} is not on phone ${who.id}'s screen`);
      return [box.x + box.width / 2, box.y + box.height / 2];
    },
  };
}

/**
 * No serious or critical accessibility violation in a part of a phone's screen on the simulator
 * page (`html` for all of it).
 */
export async function expectAccessibleOn(
  page: Page,
  phoneId: string,
  selector: string,
  where = selector,
): Promise<void> {
  const frame = `.phone[data-phone-id="${phoneId}"] .frameBox iframe`;
  const results = await new AxeBuilder({ page }).include([frame, selector]).analyze();
  const severe = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(severe, where).toEqual([]);
}

/** The simulator page with both phones registered and friends (see `befriend`). */
export async function twoFriends(run: SimulatorRun): Promise<Simulator> {
  const sim = await run.open();
  await befriend(sim);
  return sim;
}

/**
 * Registers both phones, puts each into the other's address book with "Make everyone friends" and
 * syncs each once with Pause and Resume: the page's guide ticks off "Make them friends". Contacts
 * added to a book before this are synced with it.
 */
export async function befriend(sim: Simulator): Promise<void> {
  for (const phone of sim.phones) await phone.register();
  await sim.page.getByRole('button', { name: 'Make everyone friends' }).click();
  for (const phone of sim.phones) {
    await phone.openTab('phone');
    await phone.press('Pause');
    await phone.press('Resume');
  }
  await expect.poll(() => sim.stepDone('friends'), { timeout: 15_000 }).toBe(true);
}
