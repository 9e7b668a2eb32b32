/**
 * What a user with a larger text size sees go wrong: a word broken over two lines, an element that
 * runs past the edge of the screen, controls side by side that cover each other. Measured from the
 * laid-out page, the way the user's eye meets it.
 */
import type { CDPSession, Page } from 'playwright-core';

/** Chromium's own default font size, the one its settings' "Font size" changes; 16 px is 100 %. */
export async function setTextSize(page: Page, percent: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  const standard = Math.round((16 * percent) / 100);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard, fixed: Math.round((13 * percent) / 100) } });
  return cdp;
}

export interface LayoutFault {
  kind: 'word broken' | 'off screen' | 'overlap';
  what: string;
}

/** Every fault of the text and controls now on screen. */
export function layoutFaults(page: Page): Promise<LayoutFault[]> {
  return page.evaluate(() => {
    const faults: { kind: 'word broken' | 'off screen' | 'overlap'; what: string }[] = [];
    const vw = document.documentElement.clientWidth;
    const vh = document.documentElement.clientHeight;
    const slack = 1;
    const describe = (e: Element) =>
      `${e.tagName.toLowerCase()}${e.id ? `#${e.id}` : ''}${
        typeof e.className === 'string' && e.className ? `.${e.className.trim().split(/\s+/).join('.')}` : ''
      } "${(e.textContent ?? '').trim().slice(0, 40)}"`;
    const shown = (e: Element) =>
      e.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
      !e.closest('.screenReaderOnly, [aria-hidden="true"]');
    const onScreen = (r: DOMRect) => r.right > 0 && r.left < vw && r.bottom > 0 && r.top < vh;
    // What a scrolling ancestor hides is not off the screen, only scrolled away.
    const scrolledAway = (e: Element, r: DOMRect) => {
      for (let a = e.parentElement; a && a !== document.body; a = a.parentElement) {
        const o = getComputedStyle(a);
        if (!/auto|scroll/.test(o.overflowX + o.overflowY)) continue;
        const c = a.getBoundingClientRect();
        if (r.bottom > c.bottom + slack || r.top < c.top - slack) return true;
      }
      return false;
    };

    // Words: each word of each shown text node on one line.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent ?? '';
      const parent = n.parentElement;
      if (!parent || !text.trim() || !shown(parent)) continue;
      // A hyphen is a place to break, as between the parts of a compound.
      for (const m of text.matchAll(/[^\s-]+-?/g)) {
        range.setStart(n, m.index);
        range.setEnd(n, m.index + m[0].length);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
        if (!rects.some(onScreen)) continue;
        const lines = new Set(rects.map((r) => Math.round(r.top)));
        if (lines.size > 1) faults.push({ kind: 'word broken', what: `"${m[0]}" in ${describe(parent)}` });
      }
    }

    // Elements: what shows partly on the screen shows wholly on it.
    const controls: Element[] = [];
    for (const e of document.body.querySelectorAll('*')) {
      if (!shown(e)) continue;
      const r = e.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || !onScreen(r)) continue;
      const inside = r.left >= -slack && r.top >= -slack && r.right <= vw + slack && r.bottom <= vh + slack;
      if (!inside && !scrolledAway(e, r)) faults.push({ kind: 'off screen', what: describe(e) });
      if (e.matches('button, [role="button"], [role="tab"], input')) controls.push(e);
    }

    // Controls of one toolbar or row: side by side, never over each other.
    for (const [i, a] of controls.entries()) {
      for (const b of controls.slice(i + 1)) {
        if (a.parentElement !== b.parentElement || a.contains(b) || b.contains(a)) continue;
        const p = a.getBoundingClientRect();
        const q = b.getBoundingClientRect();
        const w = Math.min(p.right, q.right) - Math.max(p.left, q.left);
        const h = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
        if (w > slack && h > slack)
          faults.push({ kind: 'overlap', what: `${describe(a)} and ${describe(b)}` });
      }
    }
    return faults;
  });
}
