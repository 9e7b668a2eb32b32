/**
 * Contact-sync benchmark (npm run bench:contacts; not a test). A 5,000-contact address book, two
 * numbers a contact, written in the shapes people use:
 *
 * 1. The local work of a sync, in Node: the address-book pass (clean every number, compare every
 *    contact with the stored copy) in the app's slices, the upload's texts, the reply turned into
 *    the Quorvel list and the friends taken out of the device list, timed as the time it holds the
 *    thread. Printed as a ratio of one bare libphonenumber parse per number the pass reads, with
 *    the same format and type calls on it, in the same run (goal <= 1.10).
 * 2. The match against the real server with 1,000,000 users in its store, through the app's own
 *    backend client: the round trip of the upload.
 * 3. A whole first sync in Chromium, on the built app on a simulated phone against that server: how
 *    long it takes, and the longest main-thread task meanwhile (a PerformanceObserver on long tasks,
 *    a heartbeat for the stretches under 50 ms, and the longest slice of the pass).
 *
 * It checks its own work: the numbers kept by the app equal those a plain re-reading with the
 * library keeps, and the server's matches are the users the book holds. Every figure is the
 * min / median / max of several runs. BENCH_LOCAL_RUNS (21), BENCH_RUNS (7, the server's round
 * trips) and BENCH_BROWSER_RUNS (3) set how many;
 * BENCH_USERS the store's size; BENCH_NO_BUILD=1 measures the dist/ already built;
 * BENCH_CPU_PROFILE=<dir> writes a CPU profile of the measured local rounds there and prints its
 * self time by place and by function.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { performance } from 'node:perf_hooks';
import { resolve } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { parsePhoneNumberWithError, type CountryCode } from 'libphonenumber-js/max';
import { chromium } from 'playwright-core';
import type { DeviceContact } from '../../app/device/ports';
import type { SimDevice } from '../../app/device/sim';
import { WebBackendClient } from '../../app/device/web/backend';
import { cleanAddressBook, type NumberRules, type PassResult } from '../../app/modules/contactlist/cleaning';
import { removeFriends } from '../../app/modules/contactlist/lookups';
import {
  formatPhone,
  getPhoneType,
  isValidPhoneNumber,
  loadPhoneNumbers,
} from '../../app/modules/contactlist/phone';
import { SLICE_BUDGET_MS } from '../../app/modules/contactlist/slices';
import { friendsFromReply, matchRequest } from '../../app/modules/contactlist/sync';
import type { ContactRecord } from '../../app/modules/types';
import type { Quorvel } from '../../app/quorvel';
import { Scheduler } from '../../app/runtime/scheduler';
import { chromiumPath } from '../../e2e/support/browser';
import { startServer } from '../../e2e/support/server';
import { readBuildSettings } from '../../app/modules/parsekeys';
import { Header, Path, functionPath } from '../../protocol';
import { post, type TestServer } from '../../server/test/harness';
import { seedBulkUsers } from '../seedUsers';
import { profile } from './serverProfile';

const ROOT = resolve(import.meta.dirname, '../..');
const CONTACTS = 5000;
const REGION: CountryCode = 'FI';
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const LOCAL_RUNS = Number(process.env.BENCH_LOCAL_RUNS ?? 21);
const WARM_UP_ROUNDS = 5;
const BROWSER_RUNS = Number(process.env.BENCH_BROWSER_RUNS ?? 3);
const USERS = Number(process.env.BENCH_USERS ?? 1_000_000);
const RATIO_GOAL = 1.1;
const LONG_TASK_GOAL_MS = 50;
const PROFILE_DIR = process.env.BENCH_CPU_PROFILE;

// ---------------------------------------------------------------------------------------------------
// The address book

/** A small deterministic generator, so every run measures the same address book. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Users in the store are "+15550" and six digits; "+15551..." numbers belong to nobody. */
const userNumber = (n: number) => `+15550${String(n % 1_000_000).padStart(6, '0')}`;

