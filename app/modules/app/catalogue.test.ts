/*
 * Runs the app's pack selection on a simulated phone: which packs of the catalogue a user gets, in
 * what order, and when the selection is worked out again. A test puts a catalogue into the phone's
 * files, sets the gender, country or stored version, runs `update` or `check`, and reads back the
 * selection, the log, the store and the analytics events. `update` calls the recomputation
 * directly, while `check` goes through the start-up check that decides whether one is needed.
 * Inputs must be set before either call. The last group repeats the selection with the shipped
 * catalogue.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createTestPhone, type TestPhone } from '../../test/harness';
import type { ClipRecord, PackRecord } from '../types';

/**
 * The name under which the phone's simulated files hold the catalogue; text set under it replaces
 * what was there.
 */
const CATALOGUE = 'data/voices.json';

/**
 * Numbers the clips from 1, so `clips('a', 2)` gives the files `a_1` and `a_2`.
 */
function clips(folder: string, count = 18): ClipRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    file: `${folder}_${i + 1}`,
    title: `${folder} ${i + 1}`,
    description: `words ${i + 1}`,
  }));
}

/**
 * By default a pack suits both genders and all countries, so a test spells out only what should
 * exclude it. `extra` is spread last and can therefore replace any member, the title and clips
 * included.
 */
function pack(folder: string, profile = 'male,female', countries = 'all', extra: Partial<PackRecord> = {}) {
  return {
    title: folder.toUpperCase(),
    description: '',
    folder,
    color: 'rgba(1, 2, 3, 0.5)',
    fontcolor: 'rgba(0, 0, 0, 1)',
    menucolor: 'white',
    profile,
    countries,
    voices: clips(folder, 2),
    ...extra,
  } satisfies PackRecord;
}

/** A catalogue of two packs per audience, in the order the file lists them. */
const mixed = [
  pack('both1'),
  pack('man1', 'male'),
  pack('woman1', 'female'),
  pack('both2', 'female,male'),
  pack('man2', 'male'),
  pack('woman2', 'female'),
];

/**
 * The default language tag en-US matters to the start-up tests: it makes the current locale `us`,
 * which they compare with the stored one.
 */
function phone(packs: PackRecord[], o: { platform?: 'iOS' | 'Android'; languageTag?: string } = {}) {
  const p = createTestPhone({
    platform: o.platform ?? 'iOS',
    languageTag: o.languageTag ?? 'en-US',
    debug: true,
  });
  p.sim.files.set(CATALOGUE, JSON.stringify({ packs }));
  return p;
}

/**
 * The folders of the current selection in the user's order, which can differ from the order of the
 * catalogue.
 */
function folders(p: TestPhone): string[] {
  return p.q.UI.packData.getValue().map((entry) => entry.folder);
}

function logLines(p: TestPhone): string[] {
  return p.q.app.logTxt.split('\n').filter((line) => line !== '');
}

/** Runs the recomputation to its end; returns how often its continuation ran. */
function update(p: TestPhone, version = '1.0.0'): number {
  // A count rather than a flag, so that a continuation run twice would show. The ten milliseconds
  // of fake time let the simulated file read answer.
  let calls = 0;
  p.q.app.packDataUpdate(version, () => calls++);
  vi.advanceTimersByTime(10);
  return calls;
}

/**
 * As `update`, but the start-up check may also continue without recomputing anything.
 */
function check(p: TestPhone): number {
  let calls = 0;
  p.q.app.checkPackDataUpdate(() => calls++);
  vi.advanceTimersByTime(10);
  return calls;
}

