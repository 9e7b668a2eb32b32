/**
 * The phones the simulator offers, with their real viewports in CSS pixels. Older models are here
 * because the app treats them specially (the large contact layout of the iPhone 6 family, no search
 * screen on the iPhone 4S).
 */
import type { PlatformName } from '../app/device/ports';

/** How the frame is drawn: the screen's cut-out, or the classic bezels with a home button. */
export type FrameLook = 'island' | 'notch' | 'classic' | 'punch';

export interface PhoneModel {
  /** The model identifier the device reports, e.g. "iPhone14,5" or "Pixel 7". */
  id: string;
  /** What people call it. */
  name: string;
  platform: PlatformName;
  width: number;
  height: number;
  look: FrameLook;
  /** Why one would pick it, when the app treats it specially. */
  note?: string;
}

export const MODELS: readonly PhoneModel[] = [
  { id: 'iPhone14,5', name: 'iPhone 13', platform: 'iOS', width: 390, height: 844, look: 'notch' },
  { id: 'iPhone15,2', name: 'iPhone 14 Pro', platform: 'iOS', width: 393, height: 852, look: 'island' },
  {
    id: 'iPhone8,1',
    name: 'iPhone 6s',
    platform: 'iOS',
    width: 375,
    height: 667,
    look: 'classic',
    note: 'large contact layout',
  },
  {
    id: 'iPhone7,1',
    name: 'iPhone 6 Plus',
    platform: 'iOS',
    width: 414,
    height: 736,
    look: 'classic',
    note: 'large contact layout',
  },
  {
    id: 'iPhone4,1',
    name: 'iPhone 4S',
    platform: 'iOS',
    width: 320,
    height: 480,
    look: 'classic',
    note: 'no search screen',
  },
  { id: 'Pixel 7', name: 'Pixel 7', platform: 'Android', width: 412, height: 915, look: 'punch' },
  { id: 'Pixel 4a', name: 'Pixel 4a', platform: 'Android', width: 393, height: 851, look: 'punch' },
  { id: 'SM-G950F', name: 'Galaxy S8', platform: 'Android', width: 360, height: 740, look: 'punch' },
];

export const DEFAULT_MODEL: Record<PlatformName, string> = { iOS: 'iPhone14,5', Android: 'Pixel 7' };

export const LANGUAGES: readonly { tag: string; name: string }[] = [
  { tag: 'en-GB', name: 'English (UK)' },
  { tag: 'en-US', name: 'English (US)' },
  { tag: 'fi-FI', name: 'Suomi' },
  { tag: 'sv-FI', name: 'Svenska (Finland)' },
];

export function modelsOf(platform: PlatformName): PhoneModel[] {
  return MODELS.filter((m) => m.platform === platform);
}

/** The model by its identifier; a model the list does not know gets its flavour's usual screen. */
export function modelById(id: string, platform: PlatformName): PhoneModel {
  const known = MODELS.find((m) => m.id === id && m.platform === platform);
  if (known) return known;
  const like = MODELS.find((m) => m.id === DEFAULT_MODEL[platform]) ?? MODELS[0]!;
  return { ...like, id, name: id };
}
