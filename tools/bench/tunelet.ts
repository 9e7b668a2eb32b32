/**
 * Tunelet benchmark (npm run bench:tunelet): how long a Tunelet takes from one phone's drag up to
 * the banner on the other phone, on this machine, and where that time goes; beside a bare push over
 * the socket from the server to the same phone, measured in the same run.
 *
 * Two simulated Android phones in Chromium against the real server (development mode, the shipped
 * catalogue) register as their users do, each in the other's address book; A picks B and drags 20
 * clips up, one at a time, each once B's queue is at rest. Each send is timed in the pages
 * themselves (one machine, one clock): the moment A's drag reaches the send band (its send sound),
 * A's call of the remote function, the push arriving on B, B's banner. The bare pushes go from the
 * server's push hub straight to B's socket.
 *
 * Not a test: it prints medians, and exits with a failure when its own checks do not hold (every
 * banner names the sender and shows the clip's words, every push and answer arrived).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { userIdOf, type TestServer } from '../../server/test/harness';
import { dragClipUp } from '../../e2e/support/clipDrag';
import { ROOT, startAppInChromium } from './appInChromium';
import { registerOnPage, until } from './signIn';

const SENDS = Number(process.env.BENCH_SENDS ?? 20);
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
const A = { number: '+358401999201', phone: '1', givenName: 'Aino', familyName: 'Alpha' };
const B = { number: '+358401999202', phone: '2', givenName: 'Bea', familyName: 'Beta' };

interface Catalogue {
  packs: { folder: string; profile: string; voices: { file: string; description: string }[] }[];
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const spread = (values: number[]) =>
  `${median(values).toFixed(1)} ms (${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)})`;
/** The gesture sends this long after the drag reaches the send band, by design. */
const SEND_DELAY_MS = 50;

/** Opens a simulated phone whose owner has the other person in the address book. */
async function openPhone(
  browser: Browser,
  server: TestServer,
  own: typeof A,
  friend: typeof A,
): Promise<Page> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  // tsx names functions through a helper that the page does not have.
  await page.addInitScript('globalThis.__name = (f) => f;');
  const query = new URLSearchParams({
    device: 'sim',
    phone: own.phone,
    platform: 'Android',
    lang: 'en-GB',
    number: own.number,
  });
  await page.goto(`${server.url}/app/index.html?${query}`);
  await until('the simulated phone', () => page.evaluate(() => window.quorvelSim !== undefined));
  await page.evaluate((f) => {
    window.quorvelSim!.addressBook.contacts.push({
      id: '1',
      displayName: `${f.givenName} ${f.familyName}`,
      name: { givenName: f.givenName, familyName: f.familyName },
      phoneNumbers: [{ type: 'mobile', value: f.number }],
    });
  }, friend);
  return page;
}

/** What each page notes, by its own clock: A's send band, calls and answers; B's pushes and banners. */
function probe(): void {
  const sim = window.quorvelSim!;
  // High-resolution wall time: the pages and the driver share it.
  const now = () => performance.timeOrigin + performance.now();
  const marks = {
    zone: [] as number[],
    call: [] as number[],
    answer: [] as number[],
    push: [] as number[],
    bare: [] as number[],
    banner: [] as { at: number; text: string }[],
  };
  (window as unknown as { __marks: typeof marks }).__marks = marks;
  const lines = sim.crashReporter.lines;
  const push = lines.push.bind(lines);
  lines.push = (...items: string[]) => {
    const at = now();
    for (const line of items) {
      if (line === 'Audio.playSound() : Call [res://message.caf]') marks.zone.push(at);
      if (line.startsWith('Cloud.SendQuorvel(): Success [')) marks.answer.push(at);
    }
    return push(...items);
  };
  sim.log.subscribe((call) => {
    if (call.facility === 'backend' && call.method === 'run' && call.args[0] === 'SendQuorvel')
      marks.call.push(now());
  });
  const record = sim.pushes.add.bind(sim.pushes);
  sim.pushes.add = (payload, via) => {
    (payload.type === 'tunelet' ? marks.push : marks.bare).push(now());
    record(payload, via);
  };
  const banner = document.getElementById('HeaderNotify')!;
  new MutationObserver(() => {
    const shown = !banner.classList.contains('hidden') && banner.classList.contains('animate__slideInDown');
    const text = banner.innerText;
    if (shown && marks.banner.at(-1)?.text !== text) marks.banner.push({ at: now(), text });
  }).observe(banner, { attributes: true, attributeFilter: ['class'], childList: true });
}

type Marks = {
  zone: number[];
  call: number[];
  answer: number[];
  push: number[];
  bare: number[];
  banner: { at: number; text: string }[];
};
const marksOf = (page: Page) => page.evaluate(() => (window as unknown as { __marks: Marks }).__marks);

