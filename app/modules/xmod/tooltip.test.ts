/*
 * Checks where tooltips are placed and when they close, with `measure` replaced so that positions
 * follow from fixed numbers rather than from real layout. A helper builds a phone with one titled
 * target. The placement tests call `show` and read the resulting styles and marker classes from
 * the page. The closing tests move the clock by exact amounts, because both the guard after `show`
 * and the removal after the fade depend on elapsed milliseconds.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestPhone, type TestPhone } from '../../test/harness';
import type { Box } from './tooltip';

const BOX = { width: 100, height: 40 };

/** A phone whose tooltip boxes measure 100 × 40 and whose target sits at `target`. */
function phoneWithTarget(target: Box, innerWidth = 390): { p: TestPhone; el: HTMLElement } {
  const p = createTestPhone();
  Object.defineProperty(p.page.window, 'innerWidth', { value: innerWidth, configurable: true });
  const el = p.page.document.createElement('div');
  el.setAttribute('title', 'Hello');
  p.page.document.body.append(el);
  // The target object is returned by reference, so a test can move the target later by changing
  // its fields. Any other element measures as 100 × 40 at the page origin whatever its style says,
  // so the on-screen correction finds that it fits and leaves the computed place alone.
  vi.spyOn(p.q.Tipper, 'measure').mockImplementation((e) =>
    e === el ? target : { left: 0, top: 0, ...BOX },
  );
  return { p, el };
}

const tooltips = (p: TestPhone) => Array.from(p.page.document.querySelectorAll<HTMLElement>('.tooltip'));

describe('Tipper.show', () => {
  // In the middle: left is 150 + 30 - 50 = 130, and top is 300 - 40 - 20 = 240, plus the 10 px
  // drift. At the top, 10 - 60 is negative, so the box goes under the target: 10 + 30 + 10 = 50.
  // At the right edge, 320 + 100 exceeds 390, so left becomes 350 - 100 + 20 + 20 = 290.
  it.each([
    ['in the middle', { left: 150, top: 300, width: 60, height: 30 }, '', { left: 130, top: 250 }, []],
    ['at the top', { left: 150, top: 10, width: 60, height: 30 }, '', { left: 130, top: 50 }, ['top']],
    ['forced under', { left: 150, top: 300, width: 60, height: 30 }, 'top', { left: 130, top: 340 }, ['top']],
    ['at the left edge', { left: 0, top: 300, width: 40, height: 30 }, '', { left: 0, top: 250 }, ['left']],
    [
      'at the right edge',
      { left: 350, top: 300, width: 40, height: 30 },
      '',
      { left: 290, top: 250 },
      ['right'],
    ],
  ])('for a target %s places the box and its markers', (_name, target, forced, at, markers) => {
    const { p, el } = phoneWithTarget(target);
    expect(p.q.Tipper.show(el, null, null, forced)).toBe(true);
    const [box] = tooltips(p);
    expect({ left: parseFloat(box!.style.left), top: parseFloat(box!.style.top) }).toEqual(at);
    expect(['left', 'right', 'top'].filter((m) => box!.classList.contains(m))).toEqual(markers);
  });

  // The limit is half the window only when the window is narrower than 1.5 times the box, here 150
  // px. The comparison is strict, so exactly 150 keeps the 340 px limit.
  it.each([
    [140, '70px'],
    [150, '340px'],
  ])('on a window %i px wide limits the box to %s', (innerWidth, maxWidth) => {
    const { p, el } = phoneWithTarget({ left: 20, top: 300, width: 40, height: 30 }, innerWidth);
    p.q.Tipper.show(el);
    expect(tooltips(p)[0]!.style.maxWidth).toBe(maxWidth);
  });

  it('moves a box that a larger text has made too tall for the room under its target onto the screen, the window wide', () => {
    const p = createTestPhone();
    for (const [name, value] of [
      ['innerWidth', 320],
      ['innerHeight', 568],
    ] as const)
      Object.defineProperty(p.page.window, name, { value, configurable: true });
    const el = p.page.document.createElement('div');
    el.setAttribute('title', 'Select here WhatsApp as the recipient.');
    p.page.document.body.append(el);
    const target = { left: 10, top: 374, width: 96, height: 30 };
    // Half the window wide the words take 742 px of height; 300 px wide, 200.
    vi.spyOn(p.q.Tipper, 'measure').mockImplementation((e) => {
      // The box reports the place and width limit set in its style, so the correction sees the
      // overflow: forced under the target it starts at 374 + 30 + 10 = 414, and 742 px more passes
      // 568. Widened to 320 - 20 = 300, it can start no lower than 568 - 10 - 200 = 358.
      if (e === el) return target;
      const wide = e.style.maxWidth === '300px';
      return {
        left: parseFloat(e.style.left) || 0,
        top: parseFloat(e.style.top) || 0,
        width: wide ? 300 : 160,
        height: wide ? 200 : 742,
      };
    });
    p.q.Tipper.show(el, null, 'greentip', 'top');
    const [box] = tooltips(p);
    expect({ left: box!.style.left, top: box!.style.top, maxWidth: box!.style.maxWidth }).toEqual({
      left: '10px',
      top: '358px',
      maxWidth: '300px',
    });
  });

  it('shows the title as text and removes it from the target', () => {
    const { p, el } = phoneWithTarget({ left: 150, top: 300, width: 60, height: 30 });
    el.setAttribute('title', '<b>Ann</b>');
    p.q.Tipper.show(el);
    expect(tooltips(p)[0]!.textContent).toBe('<b>Ann</b>');
    expect(el.hasAttribute('title')).toBe(false);
  });

  it('shows given rich text with its style variant', () => {
    const { p, el } = phoneWithTarget({ left: 150, top: 300, width: 60, height: 30 });
    p.q.Tipper.show(el, 'Tap <b>here</b>', 'whitetip');
    const [box] = tooltips(p);
    expect(box!.querySelector('b')?.textContent).toBe('here');
    expect(box!.classList.contains('whitetip')).toBe(true);
  });

  it('with no text returns false, shows nothing and still closes an open tooltip', () => {
    const { p, el } = phoneWithTarget({ left: 150, top: 300, width: 60, height: 30 });
    p.q.Tipper.show(el);
    const bare = p.page.document.createElement('div');
    p.page.document.body.append(bare);
    // `show` closes open tooltips before it looks for a text, and does so without the guard that
    // `close` applies.
    expect(p.q.Tipper.show(bare)).toBe(false);
    vi.advanceTimersByTime(750);
    expect(tooltips(p)).toHaveLength(0);
  });

  it('places the box again when the window is resized', () => {
    const target = { left: 150, top: 300, width: 60, height: 30 };
    const { p, el } = phoneWithTarget(target);
    p.q.Tipper.show(el);
    // The spy hands out this same object, so the resize handler measures the new top: 10 - 40 - 20
    // is below zero and the box moves under the target.
    target.top = 10;
    p.page.window.dispatchEvent(new Event('resize'));
    expect(tooltips(p)[0]!.classList.contains('top')).toBe(true);
  });
});

