/**
 * Builds an app on a simulated phone for behaviour tests: the page laid out from app/index.html,
 * the app's own files served from the repository.
 */
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { Window } from 'happy-dom';
import { vi } from 'vitest';
import { SimDevice, type SimDeviceOptions } from '../device/sim';
import type { Page } from '../device/ports';
import { DEBUG_BUILD_TYPE, developmentSettings, type BuildSettings } from '../modules/parsekeys';
import { createQuorvel, type Quorvel } from '../quorvel';

const APP_DIR = resolve(__dirname, '..');
const layout = readFileSync(resolve(APP_DIR, 'index.html'), 'utf8')
  .replace(/^[\s\S]*<body>/, '')
  .replace(/<\/body>[\s\S]*$/, '')
  .replace(/<script[\s\S]*?<\/script>/g, '');

export interface TestPhoneOptions extends Omit<SimDeviceOptions, 'page'> {
  /** The build settings beside the defaults, which make a release build. */
  settings?: Partial<BuildSettings>;
  /** A debug build: the on-screen log text (`logTxt`), the DEBUG label and the log panel. */
  debug?: boolean;
  /** Gives the phone a page of its own instead of the test's global document. */
  ownPage?: boolean;
  /** Leaves the page empty instead of laying out app/index.html. */
  noLayout?: boolean;
}

export interface TestPhone {
  /** The current app instance (follows restarts). */
  readonly q: Quorvel;
  readonly sim: SimDevice;
  readonly page: Page;
}

export function newPage(): Page {
  const window = new Window({ width: 390, height: 844 });
  return { document: window.document as unknown as Document, window: window as unknown as globalThis.Window };
}

export function createTestPhone(options: TestPhoneOptions = {}): TestPhone {
  const page = options.ownPage ? newPage() : { document, window };
  if (!options.noLayout) page.document.body.innerHTML = layout;
  const sim = new SimDevice({ ...options, page });
  sim.files.loader = (path) => readFile(resolve(APP_DIR, path), 'utf8');
  let current = createQuorvel(
    sim.device,
    {
      ...developmentSettings,
      ...(options.debug ? { buildType: DEBUG_BUILD_TYPE } : {}),
      ...options.settings,
    },
    {
      onRestart: (next) => {
        current = next;
      },
    },
  );
  return {
    get q() {
      return current;
    },
    sim,
    page,
  };
}

/** Gives both readiness signals, as a phone does at launch. */
export function launch(phone: TestPhone): void {
  phone.sim.fireLayoutLoaded();
  phone.sim.fireDeviceReady();
}

/**
 * Lets chains of immediate simulated answers run to their end. Each answer is a zero-delay timer,
 * and fake timers only run a zero-delay timer set inside another one once the clock moves, so each
 * round moves it by 1 ms.
 */
export function settle(rounds = 10): void {
  for (let i = 0; i < rounds; i++) vi.advanceTimersByTime(1);
}
