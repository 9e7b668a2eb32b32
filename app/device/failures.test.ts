/**
 * Both devices against one rule. A device call that cannot do what was asked reports once, later,
 * through its failure continuation with `{code, message}`: "unimplemented" where the device lacks
 * the facility, "unavailable" where it has it but cannot now. Its success continuation never runs,
 * not even when the failure continuation is absent. An event of a facility the device lacks never
 * fires, and its unsubscribe works.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Device, DeviceFailure, Fail, Ok } from './ports';
import { FakeBackend, noInteraction, SimDevice } from './sim';
import { SimAndroidPush, SimIosPush } from './sim/push';
import { WebBackendClient } from './web/backend';
import { windowScheduler, type FetchLike } from './web/backendHttp';
import { createWebDevice, type WebDeviceParts } from './web';
import { WebMedia } from './web/media';
import { WebAndroidPush, WebIosPush, type PushClientOptions } from './web/push';
import { LocalPreferenceStore } from './web/storage';

type Code = DeviceFailure['code'];

/** A browser as the page boots it, less what `arrange` takes away or breaks. */
function browser(arrange: (parts: WebDeviceParts) => void = () => {}): Device {
  // The parts are made afresh for each device, so what `arrange` removes or replaces never reaches
  // another test. No push client is among them; `offlinePush` puts in a pair that cannot reach its
  // server.
  const parts: WebDeviceParts = {
    backend: new FakeBackend(),
    media: new WebMedia(document),
    interaction: noInteraction,
  };
  // `arrange` has to run before the device is created, so that the device is built from the
  // altered parts.
  arrange(parts);
  return createWebDevice(window, parts);
}

/** A simulated phone with one switch turned to failure. */
function phone(arrange: (sim: SimDevice) => void = () => {}): Device {
  // The switches belong to the `SimDevice`, while the calls under test go through the `device` it
  // exposes. `arrange` therefore gets the former and the caller the latter.
  const sim = new SimDevice();
  arrange(sim);
  return sim.device;
}

/** Push clients of a browser whose server cannot be reached. */
function unreachable(): PushClientOptions {
  // `fetch` rejects with a TypeError when the network fails, whereas an HTTP error status
  // resolves; this stands for the first kind.
  const offline: FetchLike = () => Promise.reject(new TypeError('Failed to fetch'));
  // Reads find nothing and writes are dropped, so no session or installation id is ever remembered
  // between requests.
  const store = { getItem: () => null, setItem: () => {} };
  return {
    backend: new WebBackendClient({ baseUrl: 'http://127.0.0.1:1', store, fetch: offline }),
    store,
    fetch: offline,
    // With each request rejected and an empty store, no installation id can be obtained. The throw
    // exposes a client that opens its socket regardless.
    socket: () => {
      throw new Error('no socket without an installation');
    },
    scheduler: windowScheduler,
  };
}

/**
 * Reads behave like those of an empty storage and only `setItem` throws, so a failure seen with it
 * comes from the write.
 */
const fullStorage: Storage = {
  length: 0,
  key: () => null,
  getItem: () => null,
  setItem: () => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  },
  removeItem: () => {},
  clear: () => {},
};

/** A browser whose popup blocker refuses every new window. */
const blockedWindows = () => {
  // A blocked popup shows itself as a null result and not as an exception, so the device can
  // notice it only by looking at what `window.open` returned.
  vi.spyOn(window, 'open').mockReturnValue(null);
  return browser();
};

/** A browser that can keep nothing for the page (no IndexedDB), or whose storage refuses writes. */
const noContactStorage = (parts: WebDeviceParts) => {
  parts.contactShelf = null;
};
const fullContactStorage = (parts: WebDeviceParts) => {
  // Loading succeeds with an empty book whose next id is 1. A contact can thus be prepared as
  // usual, and the failure comes from the save alone.
  parts.contactShelf = {
    load: () => Promise.resolve({ contacts: [], nextId: 1 }),
    save: () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError')),
  };
};

