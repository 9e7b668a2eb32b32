/*
 * Checks through `UI` that a clip is looked up in the whole catalogue, that the first match in
 * catalogue order wins, and that an unknown name gives empty texts instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { createTestPhone } from '../../test/harness';
import type { PackRecord } from '../types';

function pack(folder: string, color: string, files: string[]): PackRecord {
  return {
    title: folder,
    description: '',
    folder,
    color,
    fontcolor: color,
    menucolor: 'white',
    profile: 'male',
    countries: 'all',
    voices: files.map((file) => ({ file, title: `T ${file}`, description: `D ${file}` })),
  };
}

describe('getVoiceByName', () => {
  // The cast is needed because the type demands a clip list. Standing first in the catalogue, this
  // pack is passed over by every look-up below.
  const noClips = { ...pack('broken', 'rgba(9, 9, 9, 1)', []), voices: undefined } as unknown as PackRecord;
  const catalogue = [
    noClips,
    pack('pirate', 'rgba(1, 1, 1, 1)', ['pirate_1', 'pirate_2']),
    pack('ninja', 'rgba(2, 2, 2, 1)', ['ninja_1', 'pirate_2']),
  ];

  it.each([
    [
      'a clip of a pack the user does not see',
      'ninja_1',
      { title: 'T ninja_1', color: 'rgba(2, 2, 2, 1)', description: 'D ninja_1' },
    ],
    [
      'the first of two clips with one name',
      'pirate_2',
      { title: 'T pirate_2', color: 'rgba(1, 1, 1, 1)', description: 'D pirate_2' },
    ],
    ['an unknown clip', 'cat_1', { title: '', color: '', description: '' }],
  ])('finds %s in the whole catalogue', (_what, name, expected) => {
    const { q } = createTestPhone();
    q.UI.packDataAll.setValue(catalogue);
    // The user's selection holds only the pirate pack, so `ninja_1` can come only from the
    // catalogue.
    q.UI.packData.setValue([catalogue[1] as PackRecord]);
    expect(q.UI.getVoiceByName(name)).toEqual(expected);
  });
});
