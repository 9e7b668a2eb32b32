/*
 * Checks the rows of the whole text table, not the look-up that reads them. The table is built
 * once from fixed links, joined with the two groups that arrive later, and shared by the tests as
 * a list and as a map by id. The first group of tests compares the languages row by row; the
 * second looks at the two texts built from the links.
 */
import { describe, expect, it } from 'vitest';
import { textTable, type TextId, type TextRow } from './texts';
import { activityTexts } from './texts/activity';
import { sendResultTexts } from './texts/sendResults';

// Every id the app cites is a `TextId`, checked by the compiler; these check the rows themselves.
const WITH_PLACEHOLDER: readonly TextId[] = [
  'LINK_SEND_TEXT',
  'BANCONFIRM_TEXT',
  'UNBANCONFIRM_TEXT',
  'ERR_USERBANNED_TEXT',
  'NEW_CONTACTS_TEXT',
  'GIVENAMEFORNUMBER',
  'YOUGOTQUORVEL_TEXT',
  'MESSAGEDROPPED',
  'CLIP_SEND',
  'REMOVE_RECIPIENT',
  'CONTACT_IN_BAR',
];

/**
 * Made-up values, so the expectations below can compare exact text without the real build
 * settings.
 */
const links = { downloadLink: 'https://example.test/get-quorvel', socialHandle: '@ExampleHandle' };
// The table as the app holds it once the code of sending and of the activity menu has arrived.
const table = [...textTable(links), ...sendResultTexts, ...activityTexts];
/**
 * A repeated id would silently keep its last row here, so the duplicate test works on `table`
 * instead of this map.
 */
const byId = new Map<string, TextRow>(table.map((row) => [row.id, row]));

/**
 * Splitting gives one part more than there are matches: "for $1?" splits into two parts, so the
 * count is 1.
 */
const count = (text: string, part: string) => text.split(part).length - 1;
/** The parts of a text that must survive translation: placeholders, line breaks, markup, entities. */
const structure = (text: string) => ({
  placeholders: count(text, '$1'),
  lineBreaks: count(text, '\n'),
  nbsp: count(text, '&nbsp;'),
  tags: text.match(/<[^>]+>/g) ?? [],
});

describe('the text table', () => {
  // `indexOf` finds the first position of an id, so a later repeat fails the comparison and is
  // listed: ids a, b, a give ["a"].
  it('holds each id once', () => {
    const ids = table.map((row) => row.id);
    expect(ids.filter((id, i) => ids.indexOf(id) !== i)).toEqual([]);
  });

  // `as const` keeps each pair a tuple, so the callback gets a typed row and `%s` prints its id.
  it.each(table.map((row) => [row.id, row] as const))(
    '%s has an English and a Finnish text of the same structure',
    (_id, row) => {
      expect(row.en.trim()).not.toBe('');
      expect(row.fi.trim()).not.toBe('');
      // Tags are compared as an ordered list with their attributes, so a translation must keep the
      // same markup in the same order.
      expect(structure(row.fi)).toEqual(structure(row.en));
    },
  );

  it('has a placeholder only in the rows that are filled, at most one each', () => {
    const filled = table.filter((row) => row.en.includes('$1') || row.fi.includes('$1')).map((row) => row.id);
    expect(filled.sort()).toEqual([...WITH_PLACEHOLDER].sort());
    // Counting the English is enough, since the structure test holds the Finnish to the same
    // number.
    for (const id of WITH_PLACEHOLDER) expect(count(byId.get(id)!.en, '$1')).toBe(1);
  });

  it('keeps the Finnish text different from the English where words are translated', () => {
    const same = table.filter((row) => row.fi === row.en).map((row) => row.id);
    expect(same.sort()).toEqual(['BTN_OK', 'OK']);
  });
});

describe('the invitation and tweet texts', () => {
  it.each(['en', 'fi'] as const)(
    'in %s the invitation starts with the download link on its own line',
    (lang) => {
      const text = byId.get('INVITE_TEXT')![lang];
      expect(text.startsWith(`${links.downloadLink}\n`)).toBe(true);
      // The line break counts as one of the extra characters, so a link with nothing after it
      // fails.
      expect(text.length).toBeGreaterThan(links.downloadLink.length + 10);
    },
  );

  it.each(['en', 'fi'] as const)('in %s the tweet names the handle and ends with the link', (lang) => {
    const text = byId.get('TWEET_TEXT')![lang];
    expect(text).toContain(links.socialHandle);
    expect(text.endsWith(links.downloadLink)).toBe(true);
  });

  it('follow other build settings', () => {
    // A second call builds its own rows, so the shared `table` keeps the first links.
    const other = textTable({ downloadLink: 'https://other.test/x', socialHandle: '@Other' });
    const tweet = other.find((row) => row.id === 'TWEET_TEXT')!;
    expect(tweet.en).toBe('Check out this cool new @Other https://other.test/x');
    expect(other.find((row) => row.id === 'INVITE_TEXT')!.en).toBe(
      'https://other.test/x\nHey! Download this fun new app and start chatting with voices of celebrities.',
    );
  });
});