function addressBook(): DeviceContact[] {
  const random = generator(4711);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
  const digits = (n: number) => Array.from({ length: n }, () => Math.floor(random() * 10)).join('');
  const shapes: (() => string)[] = [
    () => `040 ${digits(3)} ${digits(4)}`,
    () => `050-${digits(7)}`,
    () => `(045) ${digits(3)}.${digits(4)}`,
    () => `+358 40 ${digits(3)} ${digits(4)}`,
    () => `+358\u00a050\u00a0${digits(7)}`,
    () => `+35844${digits(7)}`,
    () => `00 46 70 ${digits(3)} ${digits(2)} ${digits(2)}`,
    () => `+44 7700 ${digits(6)}`,
    () => `09 ${digits(4)} ${digits(3)}`,
    () => `0800 ${digits(5)}`,
    () => digits(5),
    () => {
      const user = userNumber(Math.floor(random() * USERS)).slice(5);
      return `+1 (555) ${user.slice(0, 3)}-${user.slice(3)}`;
    },
    () => `+1 555 1${digits(2)} ${digits(4)}`,
  ];
  const given = [
    'Anna',
    'Bert',
    'Caia',
    'Dani',
    'Eero',
    'Fanny',
    'Gus',
    'Helmi',
    'Ilkka',
    'Jade',
    '',
    'Äijä',
  ];
  const family = ['Aalto', 'Berg', 'Cole', 'Dahl', '', 'Eskola', 'Virtanen', 'Ó Briain'];
  const book: DeviceContact[] = [];
  for (let i = 0; i < CONTACTS; i++) {
    const numbers = [pick(shapes)(), pick(shapes)()];
    // Now and then two contacts hold one number, as a shared landline or an old entry does.
    if (i > 0 && random() < 0.03) numbers[1] = book[i - 1]!.phoneNumbers![0]!.value;
    book.push({
      id: String(1000 + i),
      name: { givenName: `${pick(given)}${i % 7 === 0 ? '' : i}`, familyName: pick(family) },
      phoneNumbers: numbers.map((value) => ({ type: 'mobile', value })),
      organizations: i % 50 === 0 ? [{ name: `Firm ${i}` }] : [],
    });
  }
  return book;
}

// ---------------------------------------------------------------------------------------------------
// Figures

const ms = (value: number) => `${value.toFixed(1)} ms`;
const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
function spread(values: number[], show: (v: number) => string = ms): string {
  const s = sorted(values);
  return `min ${show(s[0]!)} / median ${show(s[Math.floor(s.length / 2)]!)} / max ${show(s.at(-1)!)}`;
}

