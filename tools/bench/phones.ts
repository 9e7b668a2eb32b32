/**
 * How much the app's number handling costs over the bare library: normalise and classify an address
 * book of 5,000 contacts with two numbers each, and print the time as a ratio of the bare
 * libphonenumber calls on the same numbers in the same run.
 *
 *   npm run bench:phones
 */
import { parsePhoneNumberWithError, type CountryCode } from 'libphonenumber-js/max';
import { formatPhone, getPhoneType, isValidPhoneNumber } from '../../app/modules/contactlist/phone';

const CONTACTS = 5000;
const REGION: CountryCode = 'FI';
const ROUNDS = 9;

/** A small deterministic generator, so every run measures the same address book. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function addressBook(): string[] {
  const random = generator(4711);
  const digits = (n: number) => Array.from({ length: n }, () => Math.floor(random() * 10)).join('');
  const shapes: (() => string)[] = [
    () => `040 ${digits(3)} ${digits(4)}`,
    () => `050-${digits(7)}`,
    () => `(045) ${digits(3)}.${digits(4)}`,
    () => `+358 40 ${digits(3)} ${digits(4)}`,
    () => `+358\u00a050\u00a0${digits(7)}`,
    () => `00 46 70 ${digits(3)} ${digits(2)} ${digits(2)}`,
    () => `+44 7700 ${digits(6)}`,
    () => `+1 (202) 555-${digits(4)}`,
    () => `09 ${digits(4)} ${digits(3)}`,
    () => `0800 ${digits(5)}`,
    () => digits(5),
  ];
  const numbers: string[] = [];
  for (let i = 0; i < CONTACTS * 2; i++) numbers.push(shapes[Math.floor(random() * shapes.length)]!());
  return numbers;
}

const ignore = () => {};

/** What contact synchronisation does per number: normalise, keep a valid shape, classify. */
function app(numbers: readonly string[]): number {
  let kept = 0;
  for (const raw of numbers) {
    const number = formatPhone(raw, REGION, ignore);
    if (isValidPhoneNumber(number) && getPhoneType(number, ignore) === 'MOBILE') kept++;
  }
  return kept;
}

/** The same work as bare library calls: read and format every number, classify the valid ones. */
function bare(numbers: readonly string[]): number {
  let kept = 0;
  for (const raw of numbers) {
    let number: string;
    try {
      number = parsePhoneNumberWithError(raw, REGION).format('E.164');
    } catch {
      continue;
    }
    if (!/^\+[1-9]\d{3,14}$/.test(number)) continue;
    try {
      if (parsePhoneNumberWithError(number).getType() === 'MOBILE') kept++;
    } catch {
      // unclassifiable: not kept
    }
  }
  return kept;
}

/**
 * Only the library calls the app path itself makes: numbers that are international after cleaning
 * skip the reading step. Measured against this, the ratio is the cost of the app's own code.
 */
function libraryShare(toRead: readonly string[], toClassify: readonly string[]): number {
  let kept = 0;
  for (const text of toRead) {
    try {
      parsePhoneNumberWithError(text, REGION).format('E.164');
    } catch {
      // unreadable
    }
  }
  for (const number of toClassify) {
    try {
      if (parsePhoneNumberWithError(number).getType() === 'MOBILE') kept++;
    } catch {
      // unclassifiable
    }
  }
  return kept;
}

function time(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const numbers = addressBook();
const cleaned = numbers.map((raw) =>
  raw
    .replace(/\s/g, '')
    .replace(/[-()./]/g, '')
    .replace(/^00/, '+'),
);
const toRead = cleaned.filter((text) => !text.startsWith('+'));
const toClassify = numbers.map((raw) => formatPhone(raw, REGION, ignore)).filter(isValidPhoneNumber);
// Warm both paths up so that neither pays for compilation or metadata loading.
for (let i = 0; i < 3; i++) {
  app(numbers);
  bare(numbers);
  libraryShare(toRead, toClassify);
}
const appTimes: number[] = [];
const bareTimes: number[] = [];
const shareTimes: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  // Alternate the order so that drift in machine load falls on both sides.
  if (round % 2 === 0) {
    appTimes.push(time(() => app(numbers)));
    bareTimes.push(time(() => bare(numbers)));
    shareTimes.push(time(() => libraryShare(toRead, toClassify)));
  } else {
    shareTimes.push(time(() => libraryShare(toRead, toClassify)));
    bareTimes.push(time(() => bare(numbers)));
    appTimes.push(time(() => app(numbers)));
  }
}

const appMs = median(appTimes);
const bareMs = median(bareTimes);
const shareMs = median(shareTimes);
console.log(
  `address book: ${CONTACTS} contacts, ${numbers.length} numbers; mobiles kept: app ${app(numbers)}, bare ${bare(numbers)}`,
);
console.log(
  `app (formatPhone + isValidPhoneNumber + getPhoneType): ${appMs.toFixed(1)} ms (median of ${ROUNDS})`,
);
console.log(
  `bare libphonenumber calls:                             ${bareMs.toFixed(1)} ms (median of ${ROUNDS})`,
);
console.log(
  `the library calls the app path makes:                  ${shareMs.toFixed(1)} ms (median of ${ROUNDS})`,
);
console.log(`ratio to the bare calls: ${(appMs / bareMs).toFixed(2)} (goal <= 1.30)`);
console.log(`ratio to the app path's own library calls: ${(appMs / shareMs).toFixed(2)}`);
