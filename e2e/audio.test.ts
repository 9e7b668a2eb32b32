/**
 * Clip playback in a real browser: a bundled clip plays through the web media player to its end,
 * and a clip the bundle lacks is played from the media server.
 *
 * For the second journey the server's media folder is a temporary one holding a single copy of a
 * real clip under a name that the bundle does not have. Nothing of the bundle is renamed or removed:
 * the app is simply asked for a resource it does not ship, as happens when a Tunelet names a clip
 * of a newer catalogue.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import { Path } from '../protocol';
import { endTrace, launchChromium, phoneContext, startTrace } from './support/browser';
import { startServer, type RunningServer } from './support/server';

/** A clip name that exists only on the media server of this test. */
const MEDIA_ONLY = 'mediaonly_1';

function firstCatalogueClip(): string {
  const catalogue = JSON.parse(readFileSync(resolve('app/data/voices.json'), 'utf8')) as {
    packs: { voices: { file: string }[] }[];
  };
  const file = catalogue.packs[0]?.voices[0]?.file;
  if (!file) throw new Error('the catalogue has no clip');
  return file;
}

let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let clip: string;

beforeAll(async () => {
  clip = firstCatalogueClip();
  server = await startServer({
    media: { [`${MEDIA_ONLY}.mp3`]: readFileSync(resolve('app/res', `${clip}.mp3`)) },
  });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Every answer the page got, as "<status> <path>". */
let answers: string[];

/** The browser fetches media whole (200) or by ranges (206). */
function served(path: string): boolean {
  return answers.includes(`200 ${path}`) || answers.includes(`206 ${path}`);
}

beforeEach(async () => {
  context = await phoneContext(browser);
  await startTrace(context);
  page = await context.newPage();
  answers = [];
  page.on('response', (response) => answers.push(`${response.status()} ${new URL(response.url()).pathname}`));
  // The browser's own device, so that the web media player is the one that plays.
  await page.goto(`${server.url}/app/index.html`);
  await page.waitForFunction(() => window.quorvel !== undefined);
});

afterEach(async ({ task }) => {
  if (!context) return;
  await endTrace(context, task, 'audio');
  await context.close();
});

interface PlayerReport {
  statuses: number[];
  errors: { code?: number }[];
  ms: number;
}

/** Plays an address through the device's media player until it stops or fails. */
function playOnDevice(address: string): Promise<PlayerReport> {
  return page.evaluate(
    (src) =>
      new Promise<PlayerReport>((done) => {
        const q = window.quorvel;
        if (!q) throw new Error('no app');
        const report: PlayerReport = { statuses: [], errors: [], ms: 0 };
        const started = performance.now();
        const end = () => done({ ...report, ms: performance.now() - started });
        const player = q.device.media.create(src, {
          onStatus: (status) => {
            report.statuses.push(status);
            if (status === 4) end();
          },
          onError: (error) => {
            report.errors.push({ code: error.code });
            end();
          },
        });
        player.setVolume(1);
        player.play();
      }),
    address,
  );
}

/** Asks the app to play a sound and gives the app's log lines written until its continuation ran. */
function playSound(address: string): Promise<string[]> {
  return page.evaluate(
    (src) =>
      new Promise<string[]>((done) => {
        const q = window.quorvel;
        if (!q) throw new Error('no app');
        const lines: string[] = [];
        const log = q.app.log.bind(q.app);
        q.app.log = (line: string) => {
          lines.push(line);
          log(line);
        };
        q.Audio.playSound(src, () => done(lines));
      }),
    address,
  );
}

describe('clip playback in the browser', () => {
  it('a bundled clip plays to its end and the player reports the stopped status', async () => {
    const report = await playOnDevice(`res://${clip}.caf`);
    expect(report.errors).toEqual([]);
    expect(report.statuses.at(-1)).toBe(4);
    // It really played: a spoken clip lasts a good part of a second.
    expect(report.ms).toBeGreaterThan(300);
    expect(served(`/app/res/${clip}.mp3`)).toBe(true);
  });

  it('a missing file is reported as an error with a code above 0', async () => {
    const report = await playOnDevice('res://nosuch_1.caf');
    expect(report.errors).toHaveLength(1);
    expect(report.errors[0]?.code).toBeGreaterThan(0);
    expect(report.statuses).not.toContain(4);
  });

  it('a clip missing from the bundle plays from the media server', async () => {
    const lines = await playSound(`res://${MEDIA_ONLY}.caf`);
    expect(lines).toEqual([
      `Audio.playSound() : Call [res://${MEDIA_ONLY}.caf]`,
      `Audio.playSound() : Can't find sound, trying from online [sound: '${MEDIA_ONLY}']`,
      `Audio.playSound() : Call [${Path.media}${MEDIA_ONLY}.mp3]`,
    ]);
    expect(answers).toContain(`404 /app/res/${MEDIA_ONLY}.mp3`);
    expect(served(`${Path.media}${MEDIA_ONLY}.mp3`)).toBe(true);
  });

  it('a bundled clip plays without touching the media server', async () => {
    const lines = await playSound(`res://${clip}.caf`);
    expect(lines).toEqual([`Audio.playSound() : Call [res://${clip}.caf]`]);
    expect(answers.filter((answer) => answer.includes('/media/'))).toEqual([]);
  });
});
