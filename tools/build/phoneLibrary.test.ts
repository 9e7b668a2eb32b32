import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  parsePhoneNumberWithError as parseBuilt,
  type CountryCode,
  type MetadataJson,
} from 'libphonenumber-js/core';
import published from 'libphonenumber-js/metadata.max.json';
import { describe, expect, it } from 'vitest';
import { phoneLibrary, sourceOf, trimFormats, unknownLayout } from './phoneLibrary';

const PACKAGE = resolve(import.meta.dirname, '../../node_modules/libphonenumber-js');
const examples = JSON.parse(readFileSync(resolve(PACKAGE, 'examples.mobile.json'), 'utf8')) as Record<
  string,
  string
>;

type Parse = typeof parseBuilt;

/** The metadata as plain data: numbering plans are arrays, their formats (index 4) arrays or 0. */
const metadata = published as MetadataJson & { countries: Record<string, unknown[]> };

/** Everything the app asks of a number, as one record to compare. */
function reading(parse: Parse, text: string, region: CountryCode | undefined, data: MetadataJson) {
  // Without a region the text must carry its own country code, so only the international form can
  // be read that way.
  const number = region ? parse(text, region, data) : parse(text, data);
  return {
    e164: number.format('E.164'),
    national: number.formatNational(),
    international: number.formatInternational(),
    type: number.getType(),
    valid: number.isValid(),
    country: number.country,
  };
}

