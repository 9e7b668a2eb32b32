/*
 * Drives a simulated phone through sends and checks what comes out: toasts, alerts, log lines,
 * text messages, analytics and the parameters the backend receives. The tests build their phone
 * with `sender`, script the backend's answer per recipient, send a batch, and then run pending
 * work with `settle` and the clock with `vi.advanceTimersByTime`. Order matters throughout: a
 * batch's toast waits 500 ms after its last answer, and a WhatsApp share first needs its dynamic
 * import to finish. Most expectations differ by platform only where a recipient is a non-user,
 * since iOS gathers those into one SMS and Android texts each of them separately.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PlatformName } from '../../device/ports';
import { launch, settle } from '../../test/harness';
import type { Phone } from '../../test/phones';
import { linkOf } from './sending';
import { sendingPhone, type Answer } from './test-helpers';
import type { TextId } from '../localization/texts';

const A = '+358401000001';
const B = '+358401000002';
const C = '+358401000003';
/**
 * The part before the underscore is what the share report is expected to give as its content type
 * ("pirates"), so another clip name here changes that expectation too.
 */
const CLIP = 'pirates_ahoy';
const WORDS = 'Ahoy matey!';
const link = (id: string) => `http://links.test/t/${id}`;
/**
 * The answer that marks a recipient as a non-user. The id makes each link distinct, so a test can
 * tell whose answer supplied the link in an SMS.
 */
const nonUser = (id: string) => `USE CLIENT [${link(id)}]`;
/** The backend's refusal when every device of the recipient is full. */
const RECIPIENT_FULL = "the recipient's phone has too many undelivered Tunelets; try again later";

/** What the phone logged, launched or not (a debug build keeps every line). */
const lines = (p: Phone) => p.q.app.logTxt.split('\n');

interface Sender {
  p: Phone;
  /** One batch, as a drag makes it: the count first, then one call per recipient. */
  send(recipients: string[], file?: string): void;
  /** The toasts so far, by text id; "!" marks the error style. */
  toasts(): string[];
  /** The alerts so far, as [title, text]. */
  alerts(): string[][];
}

/**
 * Toasts are read back as these ids, so a batch ending in another text needs its id added here
 * before a test can expect it.
 */
const TEXT_IDS = ['MESSAGESENT', 'MESSAGESENTPARTLY', 'MESSAGESENTERROR'] as const;

/** A phone of the sending tests, its backend answering each recipient as told ("OK" by default). */
async function sender(
  platform: PlatformName,
  answers: Record<string, Answer> = {},
  whatsApp = false,
): Promise<Sender> {
  const s = await sendingPhone({ platform, answers, whatsApp });
  return {
    p: s.p,
    // The words are the same for every send; only the recipients and the clip vary. The SMS share
    // report is expected to carry these words as its content name.
    send: (recipients, file = CLIP) => s.send(recipients, file, WORDS),
    toasts: () => s.toasts(TEXT_IDS),
    alerts: s.alerts,
  };
}

describe('the duplicate guard', () => {
  // The window is counted from the send that went out, and its end is exclusive: the call at 1299
  // ms is dropped, the one at 1300 ms passes. The dropped call does not start a new window, or the
  // third call, 1 ms later, would be dropped as well.
  it('drops the same recipient and clip within 1300 ms, and lets it go after', async () => {
    const s = await sender('iOS');
    const calls = vi.spyOn(s.p.backend, 'run');
    s.send([A]);
    vi.advanceTimersByTime(1299);
    s.send([A]);
    expect(calls).toHaveBeenCalledTimes(1);
    expect(lines(s.p)).toContain(
      `Cloud.SendQuorvel(): Sending Tunelet prevented because it's same that earlier [${A};${CLIP}]`,
    );
    vi.advanceTimersByTime(1);
    s.send([A]);
    expect(calls).toHaveBeenCalledTimes(2);
  });

  // In the sequence A, B, A, B each call differs from the one just before it, so the guard lets
  // all four through although both pairs repeat at once.
  it('compares only the previous call: A and B, then A and B again at once, all go out', async () => {
    const s = await sender('iOS');
    const calls = vi.spyOn(s.p.backend, 'run');
    s.send([A, B]);
    s.send([A, B]);
    expect(calls).toHaveBeenCalledTimes(4);
  });

  // The 500 ms keep the second send inside the 1300 ms window, and the 2000 ms after it are far
  // more than a toast's 500 ms wait, so a second toast would have shown by then.
  it('a dropped call is not counted: its batch shows no toast', async () => {
    const s = await sender('iOS');
    s.send([A]);
    settle();
    vi.advanceTimersByTime(500);
    s.send([A]);
    vi.advanceTimersByTime(2000);
    expect(s.toasts()).toEqual(['MESSAGESENT']);
  });
});

