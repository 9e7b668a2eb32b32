/*
 * Drives the handling of received pushes from delivery to what the user sees: banner, clip,
 * recipients, badge, alert and evening notice. `receiver` builds a simulated phone, wraps the
 * banner call to record when each one comes, and loads the queue and banner code up front. A test
 * then delivers payloads through the platform's simulated push service, moves the fake clock and
 * compares banners, players, the recipient bar or bridge calls. Exact times matter throughout, so
 * the order of pushes, flag settings and clock steps inside a test is part of what it checks.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PlatformName, PushPayload } from '../../device/ports';
import type { SimAndroidPush, SimIosPush } from '../../device/sim/push';
import { PageDialogs } from '../../device/web/dialogs';
import { settle } from '../../test/harness';
import {
  barNumbers,
  friend,
  itemOf,
  nth,
  pickerPhone,
  type ContactsPhone,
} from '../contactlist/test-helpers';
import { eveningOf, joinNames } from './newFriends';
import { senderAndText } from './queue';
import { pack } from '../ui/test-helpers';

/**
 * Carries its suffix because a push names the clip that way; the player address only gains the
 * scheme in front, which is what `RES` spells out.
 */
const CLIP = 'pirates_ahoy.caf';
const RES = `res://${CLIP}`;
/**
 * Put into the page as HTML, this would create an image whose failed load runs a script. It holds
 * no ":", so an alert built as name:text from it still splits in the right place.
 */
const XSS = '<img src=x onerror=alert(1)>';

