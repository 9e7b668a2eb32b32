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
  countries: Record<string, Plan>;
  nonGeographic?: Record<string, Plan>;
}

const FORMATS = 4;
const LEADING_DIGITS = 2;

/** The metadata with every format's leading-digit patterns cut to the last one. */
export function trimFormats<T extends Metadata>(metadata: T): T {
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
      return { code: `export default ${JSON.stringify(trimFormats(metadata))}`, map: null };
    },
  };
}