describe('the outcome of a batch', () => {
  // A row without `alerts` still checks them: the test then expects an empty list.
  interface Outcome {
    toasts: string[];
    alerts?: [TextId, TextId][];
  }
  const banned: [TextId, TextId] = ['ERR_USERBANNED_TITLE', 'ERR_USERBANNED_TEXT'];
  // Each row holds the name, the recipients, the backend's answers, the phone's options, and then
  // the iOS outcome before the Android one. The two differ where a non-user is involved. On iOS
  // the link SMS counts towards the toast, so a delivered user beside a failed SMS gives
  // "MESSAGESENTPARTLY" and an alert. On Android a batch with a non-user shows a toast only if
  // some send failed, so the same row expects nothing there.
  const rows: [
    string,
    string[],
    Record<string, Answer>,
    { smsFails?: boolean; whatsApp?: boolean },
    Outcome,
    Outcome,
  ][] = [
    [
      'every recipient a user, all delivered',
      [A, B],
      {},
      {},
      { toasts: ['MESSAGESENT'] },
      { toasts: ['MESSAGESENT'] },
    ],
    [
      'users only, some failed',
      [A, B],
      { [B]: new Error('boom') },
      {},
      { toasts: ['MESSAGESENTPARTLY'] },
      { toasts: ['MESSAGESENTPARTLY'] },
    ],
    [
      'every call failed',
      [A, B],
      { [A]: new Error('boom'), [B]: new Error('boom') },
      {},
      { toasts: ['MESSAGESENTERROR!'] },
      { toasts: ['MESSAGESENTERROR!'] },
    ],
    [
      'non-users, link SMS sent',
      [A, B],
      { [A]: nonUser('a'), [B]: nonUser('b') },
      {},
      { toasts: ['MESSAGESENT'] },
      { toasts: [] },
    ],
    [
      'a user and a non-user, link SMS failed',
      [A, B],
      { [B]: nonUser('b') },
      { smsFails: true },
      { toasts: ['MESSAGESENTPARTLY'], alerts: [['ERR_QUORVELSEND', 'ERR_CLIENTSMS']] },
      { toasts: [] },
    ],
    [
      "a user's send failed, a non-user's link SMS sent",
      [A, B],
      { [A]: new Error('boom'), [B]: nonUser('b') },
      {},
      { toasts: ['MESSAGESENTPARTLY'] },
      { toasts: ['MESSAGESENTPARTLY'] },
    ],
    [
      'every recipient a non-user, link SMS failed',
      [A, B],
      { [A]: nonUser('a'), [B]: nonUser('b') },
      { smsFails: true },
      { toasts: [], alerts: [['ERR_QUORVELSEND', 'ERR_CLIENTSMS']] },
      { toasts: [] },
    ],
    [
      'the only recipient has banned the sender',
      [A],
      { [A]: new Error('user has banned') },
      {},
      { toasts: ['MESSAGESENTERROR!'], alerts: [banned] },
      { toasts: ['MESSAGESENTERROR!'], alerts: [banned] },
    ],
    [
      'the link SMS limit is used up',
      [A],
      { [A]: new Error('SMS limit exceeded') },
      {},
      { toasts: ['MESSAGESENTERROR!'], alerts: [['ERR_QUORVELSEND', 'ERR_SMSLIMIT']] },
      { toasts: ['MESSAGESENTERROR!'], alerts: [['ERR_QUORVELSEND', 'ERR_SMSLIMIT']] },
    ],
    [
      'the send limit is used up for one of two',
      [A, B],
      { [B]: new Error('Quorvel limit exceeded') },
      {},
      { toasts: ['MESSAGESENTPARTLY'], alerts: [['ERR_QUORVELSEND', 'ERR_QUORVELLIMIT']] },
      { toasts: ['MESSAGESENTPARTLY'], alerts: [['ERR_QUORVELSEND', 'ERR_QUORVELLIMIT']] },
    ],
    [
      "the recipient's phone holds too many undelivered Tunelets",
      [A],
      { [A]: new Error(RECIPIENT_FULL) },
      {},
      { toasts: ['MESSAGESENTERROR!'] },
      { toasts: ['MESSAGESENTERROR!'] },
    ],
    [
      'WhatsApp shared',
      ['whatsapp'],
      {},
      { whatsApp: true },
      { toasts: ['MESSAGESENT'] },
      { toasts: ['MESSAGESENT'] },
    ],
    [
      'WhatsApp not there to take the video',
      ['whatsapp'],
      {},
      {},
      { toasts: ['MESSAGESENTERROR!'] },
      { toasts: ['MESSAGESENTERROR!'] },
    ],
  ];
  // Every row becomes two cases, one per platform. `as const` keeps the platform a literal type,
  // which `sender` needs; a plain string would not fit `PlatformName`.
  const cases = rows.flatMap(([name, recipients, answers, options, ios, android]) => [
    { name, platform: 'iOS' as const, recipients, answers, options, outcome: ios },
    { name, platform: 'Android' as const, recipients, answers, options, outcome: android },
  ]);

  it.each(cases)('$name, on $platform', async ({ platform, recipients, answers, options, outcome }) => {
    const s = await sender(platform, answers, options.whatsApp);
    // The option is absent in most rows, and the comparison turns that into a plain false.
    s.p.sim.sms.failing = options.smsFails === true;
    s.send(recipients);
    // A WhatsApp share's code arrives on first use.
    await vi.dynamicImportSettled();
    settle();
    // Goes past the 500 ms that a batch waits before its toast.
    vi.advanceTimersByTime(600);
    expect(s.toasts()).toEqual(outcome.toasts);
    // Puts A in place of "$1", so a row whose alert names the refused recipient has to make A that
    // recipient.
    const t = (id: TextId) => s.p.q.Localization.translate(id).replace('$1', A);
    expect(s.alerts()).toEqual((outcome.alerts ?? []).map(([title, text]) => [t(title), t(text)]));
    // The counters and the gathered SMS data are back at their start values once the batch has
    // ended; anything left over would be counted into the next batch.
    expect(s.p.q.Cloud.batch).toMatchObject({
      ClientRecipientProcessed: 0,
      ClientRecipientErrors: 0,
      ClientSmsRecipientCount: 0,
      ClientSmsRecipients: '',
      ClientSmsURL: '',
      ClientSMSTunelet: null,
    });
  });

  // The two advances bracket the 500 ms: nothing shows after 497, and the toast is there 2 ms
  // later.
  it('the toast comes 500 ms after the last answer', async () => {
    const s = await sender('Android');
    s.send([A, B]);
    settle(2);
    vi.advanceTimersByTime(497);
    expect(s.toasts()).toEqual([]);
    vi.advanceTimersByTime(2);
    expect(s.toasts()).toEqual(['MESSAGESENT']);
  });

  // The first drag's only answer is held back until the second drag has failed for both B and C.
  // With one count for all, A's success would mix with those two failures; kept apart, the first
  // batch reports success and the second an error.
  it('a batch still waiting when the next drag sends ends with its own toast', async () => {
    const s = await sender('Android');
    let release = () => {};
    s.p.backend.handle('SendQuorvel', (params) => {
      if (params?.To === A) return 'OK';
      throw new Error('boom');
    });
    // Taken before the spy replaces the method, so `release` reaches the real backend, and bound
    // because a method called on its own loses its `this`.
    const run = s.p.backend.run.bind(s.p.backend);
    // Only the first call, the one for A, is held; the calls for B and C go through to the real
    // method.
    vi.spyOn(s.p.backend, 'run').mockImplementationOnce((...args) => {
      // The first batch's answer is late: it comes after the second batch has sent.
      release = () => run(...args);
    });
    s.send([A]);
    s.send([B, C]);
    settle();
    release();
    settle();
    vi.advanceTimersByTime(600);
    // Sorted because the test is about each batch having its own toast, not about which comes
    // first.
    expect(s.toasts().sort()).toEqual(['MESSAGESENT', 'MESSAGESENTERROR!']);
  });
});