/** Lets code fetched on first use arrive, and the calls that waited for it run. */
async function codeArrived(): Promise<void> {
  // The order matters: the imports have to resolve before the zero-length step can run the calls
  // and timers that were waiting for them.
  await vi.dynamicImportSettled();
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * What a test holds on to: the phone, a way to deliver pushes, and a record that keeps growing as
 * the clock moves.
 */
interface Receiver {
  p: ContactsPhone;
  /** A push as the backend sends it, through the flavour's own push service. */
  push(payload: PushPayload, opened?: boolean): void;
  /** When each banner came (fake clock) and what it showed. */
  banners: { at: number; content: HTMLElement }[];
  /** The clips the app started to play. */
  played(): string[];
}

/** A registered phone with three friends (nth(1) to nth(3)) and two other contacts rendered. */
async function receiver(
  platform: PlatformName = 'iOS',
  options: { clipMs?: number } = {},
): Promise<Receiver> {
  const p = pickerPhone({ platform });
  settle();
  // Has to be set before a player is created by a push, since the time until the next queue entry
  // can depend on how long the clip runs.
  p.sim.media.defaultDurationMs = options.clipMs ?? 1000;
  const banners: Receiver['banners'] = [];
  // Bound before the spy replaces the method. Taken afterwards, it would be the mock itself, which
  // would then call itself without end; this way the real banner still appears in the page.
  const notify = p.q.UI.notifyPopup.bind(p.q.UI);
  vi.spyOn(p.q.UI, 'notifyPopup').mockImplementation((content) => {
    banners.push({ at: Date.now(), content });
    notify(content);
  });
  // The app's handlers reach the push services once it has registered (the start-up does that).
  p.sim.notificationQuestionAsked = true;
  p.q.Cloud.RegisterForPushNotification();
  p.q.Platform.Init();
  settle();
  // The queue's and the banner's code, fetched when the first Tunelet arrives, is already here.
  p.q.Cloud.queue.run(() => {});
  p.q.UI.banner.run(() => {});
  // Without this wait the first push would still be waiting for the code, and tests that look at
  // `banners` straight after `push` would find none.
  await codeArrived();
  return {
    p,
    banners,
    // `opened` has an effect on Android only; the iOS service is given the payload alone.
    push(payload, opened = false) {
      if (platform === 'iOS') (p.sim.iosPush as SimIosPush).deliver(payload);
      else (p.sim.androidPush as SimAndroidPush).deliver(payload, opened);
    },
    // Reads the list at the time of the call, in order of creation. A player counts as soon as it
    // is created, so this shows which addresses were tried, not that they ran to their end.
    played: () => p.sim.media.players.map((player) => player.src),
  };
}

/**
 * The text travels twice, inside `alert` after the name and alone in `text`, so that a ":" in the
 * text cannot blur where the name ends. Unless a test passes its own name, each sender is called
 * Captain, even when the numbers differ.
 */
const tunelet = (from: string, text = 'Ahoy matey!', name = 'Captain', sound = CLIP): PushPayload => ({
  type: 'tunelet',
  alert: `${name}:${text}`,
  text,
  from,
  sound,
});

const words = (content: HTMLElement) => content.querySelector('.notifyWords')!;
const nameIn = (content: HTMLElement) => words(content).querySelector('b')!.textContent;
const textIn = (content: HTMLElement) => words(content).lastElementChild!.textContent;
/**
 * Dropping the first banner shifts the index by one, so `b` is compared with the banner before it:
 * banners at 0, 5500 and 12500 give [5500, 7000].
 */
const gaps = (r: Receiver) => r.banners.slice(1).map((b, i) => b.at - r.banners[i]!.at);

describe('the sender and the text of a message', () => {
  // When the text field ends the alert, what stands before it is the name: "Cap:tain Hook:Ahoy:
  // matey" with "Ahoy: matey" leaves "Cap:tain Hook". With no such field, or one that does not
  // match the end, the first ":" divides, so "Ben:Ahoy: matey" gives "Ben". With no ":" the whole
  // message is the text and the name is "unknown".
  it.each([
    ['a name and a text', 'Ben:Ahoy matey!', undefined, 'Ben', 'Ahoy matey!'],
    ['no ":" at all', 'Ahoy matey!', undefined, 'unknown', 'Ahoy matey!'],
    [
      'a text with ":" of its own, carried on its own',
      'Ben:Ahoy: matey',
      'Ahoy: matey',
      'Ben',
      'Ahoy: matey',
    ],
    [
      'a name with ":" and such a text',
      'Cap:tain Hook:Ahoy: matey',
      'Ahoy: matey',
      'Cap:tain Hook',
      'Ahoy: matey',
    ],
    [
      'a text with ":" from a backend that sends no text field',
      'Ben:Ahoy: matey',
      undefined,
      'Ben',
      'Ahoy: matey',
    ],
    ['a text field that does not end the alert', 'Ben:Hi', 'Ahoy', 'Ben', 'Hi'],
  ])('%s', (_case, message, clipText, name, text) => {
    expect(senderAndText(message, clipText)).toEqual({ name, text });
  });
});

describe('the queue of received Tunelets', () => {
  it("a friend's Tunelet shows the friend's photo, the name from the message in bold and the text; a tap makes the friend the only recipient", async () => {
    const r = await receiver();
    // Another friend is selected first, so that the tap has a recipient to remove and the final
    // check proves replacement, not just addition.
    r.p.q.ContactList.addPhonenumberToRecipient(nth(2));
    r.push(tunelet(nth(1), 'Ahoy: matey'));
    // No time has passed since the push: a queue at rest shows its first entry within the same
    // call.
    expect(r.banners).toHaveLength(1);
    const { content } = r.banners[0]!;
    expect(nameIn(content)).toBe('Captain');
    expect(textIn(content)).toBe('Ahoy: matey');
    expect(content.querySelector<HTMLElement>('.notifyPhoto')!.textContent).toBe('FQ');
    expect(r.p.page.document.getElementById('HeaderNotify')!.contains(content)).toBe(true);
    // Screen readers get the words from a live region that never leaves the page.
    const words = r.p.page.document.getElementById('HeaderNotifyWords')!;
    expect([words.getAttribute('role'), words.textContent]).toEqual(['status', 'Captain: Ahoy: matey']);
    content.click();
    vi.advanceTimersByTime(1100);
    expect(barNumbers(r.p)).toEqual([nth(1)]);
  });

  it('plays the clip unless muted', async () => {
    const r = await receiver();
    r.push(tunelet(nth(1)));
    // Players are created 5 ms after the request, so without this step the list would still be
    // empty.
    vi.advanceTimersByTime(10);
    expect(r.played()).toEqual([RES]);
  });

  // The numbers are the time between two banners. A 1000 ms clip would end at 1005 and allow the
  // next at 3005, but 5500 is the least; a 5000 ms clip ends at 5005, so the next comes at 7005.
  // The plain tone on a muted phone and an entry without sound both hold their place for 12500.
  it.each([
    ['a clip shorter than the banner', 5500, { clipMs: 1000 }, CLIP, false],
    ['a clip longer than the banner (2 s after it ends)', 5000 + 5 + 2000, { clipMs: 5000 }, CLIP, false],
    ['on a muted phone', 5500, {}, CLIP, true],
    ['the plain tone on a muted phone', 12500, {}, 's.caf', true],
    ['no sound at all', 12500, {}, '', false],
  ])('the next entry follows %s after %i ms', async (_case, gap, options, sound, muted) => {
    const r = await receiver('iOS', options);
    if (muted) r.p.q.Cloud.mutedTimestamp.setValue(new Date(Date.now() + 3_600_000));
    // The two entries differ in sender, because the same sender and clip within 8000 ms would be
    // held back and leave no second banner to measure.
    r.push(tunelet(nth(1), 'one', 'A', sound));
    r.push(tunelet(nth(2), 'two', 'B', sound));
    // Long enough for the longest gap of 12500 ms and for the second clip to be created as well.
    vi.advanceTimersByTime(20_000);
    expect(gaps(r)).toEqual([gap]);
    expect(r.played()).toEqual(muted || sound === '' ? [] : [`res://${sound}`, `res://${sound}`]);
  });

  it('a muted phone shows the banner without the clip', async () => {
    const r = await receiver();
    r.p.q.Cloud.mutedTimestamp.setValue(new Date(Date.now() + 60_000));
    r.push(tunelet(nth(1)));
    vi.advanceTimersByTime(6000);
    expect(r.banners).toHaveLength(1);
    expect(r.played()).toEqual([]);
  });

  // The repeat is silent but keeps its turn: the first entry runs from 0 to 5500, the repeat from
  // 5500 to 11000, and the third shows at 11000. That makes one gap of 11000, and both banners
  // read Captain because the default name is used for either number.
  it('the same sender and clip twice within 8000 ms: one banner, one clip, and the second still takes 5.5 s', async () => {
    const r = await receiver();
    r.push(tunelet(nth(1)));
    r.push(tunelet(nth(1)));
    r.push(tunelet(nth(2)));
    vi.advanceTimersByTime(30_000);
    expect(r.banners.map((b) => nameIn(b.content))).toEqual(['Captain', 'Captain']);
    expect(gaps(r)).toEqual([11_000]);
    expect(r.played()).toEqual([RES, RES]);
    expect(r.p.lines()).toContain(
      `Cloud.ProcessNotificationQueue(): Tunelet prevented because it's same that earlier [${nth(1)};${CLIP}]`,
    );
  });

  it('the same Tunelet after 8000 ms shows again', async () => {
    const r = await receiver();
    r.push(tunelet(nth(1)));
    // Exactly 8000 ms already counts as outside the window. The first entry left the queue at
    // 5500, so the second push finds it at rest.
    vi.advanceTimersByTime(8000);
    r.push(tunelet(nth(1)));
    vi.advanceTimersByTime(100);
    expect(r.banners).toHaveLength(2);
  });

  it('its end returns the queue to rest, marks the message log stale and clears the badge', async () => {
    const r = await receiver();
    // Set to the opposite of the expected result, like the badge of 3 below, so that the final
    // checks can only pass if the queue changed them.
    r.p.q.Cloud.data.messageLogNeedsUpdate = false;
    r.p.sim.badge = 3;
    r.push(tunelet(nth(1)));
    expect(r.p.q.Cloud.isProcessingNotificationQueue).toBe(true);
    // An entry stays in the queue while it is being shown and leaves only when its 5500 ms are
    // over, so the length is still 1 one millisecond earlier.
    vi.advanceTimersByTime(5499);
    expect(r.p.q.Cloud.notificationQueue).toHaveLength(1);
    vi.advanceTimersByTime(1);
    settle();
    expect(r.p.q.Cloud.notificationQueue).toHaveLength(0);
    expect(r.p.q.Cloud.isProcessingNotificationQueue).toBe(false);
    expect(r.p.q.Cloud.data.messageLogNeedsUpdate).toBe(true);
    expect(r.p.sim.badge).toBe(0);
  });

  it("reports each banner shown as the user's activity", async () => {
    const r = await receiver();
    r.p.q.Cloud.isResumedNotification = true;
    r.push(tunelet(nth(1)));
    // Takes the clock past the first entry's 5500 ms, so that the second push is shown at once and
    // reports its own event.
    vi.advanceTimersByTime(6000);
    r.push(tunelet(nth(2)));
    expect(
      r.p.sim.analytics.events.filter((e) => e.name === 'Push User Activity').map((e) => e.details.type),
    ).toEqual(['User opens', 'Screen is active']);
  });

  it('the banner drops in over the recipient bar and leaves after 3500 ms', async () => {
    const r = await receiver();
    const banner = r.p.page.document.getElementById('HeaderNotify')!;
    r.push(tunelet(nth(1)));
    expect(banner.classList.contains('hidden')).toBe(false);
    expect(banner.classList.contains('animate__slideInDown')).toBe(true);
    // The banner stays for 3500 ms, then needs up to 1000 ms for the leaving animation; `hidden`
    // is set only after that, or the animation could not be seen.
    vi.advanceTimersByTime(3500);
    expect(banner.classList.contains('animate__bounceOutUp')).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(banner.classList.contains('hidden')).toBe(true);
  });
});

describe('finding the sender', () => {
  it('in the recipient bar: the photo there, and its home becomes the friends list', async () => {
    const r = await receiver();
    const bar = r.p.page.document.getElementById('RecipientBar')!;
    const photo = r.p.page.document.createElement('div');
    photo.className = 'photo';
    // A number that none of the phone's lists holds, so the photo can come only from the bar.
    photo.dataset.username = '+358409999999';
    photo.dataset.contactList = 'AllContacts';
    photo.textContent = 'ZZ';
    bar.prepend(photo);
    r.push(tunelet('+358409999999'));
    expect(r.banners[0]!.content.querySelector('.notifyPhoto')!.textContent).toBe('ZZ');
    expect(photo.dataset.contactList).toBe('QuorvelContacts');
  });

  it('among the other contacts: moved to the friends, and the lists are drawn again', async () => {
    const r = await receiver();
    const render = vi.spyOn(r.p.q.ContactList, 'renderContactLists');
    // nth(50) is one of the other contacts, not a friend. A Tunelet from that number proves its
    // owner uses the app, which is why the entry changes lists.
    r.push(tunelet(nth(50)));
    expect(r.banners[0]!.content.querySelector('.notifyPhoto')!.textContent).toBe('OD');
    expect(r.p.q.ContactList.data.quorvelers.map((c) => c.phoneNumbers[0]!.value)).toContain(nth(50));
    expect(render).toHaveBeenCalledOnce();
  });

  it('unknown to the lists: an empty photo cell, the name the stored friends list has, no tap', async () => {
    const r = await receiver();
    r.p.q.ContactList.data.quorvelersAfterLastUpdate.setValue([
      friend('9', 'Old', 'Friend', '+358408888888'),
    ]);
    // The first number is in the stored friends list, so its name there wins over the Captain of
    // the message. The second is in no list, and the banner shows the number instead of the Z it
    // was sent with.
    r.push(tunelet('+358408888888'));
    r.push(tunelet('+358407777777', 'hi', 'Z', 's.caf'));
    vi.advanceTimersByTime(6000);
    const [first, second] = r.banners.map((b) => b.content);
    expect(nameIn(first!)).toBe('Old Friend');
    expect(first!.querySelector('.notifyPhoto')!.textContent).toBe('');
    expect(first!.getAttribute('role')).toBeNull();
    expect(nameIn(second!)).toBe('+358407777777');
  });

  it("the app itself: the demo contact's photo, and a tap does nothing", async () => {
    const r = await receiver();
    r.push({
      type: 'tunelet',
      alert: 'Quorvel:Ahoy matey!',
      text: 'Ahoy matey!',
      from: 'quorvel',
      sound: CLIP,
    });
    const { content } = r.banners[0]!;
    expect(nameIn(content)).toBe('Quorvel');
    expect((content.querySelector('.notifyPhoto') as HTMLElement).style.backgroundImage).toContain(
      'img/quorvelContact.png',
    );
    expect(content.getAttribute('role')).toBeNull();
  });
});

describe('a sender with no name and the app as the sender', () => {
  const DEMO = { type: 'tunelet', alert: 'Quorvel:Ahoy!', text: 'Ahoy!', from: 'quorvel', sound: CLIP };

  // An empty name is handled by where the sender is found: a friend in the lists keeps the empty
  // name and can be tapped, while a number known only from the stored list, with both names empty,
  // is shown as the number and cannot.
  it.each([
    ['a friend whose message carries an empty name', tunelet(nth(1), 'Ahoy!', ''), '', true],
    [
      'a number whose book entry has no name at all',
      tunelet('+358409999999', 'Ahoy!', ''),
      '+358409999999',
      false,
    ],
    ['the app itself', DEMO, 'Quorvel', false],
  ])(
    '%s: the banner names %j, a tap makes the sender the only recipient: %s',
    async (_case, payload, name, taps) => {
      const r = await receiver();
      r.p.q.ContactList.data.quorvelersAfterLastUpdate.setValue([friend('9', '', '', '+358409999999')]);
      r.push(payload);
      const { content } = r.banners[0]!;
      expect(nameIn(content)).toBe(name);
      expect(content.getAttribute('role') === 'button').toBe(taps);
      (content as HTMLElement).click();
      vi.advanceTimersByTime(1100);
      expect(barNumbers(r.p)).toEqual(taps ? [payload.from] : []);
    },
  );

  it('a Tunelet of the app itself that opened the app leaves the recipients alone', async () => {
    const r = await receiver();
    r.p.q.Cloud.isResumedNotification = true;
    const only = vi.spyOn(r.p.q.ContactList, 'addPhonenumberToRecipientAndRemoveOthers');
    r.push(DEMO);
    // Goes well past 6500 ms, the latest moment at which a Tunelet that opened the app would
    // change the recipients.
    vi.advanceTimersByTime(10_000);
    expect(only).not.toHaveBeenCalled();
    expect(r.p.q.Cloud.isResumedNotification).toBe(false);
  });
});

describe('texts from outside', () => {
  it('a sender name and a clip text that look like markup show as those characters and run nothing', async () => {
    const r = await receiver();
    r.push({ type: 'tunelet', alert: `${XSS}:${XSS}`, text: XSS, from: nth(1), sound: CLIP });
    // The sender's number is markup too, since the banner falls back to the number for a sender it
    // does not know.
    r.push({ type: 'tunelet', alert: `${XSS}:${XSS}`, text: XSS, from: XSS, sound: 's.caf' });
    vi.advanceTimersByTime(6000);
    for (const { content } of r.banners) {
      expect(nameIn(content)).toBe(XSS);
      expect(textIn(content)).toBe(XSS);
      expect(content.querySelector('img')).toBeNull();
    }
    // Looks through the whole page, so markup that ended up outside the banners, such as in the
    // live region for screen readers, would be found as well.
    expect(r.p.page.document.querySelector('img[src="x"]')).toBeNull();
  });

  it('an announcement that looks like markup shows in the alert as those characters', () => {
    const p = pickerPhone();
    const dialogs = new PageDialogs(p.page.document);
    // The simulated dialogs are swapped for the page's own, so that the text goes through real
    // elements and the check below can see how it was inserted.
    vi.spyOn(p.sim.device.dialogs, 'alert').mockImplementation((...args) => dialogs.alert(...args));
    void p.q.Cloud.onNotificationIOS({ type: 'pop', alert: XSS });
    const message = p.page.document.querySelector('.nativeDialogMessage')!;
    expect(message.textContent).toBe(XSS);
    expect(p.page.document.querySelector('img[src="x"]')).toBeNull();
  });
});

describe('the Tunelet that opened the app', () => {
  it.each([
    ['a fresh start', 2500, false],
    ['a resume', 50, true],
  ])(
    'after %s its sender becomes the only recipient, %i ms after the opened-by-user step',
    async (_case, delay, resumed) => {
      const r = await receiver();
      if (resumed) r.p.q.app.state.isResumed = true;
      r.p.q.Cloud.isResumedNotification = true;
      const only = vi.spyOn(r.p.q.ContactList, 'addPhonenumberToRecipientAndRemoveOthers');
      r.push(tunelet(nth(1)));
      // The step runs 1500 ms before the next entry would come (5500 ms after the banner).
      vi.advanceTimersByTime(4000 + delay - 1);
      // Checked one millisecond early and again on time, which pins the moment: 4000 + 2500 = 6500
      // ms after the push for a fresh start, 4000 + 50 = 4050 for a resume.
      expect(only).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(only).toHaveBeenCalledExactlyOnceWith(nth(1));
      expect(r.p.q.Cloud.isResumedNotification).toBe(false);
    },
  );

  // Only a count of exactly 1 is used up by the Tunelet just seen. The 11 makes sure that the
  // whole text is compared and not just its first character.
  it.each([
    ['1', true],
    ['2', false],
    ['11', false],
  ])('a badge of %s is hidden by the Tunelet that opened the app: %s', async (count, hidden) => {
    const r = await receiver();
    const badge = r.p.page.document.getElementById('NotificationBadge')!;
    badge.textContent = count;
    badge.classList.remove('hidden');
    r.p.q.Cloud.notificationBadgeEnabled = true;
    r.p.q.Cloud.isResumedNotification = true;
    r.push(tunelet(nth(1)));
    vi.advanceTimersByTime(4000);
    expect(badge.classList.contains('hidden')).toBe(hidden);
    expect(r.p.q.Cloud.notificationBadgeEnabled).toBe(!hidden);
    expect(badge.textContent).toBe(count);
  });

  it('outside the window nothing changes the recipients', async () => {
    const r = await receiver();
    const only = vi.spyOn(r.p.q.ContactList, 'addPhonenumberToRecipientAndRemoveOthers');
    r.push(tunelet(nth(1)));
    vi.advanceTimersByTime(10_000);
    expect(only).not.toHaveBeenCalled();
  });
});

describe('Android', () => {
  it('ignores Tunelets in the background; opening one delivers it again', async () => {
    const r = await receiver('Android');
    r.p.sim.fire('pause');
    r.push(tunelet(nth(1)));
    r.push(tunelet(nth(2)));
    expect(r.banners).toHaveLength(0);
    // Exactly one banner afterwards shows that the two earlier pushes were dropped, not queued:
    // had they been kept, the first of them would have come up here too.
    r.push(tunelet(nth(2)), true);
    expect(r.banners.map((b) => nameIn(b.content))).toEqual(['Captain']);
    expect(r.p.q.app.isRunningForeground).toBe(true);
  });

  it('sends no completion to the shell', async () => {
    const r = await receiver('Android');
    r.push({ type: 'pop', alert: 'News' });
    // Beyond the 3500 ms after which iOS reports completion for a push without a clip, so a late
    // call would be caught as well.
    vi.advanceTimersByTime(4000);
    expect(
      r.p.sim.callsTo('bridge', 'exec').filter((c) => c.args[3] === 'didCompleteBackgroundProcess'),
    ).toEqual([]);
  });
});

describe('other pushes', () => {
  const completions = (r: Receiver) =>
    r.p.sim
      .callsTo('bridge', 'exec')
      .filter((c) => c.args[3] === 'didCompleteBackgroundProcess')
      .map((c) => c.at);

  it('"pop" shows its text in an alert titled Quorvel and goes to the pack it names', async () => {
    const r = await receiver();
    r.p.q.UI.packData.setValue([pack('first'), pack('pirates')]);
    // Replaced by an empty function so that only the request is checked and no slide moves. The
    // pack at index 1 of the list is asked for as slide 2.
    const slide = vi.spyOn(r.p.q.UI, 'goToSlide').mockImplementation(() => {});
    r.push({ type: 'pop', alert: 'New pack!', theme: 'pirates' });
    expect(r.p.sim.dialogs.alerts.map((a) => [a.title, a.message])).toEqual([['Quorvel', 'New pack!']]);
    expect(slide).toHaveBeenCalledExactlyOnceWith(2, 1000);
  });

  it('the store update notice only completes, 3500 ms later', async () => {
    const r = await receiver();
    const start = Date.now();
    r.push({ body: 'New software update available on the App Store' });
    vi.advanceTimersByTime(4000);
    expect(r.banners).toHaveLength(0);
    expect(completions(r).map((at) => at - start)).toEqual([3500]);
  });

  it('"voice" plays its file and completes when it ends', async () => {
    const r = await receiver('iOS', { clipMs: 2000 });
    const start = Date.now();
    r.push({ type: 'voice', file: 'https://media.example/news.mp3' });
    vi.advanceTimersByTime(5000);
    expect(r.played()).toEqual(['https://media.example/news.mp3']);
    // 5 ms until the player is created plus the 2000 ms clip give 2005.
    expect(completions(r).map((at) => at - start)).toEqual([2005]);
  });
});

describe('new friends', () => {
  it("schedules the evening notice with the new friends' given names", async () => {
    // Half past nine is after the evening hour, so the notice belongs to 20:00 on the next day.
    // Months count from 0, which makes 4 May.
    vi.setSystemTime(new Date(2030, 4, 1, 21, 30));
    const r = await receiver('Android');
    r.push({ type: 'new_contacts', data: `${nth(50)};${nth(51)}` });
    await codeArrived();
    r.p.q.ContactList.data.quorvelers.push(friend('7', 'Cyd', 'Q', '+358406666666'));
    // The second push names only Cyd, yet the notice must list all three: names gather until it is
    // shown, and scheduling id 1 again replaces the earlier one in the tray.
    r.push({ type: 'new_contacts', data: '+358406666666' });
    const notice = r.p.sim.localNotifications.tray.get(1)!;
    expect(notice).toEqual({
      id: 1,
      title: 'New friends in Quorvel',
      text: 'Other1, Other2 and Cyd started to use the Quorvel.',
      at: new Date(2030, 4, 2, 20, 0),
      sound: 's.mp3',
    });
    expect(r.p.lines()).toContain("notifyAboutNewFriends : Scheduled [Contacts: 'Other1, Other2 and Cyd']");
    expect(itemOf(r.p.page.document.getElementById('QuorvelContacts')!, nth(50))).toBeDefined();
  });

  // 20:00 itself is already too late for the same day; only 19:59 still gets that evening.
  it.each([
    [new Date(2030, 4, 1, 19, 59), new Date(2030, 4, 1, 20, 0)],
    [new Date(2030, 4, 1, 20, 0), new Date(2030, 4, 2, 20, 0)],
  ])('at %s the notice is for %s', (now, at) => {
    expect(eveningOf(now)).toEqual(at);
  });

  it.each([
    [['A'], 'A'],
    [['A', 'B'], 'A and B'],
    [['A', 'B', 'C'], 'A, B and C'],
  ])('names %j read "%s"', (list, text) => {
    expect(joinNames(list, 'and')).toBe(text);
  });

  it('a background launch on iOS renders on resume and registers again then', async () => {
    const r = await receiver('iOS');
    r.p.q.app.isRunningBackground = true;
    const render = vi.spyOn(r.p.q.ContactList, 'renderContactLists');
    r.push({ type: 'new_contacts', data: nth(50) });
    await codeArrived();
    // A launch in the background draws nothing; the work is noted in `renderOnResume` instead,
    // while the notice is still scheduled straight away.
    expect(render).not.toHaveBeenCalled();
    expect(r.p.q.ContactList.renderOnResume.getValue()).toBe(true);
    expect(r.p.q.Cloud.SilentNotificationOnStartup).toBe(true);
    expect(r.p.sim.localNotifications.tray.get(1)?.sound).toBe('s.caf');
  });

  it('woken with empty lists, takes the stored ones', async () => {
    const r = await receiver('iOS');
    const { data } = r.p.q.ContactList;
    // Both lists are stored before they are emptied. nth(51) is among the other contacts, so
    // Other2 can join the friends only if that list is restored along with the friends list.
    data.quorvelersAfterLastUpdate.setValue([...data.quorvelers]);
    data.originalsAfterLastUpdate.setValue([...data.original]);
    data.quorvelers = [];
    data.original = [];
    r.push({ type: 'new_contacts', data: nth(51) });
    await codeArrived();
    expect(data.quorvelers.map((c) => c.name.givenName)).toEqual(['Friend1', 'Friend2', 'Friend3', 'Other2']);
  });
});