function time(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

function fail(message: string): never {
  console.error(`bench: ${message}`);
  process.exit(1);
}

// ---------------------------------------------------------------------------------------------------
// 1. The local work, and the bare library calls it makes

/**
 * The numbers one pass of the app hands the library, noted while it does: each read once, in the
 * region for a national number, then formatted when it was national and classified when the pass
 * classified it. The yardstick is one library parse per number with those same calls on it.
 */
interface LibraryCalls {
  numbers: { text: string; national: boolean; classify: boolean }[];
}

const ignore = () => {};
const recording = (calls: LibraryCalls): NumberRules => {
  let lastRead: { formatted: string; index: number } | null = null;
  return {
    formatPhone: (raw) => {
      const text = String(raw ?? '')
        .replace(/[\p{White_Space}\u200B\uFEFF]/gu, '')
        .replace(/[-()./]/g, '');
      const formatted = formatPhone(raw, REGION, ignore);
      if (text !== '' && !text.startsWith('+') && !text.startsWith('00')) {
        calls.numbers.push({ text, national: true, classify: false });
        lastRead = formatted === '' ? null : { formatted, index: calls.numbers.length - 1 };
      }
      return formatted;
    },
    isValidPhoneNumber,
    getPhoneType: (number) => {
      const read = lastRead?.formatted === number ? calls.numbers[lastRead.index] : undefined;
      if (read) read.classify = true;
      else calls.numbers.push({ text: number, national: false, classify: true });
      return getPhoneType(number, ignore);
    },
  };
};
const rules: NumberRules = {
  formatPhone: (raw) => formatPhone(raw, REGION, ignore),
  isValidPhoneNumber,
  getPhoneType: (number) => getPhoneType(number, ignore),
};

/** One pass run to its end at once (no slices): the set-up passes and the self-checks. */
function pass(
  contacts: DeviceContact[],
  previous: ContactRecord[],
  withPhotos: boolean,
  numberRules = rules,
) {
  let result: PassResult | undefined;
  const scheduler = new Scheduler();
  cleanAddressBook(
    { contacts, previous, withPhotos, platform: 'Android', rules: numberRules, log: ignore },
    (r) => (result = r),
    { scheduler, budgetMs: Number.POSITIVE_INFINITY },
  );
  if (!result || result.abandoned) fail('the pass did not complete');
  return result;
}

/**
 * The pass as the app runs it: in slices of the app's budget, each next slice on a zero-delay timer.
 * What counts is the time the pass holds the thread (from its call to its end, less the waits
 * between slices, when the thread is free for other work); the waits are reported beside it.
 */
function slicedPass(contacts: DeviceContact[], previous: ContactRecord[]) {
  return new Promise<{ result: PassResult; busyMs: number; idleMs: number; slices: number }>((ok) => {
    const scheduler = new Scheduler();
    let idleMs = 0;
    let slices = 1;
    const timers = {
      setTimeout: (next: () => void, delay: number) => {
        const yielded = performance.now();
        return scheduler.setTimeout(() => {
          idleMs += performance.now() - yielded;
          slices++;
          next();
        }, delay);
      },
    };
    const start = performance.now();
    cleanAddressBook(
      { contacts, previous, withPhotos: false, platform: 'Android', rules, log: ignore },
      (result) => ok({ result, busyMs: performance.now() - start - idleMs, idleMs, slices }),
      { scheduler: timers, budgetMs: SLICE_BUDGET_MS },
    );
  });
}

/**
 * What the app does with a book on its device between reading it and rendering the lists: the
 * pass in slices, then at once the upload's texts, the reply and the friends out of the device list
 * (as `update` does, on the pass's own list). Timed as the thread's busy time.
 */
async function localWork(contacts: DeviceContact[], previous: ContactRecord[], reply: string) {
  const sliced = await slicedPass(contacts, previous);
  if (sliced.result.abandoned) fail('the pass did not complete');
  const start = performance.now();
  const cleaned = sliced.result.contacts;
  const kept = cleaned.length;
  const request = matchRequest(cleaned);
  const friends = friendsFromReply(cleaned, reply);
  const others = removeFriends(cleaned, friends);
  const busyMs = sliced.busyMs + performance.now() - start;
  return { kept, request, friends, others, busyMs, idleMs: sliced.idleMs, slices: sliced.slices };
}

/**
 * A full collection before each timed part, so that neither side pays for the other's garbage:
 * each pays the collections its own allocations cause.
 */
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

/** One parse per number, with the same format and type calls the pass made on it. */
function bareCalls(calls: LibraryCalls): number {
  let typed = 0;
  for (const { text, national, classify } of calls.numbers) {
    try {
      const parsed = parsePhoneNumberWithError(text, national ? REGION : undefined);
      if (national) parsed.format('E.164');
      if (classify && parsed.getType() !== undefined) typed++;
    } catch {
      // unreadable: the app drops it too
    }
  }
  return typed;
}

/** How many numbers a plain re-reading keeps, by the same rules, for the check. */
function referenceKept(contacts: DeviceContact[]): number {
  const unreachable = new Set(['UAN', 'FIXED_LINE', 'PREMIUM_RATE']);
  const taken = new Set<string>();
  const byName = [...contacts].sort((a, b) => {
    const x = a.name?.givenName ?? '';
    const y = b.name?.givenName ?? '';
    return x < y ? -1 : x > y ? 1 : 0;
  });
  let kept = 0;
  for (let i = byName.length - 1; i >= 0; i--) {
    const contact = byName[i]!;
    const numbers = contact.phoneNumbers ?? [];
    // A contact without any name is dropped, after its numbers have been taken.
    const named = !!(contact.name?.givenName || contact.name?.familyName || contact.organizations?.[0]?.name);
    let own = 0;
    for (let j = numbers.length - 1; j >= 0; j--) {
      const raw = numbers[j]!.value;
      let text = raw.replace(/[\p{White_Space}\u200B\uFEFF]/gu, '').replace(/[-()./]/g, '');
      if (text.startsWith('00')) text = `+${text.slice(2)}`;
      if (!text.startsWith('+')) {
        try {
          text = parsePhoneNumberWithError(text, REGION).format('E.164');
        } catch {
          continue;
        }
      }
      if (text === raw) {
        own++;
        continue;
      }
      if (!/^\+[1-9]\d{3,14}$/.test(text) || taken.has(text)) continue;
      let type: string;
      try {
        type = parsePhoneNumberWithError(text).getType() ?? '';
      } catch {
        continue;
      }
      if (unreachable.has(type)) continue;
      taken.add(text);
      own++;
    }
    if (named) kept += own;
  }
  return kept;
}

const keptNumbers = (list: ContactRecord[]) => list.reduce((n, c) => n + c.phoneNumbers.length, 0);

/** Self time of a CPU profile of the measured rounds, by where the code lives. */
function printProfile(file: string): void {
  interface Node {
    id: number;
    callFrame: { functionName: string; url: string };
  }
  const taken = JSON.parse(readFileSync(file, 'utf8')) as { nodes: Node[]; samples: number[] };
  const byId = new Map(taken.nodes.map((node) => [node.id, node]));
  const shares = new Map<string, number>();
  const functions = new Map<string, number>();
  for (const sample of taken.samples) {
    const { functionName, url } = byId.get(sample)!.callFrame;
    const file = url.replace(/^.*\/node_modules\//, '').replace(/^.*\/(app|tools)\//, '$1/');
    const where = url.includes('libphonenumber-js')
      ? 'libphonenumber-js'
      : url.includes('/app/modules/contactlist/')
        ? file
        : url === ''
          ? functionName
          : url.includes('/app/') || url.includes('/tools/bench/')
            ? 'other app and bench code'
            : 'other (Node, loader)';
    shares.set(where, (shares.get(where) ?? 0) + 1);
    const name = `${functionName || '(anonymous)'} ${file.split('/').at(-1)}`;
    functions.set(name, (functions.get(name) ?? 0) + 1);
  }
  const top = (counts: Map<string, number>, n: number) =>
    [...counts]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([name, count]) => `  ${((100 * count) / taken.samples.length).toFixed(1).padStart(5)} % ${name}`)
      .join('\n');
  console.log(`CPU profile of the measured rounds (both sides): ${file}`);
  console.log(
    '(the garbage collector includes the full collections forced between timed parts; idle, the waits between slices)',
  );
  console.log(`self time by place:\n${top(shares, 12)}`);
  console.log(`self time by function:\n${top(functions, 15)}`);
}

// ---------------------------------------------------------------------------------------------------
// 2. The server

// Read from the environment as the build reads them.
const KEYS = readBuildSettings(process.env);

/** Verification, the sign-in function and its password, as the app goes through them. */
async function signUp(server: TestServer, phone: string): Promise<{ phone: string; password: string }> {
  const headers = {
    'content-type': 'application/json',
    [Header.applicationId]: KEYS.applicationId,
    [Header.clientKey]: KEYS.clientKey,
  };
  await post(server, Path.verifyStart, { phoneNumber: phone }, undefined, headers);
  const code = /\d{6}/.exec(server.sms.sentTo(phone).at(-1)?.text ?? '')?.[0];
  const checked = await post(server, Path.verifyCheck, { phoneNumber: phone, code }, undefined, headers);
  const digits = await post(
    server,
    functionPath('DigitsLogin'),
    { ...checked.body, gender: 'female' },
    undefined,
    headers,
  );
  const password = String(digits.body.result ?? '').split('|')[1];
  if (!password) fail(`signing up failed: ${JSON.stringify(digits.body)}`);
  return { phone, password };
}

// ---------------------------------------------------------------------------------------------------
// 3. In Chromium

interface BrowserRun {
  totalMs: number;
  longTasks: number[];
  longestStretchMs: number;
  longestSliceMs: number;
  slices: number;
  friends: number;
  others: number;
  rendered: number;
}

/** Runs in the page: a first sync of the book, watched for long tasks. */
async function syncInPage(args: {
  book: DeviceContact[];
  user: string;
  password: string;
}): Promise<BrowserRun> {
  const w = window as unknown as { quorvel: Quorvel; quorvelSim: SimDevice };
  const q = w.quorvel;
  w.quorvelSim.addressBook.contacts = args.book;
  await new Promise<void>((ok, no) => q.device.backend.logIn(args.user, args.password, () => ok(), no));
  q.Localization.givenDialIso2.setValue('FI');
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  // First a task known to be long, to see that the observer reports such tasks at all.
  await new Promise((ok) => setTimeout(ok, 0));
  const busyUntil = performance.now() + 70;
  while (performance.now() < busyUntil) {
    // busy on purpose
  }
  await new Promise((ok) => setTimeout(ok, 100));
  const calibration = longTasks.splice(0);
  if (!calibration.some((d) => d >= 60)) throw new Error('the long-task observer missed a 70 ms task');
  const slices: number[] = [];
  q.ContactList.sync.onSlice = (ms) => slices.push(ms);
  let beating = true;
  let last = performance.now();
  let longestStretch = 0;
  const beat = () => {
    const now = performance.now();
    longestStretch = Math.max(longestStretch, now - last);
    last = now;
    if (beating) setTimeout(beat, 0);
  };
  setTimeout(beat, 0);
  const start = performance.now();
  await new Promise<void>((ok, no) =>
    q.ContactList.update(
      () => ok(),
      () => no(new Error('the update failed')),
    ),
  );
  const totalMs = performance.now() - start;
  // The frame that draws the lists belongs to the sync too.
  await new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(ok, 50))));
  beating = false;
  observer.disconnect();
  return {
    totalMs,
    longTasks,
    longestStretchMs: longestStretch,
    longestSliceMs: Math.max(0, ...slices),
    slices: slices.length,
    friends: q.ContactList.data.quorvelers.length,
    others: q.ContactList.data.original.length,
    rendered: document.querySelectorAll('#AddContacts .contact').length,
  };
}