describe('non-users', () => {
  it('reads the link between the brackets of the answer', async () => {
    expect(linkOf('USE CLIENT [http://links.test/t/Ab_9]')).toBe('http://links.test/t/Ab_9');
  });

  // The numbers keep the order of the sends. All three answers carry different links, so finding
  // the link of "c" shows that the last answer's is used.
  it('iOS: three non-users get one SMS to their numbers joined by ";", with the last answer\'s link', async () => {
    const s = await sender('iOS', { [A]: nonUser('a'), [B]: nonUser('b'), [C]: nonUser('c') });
    s.send([A, B, C]);
    settle();
    const text = s.p.q.Localization.translate('YOUGOTQUORVEL_TEXT').replace('$1', link('c'));
    expect(s.p.sim.sms.outbox.map((m) => [m.phoneNumber, m.textMessage])).toEqual([[`${A};${B};${C}`, text]]);
    // The single SMS to three numbers is reported as one share, not three.
    expect(s.p.sim.analytics.events.filter((e) => e.kind === 'share')).toEqual([
      {
        kind: 'share',
        name: 'SMS',
        details: {
          contentName: WORDS,
          contentType: 'pirates',
          contentId: CLIP,
          countryFrom: null,
          genderFrom: 'male',
        },
      },
    ]);
  });

  // The SMS simulation starts to fail only after A's message has gone, so one phone shows both the
  // success and the failure.
  it('Android: each non-user gets the SMS at once, and a failed one only reaches the log', async () => {
    const s = await sender('Android', { [A]: nonUser('a'), [B]: nonUser('b') });
    s.send([A]);
    settle();
    const text = s.p.q.Localization.translate('YOUGOTQUORVEL_TEXT').replace('$1', link('a'));
    expect(s.p.sim.sms.outbox.map((m) => [m.phoneNumber, m.textMessage])).toEqual([[A, text]]);
    expect(text).toContain(link('a'));
    // The lines are compared whole, so the space at the end of this text is part of the
    // expectation.
    expect(lines(s.p)).toContain('Cloud.SendQuorvel(): SMS Sent successfully ');
    s.p.sim.sms.failing = true;
    s.send([B]);
    settle();
    vi.advanceTimersByTime(600);
    expect(lines(s.p).some((l) => l.startsWith('Cloud.SendQuorvel(): SMS ERROR ['))).toBe(true);
    expect(s.p.sim.analytics.events.filter((e) => e.name === 'SendError')).toEqual([
      { kind: 'custom', name: 'SendError', details: { method: 'SMS' } },
    ]);
    // The 600 ms above are past the toast's wait, so an empty list means that no toast comes, not
    // that it is still due.
    expect(s.toasts()).toEqual([]);
    expect(s.alerts()).toEqual([]);
  });

  // Both photos start out marked as belonging to "QuorvelContacts". Only B's mark may change,
  // which shows that the answer for each number decides its list.
  it('a recipient in the bar returns to the list its answer says: invitations for a non-user', async () => {
    const s = await sender('iOS', { [B]: nonUser('b') });
    const bar = s.p.page.document.getElementById('RecipientBar')!;
    for (const number of [A, B]) {
      const photo = s.p.page.document.createElement('div');
      photo.className = 'photo';
      photo.dataset.username = number;
      photo.dataset.contactList = 'QuorvelContacts';
      bar.prepend(photo);
    }
    s.send([A, B]);
    settle();
    const homes = [...bar.querySelectorAll<HTMLElement>('.photo')].map((p) => [
      p.dataset.username,
      p.dataset.contactList,
    ]);
    // `prepend` leaves the photos in reverse order. Sorting compares each pair as text with the
    // number first, which puts A before B again.
    expect(homes.sort()).toEqual([
      [A, 'QuorvelContacts'],
      [B, 'AllContacts'],
    ]);
  });
});