const noPush = (parts: WebDeviceParts) => {
  delete parts.iosPush;
  delete parts.androidPush;
};
/**
 * Each client gets its own `unreachable()` options, so the two share neither backend nor store.
 */
const offlinePush = (parts: WebDeviceParts) => {
  parts.iosPush = new WebIosPush(unreachable());
  parts.androidPush = new WebAndroidPush(unreachable());
};

/**
 * One failing condition and the code it must be reported with. The same condition is run twice,
 * with and without a failure continuation.
 */
interface Case {
  /** The failing condition, as the test name says it. */
  when: string;
  /**
   * A function and not a finished device: the test calls it, so the spies, stubs and stored values
   * it sets up exist only during that test.
   */
  device: () => Device;
  code: Code;
}

/**
 * One device operation with all the conditions under which it must fail. `call` has to pass `ok`
 * and `fail` on untouched, because the tests judge the device by those two alone, and `fail` may
 * be undefined.
 */
interface Row {
  operation: string;
  call: (device: Device, ok: Ok<unknown>, fail: Fail) => void;
  cases: Case[];
}

/**
 * Without `arrange`, the claim is that the browser as `browser()` builds it already lacks the
 * facility.
 */
const browserLacks = (what: string, arrange?: (parts: WebDeviceParts) => void): Case => ({
  when: `a browser has no ${what}`,
  device: () => browser(arrange),
  code: 'unimplemented',
});
/**
 * Builds a table case, unlike the helper of the same name in failure.ts, which builds the failure
 * itself.
 */
const unavailable = (when: string, device: () => Device): Case => ({ when, device, code: 'unavailable' });

/**
 * Months count from zero, so this is 1 January 2030 at 20:00 local time.
 */
const at = new Date(2030, 0, 1, 20, 0);
const tip = { id: 2, title: '', text: 'Tip: send one', at, sound: 's.caf' };
const contact = {
  displayName: 'Anna',
  nickname: 'Anna',
  name: { givenName: 'Anna', familyName: 'Virtanen' },
  phoneNumbers: [{ type: 'mobile', value: '+358401234567' }],
};
const find = { filter: '', multiple: true, desiredFields: ['id', 'name', 'phoneNumbers'] };
const iosOptions = { badge: 'true', sound: 'true', alert: 'true', onNotification: () => {} } as const;

/**
 * Puts the browser case first in each row, since a page has no native shell to answer the bridge.
 * The simulated phone's own cases follow, and with none given the row holds the browser case
 * alone. An action that the browser does answer, such as `sendTweet`, needs its row written out.
 */
const bridgeRow = (service: string, action: string, args: unknown[], ...sim: Case[]): Row => ({
  operation: `bridge ${service} ${action}`,
  call: (d, ok, fail) => d.bridge.exec(ok, fail, service, action, args),
  cases: [browserLacks('native shell'), ...sim],
});

/**
 * The cast reaches the simulation's own switches, such as `registerFails`.
 */
const androidPush = (arrange: (push: SimAndroidPush) => void) =>
  phone((s) => arrange(s.androidPush as SimAndroidPush));
/**
 * Shared by `register` and `registerForServer`, which must fail alike under the same three
 * conditions.
 */
const androidRegistrationFails = [
  browserLacks('push client', noPush),
  unavailable('the push server cannot be reached', () => browser(offlinePush)),
  unavailable('registration fails', () => androidPush((p) => (p.registerFails = true))),
];

/**
 * Making this table builds no device and stubs nothing. Everything with an effect sits inside the
 * `device` functions, so the order of the rows does not matter.
 */