describe('pack selection by gender, country and role', () => {
  // A gender that is null or empty is treated as male. `both2` lists its genders the other way
  // round from `both1` and is still selected for either.
  it.each([
    ['male', ['both1', 'man1', 'both2', 'man2']],
    ['female', ['both1', 'woman1', 'both2', 'woman2']],
    [null, ['both1', 'man1', 'both2', 'man2']],
    ['', ['both1', 'man1', 'both2', 'man2']],
  ])('gender %j selects the packs meant for it, in catalogue order', (gender, expected) => {
    const p = phone(mixed);
    p.q.Cloud.gender.setValue(gender);
    expect(update(p)).toBe(1);
    expect(folders(p)).toEqual(expected);
    // The whole catalogue is kept beside the selection, packs for the other gender included.
    expect(p.q.UI.packDataAll.getValue()).toEqual(mixed);
  });

  // A country list matches through either the dial country or the region of the language tag. With
  // `xx` and en-SE only the region matches, so the pack for `fi,se` is offered and the one for
  // `fi` is not.
  it.each([
    ['the dial country', 'fi', 'de-DE', ['all', 'fi', 'fise']],
    ['the locale', 'xx', 'en-SE', ['all', 'fise']],
    ['neither', 'de', 'de-AT', ['all']],
  ])('a pack with a country list is offered by %s', (_by, iso2, languageTag, expected) => {
    const p = phone(
      [pack('all'), pack('fi', 'male', 'fi'), pack('us', 'male', 'us'), pack('fise', 'male', 'fi,se')],
      {
        languageTag,
      },
    );
    p.q.Localization.givenDialIso2.setValue(iso2);
    update(p);
    expect(folders(p)).toEqual(expected);
  });

  it('gives the super role every pack for either gender and keeps withdrawn and foreign ones', () => {
    const catalogue = [...mixed, pack('us', 'male', 'us')];
    const p = phone(catalogue);
    p.q.Cloud.gender.setValue('female');
    // The super role outweighs both settings around it: `man1` is expected although the gender is
    // female, and `both1` and `woman1` although they are withdrawn.
    p.q.Cloud.isSuperVipUser.setValue(true);
    p.q.Cloud.themeDeprecated.setValue('both1;woman1;');
    update(p);
    expect(folders(p)).toEqual(catalogue.map((entry) => entry.folder));
  });

  it('removes withdrawn folders, matching whole folder names only', () => {
    const p = phone([pack('pirate'), pack('bigpirate'), pack('ninja'), pack('cat')]);
    // The packs have to be in the selection already; otherwise they would merely not be added, and
    // no deletion would be logged.
    p.q.UI.packData.setValue([pack('pirate'), pack('bigpirate'), pack('ninja'), pack('cat')]);
    // A plain text search for `pirate;` would also find it inside `bigpirate;` and withdraw the
    // wrong pack.
    p.q.Cloud.themeDeprecated.setValue('bigpirate;ninja;');
    update(p);
    expect(folders(p)).toEqual(['pirate', 'cat']);
    expect(logLines(p)).toEqual(
      expect.arrayContaining([
        'packDataUpdate() : Pack deleted [bigpirate]',
        'packDataUpdate() : Pack deleted [ninja]',
      ]),
    );
  });

  it('a gender change drops the packs only for the old gender and appends those for the new one', () => {
    const p = phone(mixed);
    p.q.Cloud.gender.setValue('male');
    update(p);
    p.q.Cloud.gender.setValue('female');
    update(p);
    // The first run gave both1, man1, both2, man2. The second takes out the two men's packs and
    // puts the women's at the end, so the result is not in catalogue order.
    expect(folders(p)).toEqual(['both1', 'both2', 'woman1', 'woman2']);
  });
});

