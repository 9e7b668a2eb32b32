/*
 * Drives the simulated phone from both ends: calls on `sim.device` stand for the app, while calls
 * on `sim` itself stand for the user, the network or the test script. Many replies come back
 * through zero-delay timers, so a test makes its calls, advances the clock and only then checks
 * the callbacks. State set on `sim`, such as `failing`, permissions or the connection type,
 * decides how later calls are answered. The last group replaces the request function with a stub
 * and follows texts and inbox reads between the phone and its carrier.
 */
import { describe, expect, it, vi } from 'vitest';
import { MEDIA_STOPPED, type DeviceContact, type MediaHandlers } from '../ports';
import { useGatewayAsCarrier } from './carrier';
import { MemoryStore, readableNumber, SimDevice } from './index';
import { SimAndroidPush, SimIosPush } from './push';

describe('the simulated phone', () => {
  it('keeps the stores of phones sharing one physical store apart', () => {
    const physical = new MemoryStore();
    // Both phones write into the same `physical` store. Each prefixes its keys with its phone id,
    // so `gender` on phone 1 lands under `phone:1:gender` and phone 2 finds nothing under its own
    // prefix.
    const one = new SimDevice({ phoneId: '1', physicalStore: physical });
    const two = new SimDevice({ phoneId: '2', physicalStore: physical });
    one.device.store.setItem('gender', '"male"');
    expect(two.device.store.getItem('gender')).toBeNull();
    expect(physical.getItem('phone:1:gender')).toBe('"male"');
    one.store.clear();
    expect(one.device.store.getItem('gender')).toBeNull();
  });

  it('records every call the app makes, with its arguments', () => {
    const sim = new SimDevice();
    sim.device.sms.send('+358401234567', 'hello', undefined, undefined);
    sim.device.network.connectionType();
    // Only the first two arguments are compared, because the log keeps the whole argument list,
    // including the two undefined callbacks.
    expect(sim.callsTo('sms', 'send')[0]?.args.slice(0, 2)).toEqual(['+358401234567', 'hello']);
    expect(sim.callsTo('network')).toHaveLength(1);
    // Scripting the phone from a test is not an app call.
    sim.sms.failing = true;
    expect(sim.callsTo('sms')).toHaveLength(1);
  });

  it('answers preference reads later, sees edits from the settings page, and can fail', () => {
    const sim = new SimDevice();
    sim.preferences.set('speech', true);
    const ok = vi.fn();
    const fail = vi.fn();
    sim.device.preferences.fetch('speech', ok, fail);
    // The reply must not arrive inside the call. It waits on a timer, and advancing by 0 ms is
    // enough to run it.
    expect(ok).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(ok).toHaveBeenCalledWith(true);
    sim.preferences.failing = true;
    sim.device.preferences.store('speech', false, ok, fail);
    vi.advanceTimersByTime(0);
    expect(fail).toHaveBeenCalledOnce();
    // A failed write leaves the stored value alone: `false` was sent, but the `true` set at the
    // start is still there.
    expect(sim.preferences.get('speech')).toBe(true);
  });

  it('scripts media players: missing addresses fail with a code, playback ends by hand or by duration', () => {
    const sim = new SimDevice();
    sim.media.missing.add('res://gone.caf');
    // A duration makes playback end by itself after 300 ms. `held.caf` gets none, so it plays
    // until the test finishes it.
    sim.media.durations.set('res://short.caf', 300);
    const seen: string[] = [];
    const handlers = (name: string) => ({
      onError: (e: { code?: number }) => seen.push(`${name} error ${e.code}`),
      // Other status codes are ignored, so `seen` holds only errors and stops.
      onStatus: (s: number) => s === MEDIA_STOPPED && seen.push(`${name} stopped`),
    });
    sim.device.media.create('res://gone.caf', handlers('gone')).play();
    sim.device.media.create('res://short.caf', handlers('short')).play();
    sim.device.media.create('res://held.caf', handlers('held')).play();
    // One step of 300 ms covers both the failure of the missing address and the end of the short
    // sound, in that order. The held player has reported nothing by then.
    vi.advanceTimersByTime(300);
    expect(seen).toEqual(['gone error 1', 'short stopped']);
    // Players are kept in creation order and the failed one still counts, so index 2 is `held`.
    sim.media.players[2]?.finish();
    expect(seen).toContain('held stopped');
  });

  it("in a page, the page's own player ends or fails the simulated playback, and a stop reports once", () => {
    const sim = new SimDevice();
    // Collects the handlers that the simulated media passes to the page's player, in creation
    // order, so the test can end or fail each playback from below.
    const inner: MediaHandlers[] = [];
    sim.media.inner = {
      create: (_src, handlers) => {
        inner.push(handlers);
        // This stop reports MEDIA_STOPPED within the call itself. If the simulated player also
        // reported its own stop, the app would hear it twice.
        return { setVolume() {}, play() {}, stop: () => handlers.onStatus?.(MEDIA_STOPPED), release() {} };
      },
    };
    const seen: string[] = [];
    const handlers = (name: string) => ({
      onError: (e: { code?: number }) => seen.push(`${name} error ${e.code}`),
      onStatus: (s: number) => s === MEDIA_STOPPED && seen.push(`${name} stopped`),
    });
    sim.device.media.create('res://ends.caf', handlers('ends')).play();
    sim.device.media.create('res://fails.caf', handlers('fails')).play();
    const stopped = sim.device.media.create('res://stopped.caf', handlers('stopped'));
    stopped.play();
    inner[0]?.onStatus?.(MEDIA_STOPPED);
    inner[1]?.onError?.({ code: 4, message: 'cannot play' });
    stopped.stop();
    // The error code 4 comes through unchanged from the page's player, and `stopped` appears once
    // although `stop()` made the inner player report too.
    expect(seen).toEqual(['ends stopped', 'fails error 4', 'stopped stopped']);
  });

  it('queues dialog answers, or keeps a dialog open until it is answered', () => {
    const sim = new SimDevice();
    const answers: number[] = [];
    // The answer is queued before any dialog opens, and the first `confirm` uses it up. The second
    // finds the queue empty and stays in `open`.
    sim.dialogs.answer(2);
    sim.device.dialogs.confirm('Sure?', (i) => answers.push(i), 'Title', ['OK', 'Cancel']);
    sim.device.dialogs.confirm('Again?', (i) => answers.push(i), 'Title', ['OK', 'Cancel']);
    vi.advanceTimersByTime(0);
    expect(answers).toEqual([2]);
    expect(sim.dialogs.open.map((d) => d.message)).toEqual(['Again?']);
    sim.dialogs.respond(1);
    // `respond` reaches the callback at once, with no timer to advance, unlike the queued answer.
    expect(answers).toEqual([2, 1]);
  });

  it('replaces a notification scheduled again under the same id, and opening one fires the click', () => {
    const sim = new SimDevice();
    const opened = vi.fn();
    sim.device.localNotifications.onClick(opened);
    const at = new Date();
    sim.device.localNotifications.schedule([{ id: 1, title: 'a', text: 'first', at, sound: 's.caf' }]);
    sim.device.localNotifications.schedule([{ id: 1, title: 'a', text: 'second', at, sound: 's.caf' }]);
    // The second schedule call reuses id 1, so it takes the place of the first and the tray keeps
    // one entry. Opening id 1 therefore hands over the text `second`.
    expect(sim.localNotifications.tray.size).toBe(1);
    sim.localNotifications.open(1);
    expect(opened).toHaveBeenCalledWith(expect.objectContaining({ text: 'second' }));
  });

  it('answers the native bridge like a healthy phone unless told otherwise', () => {
    const sim = new SimDevice({ platform: 'iOS' });
    const ok = vi.fn();
    const fail = vi.fn();
    sim.device.bridge.exec(ok, fail, 'PushPlugin', 'IsNotificationsStillEnabled', []);
    // Lets the first check finish before the switch changes, so its answer can only reflect the
    // allowed state.
    vi.advanceTimersByTime(0);
    sim.notificationsAllowed = false;
    sim.device.bridge.exec(ok, fail, 'PushPlugin', 'IsNotificationsStillEnabled', []);
    sim.device.bridge.exec(ok, fail, 'Nobody', 'nothing', []);
    vi.advanceTimersByTime(0);
    expect(ok).toHaveBeenCalledOnce();
    // The two failures are the check made after notifications were refused and the call to a
    // service the bridge does not know.
    expect(fail).toHaveBeenCalledTimes(2);
  });
});