const rows: Row[] = [
  {
    operation: 'preferences.fetch',
    call: (d, ok, fail) => d.preferences.fetch('speech', ok, fail),
    cases: [
      unavailable('the stored preference is damaged', () => {
        // The text is not valid JSON and is stored under the key the preference store reads,
        // prefix included. It is written before the browser is built and removed by `afterEach`.
        localStorage.setItem(`${LocalPreferenceStore.PREFIX}speech`, '{damaged');
        return browser();
      }),
      unavailable('the preference store is failing', () => phone((s) => (s.preferences.failing = true))),
    ],
  },
  {
    operation: 'preferences.store',
    call: (d, ok, fail) => d.preferences.store('speech', true, ok, fail),
    cases: [
      unavailable('the browser storage is full', () => {
        // The getter is replaced before the browser is built, so a store that takes hold of
        // `localStorage` while being constructed also receives the full one.
        vi.spyOn(window, 'localStorage', 'get').mockReturnValue(fullStorage);
        return browser();
      }),
      unavailable('the preference store is failing', () => phone((s) => (s.preferences.failing = true))),
    ],
  },
  {
    operation: 'files.readText',
    call: (d, ok, fail) => d.files.readText('data/missing.json', ok, fail),
    cases: [
      unavailable('the page answers 404', () => {
        // A 404 still resolves the promise, so the device has to check the status itself. The next
        // case covers the other path, where `fetch` rejects.
        vi.stubGlobal('fetch', () => Promise.resolve(new Response('', { status: 404 })));
        return browser();
      }),
      unavailable('the page cannot be reached', () => {
        vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
        return browser();
      }),
      unavailable('the phone has no such file', () => phone()),
      unavailable('the file loader fails', () =>
        phone((s) => (s.files.loader = () => Promise.reject(new Error('HTTP 404')))),
      ),
    ],
  },
  {
    operation: 'fileSystem.download',
    call: (d, ok, fail) => d.fileSystem.download('https://media.example/a.mp4', '/cache/a.mp4', ok, fail),
    cases: [
      unavailable('the media server answers 404', () => {
        vi.stubGlobal('fetch', () => Promise.resolve(new Response('', { status: 404 })));
        return browser();
      }),
      unavailable('the browser is offline', () => {
        vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
        return browser();
      }),
      unavailable('the download fails', () => phone((s) => (s.fileSystem.downloadFails = true))),
      unavailable('the phone cannot reach the file', () =>
        phone((s) => (s.fileSystem.fetcher = () => Promise.resolve(new Response('', { status: 404 })))),
      ),
    ],
  },
  {
    operation: 'fileSystem.resolve',
    // Nothing is downloaded beforehand, so both devices are asked for a path they have never
    // stored.
    call: (d, ok, fail) => d.fileSystem.resolve('/cache/a.mp4', ok, fail),
    cases: [
      unavailable('the page holds no such file', () => browser()),
      unavailable('there is no such file', () => phone()),
    ],
  },
  {
    operation: 'file entry remove',
    // The second removal of one file finds nothing to remove.
    call: (d, ok, fail) =>
      d.fileSystem.download(
        'https://media.example/a.mp4',
        '/cache/a.mp4',
        (entry) => entry.remove(() => entry.remove(ok, fail), undefined),
        undefined,
      ),
    cases: [unavailable('the file is gone', () => phone())],
  },
  {
    operation: 'fileOpener.open',
    // A phone with no switch turned fails here too, for want of an app that takes videos;
    // `failing` is a separate road to the same code.
    call: (d, ok, fail) => d.fileOpener.open('/cache/a.mp4', 'video/mp4', ok, fail),
    cases: [
      unavailable('the page never downloaded the file', () => browser()),
      unavailable('no app takes the file', () => phone((s) => (s.fileOpener.failing = true))),
      unavailable('no installed app takes videos', () => phone()),
    ],
  },
  {
    operation: 'addressBook.find',
    call: (d, ok, fail) => d.addressBook.find(['name', 'phoneNumbers'], find, ok, fail),
    cases: [
      unavailable('a browser can keep nothing for the page', () => browser(noContactStorage)),
      unavailable('access is refused', () => phone((s) => (s.addressBook.permission = 'refused'))),
    ],
  },
  {
    operation: 'addressBook.save',
    call: (d, ok, fail) => d.addressBook.save(contact, ok, fail),
    cases: [
      unavailable('a browser can keep nothing for the page', () => browser(noContactStorage)),
      unavailable("the browser's storage is full", () => browser(fullContactStorage)),
      unavailable('access is refused', () => phone((s) => (s.addressBook.permission = 'refused'))),
      unavailable('saving fails', () => phone((s) => (s.addressBook.saveFails = true))),
    ],
  },
  {
    operation: 'sms.send',
    call: (d, ok, fail) => d.sms.send('+358401234567', 'Listen', ok, fail),
    cases: [unavailable('sending fails', () => phone((s) => (s.sms.failing = true)))],
  },
  {
    operation: 'sms.send to nobody',
    // The empty number is itself the failing condition, so the browser needs no arranging.
    call: (d, ok, fail) => d.sms.send('', 'Listen', ok, fail),
    cases: [unavailable('a browser is given no number', () => browser())],
  },
  {
    operation: 'launcher.canLaunch',
    call: (d, ok, fail) => d.launcher.canLaunch('whatsapp://', ok, fail),
    cases: [
      browserLacks('view of the installed apps'),
      unavailable('the check fails', () => phone((s) => (s.launcher.checkFails = true))),
    ],
  },
  {
    operation: 'launcher.launch',
    call: (d, ok, fail) => d.launcher.launch('Download Quorvel', ok, fail),
    cases: [
      unavailable('a browser blocks the new window', blockedWindows),
      unavailable('opening fails', () => phone((s) => (s.launcher.launchFails = true))),
    ],
  },
  {
    operation: 'localNotifications.schedule',
    call: (d, ok, fail) => d.localNotifications.schedule([tip], ok, fail),
    cases: [
      browserLacks('local notifications'),
      unavailable('a browser refuses notifications', () => {
        // A function carrying the two static members stands in for the constructor. Both say
        // "denied", so the device meets a refusal whether it reads the present permission or asks
        // for a new one.
        vi.stubGlobal(
          'Notification',
          Object.assign(function Notification() {}, {
            permission: 'denied',
            requestPermission: () => Promise.resolve('denied'),
          }),
        );
        return browser();
      }),
      unavailable('notifications are refused', () =>
        phone((s) => (s.localNotifications.permission = 'refused')),
      ),
    ],
  },
  {
    operation: 'iosPush.register',
    call: (d, ok, fail) => d.iosPush.register(iosOptions, ok, fail),
    cases: [
      browserLacks('push client', noPush),
      unavailable('the push server cannot be reached', () => browser(offlinePush)),
      unavailable('notifications are refused', () =>
        phone((s) => {
          // Refused at an earlier start: iOS asks its question once.
          s.notificationQuestionAsked = true;
          (s.iosPush as SimIosPush).permission = 'refused';
        }),
      ),
      unavailable('the user refuses them when asked', () =>
        phone((s) => {
          // Here the question is still to be put and the refusal is the answer to it. The delay of
          // 10 ms falls within the 50 ms that `settle` lets pass.
          s.notificationsAllowed = false;
          s.questionAnswerMs = 10;
        }),
      ),
    ],
  },
  {
    operation: 'androidPush.register',
    call: (d, ok, fail) => d.androidPush.register(ok, fail),
    cases: androidRegistrationFails,
  },
  {
    operation: 'androidPush.getInstallationId',
    call: (d, ok, fail) => d.androidPush.getInstallationId(ok, fail),
    cases: [
      browserLacks('push client', noPush),
      unavailable('it has not registered yet', () => browser(offlinePush)),
      unavailable('it has no installation id', () => androidPush((p) => (p.installationId = null))),
    ],
  },
  {
    operation: 'androidPush.registerForServer',
    call: (d, ok, fail) => d.androidPush.registerForServer(ok, fail),
    cases: androidRegistrationFails,
  },
  {
    operation: 'androidPush.getLocale',
    // The browser case for a missing language still needs a push client: without one the call
    // would fail as "unimplemented" before any language mattered. `offlinePush` is enough for
    // that.
    call: (d, ok, fail) => d.androidPush.getLocale(ok, fail),
    cases: [
      browserLacks('push client', noPush),
      unavailable('the browser names no language', () => {
        vi.spyOn(navigator, 'language', 'get').mockReturnValue('');
        return browser(offlinePush);
      }),
      unavailable('the locale cannot be read', () => androidPush((p) => (p.locale = null))),
    ],
  },
  bridgeRow('PushPlugin', 'openAppSettings', []),
  bridgeRow(
    'PushPlugin',
    'IsNotificationsStillEnabled',
    [],
    unavailable('notifications are switched off', () => phone((s) => (s.notificationsAllowed = false))),
  ),
  bridgeRow('PushPlugin', 'getNotificationBadgeOnStart', []),
  bridgeRow('PushPlugin', 'setApplicationIconBadgeNumber', [{ badge: 2 }]),
  bridgeRow('PushPlugin', 'didCompleteBackgroundProcess', []),
  {
    operation: 'bridge FabricPlugin sendTweet',
    // Written out because a browser has its own way to tweet, through a new window. Its failure is
    // therefore "unavailable", where `bridgeRow` would expect "unimplemented".
    call: (d, ok, fail) =>
      d.bridge.exec(ok, fail, 'FabricPlugin', 'sendTweet', [{ text: 'Quorvel!', pic: 'x' }]),
    cases: [
      unavailable('a browser blocks the new window', blockedWindows),
      unavailable('the user cancels the tweet', () =>
        phone((s) => s.bridge.handle('FabricPlugin', 'sendTweet', () => ({ fail: 'tweet cancelled' }))),
      ),
    ],
  },
  bridgeRow(
    'CDVDigits',
    'openAuthentication',
    [],
    unavailable('the user cancels the sign-in', () =>
      phone((s) => (s.signIn = { fail: 'sign-in cancelled' })),
    ),
  ),
  bridgeRow('Nobody', 'nothing', [], {
    when: 'the phone has no such action',
    // An ordinary phone with nothing switched off: the service name is what it does not know.
    // Neither case helper fits, as one builds a browser and the other expects "unavailable".
    device: () => phone(),
    code: 'unimplemented',
  }),
];