// ---------------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  await loadPhoneNumbers();
  const book = addressBook();
  const numbers = book.reduce((n, c) => n + (c.phoneNumbers?.length ?? 0), 0);
  console.log(`node ${process.version}, ${cpus()[0]?.model ?? 'unknown CPU'} x ${cpus().length}`);
  console.log(
    `address book: ${CONTACTS} contacts, ${numbers} numbers, region ${REGION}; store: ${USERS} users`,
  );

  // The stored copy of a first pass, against which the measured passes compare every contact.
  const previous = pass(book, [], true).contacts;
  const calls: LibraryCalls = { numbers: [] };
  const recorded = pass(book, previous, false, recording(calls));
  if (recorded.changed) fail('an unchanged book was seen as changed');
  const kept = keptNumbers(recorded.contacts);
  const reference = referenceKept(book);
  if (kept !== reference) fail(`the app kept ${kept} numbers, a plain re-reading ${reference}`);
  const request = matchRequest(recorded.contacts);
  const uploaded = request.numbers.split(';');
  const expectedUsers = new Set(uploaded.filter((n) => n.startsWith('+15550')));
  console.log(
    `pass: ${recorded.contacts.length} contacts kept with ${kept} numbers (a plain re-reading: ${reference}); ` +
      `library: ${calls.numbers.length} numbers parsed once each, ${calls.numbers.filter((n) => n.national).length} of them national, ` +
      `${calls.numbers.filter((n) => n.classify).length} classified; ` +
      `upload: ${uploaded.length} numbers, ${expectedUsers.size} of them users`,
  );

  // The server serves the app it finds built when it starts.
  if (process.env.BENCH_NO_BUILD !== '1') {
    console.log('building the app...');
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: ROOT, stdio: 'inherit' });
  }

  // 2. The server, seeded, and the match through the app's client.
  console.log(`seeding ${USERS} users...`);
  // The keys the app is built with, so that the page's own client is let in.
  const server = await startServer({
    env: {
      QUORVEL_APP_ID: KEYS.applicationId,
      QUORVEL_CLIENT_KEY: KEYS.clientKey,
      QUORVEL_MATCH_LIMIT_PER_USER_PER_HOUR: '100000000',
      QUORVEL_MATCH_LIMIT_PER_ADDRESS_PER_HOUR: '100000000',
    },
  });
  try {
    const { store } = server.services;
    const seedStart = performance.now();
    await seedBulkUsers(store, USERS, '+15550', 6);
    console.log(`seeded in ${((performance.now() - seedStart) / 1000).toFixed(1)} s (${store.kind})`);
    const user = await signUp(server, '+358401230000');
    const backend = new WebBackendClient({
      baseUrl: server.url,
      store: { getItem: () => null, setItem: () => {} },
      fetch: (url, init) => fetch(url, init),
    });
    backend.initialize(KEYS.applicationId, KEYS.clientKey);
    await new Promise<void>((ok, no) => backend.logIn(user.phone, user.password, () => ok(), no));
    const match = () =>
      new Promise<{ reply: string; ms: number }>((ok, no) => {
        const start = performance.now();
        backend.run(
          'FilterQuorvelUsers',
          { ...request, changed: true },
          (reply) => ok({ reply, ms: performance.now() - start }),
          (e) => no(new Error(e.message)),
        );
      });
    const trips: number[] = [];
    let reply = '';
    for (let run = 0; run < RUNS; run++) {
      const answer = await match();
      trips.push(answer.ms);
      reply = answer.reply;
    }
    const matched = reply === '' ? [] : reply.split(';');
    if (matched.length !== expectedUsers.size || matched.some((n) => !expectedUsers.has(n))) {
      fail(`the server matched ${matched.length} numbers, the book holds ${expectedUsers.size} users`);
    }

    // 1. The local work against the bare library calls, alternating so that drift falls on both.
    const bareRound = () => {
      collect();
      return time(() => bareCalls(calls));
    };
    const localRound = async () => {
      collect();
      return localWork(book, previous, reply);
    };
    for (let i = 0; i < WARM_UP_ROUNDS; i++) {
      await localRound();
      bareRound();
    }
    if (PROFILE_DIR) await profile(null);
    const local: number[] = [];
    const idle: number[] = [];
    const bare: number[] = [];
    const ratios: number[] = [];
    let slices = 0;
    for (let run = 0; run < LOCAL_RUNS; run++) {
      let b = 0;
      if (run % 2 === 1) b = bareRound();
      const l = await localRound();
      if (run % 2 === 0) b = bareRound();
      local.push(l.busyMs);
      idle.push(l.idleMs);
      slices = l.slices;
      bare.push(b);
      ratios.push(l.busyMs / b);
    }
    if (PROFILE_DIR) {
      const file = resolve(PROFILE_DIR, 'contacts-local.cpuprofile');
      await profile(file);
      printProfile(file);
    }
    if (![...local, ...bare, ...ratios].every((v) => Number.isFinite(v) && v > 0))
      fail(`a timing is not a positive number: local ${local.join(', ')}; bare ${bare.join(', ')}`);
    const result = await localWork(book, previous, reply);
    if (result.friends.length === 0 || result.friends.length + result.others.length !== result.kept) {
      fail('the reply did not split the book into friends and others');
    }
    console.log('');
    console.log(
      `local work (pass in ${SLICE_BUDGET_MS} ms slices + upload texts + reply + friends out), ` +
        `${LOCAL_RUNS} runs after ${WARM_UP_ROUNDS} to warm up, a full collection before each timed part`,
    );
    console.log(`  the thread busy:                       ${spread(local)}`);
    console.log(`  waits between its ${slices} slices (not counted): ${spread(idle)}`);
    console.log(`bare library calls on the same numbers:  ${spread(bare)}`);
    console.log(
      `ratio: ${spread(ratios, (v) => v.toFixed(2))} (goal <= ${RATIO_GOAL.toFixed(2)}); ` +
        `${result.friends.length} friends, ${result.others.length} others`,
    );
    console.log(
      `FilterQuorvelUsers round trip, ${uploaded.length} numbers against ${USERS} users, ${RUNS} runs: ${spread(trips)}` +
        ` (first upload ${ms(trips[0]!)}); ${matched.length} matches, as expected`,
    );

    // 3. Chromium.
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu'],
    });
    console.log(
      `Chromium ${browser.version()} (headless), a 390 x 844 phone page of the built app, Android flavour`,
    );
    try {
      const runs: BrowserRun[] = [];
      for (let run = 0; run < BROWSER_RUNS; run++) {
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          deviceScaleFactor: 2,
          isMobile: true,
          hasTouch: true,
        });
        const page = await context.newPage();
        // tsx names the functions it compiles with a helper of its own, which the page lacks.
        await page.addInitScript('window.__name = (f) => f;');
        await page.goto(`${server.url}/app/index.html?device=sim&phone=1&platform=Android`);
        await page.waitForFunction(() =>
          (window as unknown as { quorvelSim?: SimDevice }).quorvelSim?.crashReporter.lines.includes(
            'OnAppLoad',
          ),
        );
        runs.push(await page.evaluate(syncInPage, { book, user: user.phone, password: user.password }));
        await context.close();
      }
      for (const r of runs) {
        if (r.friends !== result.friends.length || r.others !== result.others.length) {
          fail(
            `Chromium found ${r.friends} friends and ${r.others} others, Node ${result.friends.length} and ${result.others.length}`,
          );
        }
      }
      const longest = runs.map((r) => Math.max(0, ...r.longTasks));
      console.log('');
      console.log(
        `first sync in Chromium (pass with photos, match, render of ${runs[0]!.rendered} items), ${BROWSER_RUNS} runs: ` +
          spread(runs.map((r) => r.totalMs)),
      );
      console.log(
        `long tasks (>= ${LONG_TASK_GOAL_MS} ms) per run: ${runs.map((r) => r.longTasks.length).join(', ')}; ` +
          `longest: ${spread(longest)}`,
      );
      console.log(`longest main-thread stretch (heartbeat): ${spread(runs.map((r) => r.longestStretchMs))}`);
      console.log(
        `longest slice of the pass: ${spread(runs.map((r) => r.longestSliceMs))} ` +
          `(${runs[0]!.slices} slices); ${runs[0]!.friends} friends, ${runs[0]!.others} others`,
      );
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
  }
}

await main();