describe("a simulated phone's SIM card and inbox", () => {
  // The digits of the phone id fill the end of the number: `12` gives +358400000012. An id that is
  // not a number, like `t`, gets the same number as phone 1.
  it.each([
    ['1', '+358400000001', '+358 40 000 0001'],
    ['12', '+358400000012', '+358 40 000 0012'],
    ['t', '+358400000001', '+358 40 000 0001'],
  ])('phone %s has the number %s, read as %s', (phoneId, number, readable) => {
    const sim = new SimDevice({ phoneId });
    expect(sim.ownNumber).toBe(number);
    expect(readableNumber(sim.ownNumber)).toBe(readable);
  });

  it('keeps a number it was given, and leaves numbers of other countries as written', () => {
    expect(new SimDevice({ phoneId: '3', ownNumber: '+12025550123' }).ownNumber).toBe('+12025550123');
    expect(readableNumber('+12025550123')).toBe('+12025550123');
  });

  it('asks its source for the messages of its own number, oldest first, and picks out the newest code', async () => {
    const sim = new SimDevice({ phoneId: '2' });
    const asked: string[] = [];
    sim.inbox.source = async (number) => {
      asked.push(number);
      return [
        { text: 'Your Quorvel code is 111111.', sentAt: '2026-01-01T10:00:00.000Z' },
        { text: 'Your Quorvel code is 222222.', sentAt: '2026-01-01T10:05:00.000Z' },
      ];
    };
    // Places the text received by hand at 10:10, after the source's 10:00 and 10:05, so it must
    // sort last.
    vi.setSystemTime(new Date('2026-01-01T10:10:00.000Z'));
    sim.inbox.receive('No code here', '+358400000001');
    const messages = await sim.inbox.refresh();
    expect(asked).toEqual(['+358400000002']);
    expect(messages.map((m) => m.text)).toEqual([
      'Your Quorvel code is 111111.',
      'Your Quorvel code is 222222.',
      'No code here',
    ]);
    // The newest message carries no code, so the search goes back past it to the 10:05 text.
    // Returning 111111 would mean it had taken the oldest code.
    expect(sim.inbox.latestCode()).toBe('222222');
  });

  it('keeps what it had when its source fails', async () => {
    const sim = new SimDevice();
    sim.inbox.receive('Your Quorvel code is 123456.');
    sim.inbox.source = () => Promise.reject(new Error('HTTP 404'));
    // The source's error is passed on to the caller, while the text received earlier stays in the
    // inbox and still yields its code.
    await expect(sim.inbox.refresh()).rejects.toThrow('HTTP 404');
    expect(sim.inbox.latestCode()).toBe('123456');
  });

  it('tells the carrier about each text that leaves, and not about one that fails', () => {
    const sim = new SimDevice();
    const carried: string[] = [];
    sim.sms.onSent((m) => carried.push(`${m.phoneNumber} ${m.textMessage}`));
    // Two addressees joined by a semicolon are one send, so the listener is told once, with the
    // joined string as the number.
    sim.device.sms.send('+358400000002;+358400000003', 'hello', undefined, undefined);
    vi.advanceTimersByTime(0);
    // The first text has already left by now, so the failure applies only to the second, which
    // must not reach the carrier.
    sim.sms.failing = true;
    sim.device.sms.send('+358400000002', 'lost', undefined, undefined);
    vi.advanceTimersByTime(0);
    expect(carried).toEqual(['+358400000002;+358400000003 hello']);
  });
});