// The order matters: mocks are restored first, so that `clear` reaches the real storage and not
// `fullStorage`, whose `clear` does nothing.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  localStorage.clear();
});

/** Lets timers, the promises between them and code fetched on first use run out. */
const settle = async () => {
  // Needs fake timers in force. The first step runs zero-delay timers, such as those of
  // `failLater`, and may start a dynamic import. The import is awaited next, and the last 50 ms
  // run the timers set by the loaded code and short delays such as the 10 ms answer.
  await vi.advanceTimersByTimeAsync(0);
  await vi.dynamicImportSettled();
  await vi.advanceTimersByTimeAsync(50);
};

/**
 * Flattens the rows so that each condition is a test of its own, carrying its row's `operation`
 * and `call`. The test titles take their `$` names from these merged objects.
 */
const cases = rows.flatMap((row) =>
  row.cases.map((c) => ({ ...c, operation: row.operation, call: row.call })),
);

describe('a device call that cannot be done', () => {
  it.each(cases)('$operation, when $when: fails once with $code', async ({ device, call, code }) => {
    const d = device();
    const ok = vi.fn();
    const fail = vi.fn();
    call(d, ok, fail);
    // Checked before any timer or promise has run: a failure reported inside the call itself would
    // show here.
    expect(fail).not.toHaveBeenCalled();
    await settle();
    expect(ok).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledOnce();
    const failure: unknown = fail.mock.calls[0]?.[0];
    // The match is on the whole object, so a further field with a value fails the test. The
    // message may be any text with at least one visible character.
    expect(failure).toEqual({ code, message: expect.stringMatching(/\S/) });
  });

  // With no failure continuation, `ok` is all that can be watched. The device has to guard the
  // absent function, as `failLater` does with `fail?.()`, and must not turn to `ok` instead.
  it.each(cases)('$operation, when $when: never succeeds without a failure continuation', async (c) => {
    const ok = vi.fn();
    c.call(c.device(), ok, undefined);
    await settle();
    expect(ok).not.toHaveBeenCalled();
  });
});