describe('selection order and removals', () => {
  it("keeps the user's order, refreshes known packs in place and appends new ones in catalogue order", () => {
    const p = phone([pack('a', 'male', 'all', { title: 'NEW A' }), pack('b'), pack('c'), pack('d')]);
    // The user has c before a, and both carry outdated titles. The run must replace their records
    // without moving them.
    p.q.UI.packData.setValue([
      pack('c', 'male', 'all', { title: 'OLD C' }),
      pack('a', 'male', 'all', { title: 'OLD A' }),
    ]);
    update(p);
    expect(folders(p)).toEqual(['c', 'a', 'b', 'd']);
    expect(p.q.UI.packData.getValue().map((entry) => entry.title)).toEqual(['C', 'NEW A', 'B', 'D']);
    // The log follows the catalogue, a to d, even though the selection ends up as c, a, b, d.
    expect(logLines(p).filter((line) => line.includes('Pack '))).toEqual([
      'packDataUpdate() : Pack updated [a]',
      'packDataUpdate() : Pack added [b]',
      'packDataUpdate() : Pack updated [c]',
      'packDataUpdate() : Pack added [d]',
    ]);
  });

  it('removes every failing entry, adjacent ones included', () => {
    const p = phone([pack('keep1'), pack('female1', 'female'), pack('keep2')]);
    // The `gone` packs and `fi1` are not in the catalogue; `female1` is, but fails on gender, as
    // an unset gender counts as male. Neighbours such as `gone1` and `gone2` matter because
    // deleting by index while walking forward would skip the second.
    p.q.UI.packData.setValue([
      pack('gone1'),
      pack('gone2'),
      pack('keep1'),
      pack('female1', 'female'),
      pack('fi1', 'male', 'fi'),
      pack('keep2'),
      pack('gone3'),
    ]);
    p.q.Localization.givenDialIso2.setValue('se');
    update(p);
    expect(folders(p)).toEqual(['keep1', 'keep2']);
    expect(logLines(p).filter((line) => line.includes('deleted'))).toEqual([
      'packDataUpdate() : Pack deleted [gone1]',
      'packDataUpdate() : Pack deleted [gone2]',
      'packDataUpdate() : Pack deleted [female1]',
      'packDataUpdate() : Pack deleted [fi1]',
      'packDataUpdate() : Pack deleted [gone3]',
    ]);
  });

  it('removes adjacent entries without a clip list and logs the place each had', () => {
    const p = phone([pack('a')]);
    // Has no `voices` at all, which the type does not allow, hence the cast.
    const empty = { title: 'legacy' } as unknown as PackRecord;
    p.q.UI.packData.setValue([pack('a'), empty, empty, pack('x', 'male', 'all', { folder: '' }), empty]);
    update(p);
    expect(p.q.UI.packData.getValue().map((entry) => entry.title)).toEqual(['A', 'X']);
    // The logged places are those in the list as it was before the run. Counted in the shrinking
    // list, the entries would show up as 1, 1 and 2 instead of 1, 2 and 4.
    expect(logLines(p).filter((line) => line.includes('empty'))).toEqual([
      "packDataUpdate() : Pack deleted because it's empty [at index 1]",
      "packDataUpdate() : Pack deleted because it's empty [at index 2]",
      "packDataUpdate() : Pack deleted because it's empty [at index 4]",
    ]);
  });

  it('keeps a pack of 17 clips in the selection', () => {
    // One clip fewer than the packs of the shipped catalogue have; a short pack is no reason for
    // removal.
    const p = phone([pack('short', 'male', 'all', { voices: clips('short', 17) }), pack('full')]);
    update(p);
    expect(folders(p)).toEqual(['short', 'full']);
    expect(p.q.UI.packData.getValue()[0]?.voices).toHaveLength(17);
  });

  it('stores the version and clears the forced update', () => {
    const p = phone(mixed);
    p.q.Cloud.forceThemeUpdate.setValue(true);
    update(p, '2.3');
    // Stored values are JSON text, so the version keeps its quotes and the flag reads `false`.
    expect(p.sim.store.getItem('AppVersionCurrent')).toBe('"2.3"');
    expect(p.sim.store.getItem('forceThemeUpdate')).toBe('false');
    // If nothing was stored, the empty text makes JSON.parse throw and the test fails.
    expect(JSON.parse(p.sim.store.getItem('packData') ?? '')).toEqual(p.q.UI.packData.getValue());
  });
});

describe('dial settings', () => {
  it('defaults unset dial settings to Finland', () => {
    const p = phone(mixed);
    update(p);
    const { givenDialPrefix, givenDialCountry, givenDialIso2 } = p.q.Localization;
    // None of the three was set beforehand, so each of these values was filled in by the update.
    expect([givenDialPrefix.getValue(), givenDialCountry.getValue(), givenDialIso2.getValue()]).toEqual([
      '+358',
      'Finland',
      'fi',
    ]);
  });

  it('keeps dial settings that are set', () => {
    const p = phone(mixed);
    const { givenDialPrefix, givenDialCountry, givenDialIso2 } = p.q.Localization;
    givenDialPrefix.setValue('+46');
    givenDialCountry.setValue('Sweden');
    givenDialIso2.setValue('se');
    update(p);
    // The country that was set is also the one written to the store, not the Finnish default.
    expect(p.sim.store.getItem('givenDialIso2')).toBe('"se"');
    expect(givenDialCountry.getValue()).toBe('Sweden');
  });
});

