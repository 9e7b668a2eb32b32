/*
 * Checks that a phone frame passes the model's top inset to the page inside it, and that the inset
 * takes nothing from the page's viewport.
 */
import { describe, expect, it } from 'vitest';
import type { PlatformName } from '../app/device/ports';
import { INSET_TOP_PROPERTY, PhoneFrame } from './frame';
import { modelById } from './models';

describe('the phone frame', () => {
  it.each<[string, PlatformName, number]>([
    ['iPhone14,5', 'iOS', 47],
    ['iPhone15,2', 'iOS', 59],
    ['iPhone4,1', 'iOS', 20],
    ['Pixel 7', 'Android', 24],
  ])('tells the page of a %s what its status bar covers: %i px', (id, platform, inset) => {
    const frame = new PhoneFrame(modelById(id, platform), 'Phone 1', 'about:blank');
    // The phone's page, as the frame's browser has it once the page is there.
    const page = document.implementation.createHTMLDocument('Quorvel');
    // An own property hides the iframe's built-in getter, so `passInsets` finds this page without
    // anything having to load.
    Object.defineProperty(frame.iframe, 'contentDocument', { value: page });
    expect(page.documentElement.style.getPropertyValue(INSET_TOP_PROPERTY)).toBe('');
    frame.passInsets();
    expect(page.documentElement.style.getPropertyValue(INSET_TOP_PROPERTY)).toBe(`${inset}px`);
  });

  it('keeps the real viewport of the model inside, whatever the inset', () => {
    const frame = new PhoneFrame(modelById('iPhone15,2', 'iOS'), 'Phone 1', 'about:blank');
    // Iframe sizes are strings. The height stays at the full 852, with the 59 pixel inset not
    // subtracted.
    expect([frame.iframe.width, frame.iframe.height]).toEqual(['393', '852']);
  });
});
