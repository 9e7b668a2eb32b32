/*
 * Checks the browser device by what its callers hear and when. Several tests look twice: nothing
 * may have arrived when the call returns, and the answer must be there after one microtask or one
 * millisecond of timer time. They move the clock by hand, so fake timers must be in force. Link
 * clicks and opened windows are replaced by recorders whose strings are compared exactly, while
 * the dialogs are driven through the real elements in the document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageDialogs } from './dialogs';
import { platformFromUserAgent, WebDeviceInfo, WebLifecycle } from './lifecycle';
import { LocalPreferenceStore } from './storage';
import { createWebDevice } from './index';
import { FakeBackend, noInteraction } from '../sim';
import { WebMedia } from './media';
import { WebBackendClient } from './backend';
import { windowScheduler, type FetchLike } from './backendHttp';
import { WebAndroidPush } from './push';

/** The Android push client of a page whose server is never reached. */
function androidPush(): WebAndroidPush {
  // Rejects with a TypeError, as a browser's fetch does when the network fails, so an answer heard
  // in these tests cannot have come from a server.
  const fetch: FetchLike = () => Promise.reject(new TypeError('Failed to fetch'));
  const store = { getItem: () => null, setItem: () => {} };
  return new WebAndroidPush({
    backend: new WebBackendClient({ baseUrl: 'http://127.0.0.1:1', store, fetch }),
    store,
    fetch,
    // Throws instead of returning a dummy, so an attempt to connect shows up as an error.
    socket: () => {
      throw new Error('no socket in this test');
    },
    scheduler: windowScheduler,
  });
}

describe('the browser device', () => {
  // The last row names neither Android nor an Apple device and still expects 'Android', which pins
  // the fallback for desktop browsers.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X)', 'iOS'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'iOS'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7)', 'Android'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'Android'],
  ])('takes the platform from the user agent %s', (ua, platform) => {
    expect(platformFromUserAgent(ua)).toBe(platform);
  });

  it('keeps preferences apart from the app keys and answers them later', () => {
    // localStorage outlives a single test, so keys left by an earlier one must go first.
    localStorage.clear();
    const prefs = new LocalPreferenceStore(localStorage);
    const seen: unknown[] = [];
    // Both calls only queue a zero-delay timer. Timers of equal delay run in the order they were
    // set, so the write lands before the read; swapped, the read would answer null.
    prefs.store('gender', 'female', undefined, undefined);
    prefs.fetch('gender', (v) => seen.push(v), undefined);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['female']);
    // The value lies under 'preference:gender', so the bare key stays free for the app.
    expect(localStorage.getItem('gender')).toBeNull();
  });

  describe('answers what it knows from the start once the asking step has returned, before any timer', () => {
    // A function rather than a shared object: each use gets a new lifecycle whose ready event has
    // not yet been delivered.
    const lifecycle = () => new WebLifecycle(window);
    it.each([
      ['device ready', (heard: () => void) => void lifecycle().on('deviceready', heard)],
      ['the app version', (heard: () => void) => new WebDeviceInfo(navigator, '1.2.3').getAppVersion(heard)],
      ['the locale', (heard: () => void) => androidPush().getLocale(heard, undefined)],
    ])('%s', async (_what, ask) => {
      const heard = vi.fn();
      ask(heard);
      expect(heard).not.toHaveBeenCalled();
      // Lets microtasks queued by the call run, while the fake clock stands still. An answer sent
      // through setTimeout would still be unheard on the next line.
      await Promise.resolve();
      expect(heard).toHaveBeenCalledOnce();
      expect(vi.getTimerCount()).toBe(0);
    });

    it('device ready unbound before it came is never heard', async () => {
      const heard = vi.fn();
      // The trailing call runs the unsubscribe that `on` returns, still in the same step and so
      // ahead of the queued event.
      lifecycle().on('deviceready', heard)();
      await Promise.resolve();
      expect(heard).not.toHaveBeenCalled();
    });
  });

  it('turns visibility changes into pause and resume, and Escape into the back button', () => {
    const lifecycle = new WebLifecycle(window);
    const seen: string[] = [];
    for (const event of ['pause', 'resume', 'backbutton'] as const)
      lifecycle.on(event, () => seen.push(event));
    const setVisibility = (state: string) => {
      // Shadows the document's read-only getter with an own property. It must be configurable, or
      // the second call, with a different value, would throw.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      // Redefining the property fires nothing by itself, so the event is sent by hand.
      document.dispatchEvent(new Event('visibilitychange'));
    };
    setVisibility('hidden');
    setVisibility('visible');
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(seen).toEqual(['pause', 'resume', 'backbutton']);
  });

  it('says which facilities a browser lacks instead of pretending', () => {
    const device = createWebDevice(window, {
      backend: new FakeBackend(),
      media: new WebMedia(document),
      interaction: noInteraction,
    });
    const fail = vi.fn();
    device.bridge.exec(() => {}, fail, 'PushPlugin', 'getNotificationBadgeOnStart', []);
    vi.advanceTimersByTime(1);
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ code: 'unimplemented' }));
  });
});

