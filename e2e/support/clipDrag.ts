/**
 * A clip sent as its user sends it: a finger drags a clip button of the pack screen in view up over
 * the send band, on a phone opened alone or on a phone shown in the simulator's scaled frame.
 */
import type { Frame, Page } from 'playwright-core';
import { Finger, line, MouseHold } from './touch';

/** Where the button's top waits, in the phone's pixels, when the drag holds before the send band. */
const HOLD_TOP = 80;

/**
 * Drags the k-th clip button of the screen in view straight up past the send band (its top 25 to
 * 45 px from the phone window's top) and on until the drag ends at 10 px. With `beforeSending`, the
 * finger stops with the button just below the band and runs it before going on, so that the send
 * follows whatever it waited for by three frames, however slow the machine. With `mouse`, the mouse
 * drags instead of a finger.
 */
export async function dragClipUp(
  app: Page | Frame,
  k: number,
  { beforeSending, mouse = false }: { beforeSending?: () => Promise<void>; mouse?: boolean } = {},
): Promise<void> {
  const box = (await app.locator('.carouselSlideActive .voice').nth(k).boundingBox())!;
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
  // The finger moves with the button's top, which starts at `box.y`.
  const fingerAt = (buttonTop: number): [number, number] => [x, y - (box.y - top - buttonTop * scale)];
  const finger = await (mouse ? MouseHold : Finger).down(page, [x, y]);
  if (beforeSending) {
    await finger.moveThrough(line([x, y], fingerAt(HOLD_TOP), 30).slice(1));
    await beforeSending();
    // Three moves, through the band and on: the send follows what it waited for by as few frames as
    // a drag can take.
    await finger.moveThrough(line(fingerAt(HOLD_TOP), fingerAt(10), 3).slice(1));
  } else {
    await finger.moveThrough(line([x, y], fingerAt(10), 40).slice(1));
  }
  await finger.up();
}
