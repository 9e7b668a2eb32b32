/**
 * A phone of the simulator opened alone in Chromium, driven as its user drives it: taps, typing,
 * the code from the SMS the development gateway sent. What the simulator panel would do to the
 * phone (pause, resume, the system settings, the network) goes through the simulated device; the
 * app itself is only read, never used to build state.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { expect } from 'vitest';
import { Path } from '../../protocol';
import { phoneContext, startTrace, type StorageState } from './browser';
import { journeyRun } from './journeyRun';
import type { RunningServer } from './server';

export type Flavour = 'iOS' | 'Android';

/** Who a phone is: what registration types and reads on it. */
export interface PhoneIdentity {
  platform: Flavour;
  /** The phone's language tag, e.g. "fi-FI". */
  lang: string;
  /** The phone's own SIM number, E.164. */
  number: string;
}

export interface PhoneOptions extends PhoneIdentity {
  phoneId?: string;
  /** The phone's screen in CSS pixels; a phone of the usual size without it. */
  viewport?: { width: number; height: number };
  /** The stores the phone's page starts with: those of a phone that was open before, e.g. registered. */
  storageState?: StorageState;
}

/** Where a phone's app runs: a page of its own, or a phone's frame in the simulator page. */
export type Surface = Page | Frame;

export interface OpenPhone {
  context: BrowserContext;
  page: Page;
  errors: string[];
  options: PhoneOptions;
}

/** The words of the registration and sign-in screens the user reads and taps. */
const WORDS = {
  en: { male: 'Male', female: 'Female', understood: 'Understood', send: 'Send code', code: '6-digit code' },
  fi: {
    male: 'Mies',
    female: 'Nainen',
    understood: 'Selvä',
    send: 'Lähetä koodi',
    code: '6-numeroinen koodi',
  },
} as const;

export const wordsOf = (lang: string) => (lang.startsWith('fi') ? WORDS.fi : WORDS.en);

export async function openPhone(
  browser: Browser,
  baseUrl: string,
  options: PhoneOptions,
): Promise<OpenPhone> {
  const context = await phoneContext(browser, options.viewport, options.storageState);
  await startTrace(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const query = new URLSearchParams({
    device: 'sim',
    phone: options.phoneId ?? '1',
    platform: options.platform,
    lang: options.lang,
    number: options.number,
  });
  await page.goto(`${baseUrl}/app/index.html?${query}`);
  return { context, page, errors, options };
}

/** The codes the development SMS gateway sent to the number, oldest first. */
export async function codesSentTo(baseUrl: string, number: string): Promise<string[]> {
  const answer = await fetch(`${baseUrl}${Path.devSms}?to=${encodeURIComponent(number)}`);
  const messages = (await answer.json()) as { text: string }[];
  return messages.map((m) => /\b\d{6}\b/.exec(m.text)?.[0] ?? '').filter(Boolean);
}

/** Waits until an element's entry animations are over, so a tap lands where it is drawn. */
export async function settled(page: Surface, selector: string): Promise<void> {
  await page.locator(selector).first().waitFor();
  // One animation may replace another (the rejected `finished` of the first says so), or start from
  // a timer as the one before it ends (a slide waits, then enters): wait until none has been running
  // for a few frames.
  await page
    .locator(selector)
    .first()
    .evaluate(async (e) => {
      const running = () => e.getAnimations({ subtree: true }).filter((a) => a.playState === 'running');
      for (let round = 0; round < 20; round++) {
        const now = running();
        if (now.length === 0) {
          await new Promise((resolve) => setTimeout(resolve, 60));
          if (running().length === 0) return;
        } else {
          await Promise.allSettled(now.map((a) => a.finished));
        }
      }
    });
}

export interface RegisterOptions {
  gender?: 'male' | 'female';
  /** Types a wrong code first and expects the screen to say so. */
  wrongCodeFirst?: boolean;
  /**
   * Checks the registration slides for accessibility on the way; a function audits where the
   * phone's page is part of another (the simulator's frames).
   */
  audit?: boolean | ((where: string) => Promise<void>);
}

/**
 * Registers the phone as a new user does: the gender, the number the sign-in screen offers, the code
 * from the SMS and, on iOS, the push and address-book slides. Ends on the pack screens.
 */
export function register(phone: OpenPhone, baseUrl: string, o: RegisterOptions = {}): Promise<void> {
  return registerOn(phone.page, phone.options, baseUrl, o);
}

/** `register` on any surface; the accessibility audit needs a page of the phone's own. */
export async function registerOn(
  page: Surface,
  options: PhoneIdentity,
  baseUrl: string,
  o: RegisterOptions = {},
): Promise<void> {
  const audit = async (where: string) => {
    if (!o.audit) return;
    if (typeof o.audit === 'function') return o.audit(where);
    if (!('context' in page)) throw new Error('the audit needs a page of its own');
    // The slide before may still be leaving (its buttons half faded over this one) on a busy machine.
    await settled(page, 'body');
    await expectAccessible(page, where);
  };
  const words = wordsOf(options.lang);
  await settled(page, '#SlideGender');
  await audit('the gender slide');
  await page
    .getByRole('button', { name: o.gender === 'female' ? words.female : words.male, exact: true })
    .tap();

  await settled(page, '#SignIn');
  const sentBefore = (await codesSentTo(baseUrl, options.number)).length;
  await page.getByRole('button', { name: words.send }).tap();
  const codeField = page.getByRole('textbox', { name: words.code });
  await codeField.waitFor();
  let codes: string[] = [];
  await expect
    .poll(async () => (codes = await codesSentTo(baseUrl, options.number)).length, { timeout: 10_000 })
    .toBeGreaterThan(sentBefore);
  const code = codes.at(-1)!;
  if (o.wrongCodeFirst) {
    await codeField.fill(String((Number(code) + 1) % 1_000_000).padStart(6, '0'));
    await codeField.press('Enter');
    await expect
      .poll(() => page.locator('#SignInMessage').textContent())
      .toMatch(options.lang.startsWith('fi') ? /Väärä koodi/ : /Wrong code/);
  }
  await codeField.fill(code);
  await codeField.press('Enter');
  await page.locator('#SignIn').waitFor({ state: 'detached' });

  if (options.platform === 'iOS') {
    for (const slide of ['#SlidePush', '#SlideContacts']) {
      await page.locator(`${slide}:not(.hidden)`).waitFor();
      await settled(page, slide);
      await audit(`the slide ${slide}`);
      await page.locator(slide).getByRole('button', { name: words.understood }).tap();
    }
  }
  await page.locator('#Register').waitFor({ state: 'detached', timeout: 20_000 });
  await onFirstPackScreen(page);
}

/** The pack folders of the carousel's screens in their order on the page, the search screen as "search". */
export const screenFolders = (page: Surface): Promise<string[]> =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#ScreenList > .carouselSlide')].map(
      (s) => s.dataset.packfolder ?? 'search',
    ),
  );