describe('texts and apps out of a browser', () => {
  function browserOn(userAgent: string) {
    // Set before the device is created, so it holds whether the user agent is read then or later.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
    const links: string[] = [];
    // A plain function, because `this` must be the clicked anchor. getAttribute gives the href as
    // written, where the href property would give a resolved URL.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      links.push(this.getAttribute('href') ?? '');
    });
    const windows: string[] = [];
    vi.spyOn(window, 'open').mockImplementation((url) => {
      windows.push(String(url));
      // window.open returns null when a popup is blocked; an object stands for a window that
      // opened.
      return {} as Window;
    });
    const device = createWebDevice(window, {
      backend: new FakeBackend(),
      media: new WebMedia(document),
      interaction: noInteraction,
    });
    const outcome = { ok: 0, fail: [] as unknown[] };
    const ok = () => outcome.ok++;
    const fail = (f: unknown) => outcome.fail.push(f);
    return { device, links, windows, outcome, ok, fail };
  }
  const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 7)';
  const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X)';

  // The spies sit on shared objects and prototypes, so they would otherwise leak into later tests.
  afterEach(() => vi.restoreAllMocks());

  // Only the separator before body differs: '?' on Android, '&' on iPhone. In both, '+' becomes
  // %2B and the line break %0A.
  it.each([
    [ANDROID, 'sms:%2B358401234567?body=Hi%20there%0Ahttps%3A%2F%2Fq.app'],
    [IPHONE, 'sms:%2B358401234567&body=Hi%20there%0Ahttps%3A%2F%2Fq.app'],
  ])('an SMS becomes an sms: link with the text (%s), a success once handed over', (ua, link) => {
    const b = browserOn(ua);
    b.device.sms.send('+358401234567', 'Hi there\nhttps://q.app', b.ok, b.fail);
    expect(b.links).toEqual([link]);
    // The link is followed within the call, but success is reported only from a timer.
    expect(b.outcome.ok).toBe(0);
    vi.advanceTimersByTime(1);
    expect(b.outcome).toEqual({ ok: 1, fail: [] });
    expect(document.querySelector('a[href^="sms:"]')).toBeNull();
  });

  // In the second row abid is dropped and the text keeps its %26, since a bare '&' would end the
  // text parameter early.
  it.each([
    ['a text for WhatsApp', 'Hey! Download', 'https://wa.me/?text=Hey!%20Download'],
    [
      'a WhatsApp app link',
      'whatsapp://send?abid=7&text=Hey%20%26%20hi',
      'https://wa.me/?text=Hey%20%26%20hi',
    ],
  ])("%s opens WhatsApp's share page", (_case, given, opened) => {
    const b = browserOn(ANDROID);
    b.device.launcher.launch(given, b.ok, b.fail);
    vi.advanceTimersByTime(1);
    expect(b.windows).toEqual([opened]);
    expect(b.outcome.ok).toBe(1);
  });

  it('dials through a tel: link', () => {
    const b = browserOn(ANDROID);
    b.device.launcher.launch('tel:+358401234567', b.ok, b.fail);
    expect(b.links).toEqual(['tel:+358401234567']);
  });

  it('tweets through the web intent', () => {
    const b = browserOn(IPHONE);
    // The picture leaves no trace in the expected address; only the text is carried over.
    b.device.bridge.exec(b.ok, b.fail, 'FabricPlugin', 'sendTweet', [{ text: 'Check out @Q', pic: 'x.jpg' }]);
    vi.advanceTimersByTime(1);
    expect(b.windows).toEqual(['https://twitter.com/intent/tweet?text=Check%20out%20%40Q']);
    expect(b.outcome.ok).toBe(1);
  });
});

describe('page dialogs', () => {
  it('show one dialog at a time, as plain text, and report the pressed button', () => {
    const dialogs = new PageDialogs(document);
    const answers: number[] = [];
    dialogs.confirm('Ban <b>Bob</b>?', (i) => answers.push(i), 'Confirm', ['OK', 'Cancel']);
    // Asked for while the first dialog is open, so it has to wait: one box is counted below, and
    // this title appears only after the first is answered.
    dialogs.alert('second', undefined, 'Next', 'OK');
    const boxes = () => document.querySelectorAll('.nativeDialog');
    expect(boxes()).toHaveLength(1);
    expect(document.querySelector('.nativeDialogMessage')?.textContent).toBe('Ban <b>Bob</b>?');
    expect(document.querySelector('.nativeDialogMessage b')).toBeNull();
    (document.querySelectorAll('.nativeDialogButtons button')[1] as HTMLButtonElement).click();
    // Buttons are reported counting from 1, so the element at index 1, Cancel, gives 2.
    expect(answers).toEqual([2]);
    expect(document.querySelector('.nativeDialogTitle')?.textContent).toBe('Next');
  });

  it('hand the prompt field text back', () => {
    const dialogs = new PageDialogs(document);
    let result: unknown;
    dialogs.prompt('Name?', (r) => (result = r), 'Add', ['OK', 'Cancel'], 'Firstname Lastname');
    const field = document.querySelector('.nativeDialogInput') as HTMLInputElement;
    // Overwrites the default text, so the result shows the field is read at the press and not when
    // the dialog opened.
    field.value = 'Anna Virtanen';
    (document.querySelector('.nativeDialogButtons button') as HTMLButtonElement).click();
    expect(result).toEqual({ buttonIndex: 1, input1: 'Anna Virtanen' });
  });
});