describe('a delivered Tunelet', () => {
  // No time is advanced to reach the toast: the count and the share report come with the answer
  // itself.
  it('counts a send for the favourites and reports a share of the clip', async () => {
    const s = await sender('Android');
    s.send([A]);
    settle();
    expect(s.p.q.ContactList.data.sendCount.getValue()).toEqual([{ phoneNumber: A, count: 1 }]);
    expect(s.p.sim.analytics.events.filter((e) => e.kind === 'share').map((e) => e.name)).toEqual([
      'Tunelet',
    ]);
    expect(lines(s.p)).toContain(`Cloud.SendQuorvel(): Success [${A};${CLIP}]`);
  });

  // The stored count must still be null, so nothing was written at all, not even an empty list.
  // The second send uses another clip because the duplicate guard would drop the same one so soon.
  it.each([
    ['the demo contact of the tutorial', 'demo', 'OK'],
    ['a non-user', A, nonUser('a')],
  ])('does not count a send to %s for the favourites', async (_case, recipient, answer) => {
    const s = await sender('Android', { [recipient]: answer });
    s.send([recipient]);
    settle();
    s.send([recipient], 'pirates_other');
    settle();
    expect(s.p.q.ContactList.data.sendCount.getValue()).toBeNull();
  });

  it('sends the recipient, the clip, its words and a message id of its own for each send', async () => {
    const s = await sender('iOS');
    const sent: { ClientMessageId?: string }[] = [];
    // The comma expression records the parameters and then answers "OK".
    s.p.backend.handle('SendQuorvel', (params) => (sent.push(params as object), 'OK'));
    s.send([A, B]);
    settle();
    // An id from `newClientMessageId` fits this: a present-day time takes 8 base-36 digits, then
    // come a hyphen and two padded groups of 8, which makes 25 characters.
    const id = expect.stringMatching(/^[A-Za-z0-9_-]{8,64}$/);
    expect(sent).toEqual([
      { To: A, Sound: CLIP, Text: WORDS, ClientMessageId: id },
      { To: B, Sound: CLIP, Text: WORDS, ClientMessageId: id },
    ]);
    // The pattern above would also match two equal ids, so this checks that they differ. The
    // backend answers a repeated id without sending again, and B would get nothing.
    expect(sent[0]?.ClientMessageId).not.toBe(sent[1]?.ClientMessageId);
  });
});