describe('a catalogue that cannot be read', () => {
  // Each row gets one step further or fails in another way: no JSON, `packs` of the wrong type, no
  // `packs` member, no object at all, and an entry that is a number.
  it.each([
    ['text that is not JSON', 'packs: none'],
    ['a record without a pack list', '{"packs": 3}'],
    ['a bare list', '[]'],
    ['null', 'null'],
    ['a pack that is not a record', '{"packs": [1]}'],
  ])('%s logs the failure, stores nothing and never continues', (_what, text) => {
    const p = phone(mixed);
    // Overwrites the valid catalogue that `phone` has just put under the same name.
    p.sim.files.set(CATALOGUE, text);
    // A selection made earlier has to survive the failed update unchanged.
    p.q.UI.packData.setValue([pack('mine')]);
    expect(update(p)).toBe(0);
    expect(logLines(p)).toContain('packDataUpdate() : ERROR [voices.json file corrupted!]');
    expect(folders(p)).toEqual(['mine']);
    expect(p.sim.store.getItem('packDataAll')).toBeNull();
    expect(p.sim.store.getItem('AppVersionCurrent')).toBeNull();
  });

  it('a missing file is reported the same way', async () => {
    const p = createTestPhone({ platform: 'iOS', debug: true });
    // Here the read itself fails, whereas the rows above deliver text that cannot be used.
    p.sim.files.loader = () => Promise.reject(new Error('ENOENT'));
    let calls = 0;
    p.q.app.packDataUpdate('1', () => calls++);
    // The asynchronous variant also lets promise callbacks run between timers. The rejected read
    // reaches the app through such a callback, which a synchronous advance would not wait for.
    await vi.advanceTimersByTimeAsync(10);
    expect(calls).toBe(0);
    expect(logLines(p)).toContain('packDataUpdate() : ERROR [voices.json file corrupted!]');
  });
});

describe('the start-up check', () => {
  // Only a missing stored version counts as a new installation. The text `unknown`, like any other
  // version that differs, counts as an update.
  it.each([
    ['no stored version', null, 'new installation'],
    ['the version stored by registration', 'unknown', 'update'],
    ['an older version', '0.9', 'update'],
  ])('with %s sends AppInstall of type %j and recomputes', (_what, stored, type) => {
    const p = phone(mixed, { platform: 'Android', languageTag: 'fi-FI' });
    p.sim.info.appVersion = '1.0.0';
    p.q.app.lastVersion.setValue(stored);
    p.q.Cloud.gender.setValue('female');
    // Differs from the phone's own locale on purpose of the check below: `localeUI` must be `fi`
    // and `localeNumber` `se`, so swapped fields would be noticed.
    p.q.Localization.givenDialIso2.setValue('se');
    expect(check(p)).toBe(1);
    // Compares the whole list, so a second event or an additional detail would fail as well.
    expect(p.sim.analytics.events).toEqual([
      {
        kind: 'custom',
        name: 'AppInstall',
        details: {
          type,
          version: '1.0.0',
          platform: 'android',
          gender: 'female',
          localeUI: 'fi',
          localeNumber: 'se',
        },
      },
    ]);
    expect(p.q.app.version).toBe('1.0.0');
    expect(logLines(p)).toContain(
      `app.checkPackDataUpdate() : Update packData because version is changed [new = 1.0.0, old = ${stored}]`,
    );
    // A changed version also asks for a full contact sync; the tests further down show that a
    // changed locale or a forced update does not.
    expect(p.q.ContactList.versionChangedForceUpdate.getValue()).toBe(true);
    expect(folders(p)).toEqual(['both1', 'woman1', 'both2', 'woman2']);
  });

  it.each([
    ['iOS', 'female', 'female'],
    ['iOS', null, 'male'],
    ['Android', '', 'male'],
  ] as const)('an update on %s writes the gender preference (%j gives %j)', (platform, gender, expected) => {
    const p = phone(mixed, { platform });
    p.q.Cloud.gender.setValue(gender);
    check(p);
    // On iOS the gender goes to the native preferences as it is, on Android to the key-value store
    // as JSON text, which has to be parsed first.
    const written =
      platform === 'iOS' ? p.sim.preferences.get('gender') : JSON.parse(p.sim.store.getItem('gender') ?? '');
    expect(written).toBe(expected);
  });

  it('with nothing changed keeps the selection as it is and continues', () => {
    const p = phone(mixed);
    p.q.app.lastVersion.setValue('1.0.0');
    p.q.Localization.lastLocale.setValue('us');
    // Neither pack would survive a recomputation: `woman2` is for the other gender and `gone` is
    // not in the catalogue. Finding both afterwards shows that none took place.
    p.q.UI.packData.setValue([pack('woman2', 'female'), pack('gone')]);
    expect(check(p)).toBe(1);
    expect(folders(p)).toEqual(['woman2', 'gone']);
    // The catalogue file is not even read when nothing has changed.
    expect(p.sim.callsTo('files', 'readText')).toHaveLength(0);
    expect(p.sim.analytics.events).toEqual([]);
    expect(logLines(p)).toContain('app.checkPackDataUpdate() : READY [no new version]');
  });

  // A stored locale of null counts as changed. In the last row both reasons are logged, yet the
  // continuation still runs only once.
  it.each([
    [
      'a changed locale',
      'fi',
      false,
      ['app.checkPackDataUpdate() : Update packData because locale is changed [new = us, old = fi]'],
    ],
    [
      'a forced update',
      'us',
      true,
      ['app.checkPackDataUpdate() : Update packData because forceThemeUpdate is true'],
    ],
    [
      'both',
      null,
      true,
      [
        'app.checkPackDataUpdate() : Update packData because locale is changed [new = us, old = null]',
        'app.checkPackDataUpdate() : Update packData because forceThemeUpdate is true',
      ],
    ],
  ])(
    '%s recomputes without AppInstall and without a forced contact sync',
    (_what, lastLocale, forced, lines) => {
      const p = phone(mixed);
      // Equal to the phone's version, so that the version cannot be the reason for the
      // recomputation.
      p.q.app.lastVersion.setValue('1.0.0');
      p.q.Localization.lastLocale.setValue(lastLocale);
      p.q.Cloud.forceThemeUpdate.setValue(forced);
      expect(check(p)).toBe(1);
      expect(logLines(p).filter((line) => line.includes('Update packData because'))).toEqual(lines);
      expect(p.sim.analytics.events).toEqual([]);
      expect(p.q.ContactList.versionChangedForceUpdate.getValue()).toBe(false);
      // The locale is now the current one and the flag is cleared, so neither would trigger the
      // next start-up check again.
      expect(p.q.Localization.lastLocale.getValue()).toBe('us');
      expect(p.q.Cloud.forceThemeUpdate.getValue()).toBe(false);
      expect(folders(p)).toEqual(['both1', 'man1', 'both2', 'man2']);
    },
  );

  it('a locale change leaves a pending forced contact sync in place', () => {
    const p = phone(mixed);
    p.q.app.lastVersion.setValue('1.0.0');
    p.q.ContactList.versionChangedForceUpdate.setValue(true);
    // The last locale was never set, so this check does recompute, and it must leave the flag set
    // above alone.
    check(p);
    expect(p.q.ContactList.versionChangedForceUpdate.getValue()).toBe(true);
  });

  it('after registration the next start counts as an update', () => {
    const p = phone(mixed, { platform: 'Android' });
    p.q.Cloud.gender.setValue('female');
    // Stores `unknown` as the version. The check that follows finds a version that differs from
    // 1.0.0 but is not missing, and so reports an update instead of a new installation.
    update(p, 'unknown');
    expect(folders(p)).toEqual(['both1', 'woman1', 'both2', 'woman2']);
    check(p);
    expect(p.sim.analytics.events.map((event) => event.details.type)).toEqual(['update']);
  });
});

