/*
 * Checks the catalogue in voices.json and the asset files that go with it, without starting the
 * app. The catalogue is flattened into clips and the asset folders are reduced to sets of file
 * names; the tests then compare the two. Most file checks collect what is missing and expect an
 * empty list, so a failure names the files at fault. The limits on counts, lengths and names apply
 * to the data itself, so an edit of the catalogue can fail here with no code changed.
 */
import { describe, expect, it } from 'vitest';
import catalogue from '../../data/voices.json';
import type { PackRecord } from '../types';

// Only the names of the shipped files are needed, so the globs stay lazy and nothing is loaded.
const names = (files: Record<string, unknown>): Set<string> =>
  new Set(Object.keys(files).map((path) => path.slice(path.lastIndexOf('/') + 1)));
/**
 * The folder is kept, giving names such as `cat/back.jpg`: the packs use the same three file
 * names, which would fall together if only the last part were kept.
 */
const packFiles = new Set(
  Object.keys(import.meta.glob('../../data/*/*.{jpg,png}')).map((path) => path.slice('../../data/'.length)),
);
const sounds = names(import.meta.glob('../../res/*.mp3'));
const videos = names(import.meta.glob('../../../server/media/data/*.mp4'));
const images = names(import.meta.glob('../../img/*.{png,jpg,gif}'));

/**
 * The cast switches off type checking of the JSON, which is why the tests below check the members
 * at run time.
 */
const packs = (catalogue as unknown as { packs: PackRecord[] }).packs;
const clips = packs.flatMap((pack) => pack.voices.map((clip) => ({ pack, clip })));
/**
 * No blanks are allowed between the parts. Three digits would also admit 999, so the range of the
 * channels is checked separately below.
 */
const RGBA = /^rgba\((\d{1,3}),(\d{1,3}),(\d{1,3}),(0|1|0?\.\d+|1\.0)\)$/;

/**
 * Returns each value that has already occurred earlier in the list: a, b, a gives just the second
 * a, and a list without repeats gives an empty one.
 */
const duplicates = (values: string[]): string[] => values.filter((value, i) => values.indexOf(value) !== i);

describe('the shipped catalogue', () => {
  it('is one record holding only the list of 34 packs', () => {
    expect(Object.keys(catalogue)).toEqual(['packs']);
    expect(packs).toHaveLength(34);
  });

  describe.each(packs.map((pack) => [pack.folder, pack] as const))('pack %s', (_, pack) => {
    it('has every member with a text value', () => {
      // The member's name is passed to `expect` as its message, since the failure would otherwise
      // not tell which of them was at fault.
      for (const member of [
        'title',
        'description',
        'folder',
        'color',
        'fontcolor',
        'menucolor',
        'profile',
        'countries',
      ])
        expect(typeof pack[member], member).toBe('string');
    });

    it('has a title of letters, blanks and dots, at most 14 characters', () => {
      expect(pack.title).toMatch(/^[A-Za-z. ]{1,14}$/);
      // The pattern above also accepts blanks at either end; this rules them out.
      expect(pack.title.trim()).toBe(pack.title);
    });

    it('has a folder of lower-case letters and digits', () => {
      expect(pack.folder).toMatch(/^[a-z0-9]+$/);
    });

    it('writes its colours as rgba with channels in range', () => {
      for (const colour of [pack.color, pack.fontcolor]) {
        const match = RGBA.exec(colour);
        expect(match, colour).not.toBeNull();
        // The first element of the match is the whole text, so the four numbers start at index 1.
        const [red, green, blue, alpha] = match!.slice(1).map(Number);
        expect(Math.max(red!, green!, blue!)).toBeLessThanOrEqual(255);
        expect(alpha).toBeLessThanOrEqual(1);
      }
    });

    it('names a menu colour, a profile and the countries the app understands', () => {
      expect(['white', 'black']).toContain(pack.menucolor);
      expect(['male', 'female', 'male,female']).toContain(pack.profile);
      expect(pack.countries).toBe('all');
    });

    it('has exactly 18 clips whose files begin with the folder', () => {
      expect(pack.voices).toHaveLength(18);
      // For the folder `cat` this accepts `cat_hello1` but not `cat_Hello` or `dog_hello`. Folders
      // hold just letters and digits, so nothing in them needs escaping in the pattern.
      for (const clip of pack.voices) expect(clip.file).toMatch(new RegExp(`^${pack.folder}_[a-z0-9]+$`));
    });

    it('keeps clip titles within 13 characters and clip words within 97', () => {
      for (const clip of pack.voices) {
        expect(clip.title.length, clip.title).toBeGreaterThan(0);
        expect(clip.title.length, clip.title).toBeLessThanOrEqual(13);
        // Trimmed here, so that words made of blanks alone are refused; the upper limit below
        // counts the blanks as well.
        expect(clip.description.trim().length, clip.file).toBeGreaterThan(0);
        expect(clip.description.length, clip.description).toBeLessThanOrEqual(97);
      }
    });
  });

  it('has unique pack titles (without regard to case), folders and clip files', () => {
    expect(duplicates(packs.map((pack) => pack.title.toLowerCase()))).toEqual([]);
    expect(duplicates(packs.map((pack) => pack.folder))).toEqual([]);
    expect(duplicates(clips.map(({ clip }) => clip.file))).toEqual([]);
  });

  it('uses a description image in exactly one pack', () => {
    const described = packs.filter((pack) => pack.description !== '');
    expect(described).toHaveLength(1);
    // The value is the image's name without its ending; the asset test adds `.png`.
    expect(described[0]!.description).toMatch(/^[A-Za-z0-9]+$/);
  });

  it('offers packs to both genders and packs for either', () => {
    const profiles = new Set(packs.map((pack) => pack.profile));
    // Comparing sets ignores order but not extra members: a pack written `female,male` would fail
    // here.
    expect(profiles).toEqual(new Set(['male', 'female', 'male,female']));
  });
});

