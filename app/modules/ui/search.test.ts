/*
 * These tests drive the search screen through the page rather than by calling `filterVoices`
 * themselves. A phone is built on the fake interaction layer, given its packs and its screens, and
 * then text is put into the search field and an `input` event is sent. What the search made of it
 * is read back from `VoiceList` as clip buttons. Matching, the limit of six, the random order and
 * the gestures of a result are each checked that way.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestPhone, type TestPhone } from '../../test/harness';
import type { PackRecord } from '../types';
import type { ClipButton } from './clipButton';
import { fakeInteraction, pack } from './test-helpers';

function searchPhone(packs: PackRecord[]): TestPhone {
  const fake = fakeInteraction();
  const p = createTestPhone({ interaction: fake.interaction });
  p.q.UI.packData.setValue(packs);
  p.q.UI.initScreens();
  return p;
}

/**
 * The results can be read right after the event because `filterVoices` clears and refills the list
 * within the event handler, with nothing to wait for.
 */
function type(p: TestPhone, text: string): ClipButton[] {
  const input = p.page.document.getElementById('inputFilterVoices') as HTMLInputElement;
  input.value = text;
  input.dispatchEvent(new Event('input'));
  return Array.from(p.page.document.querySelectorAll<ClipButton>('#VoiceList .voice'));
}

/** Packs whose clips are titled and worded so that `matches` clips contain "ahoy". */
function withMatches(matches: number): PackRecord[] {
  // Only the pirate pack is retitled, so its 18 clips are the most that can match; the other
  // titles and words, such as "pirate 7", do not contain "aho".
  const a = pack('pirate');
  a.voices.forEach((clip, i) => {
    if (i < matches) clip.title = `Ahoy ${i}`;
  });
  return [a, pack('robot')];
}

describe('filterVoices', () => {
  it('with two characters shows only the prompt text, whatever matches exist', () => {
    const p = searchPhone(withMatches(3));
    vi.spyOn(p.q.Localization, 'translateForHTML').mockImplementation((id) =>
      id === 'FIND_VOICE' ? 'Find a <b>clip</b>' : '',
    );
    // Two characters are one short of `MIN_CHARS`, so the three matching clips must stay out. The
    // exact `innerHTML` shows that the markup of the translation is kept.
    expect(type(p, 'ah')).toHaveLength(0);
    expect(p.page.document.getElementById('VoiceList')!.innerHTML).toBe('Find a <b>clip</b>');
  });

  // The rows lie below, at and above `MAX_RESULTS`: 5 and 6 matches are all shown, 14 are cut to
  // 6.
  it.each([
    [5, 5],
    [6, 6],
    [14, 6],
  ])('with %i matches shows %i results', (matches, shown) => {
    const p = searchPhone(withMatches(matches));
    expect(type(p, 'ahoy')).toHaveLength(shown);
  });

  it('matches title or words without regard to case, but not the file name', () => {
    const packs = [pack('pirate')];
    packs[0]!.voices[0]!.title = 'Yo HO';
    packs[0]!.voices[1]!.description = 'Yo-ho-ho and a bottle';
    const p = searchPhone(packs);
    // "yo-ho" is found only in the words of clip 1, since the title of clip 0 has a space there;
    // "o h" is found only in that title.
    expect(type(p, 'yo-HO').map((b) => b.voicefile)).toEqual(['pirate_c1']);
    expect(type(p, 'o h').map((b) => b.voicefile)).toEqual(['pirate_c0']);
    expect(type(p, 'pirate_c')).toHaveLength(0);
  });

  it('builds a result with the clip data, its pack icon, its words as text and its place', () => {
    const packs = [pack('robot')];
    packs[0]!.voices[4]!.description = 'Beep <img src=x> boop';
    const p = searchPhone(packs);
    const [result] = type(p, 'beep');
    expect([result!.voicefile, result!.voicetext, result!.sent]).toEqual([
      'robot_c4',
      'Beep <img src=x> boop',
      false,
    ]);
    expect(result!.classList.contains('VoiceSearch')).toBe(true);
    expect(result!.querySelector('.searchIcon')!.getAttribute('src')).toBe('data/robot/ico.jpg');
    expect(result!.querySelector('.searchText')!.textContent).toBe('Beep <img src=x> boop');
    // The one image is the pack icon; a second would mean that the words had been parsed as
    // markup.
    expect(result!.querySelectorAll('img')).toHaveLength(1);
    expect(result!.style.top).toBe('26.5%');
  });

  it('picks six at random among all matches and rebuilds in a new order on the next character', () => {
    const p = searchPhone(withMatches(18));
    // Shuffling 18 matches takes 17 draws, one for each index from 17 down to 1, so this list
    // serves one search without repeating.
    const draws = [
      0.99, 0.5, 0.01, 0.7, 0.2, 0.9, 0.3, 0.6, 0.4, 0.8, 0.05, 0.95, 0.15, 0.85, 0.25, 0.75, 0.35,
    ];
    let n = 0;
    p.q.UI.search.random = () => draws[n++ % draws.length]!;
    const first = type(p, 'aho').map((b) => b.voicefile);
    // With every draw 0 the shuffle moves the first match to the end, so the second search shows
    // `pirate_c1` to `pirate_c6`.
    p.q.UI.search.random = () => 0;
    const second = type(p, 'ahoy').map((b) => b.voicefile);
    expect(first).toHaveLength(6);
    expect(new Set(first).size).toBe(6);
    expect(second).not.toEqual(first);
    expect(p.page.document.querySelectorAll('#VoiceList .voice')).toHaveLength(6);
  });

  it('reaches every match over many searches', () => {
    const p = searchPhone(withMatches(12));
    const seen = new Set<string>();
    // Each search shows half of the 12 matches, so a given clip is missed by all 40 with a chance
    // of 1 in 2 to the power of 40; the real random source is therefore good enough here.
    for (let i = 0; i < 40; i++) for (const b of type(p, i % 2 ? 'ahoy' : 'aho')) seen.add(b.voicefile);
    expect(seen.size).toBe(12);
  });

  it('a result dragged down previews its clip like a pack-screen button', () => {
    const p = searchPhone(withMatches(1));
    const preview = vi.spyOn(p.q.Audio, 'previewAudio').mockImplementation(() => {});
    const [result] = type(p, 'ahoy');
    const h = p.page.window.innerHeight;
    // The pointer exists because `filterVoices` hands the list to the gestures after each rebuild.
    const pointer = p.q.UI.pointerOf(result!)!;
    pointer.down(50, 0);
    pointer.move(50, h - 90);
    expect(preview).toHaveBeenCalledExactlyOnceWith(result, 'pirate_c0');
  });
});