describe('the phone-number library as bundled', () => {
  it('reads, formats and types every country’s example number as the published library does', async () => {
    // The package's own sources, as the bundle takes them, with the trimmed metadata.
    const source = (await import(
      pathToFileURL(resolve(PACKAGE, 'source/parsePhoneNumberWithError.js')).href
    )) as {
      default: Parse;
    };
    const trimmed = trimFormats(metadata);
    const regions = Object.keys(examples) as CountryCode[];
    // An almost empty examples file would let the loop below pass while comparing next to nothing.
    expect(regions.length).toBeGreaterThan(240);
    for (const region of regions) {
      const national = examples[region]!;
      // The international text comes from the published build with full metadata, so both
      // libraries are given the same input.
      const international = reading(parseBuilt, national, region, metadata).e164;
      for (const [text, from] of [
        [national, region],
        [international, undefined],
      ] as const) {
        expect(reading(source.default, text, from, trimmed), `${region} ${text}`).toEqual(
          reading(parseBuilt, text, from, metadata),
        );
      }
    }
  });

  it('gives the bundle the published metadata with its formats trimmed', () => {
    // An empty context is enough here: transform reaches for this.error only when it refuses its
    // input.
    const transform = phoneLibrary().transform as (code: string, id: string) => { code: string } | null;
    const file = resolve(PACKAGE, 'metadata.max.json.js');
    const out = transform.call({}, readFileSync(file, 'utf8'), file);
    expect(JSON.parse(out!.code.replace(/^export default /, ''))).toEqual(trimFormats(metadata));
    expect(transform.call({}, 'export default 1', resolve(PACKAGE, 'es6/format.js'))).toBeNull();
  });

  it('keeps only the last leading-digit pattern of each format and changes nothing else', () => {
    const trimmed = trimFormats(metadata);
    expect(metadata.countries.GB![4]).not.toEqual(trimmed.countries.GB![4]);
    // Counts the formats that really lost patterns; at zero, the comparisons below would hold even
    // if nothing were trimmed.
    let cut = 0;
    for (const [region, plan] of Object.entries(metadata.countries)) {
      const kept = trimmed.countries[region]!;
      expect(kept.filter((_, i) => i !== 4)).toEqual(plan.filter((_, i) => i !== 4));
      // A plan without formats holds 0 at index 4, which becomes an empty list here.
      const formats = (Array.isArray(plan[4]) ? plan[4] : []) as unknown[][];
      formats.forEach((format, i) => {
        const patterns = format[2] as string[] | undefined;
        const trimmedFormat = (kept[4] as unknown[][])[i]!;
        // Three patterns leave a list of the third alone, a single one stays as it is, and a
        // format without patterns keeps undefined.
        expect(trimmedFormat[2]).toEqual(patterns && patterns.slice(-1));
        expect(trimmedFormat.filter((_, j) => j !== 2)).toEqual(format.filter((_, j) => j !== 2));
        if (patterns && patterns.length > 1) cut++;
      });
    }
    expect(cut).toBeGreaterThan(0);
  });

  it('is pinned to one release, whose metadata has the layout the trim knows', () => {
    const manifest = JSON.parse(readFileSync(resolve(import.meta.dirname, '../../package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    // A range such as ^1.2.3 fails this, since an install could then bring in metadata of another
    // layout.
    expect(manifest.dependencies['libphonenumber-js']).toMatch(/^\d+\.\d+\.\d+$/);
    expect(unknownLayout(metadata)).toBeNull();
  });

  type Plans = Record<string, unknown[]>;
  // Changes the plan in place, so it must be handed a clone: the published metadata is shared by
  // all the tests.
  const changedPlan = (change: (plan: unknown[]) => void) => (m: { countries: Plans }) => {
    change(m.countries.GB!);
    return m;
  };
  it.each<[string, (m: { version: unknown; countries: Plans }) => unknown]>([
    ['of another layout version', (m) => ({ ...m, version: 5 })],
    ['without a version', ({ version: _, ...m }) => m],
    ['whose numbering plans are records', (m) => ({ ...m, countries: { GB: { formats: [] } } })],
    [
      'whose formats moved from their place',
      changedPlan((plan) => {
        // The formats move to index 5 and a text takes index 4, which is neither 0 nor a list.
        plan.splice(4, 0, 'inserted');
      }),
    ],
    [
      'whose formats are records',
      changedPlan((plan) => {
        plan[4] = (plan[4] as unknown[][]).map(([pattern, format]) => ({ pattern, format }));
      }),
    ],
    [
      'whose leading digits are one text',
      changedPlan((plan) => {
        // A text also has a length and a slice, so unchecked trimming would quietly turn '800'
        // into '0'.
        for (const format of plan[4] as unknown[][]) format[2] = '800';
      }),
    ],
  ])('refuses metadata %s, in the trim and in the build', (_how, change) => {
    const changed = change(structuredClone(metadata) as never) as typeof metadata;
    expect(unknownLayout(changed)).toEqual(expect.any(String));
    expect(() => trimFormats(changed)).toThrow(/unknown layout/);
    const transform = phoneLibrary().transform as (this: unknown, code: string, id: string) => unknown;
    // The build hook reports through this.error before it trims; like the bundler's own, this one
    // must throw, or the hook would carry on.
    const context = {
      error: (message: string) => {
        throw new Error(message);
      },
    };
    const file = resolve(PACKAGE, 'metadata.max.json.js');
    expect(() => transform.call(context, `export default ${JSON.stringify(changed)}`, file)).toThrow(
      /unknown layout/,
    );
  });

  it('takes each built module from its source and fails the build when a release has none', async () => {
    expect(sourceOf('/x/node_modules/libphonenumber-js/es6/helpers/getNumberType.js')).toBe(
      '/x/node_modules/libphonenumber-js/source/helpers/getNumberType.js',
    );
    expect(sourceOf('/x/node_modules/libphonenumber-js/max/exports/getCountries.js')).toBeNull();
    // An es6 folder alone is not enough: it must sit directly inside the package's own folder.
    expect(sourceOf('/x/app/modules/es6/thing.js')).toBeNull();

    const plugin = phoneLibrary();
    const resolveId = plugin.resolveId as (this: unknown, ...args: unknown[]) => Promise<unknown>;
    // Resolves every import to the given id, so the specifier and importer passed below do not
    // matter.
    const context = (id: string) => ({
      resolve: () => Promise.resolve({ id }),
      error: (message: string) => {
        throw new Error(message);
      },
    });
    // The hook looks for the source on disk, so this must be a module the installed package really
    // has in source/.
    const built = resolve(PACKAGE, 'es6/format.js');
    await expect(resolveId.call(context(built), './format.js', 'x', {})).resolves.toBe(
      resolve(PACKAGE, 'source/format.js'),
    );
    const missing = resolve(PACKAGE, 'es6/noSuchModule.js');
    // The hook is async, so the error thrown inside it arrives as a rejected promise.
    await expect(resolveId.call(context(missing), './noSuchModule.js', 'x', {})).rejects.toThrow(
      /ships no source/,
    );
  });
});
