/**
 * Phones for the start-up, lifecycle, push and registration tests: a simulated phone with the
 * scriptable carousel and sortable list, a small catalogue, a backend that activates push, and
 * helpers to set its preferences and read what it logged.
 */
import { vi } from 'vitest';
import { FakeBackend, MemoryStore } from '../device/sim';
import { SimKeyValueStore, SimPreferenceStore } from '../device/sim/storage';
import type { PlatformName } from '../device/ports';
import { fakeInteraction, pack, type FakeInteraction } from '../modules/ui/test-helpers';
import type { PackRecord } from '../modules/types';
import { createTestPhone, launch, settle, type TestPhone, type TestPhoneOptions } from './harness';

export const OWN_NUMBER = '+358401234567';

/** Two packs for either gender, one for each alone. */
export const PACKS: PackRecord[] = [
  pack('both', { profile: 'male,female' }),
  pack('men', { profile: 'male' }),
  pack('women', { profile: 'female' }),
  pack('all', { profile: 'male,female' }),
];

export interface PhoneSetup extends Omit<TestPhoneOptions, 'platform'> {
  platform?: PlatformName;
  /** The backend client restores a signed-in user, and the "logged" preference is true. */
  signedIn?: boolean;
  /** The "logged" preference alone (without a backend user). */
  logged?: boolean;
  /** The gender chosen at registration; a signed-in phone has "male" unless told otherwise. */
  gender?: 'male' | 'female' | null;
  packs?: PackRecord[];
}

export interface Phone extends TestPhone {
  readonly fake: FakeInteraction;
  readonly backend: FakeBackend;
}

export function newPhone(setup: PhoneSetup = {}): Phone {
  const fake = fakeInteraction();
  const {
    signedIn = false,
    logged = signedIn,
    gender = signedIn ? 'male' : null,
    packs = PACKS,
    platform = 'iOS',
    ...options
  } = setup;
  const backend = new FakeBackend(signedIn ? { username: OWN_NUMBER } : null);
  backend.reply('ActivatePushNotifications', 'ok|member||');
  // What registration left behind is in the stores before the app reads them.
  const physicalStore = options.physicalStore ?? new MemoryStore();
  const phoneId = options.phoneId ?? '1';
  if (gender) {
    new SimKeyValueStore(physicalStore, `phone:${phoneId}:`).setItem('gender', JSON.stringify(gender));
    if (platform !== 'Android') new SimPreferenceStore(physicalStore, phoneId).set('gender', gender);
  }
  const phone = createTestPhone({
    debug: true,
    interaction: fake.interaction,
    platform,
    backend,
    ...options,
    physicalStore,
  });
  phone.sim.files.set('data/voices.json', JSON.stringify({ packs }));
  if (logged) setPreference(phone, 'logged', true);
  return Object.assign(phone, { fake, backend });
}

/** Writes a preference as the app reads it: the native store on iOS, the key-value store on Android. */
export function setPreference(phone: TestPhone, key: string, value: unknown): void {
  if (phone.sim.info.platform === 'Android') phone.sim.store.setItem(key, JSON.stringify(value));
  else phone.sim.preferences.set(key, value);
}

export function preference(phone: TestPhone, key: string): unknown {
  if (phone.sim.info.platform !== 'Android') return phone.sim.preferences.get(key);
  const text = phone.sim.store.getItem(key);
  return text === null ? null : (JSON.parse(text) as unknown);
}

/** Launches the phone and lets its immediate answers run. */
export function started(setup: PhoneSetup = {}): Phone {
  const phone = newPhone(setup);
  launch(phone);
  settle();
  return phone;
}

/** Every line the phone logged once its device was ready, across restarts. */
export function lines(phone: TestPhone): string[] {
  return phone.sim.crashReporter.lines;
}

export function byId(phone: TestPhone, id: string): HTMLElement {
  const element = phone.page.document.getElementById(id);
  if (!element) throw new Error(`no element #${id}`);
  return element;
}

export function isHidden(phone: TestPhone, id: string): boolean {
  return byId(phone, id).classList.contains('hidden');
}

/**
 * Notes when `method` of `target` is first called (fake time), so that a test can count a delay from
 * that step rather than from its own start. Returns the time, or NaN until the call.
 */
export function whenCalled<T extends object>(target: T, method: keyof T & string): () => number {
  let at = NaN;
  const original = target[method] as unknown as (...args: unknown[]) => unknown;
  Object.defineProperty(target, method, {
    configurable: true,
    value: (...args: unknown[]) => {
      if (Number.isNaN(at)) at = Date.now();
      return original.apply(target, args);
    },
  });
  return () => at;
}

/** Moves fake time on to `ms` after `from`. */
export function advanceTo(from: number, ms: number): void {
  vi.advanceTimersByTime(Math.max(0, from + ms - Date.now()));
}
