/**
 * The phone-number library as the app's bundle takes it, about 3.4 KB smaller gzipped than as
 * published, with the same results for every call the app makes:
 * - from the package's own untranspiled sources (`source/`, the same release as its `es6/` build),
 *   so that the bundle holds modern classes and loops rather than a copy of the ES5 helpers in each
 *   of its modules;
 * - with each number format's leading-digit patterns cut to the last one, the only one that
 *   formatting a whole number reads (the others serve formatting digit by digit as they are typed,
 *   which the app does not do).
 */
import { existsSync } from 'node:fs';
import type { Plugin } from 'vite';

const PACKAGE = '/libphonenumber-js/';
const BUILT = `${PACKAGE}es6/`;
const SOURCE = `${PACKAGE}source/`;
const METADATA = `${PACKAGE}metadata.max.json.js`;

/** A numbering plan as the metadata stores it: its formats at index 4. */
type Plan = unknown[];
/** A format: pattern, format, leading-digit patterns (earliest to latest), and more. */
type Format = [string, string, string[]?, ...unknown[]];

interface Metadata {
  version?: unknown;
  countries: Record<string, Plan>;
  nonGeographic?: Record<string, Plan>;
}

/** The metadata layout the positions below are read from (the metadata's own `version`). */
const LAYOUT_VERSION = 4;
const FORMATS = 4;
const LEADING_DIGITS = 2;

const isStrings = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');

/**
 * What in the metadata is not laid out as the trim expects, or null: its layout version, every
 * numbering plan an array, its formats absent (0) or a list, each format pattern and format texts
 * followed by its leading-digit patterns, if any, as a list of texts.
 */
export function unknownLayout(metadata: unknown): string | null {
  if (typeof metadata !== 'object' || metadata === null) return 'the metadata is no object';
  const { version, countries, nonGeographic } = metadata as Partial<Metadata>;
  if (version !== LAYOUT_VERSION) return `metadata layout version ${String(version)}, not ${LAYOUT_VERSION}`;
  if (typeof countries !== 'object' || countries === null) return 'no countries';
  for (const [where, plan] of Object.entries({ ...countries, ...nonGeographic })) {
    if (!Array.isArray(plan)) return `${where}: the numbering plan is no list`;
    const formats: unknown = plan[FORMATS];
    if (formats === undefined || formats === 0) continue;
    if (!Array.isArray(formats)) return `${where}: the formats (index ${FORMATS}) are no list`;
    for (const format of formats as unknown[]) {
      if (!Array.isArray(format) || typeof format[0] !== 'string' || typeof format[1] !== 'string')
        return `${where}: a format is not [pattern, format, ...]`;
      const patterns: unknown = format[LEADING_DIGITS];
      if (patterns !== undefined && (!isStrings(patterns) || patterns.length === 0))
        return `${where}: leading digits (index ${LEADING_DIGITS}) are not a list of patterns`;
    }
  }
  return null;
}

/**
 * The metadata with every format's leading-digit patterns cut to the last one. Metadata laid out
 * otherwise than this code knows is refused: cut by position, it would lose other data silently.
 */
export function trimFormats<T extends Metadata>(metadata: T): T {
  const problem = unknownLayout(metadata);
  if (problem) throw new Error(`libphonenumber-js metadata of an unknown layout: ${problem}`);
  const trimmed = structuredClone(metadata);
  const plans = [...Object.values(trimmed.countries), ...Object.values(trimmed.nonGeographic ?? {})];
  for (const plan of plans) {
    const formats = plan[FORMATS];
    if (!Array.isArray(formats)) continue;
    for (const format of formats as Format[]) {
      const patterns = format[LEADING_DIGITS];
      if (patterns && patterns.length > 1) format[LEADING_DIGITS] = patterns.slice(-1);
    }
  }
  return trimmed;
}

/** The untranspiled counterpart of one of the package's built modules, or null for any other file. */
export function sourceOf(id: string): string | null {
  const at = id.indexOf(BUILT);
  return at === -1 ? null : `${id.slice(0, at)}${SOURCE}${id.slice(at + BUILT.length)}`;
}

export function phoneLibrary(): Plugin {
  return {
    name: 'quorvel-phone-library',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      const original = resolved && sourceOf(resolved.id);
      if (!original) return resolved;
      // A release that no longer ships its sources must fail the build, not silently grow it.
      if (!existsSync(original)) this.error(`libphonenumber-js ships no source for ${resolved?.id}`);
      return original;
    },
    transform(code, id) {
      if (!id.endsWith(METADATA)) return null;
      const start = code.indexOf('export default ');
      if (start === -1) this.error(`unexpected shape of ${id}`);
      const metadata = JSON.parse(code.slice(start + 'export default '.length)) as Metadata;
      const problem = unknownLayout(metadata);
      if (problem) this.error(`libphonenumber-js metadata of an unknown layout in ${id}: ${problem}`);
      return { code: `export default ${JSON.stringify(trimFormats(metadata))}`, map: null };
    },
  };
}
