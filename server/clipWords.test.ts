// What a Tunelet shows its recipient is the catalogue's words for the clip, never the sender's.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { call, errorOf, onlineUser, signUp, freshNumber } from './test/harness';
import { serversPerTest } from './test/instances';

const servers = serversPerTest();
/**
 * The word 'evil' in the address is what the tests search for, so it must not occur in the
 * catalogue's words or on the link page.
 */
const PHISHING = 'Your bank account is locked: log in at http://evil.example/bank to keep it';
// From the shipped catalogue (app/data/voices.json).
const CLIP = 'pirate_ahoy';
/**
 * Has to equal the description of CLIP in the catalogue; rewording it there breaks these tests.
 */
const WORDS = 'Ahoy, matey!';

describe('the words of a sent clip', () => {
  it('are the catalogue’s in the push, whatever text the sender put in', async () => {
    const s = await servers.start({ shippedCatalogue: true });
    const sender = await onlineUser(s);
    const recipient = await onlineUser(s);
    const sent = await call(
      s,
      'SendQuorvel',
      { To: recipient.phone, Sound: CLIP, Text: PHISHING },
      sender.session,
    );
    expect(sent.status).toBe(200);
    const { payload } = await recipient.device.nextPush();
    expect(payload.text).toBe(WORDS);
    expect(payload.alert).toBe(`${sender.phone}:${WORDS}`);
    // Searches the whole payload as text, so the sender's words are found in whichever field they
    // might turn up.
    expect(JSON.stringify(payload)).not.toContain('evil');
    await sender.device.close();
    await recipient.device.close();
  });

  it('are the catalogue’s on the link page a non-user opens', async () => {
    const s = await servers.start({ shippedCatalogue: true });
    const sender = await signUp(s);
    const sent = await call(
      s,
      'SendQuorvel',
      { To: freshNumber(), Sound: CLIP, Text: PHISHING },
      sender.session,
    );
    // The result carries the link between square brackets.
    const link = /\[(.+)\]/.exec(String(sent.body.result))![1]!;
    // Only the path of the link is used, joined to the test server's address, since the link may
    // name another host. No session is sent, as for a visitor without an account.
    const page = await (await fetch(`${s.url}${new URL(link).pathname}`)).text();
    expect(page).toContain(WORDS);
    expect(page).not.toContain('evil');
  });

  it('are the catalogue’s in the demo contact’s answer', async () => {
    const s = await servers.start({ shippedCatalogue: true });
    const user = await onlineUser(s);
    // The demo contact answers the sender, so the push is awaited on the user's own device.
    await call(s, 'SendQuorvel', { To: 'demo', Sound: CLIP, Text: PHISHING }, user.session);
    const { payload } = await user.device.nextPush();
    expect(payload.text).toBe(WORDS);
    await user.device.close();
  });

  it.each([
    ['a clip the catalogue does not have', 'pirate_nosuchclip'],
    ['a name that is no clip at all', '../../etc/passwd'],
  ])('refuse %s', async (_label, sound) => {
    // The text sent is the genuine one, which leaves the clip's name as the only ground for
    // refusal.
    const s = await servers.start({ shippedCatalogue: true });
    const sender = await signUp(s);
    const answer = await call(
      s,
      'SendQuorvel',
      { To: freshNumber(), Sound: sound, Text: WORDS },
      sender.session,
    );
    expect(answer.status).toBe(400);
    expect(errorOf(answer)).toMatch(/not a known clip/);
  });
});

describe('the shipped catalogue', () => {
  it('gives every clip words, so no shipped clip ever carries a sender’s text', () => {
    // The path is relative to the working directory, so the tests have to run from the project's
    // root.
    const catalogue = JSON.parse(readFileSync('app/data/voices.json', 'utf8')) as {
      packs: { voices: { file: string; description: string }[] }[];
    };
    const clips = catalogue.packs.flatMap((pack) => pack.voices);
    // Without this an empty catalogue would pass the next check, which looks only for clips
    // lacking words.
    expect(clips.length).toBeGreaterThan(0);
    expect(clips.filter((clip) => clip.description.trim() === '').map((clip) => clip.file)).toEqual([]);
  });
});