async function main(): Promise<void> {
  const catalogue = JSON.parse(readFileSync(join(ROOT, 'app/data/voices.json'), 'utf8')) as Catalogue;
  const { server, browser } = await startAppInChromium('app/index.html');
  try {
    const a = await openPhone(browser, server, A, B);
    const b = await openPhone(browser, server, B, A);
    await registerOnPage(a, server.url, A.number);
    // B's sign-up tells A's phone that B uses Quorvel now.
    await registerOnPage(b, server.url, B.number);
    await until("B among A's friends", () =>
      a.evaluate(
        (name) =>
          [...document.querySelectorAll('#QuorvelContactsList .contact')].some((c) =>
            c.textContent?.includes(name),
          ),
        B.givenName,
      ),
    );
    await a.locator('#AddRecipient').tap();
    await a.locator('#AddContacts:not(.hidden)').waitFor();
    await a.waitForTimeout(800);
    await a.locator('#QuorvelContactsList .contact', { hasText: B.givenName }).tap();
    await until(
      'B in the recipient bar',
      async () => (await a.locator('#RecipientBar > .photo').count()) === 1,
    );
    await a.waitForTimeout(1500);
    await a.evaluate(probe);
    await b.evaluate(probe);

    const folder = await a.evaluate(
      () => document.querySelector<HTMLElement>('.carouselSlideActive')!.dataset.packfolder!,
    );
    const clips = catalogue.packs.find((p) => p.folder === folder)!.voices;
    const expected: string[] = [];
    for (let i = 0; i < SENDS; i++) {
      await until(
        "B's queue at rest",
        () => b.evaluate(() => !window.quorvel!.Cloud.isProcessingNotificationQueue),
        30_000,
      );
      await dragClipUp(a, i % 18);
      expected.push(
        `${A.givenName.slice(0, 1)}${A.familyName.slice(0, 1)}\n${A.givenName} ${A.familyName}\n${clips[i % 18]!.description}`,
      );
      await until(`banner ${i + 1} on B`, async () => (await marksOf(b)).banner.length > i, 10_000);
    }
    const hub = server.services.hub;
    const bId = await userIdOf(server, B.number);
    const sent: number[] = [];
    for (let i = 0; i < SENDS; i++) {
      await b.waitForTimeout(150);
      sent.push(performance.timeOrigin + performance.now());
      await hub.pushToUsers([bId], { type: 'bench', data: String(i) }, Date.now());
      await until(`bare push ${i + 1} on B`, async () => (await marksOf(b)).bare.length > i, 5000);
    }
    const ma = await marksOf(a);
    const mb = await marksOf(b);
    const each = <T>(f: (i: number) => T) => Array.from({ length: SENDS }, (_, i) => f(i));
    const zoneToCall = each((i) => ma.call[i]! - ma.zone[i]!);
    const callToPush = each((i) => mb.push[i]! - ma.call[i]!);
    const pushToBanner = each((i) => mb.banner[i]!.at - mb.push[i]!);
    const total = each((i) => mb.banner[i]!.at - ma.zone[i]!);
    const answer = each((i) => ma.answer[i]! - ma.call[i]!);
    const bare = each((i) => mb.bare[i]! - sent[i]!);
    const checks = [
      ['sends reaching the send band', ma.zone.length === SENDS],
      ['remote calls', ma.call.length === SENDS],
      ['answers from the backend', ma.answer.length === SENDS],
      ['Tunelet pushes on B', mb.push.length === SENDS],
      [
        'banners naming the sender with the words of the clip sent',
        mb.banner.length === SENDS && mb.banner.every((banner, i) => banner.text === expected[i]),
      ],
      ['bare pushes', mb.bare.length === SENDS],
    ] as const;
    console.log(`bench:tunelet — A's drag up to B's banner, ${SENDS} sends, medians (min–max)`);
    console.log(`  drag reaches the send band → A calls SendQuorvel: ${spread(zoneToCall)}`);
    console.log(`  → the push arrives on B (HTTP, server, push socket): ${spread(callToPush)}`);
    console.log(`  → B's banner: ${spread(pushToBanner)}`);
    console.log(`  total, drag up to banner: ${spread(total)}`);
    console.log(`  (A's answer from the backend: ${spread(answer)} after the call)`);
    console.log(`  bare push, server's push hub → B's page over the socket: ${spread(bare)}`);
    const delivery = each((i) => mb.banner[i]!.at - ma.call[i]!);
    console.log(
      `  without the gesture's ${SEND_DELAY_MS} ms wait, call to banner: ${spread(delivery)}, ${(median(delivery) / median(bare)).toFixed(1)}× the bare push`,
    );
    const failed = checks.filter(([, ok]) => !ok);
    console.log(`  checks: ${checks.map(([what, ok]) => `${what} ${ok ? 'OK' : 'FAILED'}`).join('; ')}`);
    if (failed.length > 0) {
      console.log(JSON.stringify({ banners: mb.banner.map((x) => x.text), expected }, null, 1));
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