describe('what is done to a simulated phone', () => {
  it('records platform events with how many app handlers they reached', () => {
    const sim = new SimDevice();
    sim.device.lifecycle.on('pause', () => {});
    // `fire` returns how many app handlers heard the event: one for `pause`, none for `resume`. An
    // event that nobody hears is still recorded, with a count of 0.
    expect(sim.fire('pause')).toBe(1);
    expect(sim.fire('resume')).toBe(0);
    expect(sim.events.of('lifecycle').map((e) => [e.what, e.reached])).toEqual([
      ['pause', 1],
      ['resume', 0],
    ]);
  });

  // Losing or regaining the connection adds a lifecycle event after the network one. A change
  // between two working kinds, such as wifi to 2g, records only the network event, and setting the
  // same kind again records nothing.
  it.each([
    ['wifi', 'none', ['network none', 'lifecycle offline']],
    ['none', '2g', ['network 2g', 'lifecycle online']],
    ['wifi', '2g', ['network 2g']],
    ['wifi', 'wifi', []],
  ] as const)('a connection change from %s to %s fires %j', (from, to, events) => {
    const sim = new SimDevice();
    // Sets the starting type directly instead of through `setConnection`, so the starting state
    // leaves no event in the record.
    sim.network.type = from;
    const seen: string[] = [];
    sim.onConnectionChange((type) => seen.push(type));
    sim.setConnection(to);
    expect(sim.events.events.map((e) => `${e.kind} ${e.what}`)).toEqual(events);
    expect(sim.device.network.connectionType()).toBe(to);
    expect(seen).toEqual(from === to ? [] : [to]);
  });

  it('one notification answer decides iOS push, local notifications and the native check together', () => {
    const sim = new SimDevice({ platform: 'iOS' });
    // Answered at an earlier start: iOS asks its question once.
    sim.notificationQuestionAsked = true;
    sim.setPermission('notifications', 'refused');
    const register = { ok: vi.fn(), fail: vi.fn() };
    sim.device.iosPush.register(
      { badge: 'true', sound: 'true', alert: 'true', onNotification: () => {} },
      register.ok,
      register.fail,
    );
    const check = { ok: vi.fn(), fail: vi.fn() };
    sim.device.bridge.exec(check.ok, check.fail, 'PushPlugin', 'IsNotificationsStillEnabled', []);
    const schedule = vi.fn();
    sim.device.localNotifications.schedule(
      [{ id: 2, title: '', text: 'tip', at: new Date(), sound: 's.caf' }],
      undefined,
      schedule,
    );
    // All three refusals wait on timers, and this one step delivers them together.
    vi.advanceTimersByTime(0);
    expect([register.ok, check.ok].map((f) => f.mock.calls.length)).toEqual([0, 0]);
    expect(register.fail).toHaveBeenCalledWith(expect.objectContaining({ code: 'unavailable' }));
    expect(check.fail).toHaveBeenCalledOnce();
    expect(schedule).toHaveBeenCalledOnce();
    // Refusing notifications must leave the contacts permission as it was.
    expect(sim.permissions).toEqual({ notifications: 'refused', contacts: 'granted' });

    // The switch is read at each registration, so the same phone can succeed after a refusal
    // without being rebuilt.
    sim.setPermission('notifications', 'granted');
    sim.device.iosPush.register(
      { badge: 'true', sound: 'true', alert: 'true', onNotification: () => {} },
      register.ok,
      register.fail,
    );
    vi.advanceTimersByTime(0);
    expect(register.ok).toHaveBeenCalledWith('sim-ios-device-token');
  });

  it('refusing the address book fails the next read', () => {
    const sim = new SimDevice();
    sim.setPermission('contacts', 'refused');
    const fail = vi.fn();
    // The refusal arrives through the failure callback once the timer runs, not as an exception
    // from `find`.
    sim.device.addressBook.find([], { filter: '', multiple: true, desiredFields: [] }, undefined, fail);
    vi.advanceTimersByTime(0);
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ code: 'unavailable' }));
  });

  it('records every push that reaches it, once, by either flavour, "tunelet" when the payload names no type', () => {
    const sim = new SimDevice({ platform: 'Android' });
    const app: string[] = [];
    sim.device.androidPush.onReceive((p) => void app.push(`received ${p.alert}`));
    // A second app handler shows that recording does not depend on how many the app adds: the
    // observing client subscribes once in its constructor, so each push gives one record.
    sim.device.androidPush.onReceive(() => {});
    sim.device.androidPush.onOpen((p) => void app.push(`opened ${p.alert}`));
    // `deliver` exists only on the scriptable client, so the check narrows the type before the
    // test uses it.
    if (!(sim.androidPush instanceof SimAndroidPush)) throw new Error('expected the scriptable client');
    sim.androidPush.deliver({ alert: 'Aino:Ahoy', from: '+358400000001' });
    // With `opened` true the push goes only to the open handlers, so the receive handlers stay
    // silent and the record says `android opened`.
    sim.androidPush.deliver({ type: 'new_contacts', data: '+358400000003' }, true);
    expect(app).toEqual(['received Aino:Ahoy', 'opened undefined']);
    expect(sim.pushes.received.map((p) => [p.type, p.via])).toEqual([
      ['tunelet', 'android'],
      ['new_contacts', 'android opened'],
    ]);

    const iphone = new SimDevice({ platform: 'iOS' });
    // With the question already asked, registration reaches the scriptable client within the call.
    // Otherwise it would wait on timers this test never advances, and `deliver` would throw for
    // lack of a handler.
    iphone.notificationQuestionAsked = true;
    const shown: unknown[] = [];
    iphone.device.iosPush.register(
      { badge: 'true', sound: 'true', alert: 'true', onNotification: (p) => void shown.push(p.alert) },
      undefined,
      undefined,
    );
    if (!(iphone.iosPush instanceof SimIosPush)) throw new Error('expected the scriptable client');
    iphone.iosPush.deliver({ type: 'tunelet', alert: 'Ben:Hi' });
    expect(shown).toEqual(['Ben:Hi']);
    expect(iphone.pushes.ofType('tunelet')).toHaveLength(1);
  });

  it('records opened links and notifications with the handlers they reached', () => {
    const sim = new SimDevice();
    const urls: string[] = [];
    sim.device.links.onOpenUrl((u) => urls.push(u));
    expect(sim.links.open('quorvel://+358400000002?Pirate_Pete5')).toBe(1);
    sim.device.localNotifications.schedule([
      { id: 3, title: '', text: 'tip', at: new Date(), sound: 's.caf' },
    ]);
    // The app added no click handler here, so opening the notification reaches 0 handlers but is
    // still recorded.
    expect(sim.localNotifications.open(3)).toBe(0);
    expect(urls).toEqual(['quorvel://+358400000002?Pirate_Pete5']);
    expect(sim.events.events.map((e) => [e.kind, e.what, e.reached])).toEqual([
      ['link', 'quorvel://+358400000002?Pirate_Pete5', 1],
      ['notification', 'opened #3', 0],
    ]);
  });
});

