/**
 * A clip sent as its user sends it: a finger drags a clip button of the pack screen in view up over
 * the send band, on a phone opened alone or on a phone shown in the simulator's scaled frame.
 */
import type { Frame, Page } from 'playwright-core';
import { line, touch } from './touch';

/**
 * Drags the k-th clip button of the screen in view straight up past the send band (its top 25 to
 * 45 px from the phone window's top) and on until the drag ends at 10 px.
 */
export async function dragClipUp(app: Page | Frame, k: number): Promise<void> {
  const box = (await app.locator('.swiper-slide-active .voice').nth(k).boundingBox())!;
  // Where the phone's window is drawn on the page the finger touches, and at what scale.
  let top = 0;
  let scale = 1;
  let page: Page;
  if ('frameElement' in app) {
    page = app.page();
    const frame = (await (await app.frameElement()).boundingBox())!;
    top = frame.y;
    scale = frame.height / (await app.evaluate(() => window.innerHeight));
  } else {
    page = app;
  }
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const rise = box.y - top - 10 * scale;
  await touch(page, line([x, y], [x, y - rise], 40));
}