describe('the shipped catalogue', () => {
  // Resolved from this folder, so the file is found whatever directory the tests are started in.
  const text = readFileSync(resolve(__dirname, '../../data/voices.json'), 'utf8');

  function shipped(gender: string) {
    const p = createTestPhone({ platform: 'Android' });
    p.sim.files.set(CATALOGUE, text);
    p.q.Cloud.gender.setValue(gender);
    // Fails right here if the shipped file cannot be processed, before a test looks at an empty
    // selection.
    expect(update(p)).toBe(1);
    return p;
  }

  it.each(['male', 'female'])(
    'gives a %s user every pack meant for that gender, in file order',
    async (gender) => {
      const p = await shipped(gender);
      const all = p.q.UI.packDataAll.getValue();
      expect(all.length).toBeGreaterThan(0);
      // The profile has to be split: `female` contains the letters `male`, so a text search would
      // give men the women's packs.
      const expected = all
        .filter((entry) => entry.profile.split(',').includes(gender))
        .map((entry) => entry.folder);
      // Two empty lists would be equal, and the comparison below would then prove nothing.
      expect(expected.length).toBeGreaterThan(0);
      expect(folders(p)).toEqual(expected);
    },
  );

  it('names every clip after its pack, once in the whole catalogue, with a screenful per pack', () => {
    const all = shipped('male').q.UI.packDataAll.getValue();
    const files = all.flatMap((entry) => entry.voices.map((voice) => voice.file));
    // A set drops repeats, so equal sizes mean that no clip file occurs twice, even across packs.
    expect(new Set(files).size).toBe(files.length);
    expect(new Set(all.map((entry) => entry.folder)).size).toBe(all.length);
    for (const entry of all) {
      expect(entry.folder).toMatch(/^[a-z0-9]+$/);
      expect(entry.voices.length).toBeGreaterThanOrEqual(18);
      // The part before the first underscore must be the folder: `cat_hello1` belongs to `cat`.
      for (const voice of entry.voices) expect(voice.file.split('_')[0]).toBe(entry.folder);
    }
  });
});
