/**
 * Hearing a clip in Chromium on a registered simulated phone, whose players are the browser's own
 * audio elements: a finger drags a clip down onto the preview band and the clip plays from the
 * app's bundle to its end, the media server untouched; when the bundle lacks the clip, the same
 * drag plays it from the media server instead. The network is watched with the page's request
 * events (and, for the bundle without clips, answered by it), the playback read from what the
 * simulated phone records of its players and from the clip button's face.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { Path } from '../protocol';
import { phoneRun } from './support/phone';
import { registeredOnce } from './support/registeredOnce';
import { line, touch } from './support/touch';

const run = phoneRun('+3584040');
const registered = registeredOnce(run, 'Android', 'en-GB');

/** A registered phone on its first pack screen, and every answer its page gets from then on. */
async function registeredPhone(): Promise<{ page: Page; answers: string[]; errors: string[] }> {
  const phone = await registered.open();
  const { page } = phone;
  const answers: string[] = [];
  page.on('response', (r) => answers.push(`${r.status()} ${new URL(r.url()).pathname}`));
  return { page, answers, errors: phone.errors };
}

/**
 * What the phone's players were asked to play since the first `from`, and whether each has ended
 * (stopped, or released after its end as Android does).
 */
const players = (page: Page, from = 0) =>
  page.evaluate(
    (first) =>
      window
        .quorvelSim!.media.players.slice(first)
        .map((p) => ({ src: p.src, ended: p.state === 'stopped' || p.state === 'released' })),
    from,
  );

const logLines = (page: Page) => page.evaluate(() => window.quorvelSim!.crashReporter.lines);

/** The browser fetches a sound whole (200) or by ranges (206). */
const served = (answers: string[], path: string) =>
  answers.includes(`200 ${path}`) || answers.includes(`206 ${path}`);

const firstClip = (page: Page) => page.locator('.carouselSlideActive .voice').first();

interface Preview {
  /** The clip's file name, read from the sound the phone was asked to play. */
  file: string;
  /** The players made before the drag. */
  before: number;
}

/** Drags the first clip of the screen in view down onto the preview band. */
async function previewFirstClip(page: Page): Promise<Preview> {
  const before = (await players(page)).length;
  const box = (await firstClip(page).boundingBox())!;
  const x = box.x + box.width / 2;
  const bottom = await page.evaluate(() => window.innerHeight);
  await touch(page, line([x, box.y + box.height / 2], [x, bottom - 60], 20));
  let file = '';
  await expect
    .poll(async () => {
      const asked = (await players(page, before)).map((p) => /^res:\/\/(.+_.+)\.caf$/.exec(p.src)?.[1]);
      file = asked.find(Boolean) ?? '';
      return file;
    })
    .not.toBe('');
  return { file, before };
}

/** The button shows the loading mark while its clip plays and its own face again once it ends. */
async function expectLoadingMarkUntilTheEnd(page: Page, playerSrc: string): Promise<void> {
  const mark = firstClip(page).locator('img[src$="loader.gif"]');
  await expect.poll(() => mark.count()).toBe(1);
  await expect
    .poll(async () => (await players(page)).find((p) => p.src === playerSrc)?.ended, { timeout: 10_000 })
    .toBe(true);
  await expect.poll(() => mark.count()).toBe(0);
  expect((await firstClip(page).innerText()).trim()).not.toBe('');
}

describe('a clip dragged down onto the preview band', () => {
  it('plays from the bundle to its end, and the media server is not asked for it', async () => {
    const { page, answers, errors } = await registeredPhone();
    const started = Date.now();
    const { file, before } = await previewFirstClip(page);
    await expectLoadingMarkUntilTheEnd(page, `res://${file}.caf`);
    // It really played: a spoken clip lasts a good part of a second.
    expect(Date.now() - started).toBeGreaterThan(300);
    expect(served(answers, `/app/res/${file}.mp3`)).toBe(true);
    expect(answers.filter((answer) => answer.includes('/media/'))).toEqual([]);
    expect(await players(page, before)).toEqual([{ src: `res://${file}.caf`, ended: true }]);
    expect(errors).toEqual([]);
  });

  it('plays from the media server when the bundle lacks it', async () => {
    const { page, answers, errors } = await registeredPhone();
    // A bundle without the catalogue's clips (a clip file is its pack's folder, "_" and a suffix).
    await page.route(/\/app\/res\/[^/]+_[^/]+\.mp3$/, (route) => route.fulfill({ status: 404 }));
    const logged = (await logLines(page)).length;
    const { file, before } = await previewFirstClip(page);
    const online = `${Path.media}${file}.mp3`;
    await expectLoadingMarkUntilTheEnd(page, online);
    expect(answers).toContain(`404 /app/res/${file}.mp3`);
    expect(served(answers, online)).toBe(true);
    expect(await players(page, before)).toEqual([
      { src: `res://${file}.caf`, ended: true },
      { src: online, ended: true },
    ]);
    const lines = (await logLines(page)).slice(logged).filter((l) => l.startsWith('Audio.playSound()'));
    expect(lines).toEqual([
      `Audio.playSound() : Call [res://${file}.caf]`,
      `Audio.playSound() : Can't find sound, trying from online [sound: '${file}']`,
      `Audio.playSound() : Call [${online}]`,
    ]);
    expect(errors).toEqual([]);
  });
});