/** Where the screen in view stands among the carousel's screens (-1 while none is). */
export const activeScreen = (page: Surface): Promise<number> =>
  page.evaluate(() =>
    [...document.querySelectorAll('#ScreenList > .carouselSlide')].findIndex((s) =>
      s.classList.contains('carouselSlideActive'),
    ),
  );

/**
 * What the user has in front of the pack screens: the id of the popup or slide-up menu showing, or
 * "main" when none is.
 */
export const inFront = (page: Surface): Promise<string> =>
  page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('.popup, .menu')].find(
      (e) => !e.classList.contains('hidden') && getComputedStyle(e).display !== 'none',
    );
    return shown?.id ?? 'main';
  });

/** The packs as the phone has stored them, in the user's order. */
export const storedPacks = (page: Surface): Promise<{ folder: string; title: string }[]> =>
  page.evaluate(
    () =>
      JSON.parse(window.quorvelSim!.store.getItem('packData') ?? '[]') as { folder: string; title: string }[],
  );

/** The first pack screen is in view with its six rows and its title image. */
export async function onFirstPackScreen(page: Surface): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const slides = [...document.querySelectorAll<HTMLElement>('#ScreenList > .carouselSlide')];
          const index = slides.findIndex((s) => s.classList.contains('carouselSlideActive'));
          const screen = slides[index];
          const folder = screen?.dataset.packfolder;
          const title = document.getElementById('FooterTheme')?.getAttribute('src') ?? '';
          return {
            index,
            rows: screen?.querySelectorAll('.row:not(.hidden)').length ?? 0,
            title: folder !== undefined && title === `data/${folder}/text.png`,
          };
        }),
      { timeout: 15_000 },
    )
    .toEqual({ index: 1, rows: 6, title: true });
}

/** Whether the element shows: laid out, and no longer transparent from a fade. */
export function showing(page: Surface, id: string): Promise<boolean> {
  return page.evaluate((elementId) => {
    const element = document.getElementById(elementId);
    if (!element || element.classList.contains('hidden')) return false;
    const style = getComputedStyle(element);
    return style.display !== 'none' && style.visibility !== 'hidden' && Number(style.opacity) > 0.9;
  }, id);
}

/** No serious or critical accessibility violation in what is on screen. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const severe = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(severe, where).toEqual([]);
}

export interface PhoneRun {
  readonly server: RunningServer;
  /**
   * Opens a new phone with a number of its own; it is closed after the test. `again` opens a phone
   * that was open before instead: its number, and the stores it left.
   */
  open(
    platform: Flavour,
    lang: string,
    viewport?: PhoneOptions['viewport'],
    again?: { number: string; storageState: StorageState },
  ): Promise<OpenPhone>;
}

/**
 * The real server (speaking with the development pair the built app has) and Chromium for a file of
 * journeys, each test with phones of its own that are closed after it.
 */
export function phoneRun(numberPrefix: string): PhoneRun {
  const run = journeyRun(numberPrefix, 'phone');
  return {
    get server() {
      return run.server;
    },
    async open(platform, lang, viewport, again) {
      const number = again?.number ?? run.nextNumber();
      const phone = await openPhone(run.browser, run.server.url, {
        platform,
        lang,
        number,
        viewport,
        storageState: again?.storageState,
      });
      return run.keep(phone);
    },
  };
}