describe('WhatsApp', () => {
  // Android is handed the full cache path with a MIME type, iOS the bare file name with a type
  // identifier of its own.
  it.each([
    ['Android', '/sim/1/cache/pirates_ahoy.mp4', 'video/mp4'],
    ['iOS', 'pirates_ahoy.mp4', 'net.whatsapp.movie'],
  ] as const)(
    '%s: downloads the clip video into the cache and hands it over as %s',
    async (platform, path, type) => {
      const s = await sender(platform, {}, true);
      s.send(['whatsapp']);
      // Checked before the import has finished: the loader shows at once, so it also covers the
      // time the share's code takes to arrive.
      expect(s.p.page.document.getElementById('popupLoader')!.classList.contains('hidden')).toBe(false);
      await vi.dynamicImportSettled();
      settle();
      expect(s.p.sim.fileSystem.downloads).toEqual([
        { source: '/media/data/pirates_ahoy.mp4', target: '/sim/1/cache/pirates_ahoy.mp4' },
      ]);
      expect(s.p.sim.fileOpener.opened).toEqual([{ path, mimeType: type }]);
      // The path stays on record after the share, which is what lets a later resume find the file
      // and delete it.
      expect(s.p.q.Cloud.tempCacheFileToDelete.getValue()).toBe('/sim/1/cache/pirates_ahoy.mp4');
      expect(s.p.page.document.getElementById('popupLoader')!.classList.contains('hidden')).toBe(true);
      expect(s.p.sim.analytics.events.filter((e) => e.kind === 'share').map((e) => e.name)).toEqual([
        'WhatsApp',
      ]);
    },
  );

  // The phone has WhatsApp, so the download is the step that fails. The space in the clip name
  // shows that the name is URL-encoded in the source address, as "%20".
  it('a failed download says why in the log and reports the error', async () => {
    const s = await sender('Android', {}, true);
    s.p.sim.fileSystem.downloadFails = true;
    const fail = vi.fn();
    s.p.q.Cloud.DownloadAndOpenInWhatsApp('pirates ahoy', undefined, fail);
    await vi.dynamicImportSettled();
    settle();
    const message = fail.mock.calls[0]?.[0] as string;
    expect(message).toMatch(/^Cloud\.DownloadAndOpenInWhatsApp\(\) : Can't download file \['\{.*\}'\]$/);
    expect(message).toContain('/media/data/pirates%20ahoy.mp4');
    // The caller and the log get the same message.
    expect(lines(s.p)).toContain(message);
  });

  it('the video left by a share is deleted at the next resume', async () => {
    const s = await sender('Android', {}, true);
    launch(s.p);
    settle();
    s.send(['whatsapp']);
    await vi.dynamicImportSettled();
    settle();
    // Makes sure the file was there, so that its absence after the resume means it was deleted.
    expect(s.p.sim.fileSystem.files.has('/sim/1/cache/pirates_ahoy.mp4')).toBe(true);
    s.p.sim.fire('pause');
    s.p.sim.fire('resume');
    vi.advanceTimersByTime(10);
    settle();
    expect(s.p.sim.fileSystem.files.has('/sim/1/cache/pirates_ahoy.mp4')).toBe(false);
    // Once the file is gone the record is set to an empty string.
    expect(s.p.q.Cloud.tempCacheFileToDelete.getValue()).toBe('');
    expect(lines(s.p)).toContain('Cloud.tempCacheFileToDelete : Deleted!');
  });

  // The record names a file that was never created. The failed lookup must not clear it, or a
  // later attempt would no longer know the path.
  it('a path that cannot be found stays on record for the next time', async () => {
    const s = await sender('Android');
    s.p.q.Cloud.tempCacheFileToDelete.setValue('/sim/1/cache/gone.mp4');
    s.p.q.Cloud.checkAndDeleteTempCacheFile();
    settle();
    expect(s.p.q.Cloud.tempCacheFileToDelete.getValue()).toBe('/sim/1/cache/gone.mp4');
  });
});