describe('the shipped assets', () => {
  it('has a sound and a video for every clip', () => {
    const files = clips.map(({ clip }) => clip.file);
    expect(files.filter((file) => !sounds.has(`${file}.mp3`))).toEqual([]);
    expect(files.filter((file) => !videos.has(`${file}.mp4`))).toEqual([]);
  });

  it('has the background, icon and title image of every pack', () => {
    // Three names for each pack, 102 for the 34 packs.
    const wanted = packs.flatMap((pack) =>
      ['back.jpg', 'ico.jpg', 'text.png'].map((name) => `${pack.folder}/${name}`),
    );
    expect(wanted.filter((file) => !packFiles.has(file))).toEqual([]);
  });

  it('has the description image', () => {
    // Would pass without checking anything if no pack had a description, but the catalogue test
    // above requires exactly one.
    for (const pack of packs.filter((entry) => entry.description))
      expect(images.has(`${pack.description}.png`)).toBe(true);
  });

  it('holds no video of a clip that is not in the catalogue', () => {
    // The opposite direction of the sound and video test. It is made for videos alone, because the
    // sound folder also holds interface sounds such as `message.mp3` that belong to no clip.
    const known = new Set(clips.map(({ clip }) => `${clip.file}.mp4`));
    expect([...videos].filter((video) => !known.has(video))).toEqual([]);
  });

  it.each(['message', 'woosh', 's', 'greeting1', 'greeting2'])('has the interface sound %s', (name) => {
    expect(sounds.has(`${name}.mp3`)).toBe(true);
  });

  it.each([
    'menu.png',
    'menuw.png',
    'dmenu.png',
    'dmenuw.png',
    'senu.png',
    'senuw.png',
    'dsenu.png',
    'dsenuw.png',
    'IcoSearch.jpg',
    'search.png',
    'loader.gif',
    'loading.gif',
    'pointer.gif',
    'play.png',
    'quorvelContact.png',
    'quorvel_neg_rgb.png',
    'bgr.gif',
    'whatsapp.png',
    'twitter.png',
    'quorvel_pic.jpg',
    'reg1.png',
    'reg2a.png',
    'reg2b.png',
    'reg2c.png',
    'reg3a.png',
    'reg3b.png',
    'ico_log.png',
    'ico_bans.png',
    'ico_help.png',
    'icon.png',
  ])('has the interface image %s', (name) => {
    // Names are compared exactly, including case, so `icosearch.jpg` would not do for
    // `IcoSearch.jpg`.
    expect(images.has(name)).toBe(true);
  });
});