describe('a facility missing from the device', () => {
  // These functions use `carousel` and `slider`, declared further down. That works because they
  // are called only inside the tests, when both constants have their values.
  const factories = [
    ['carousel', (d: Device) => d.interaction.carousel.create(document.body, carousel, {})],
    [
      'sortable list',
      (d: Device) => d.interaction.sortable.create(document.body, { filter: '', disabled: true }, {}),
    ],
    [
      'range slider',
      (d: Device) => d.interaction.rangeSlider.create(document.createElement('input'), slider),
    ],
  ] as const;
  const carousel = {
    speed: 0,
    initialSlide: 0,
    longSwipesRatio: 0.5,
    edgeResistance: true,
    pagination: null,
  };
  const slider = { min: 0, max: 480, step: 30 };
  // A browser always has them (the page's libraries); a simulated phone may be built without.
  it.each(factories)('creating a %s on a phone without one throws {code, message}', (_what, create) => {
    // Stays undefined if `create` returns normally, and the match below then fails. A factory has
    // no failure continuation, as it must hand back its object at once, so throwing is its only
    // way to report.
    let thrown: unknown;
    try {
      create(phone());
    } catch (error) {
      thrown = error;
    }
    // A partial match, because a thrown error such as `DeviceFailureError` carries more than these
    // two fields, its `name` among them.
    expect(thrown).toMatchObject({ code: 'unimplemented', message: expect.stringMatching(/\S/) });
  });

  /** Each event with what sets it off on a simulated phone, which has every facility. */
  const subscriptions = [
    [
      'localNotifications.onClick',
      (d: Device, h: () => void) => d.localNotifications.onClick(h),
      async (sim: SimDevice) => {
        sim.localNotifications.schedule([tip]);
        // Scheduling finishes on later turns, so the tip must be settled before it can be opened
        // by its id, 2.
        await settle();
        sim.localNotifications.open(tip.id);
      },
    ],
    [
      'androidPush.onReceive',
      (d: Device, h: () => void) => d.androidPush.onReceive(h),
      async (sim: SimDevice) => (sim.androidPush as SimAndroidPush).deliver({ type: 'tunelet' }),
    ],
    [
      'androidPush.onOpen',
      (d: Device, h: () => void) => d.androidPush.onOpen(h),
      async (sim: SimDevice) => (sim.androidPush as SimAndroidPush).deliver({ type: 'tunelet' }, true),
    ],
  ] as const;

  // The third entry of each row, which sets the event off, is left unused: a browser without the
  // facility has nothing to set off. What counts is that subscribing still returns a function that
  // can be called without harm.
  it.each(subscriptions)('%s never fires in a browser that lacks it', async (_name, subscribe) => {
    const handler = vi.fn();
    const unsubscribe = subscribe(browser(noPush), handler);
    await settle();
    expect(handler).not.toHaveBeenCalled();
    expect(unsubscribe).toBeTypeOf('function');
    expect(() => unsubscribe()).not.toThrow();
  });

  it.each(subscriptions)(
    '%s reaches its handler on a phone that has it, and no longer once unsubscribed',
    async (_name, subscribe, fire) => {
      // Built directly and not through `phone()`, because `fire` needs the simulation and the
      // subscription its `device`.
      const sim = new SimDevice();
      const handler = vi.fn();
      const unsubscribe = subscribe(sim.device, handler);
      await fire(sim);
      await settle();
      expect(handler).toHaveBeenCalledTimes(1);
      unsubscribe();
      // The same event is set off again, so a count still at one shows that unsubscribing took
      // effect and not that nothing happened.
      await fire(sim);
      await settle();
      expect(handler).toHaveBeenCalledTimes(1);
    },
  );
});