describe('Tipper.close', () => {
  function shown() {
    const { p, el } = phoneWithTarget({ left: 150, top: 300, width: 60, height: 30 });
    p.q.Tipper.show(el);
    return p;
  }

  it('within 200 ms of show leaves the tooltip open', () => {
    const p = shown();
    // The guard lets a tap through from 201 ms on, so 200 is the last value that is still ignored.
    // The 750 ms afterwards would have removed a box that had begun to fade.
    vi.advanceTimersByTime(200);
    p.q.Tipper.close(null);
    vi.advanceTimersByTime(750);
    expect(tooltips(p)).toHaveLength(1);
  });

  it('after 200 ms closes it, fading out and deleting it after 750 ms', () => {
    const p = shown();
    vi.advanceTimersByTime(201);
    p.q.Tipper.close(null);
    expect(tooltips(p)[0]!.classList.contains('tooltipOut')).toBe(true);
    vi.advanceTimersByTime(749);
    expect(tooltips(p)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(tooltips(p)).toHaveLength(0);
  });

  it('given a message-log picture never closes but restarts the guard', () => {
    const p = shown();
    // 300 ms is past the guard, so `close` gets as far as the picture check, having already
    // restarted the stopwatch. The second call comes 100 ms after that restart and is ignored;
    // without the restart it would count 400 ms and close the box.
    vi.advanceTimersByTime(300);
    const pic = p.page.document.createElement('img');
    pic.className = 'logPic';
    p.q.Tipper.close(pic);
    vi.advanceTimersByTime(100);
    p.q.Tipper.close(null);
    vi.advanceTimersByTime(750);
    expect(tooltips(p)).toHaveLength(1);
  });
});