describe("a simulated phone's address book", () => {
  const contact = {
    id: '7',
    name: { givenName: 'Maija', familyName: 'Meikäläinen' },
    phoneNumbers: [{ value: '040 123 4567' }],
    photos: [{ type: 'url', value: 'data:image/svg+xml,%3Csvg%2F%3E' }],
  };
  // Makes an address book read look synchronous: it starts the search, runs the pending timers and
  // returns what the callback received. If the search failed, the result would be an empty list.
  const read = (sim: SimDevice, desiredFields: string[]) => {
    let found: DeviceContact[] = [];
    sim.device.addressBook.find(
      ['name'],
      { filter: '', multiple: true, desiredFields },
      (c) => (found = c),
      undefined,
    );
    vi.advanceTimersByTime(0);
    return found;
  };

  // An empty list of desired fields asks for everything, so photos come along. A list that leaves
  // out `photos` gets contacts without them, while the phone numbers are there in all three cases.
  it.each([
    [['id', 'name', 'phoneNumbers'], false],
    [['id', 'name', 'phoneNumbers', 'photos'], true],
    [[], true],
  ])('asked for %j, hands over photos: %s', (fields, withPhotos) => {
    const sim = new SimDevice({ platform: 'Android' });
    sim.addressBook.contacts = [contact];
    expect(read(sim, fields)[0]?.photos !== undefined).toBe(withPhotos);
    expect(read(sim, fields)[0]?.phoneNumbers).toEqual([{ value: '040 123 4567' }]);
  });

  it('on iOS, a read with photos puts each photo into the data directory as "con" and the contact id', () => {
    const sim = new SimDevice({ platform: 'iOS', phoneId: '4' });
    sim.addressBook.contacts = [
      contact,
      { id: '8', name: { givenName: 'No photo' }, phoneNumbers: [{ value: '1' }] },
    ];
    // A read that does not ask for photos must write no files. Only the second read, which names
    // `photos`, fills the data directory.
    read(sim, ['name']);
    expect(sim.fileSystem.files.size).toBe(0);
    read(sim, ['name', 'photos']);
    // The path joins the phone id 4 and the contact id 7. Contact 8 has no photo, so it leaves no
    // file.
    expect([...sim.fileSystem.files]).toEqual([['/sim/4/data/con7', contact.photos[0]!.value]]);
  });

  // Content is found only for a contact with a photo, in the data directory, on iOS. The other
  // rows each break one condition: no photo, no such contact, the cache directory, or Android.
  it.each([
    ['iOS', '/sim/4/data/con7', contact.photos[0]!.value],
    ['iOS', '/sim/4/data/con8', undefined],
    ['iOS', '/sim/4/data/con9', undefined],
    ['iOS', '/sim/4/cache/con7', undefined],
    ['Android', '/sim/4/data/con7', undefined],
  ] as const)(
    'on %s, after a reload before any read, the data directory file %s holds %j: the photo an earlier run wrote',
    (platform, path, content) => {
      const sim = new SimDevice({ platform, phoneId: '4' });
      sim.addressBook.contacts = [
        contact,
        { id: '8', name: { givenName: 'No photo' }, phoneNumbers: [{ value: '1' }] },
      ];
      // No `find` has run on this phone, so the content must come from the contacts themselves and
      // not from a file written in this run.
      expect(sim.dataFile(path)).toBe(content);
    },
  );
});

describe('the development gateway as the carrier of a simulated phone', () => {
  // Builds a new Response on each call, since the body of a Response can be read only once.
  const answer = (status: number, body: unknown) =>
    Promise.resolve(
      new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }),
    );

  it("fetches the phone's inbox by its number, and hands each addressee of a sent text to the gateway", async () => {
    const asked: { url: string; body?: unknown }[] = [];
    const sim = new SimDevice({ phoneId: '2' });
    useGatewayAsCarrier(
      sim,
      (url, init) => {
        // The body is parsed back from JSON so the test can compare its fields. An inbox read
        // sends none, so its entry holds just the address.
        asked.push(init?.body ? { url, body: JSON.parse(String(init.body)) } : { url });
        return answer(
          200,
          url.includes('?to=') ? [{ text: 'Your Quorvel code is 654321.', sentAt: 'x' }] : {},
        );
      },
      'http://gw',
    );
    await sim.inbox.refresh();
    expect(sim.inbox.latestCode()).toBe('654321');
    sim.device.sms.send('+358400000001;+358400000003', 'Listen a Tunelet', undefined, undefined);
    // The async form also lets promises settle between timers, which the gateway requests need
    // before their outcomes are recorded.
    await vi.advanceTimersByTimeAsync(0);
    // The plus sign of the number is sent as `%2B`, because a bare plus in a query is commonly
    // read as a space. The text to two addressees becomes two requests, in the order they were
    // written.
    expect(asked).toEqual([
      { url: 'http://gw/dev/sms?to=%2B358400000002' },
      {
        url: 'http://gw/dev/sms',
        body: { from: '+358400000002', to: '+358400000001', text: 'Listen a Tunelet' },
      },
      {
        url: 'http://gw/dev/sms',
        body: { from: '+358400000002', to: '+358400000003', text: 'Listen a Tunelet' },
      },
    ]);
    expect(sim.events.of('sms').map((e) => e.what)).toEqual([
      'carrier took the text to +358400000001',
      'carrier took the text to +358400000003',
    ]);
  });

  it('says when the gateway is off or unreachable', async () => {
    const sim = new SimDevice();
    // The stub reads this flag at each request, so one phone can meet first a refusing gateway and
    // then an unreachable one.
    let reachable = true;
    useGatewayAsCarrier(sim, () => (reachable ? answer(404, {}) : Promise.reject(new TypeError('down'))), '');
    await expect(sim.inbox.refresh()).rejects.toThrow('HTTP 404');
    sim.device.sms.send('+358400000002', 'a', undefined, undefined);
    // The first text must be settled before the flag changes, or it too could be reported as
    // unreachable.
    await vi.advanceTimersByTimeAsync(0);
    reachable = false;
    sim.device.sms.send('+358400000002', 'b', undefined, undefined);
    await vi.advanceTimersByTimeAsync(0);
    // An answer with an error status counts as a refusal and names the status, while a rejected
    // request counts as unreachable. Neither is lost: each leaves its own event for the addressee.
    expect(sim.events.of('sms').map((e) => e.what)).toEqual([
      'carrier refused (HTTP 404) the text to +358400000002',
      'carrier unreachable for the text to +358400000002',
    ]);
  });
});
