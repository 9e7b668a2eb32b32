// The push channel's timing on fake timers, with sockets the test opens and closes as a server would.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FrameType, SocketClose } from '../../../protocol/socket';
import { MemoryStore } from '../sim/storage';
import { WebBackendClient } from './backend';
import { CURRENT_USER_KEY } from './backendUser';
import type { FetchLike, SocketLike } from './backendHttp';
import { PushChannel, RETRY_MAX_MS, RETRY_MIN_MS, type PushChannelOptions } from './pushChannel';
import { WebAndroidPush } from './push';

/** A socket as the channel sees it; the test plays the server and the network. */
class FakeSocket implements SocketLike {
  /**
   * The numbers are those of a browser WebSocket: 0 while connecting, 1 once open, 3 when closed.
   * Each method below moves it before any handler is told.
   */
  readyState = 0;
  readonly sent: unknown[] = [];
  /**
   * Stays null unless the channel itself closed the socket; drop() leaves it alone, so a test can
   * tell which side ended the connection.
   */
  closedBy: { code?: number; reason?: string } | null = null;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code: number; reason: string }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;

  send(data: string): void {
    this.sent.push(JSON.parse(data));
  }
  /** The channel closes it; like a browser, the close event follows later. */
  close(code?: number, reason?: string): void {
    this.closedBy = { code, reason };
    this.readyState = 3;
    // The delay runs on the fake clock, so the close event comes only when a test advances the
    // timers. The handler is looked up at that moment, not when close() was called. 1005 is what a
    // browser reports for a close without a code.
    setTimeout(() => this.onclose?.({ code: code ?? 1005, reason: reason ?? '' }), 0);
  }
  /** The server takes the connection and, when told, welcomes the hello. */
  accept(ready = true): void {
    this.readyState = 1;
    // The state is already open here, so the channel can send its hello from inside the handler.
    // The welcome on the next line then follows that hello, as it would from a server.
    this.onopen?.({});
    if (ready) this.onmessage?.({ data: JSON.stringify({ type: FrameType.ready }) });
  }
  /** The line drops, or the server ends the connection, with this code. */
  drop(code = 1006, reason = ''): void {
    // Unlike close(), this tells the channel at once, before drop() returns. 1006 is the code a
    // browser gives when a connection ends without a closing handshake.
    this.readyState = 3;
    this.onclose?.({ code, reason });
  }
}

const INSTALLATION = 'installation-1';

/**
 * Builds a signed-in client with a channel already started: the first socket exists when this
 * returns, and tests use last() straight away. The default random of 0 makes every pause the
 * shortest possible.
 */
function setUp(random = () => 0) {
  const store = new MemoryStore();
  store.setItem(CURRENT_USER_KEY, JSON.stringify({ username: '+358401112222', sessionToken: 'token-a' }));
  store.setItem('QuorvelPush:ios:installationId', INSTALLATION);
  // Holds the answer to the newest request and does nothing until there is one. A request stays
  // pending until a test calls it, and whatever was asked, the reply is a log-in result.
  let answerLogIn: (token: string) => void = () => {};
  const fetch: FetchLike = () =>
    new Promise((resolve) => {
      answerLogIn = (token) =>
        resolve({
          status: 200,
          text: async () => JSON.stringify({ username: '+358401112222', sessionToken: token }),
        });
    });
  const backend = new WebBackendClient({ baseUrl: 'http://server.test', store, fetch });
  backend.initialize('app', 'key');
  const sockets: FakeSocket[] = [];
  const onlineListeners = new Set<() => void>();
  const options: PushChannelOptions = {
    flavour: 'ios',
    backend,
    store,
    fetch,
    // Every connection attempt goes through here, so the length of the list counts the attempts
    // and tests check it to see whether one was made.
    socket: () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket;
    },
    scheduler: {
      setTimeout: (task, ms) => setTimeout(task, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    online: (listener) => {
      onlineListeners.add(listener);
      return () => onlineListeners.delete(listener);
    },
    random,
  };
  const channel = new PushChannel(options);
  channel.start(() => {});
  // A function rather than a value, because each reconnect adds a socket and the newest one
  // changes during a test.
  const last = () => sockets.at(-1)!;
  return {
    backend,
    store,
    options,
    channel,
    sockets,
    last,
    /** The phone's connection comes back. */
    online: () => onlineListeners.forEach((listener) => listener()),
    /** Signs in anew with a new session. */
    logIn: async (token: string) => {
      // logIn has to make its request before it returns, since answerLogIn is called right after
      // it. Otherwise the old answer would be called and the wait for done would never end. No
      // failure continuation is given, so a failed log-in would hang in the same way.
      const done = new Promise<void>((resolve) =>
        backend.logIn('+358401112222', 'pw', () => resolve(), undefined),
      );
      answerLogIn(token);
      await done;
    },
    /** How long after a drop of the newest socket the next one is made. */
    async waitAfterDrop(): Promise<number> {
      const before = sockets.length;
      const dropped = Date.now();
      last().drop();
      // Runs exactly one timer and moves the fake clock to it, so the time passed is the wait
      // itself. The check below catches a timer that was something other than the reconnect.
      await vi.advanceTimersToNextTimerAsync();
      if (sockets.length !== before + 1) throw new Error('the next timer made no socket');
      return Date.now() - dropped;
    },
  };
}

const hellos = (socket: FakeSocket) =>
  socket.sent.filter((f) => (f as { type: string }).type === FrameType.hello) as { sessionToken: string }[];

describe('push channel', () => {
  beforeEach(() => {
    // Must come before setUp(), so that the channel's pauses and Date.now() in waitAfterDrop run
    // on the same fake clock.
    vi.useFakeTimers();
  });

  it('says hello with the installation and the session once the socket opens', () => {
    const { last } = setUp();
    last().accept();
    expect(hellos(last())).toEqual([
      {
        type: 'hello',
        applicationId: 'app',
        clientKey: 'key',
        installationId: INSTALLATION,
        sessionToken: 'token-a',
      },
    ]);
  });

  describe('while the server is away', () => {
    // Each wait is half of a doubling step plus a random part of the other half; the step starts
    // at 500 and stops at 4000. With 0.5 the first wait is 250 + 0.5 × 250 = 375, and at the cap
    // 2000 + 0.5 × 2000 = 3000.
    it.each([
      ['the shortest part', () => 0, [250, 500, 1000, 2000, 2000, 2000]],
      ['half of the rest', () => 0.5, [375, 750, 1500, 3000, 3000, 3000]],
      ['nearly all of the rest', () => 0.9999, [500, 1000, 2000, 4000, 4000, 4000]],
    ])(
      'tries again after waits that double up to the cap, with %s at random',
      async (_how, random, waits) => {
        const phone = setUp(random);
        const seen: number[] = [];
        for (let i = 0; i < waits.length; i++) seen.push(await phone.waitAfterDrop());
        expect(seen).toEqual(waits);
      },
    );

    it('starts from the shortest wait again once a connection has been welcomed', async () => {
      const phone = setUp(() => 0.9999);
      // Five drops give 500, 1000, 2000, 4000 and 4000, so the cap is reached before the welcome.
      // A wait of RETRY_MIN_MS afterwards can then only come from a reset.
      for (let i = 0; i < 5; i++) await phone.waitAfterDrop();
      phone.last().accept();
      expect(await phone.waitAfterDrop()).toBe(RETRY_MIN_MS);
    });

    it('a connection that opens but is never welcomed does not shorten the waits', async () => {
      const phone = setUp(() => 0.9999);
      // The four waits climb to the cap although each socket opened. If opening alone reset them,
      // the fifth would be RETRY_MIN_MS.
      for (let i = 0; i < 4; i++) {
        phone.last().accept(false);
        await phone.waitAfterDrop();
      }
      phone.last().accept(false);
      expect(await phone.waitAfterDrop()).toBe(RETRY_MAX_MS);
    });
  });

  describe('when the connection comes back', () => {
    it('connects at once instead of waiting out the pause in hand, and only once', async () => {
      const phone = setUp(() => 0.9999);
      for (let i = 0; i < 5; i++) await phone.waitAfterDrop();
      // Leaves the channel in the middle of a 4000 ms pause, with no socket open or connecting,
      // when the online signal comes.
      phone.last().drop();
      const before = phone.sockets.length;
      phone.online();
      expect(phone.sockets).toHaveLength(before + 1);
      phone.last().accept();
      expect(hellos(phone.last())).toHaveLength(1);
      // The pause that was running when the connection came back makes no socket of its own.
      await vi.advanceTimersByTimeAsync(RETRY_MAX_MS * 2);
      expect(phone.sockets).toHaveLength(before + 1);
      expect(phone.channel.connected).toBe(true);
    });

    it('replaces an attempt still under way', () => {
      const phone = setUp();
      const attempt = phone.last();
      phone.online();
      expect(attempt.closedBy).toEqual({ code: SocketClose.normal, reason: 'connection back' });
      expect(phone.sockets).toHaveLength(2);
    });

    it('leaves an open connection alone', () => {
      const phone = setUp();
      phone.last().accept();
      phone.online();
      expect(phone.sockets).toHaveLength(1);
      expect(phone.last().closedBy).toBeNull();
    });

    it('stays away from the server after stop', () => {
      const phone = setUp();
      phone.channel.stop();
      phone.online();
      expect(phone.sockets).toHaveLength(1);
    });
  });

  describe('a hello refused because the session has ended', () => {
    it('forgets the user, as a refused call does, and says no more hellos', async () => {
      const phone = setUp();
      phone.last().accept(false);
      phone.last().drop(SocketClose.refused, 'NO CURRENT USER');
      expect(phone.backend.currentUser()).toBeNull();
      expect(phone.store.getItem(CURRENT_USER_KEY)).toBe('');
      phone.online();
      // Far longer than the longest pause of 4000 ms, so a retry still planned would have made a
      // second socket by now.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(phone.sockets).toHaveLength(1);
    });

    it('connects again with the session of a new log-in', async () => {
      const phone = setUp();
      phone.last().drop(SocketClose.refused, 'NO CURRENT USER');
      await phone.logIn('token-b');
      // No timer has been advanced since the refusal, so it is the log-in itself that makes this
      // socket.
      expect(phone.sockets).toHaveLength(2);
      phone.last().accept();
      expect(hellos(phone.last()).map((h) => h.sessionToken)).toEqual(['token-b']);
    });

    it('keeps trying after a refusal for another reason', async () => {
      const phone = setUp();
      // The close code is the same as for an ended session; only the reason text differs. The code
      // alone must therefore not sign the user out.
      phone.last().drop(SocketClose.refused, 'No installations');
      await vi.advanceTimersByTimeAsync(RETRY_MIN_MS);
      expect(phone.sockets).toHaveLength(2);
      expect(phone.backend.currentUser()).toEqual({ username: '+358401112222' });
    });

    it('does not end a session that a newer log-in has replaced', async () => {
      const phone = setUp();
      await phone.logIn('token-b');
      // Stands for a refusal of the old session that comes late. The client compares the token it
      // is given with the current one and ignores a mismatch.
      phone.backend.sessionEnded('token-a');
      expect(phone.backend.sessionToken()).toBe('token-b');
    });
  });

  describe('a push that arrives', () => {
    const pushFrame = (socket: FakeSocket, id: number) =>
      socket.onmessage?.({
        data: JSON.stringify({ type: FrameType.push, id, payload: { alert: `A:${id}` } }),
      });
    const acks = (socket: FakeSocket) =>
      socket.sent
        .filter((f) => (f as { type: string }).type === FrameType.ack)
        .map((f) => (f as { id: number }).id);

    it('is acknowledged once the app has taken it, and handed over once however often it comes', async () => {
      const phone = setUp();
      let take: () => void = () => {};
      const handed: unknown[] = [];
      // A second start() puts this handler in place of the empty one from setUp(). Its promise
      // stays open until take() is called, which lets the test look at the time between handing
      // over and taking.
      phone.channel.start((payload) => {
        handed.push(payload.alert);
        return new Promise<void>((resolve) => (take = resolve));
      });
      phone.last().accept();
      pushFrame(phone.last(), 7);
      pushFrame(phone.last(), 7);
      // Advancing by nothing still lets pending promise callbacks run, so an acknowledgement sent
      // too early would show up here.
      await vi.advanceTimersByTimeAsync(0);
      expect(handed).toEqual(['A:7']);
      expect(acks(phone.last())).toEqual([]);
      take();
      await vi.advanceTimersByTimeAsync(0);
      expect(acks(phone.last())).toEqual([7]);
      // The server did not hear the acknowledgement in time and sends it again.
      pushFrame(phone.last(), 7);
      // No timers are advanced after the repeat: a push already taken is acknowledged again at
      // once, without calling the handler.
      expect(handed).toEqual(['A:7']);
      expect(acks(phone.last())).toEqual([7, 7]);
    });

    it('while the page is hidden waits to be acknowledged until the page is seen and the app has it', async () => {
      const phone = setUp();
      phone.store.setItem('QuorvelPush:android:installationId', INSTALLATION);
      let hidden = true;
      let seen: () => void = () => {};
      // Shares the store and the socket list with the iOS channel from setUp(), while the
      // constructor replaces the flavour. After register() the newest socket is therefore the
      // Android one.
      const push = new WebAndroidPush(phone.options, {
        hidden: () => hidden,
        onVisible: (listener) => (seen = listener),
      });
      const received: unknown[] = [];
      const opened: unknown[] = [];
      push.onReceive((payload) => void received.push(payload.alert));
      push.onOpen((payload) => void opened.push(payload.alert));
      await new Promise<void>((resolve, reject) => push.register(resolve, reject));
      const socket = phone.last();
      socket.accept();
      pushFrame(socket, 9);
      await vi.advanceTimersByTimeAsync(0);
      // Being hidden does not hold back the receive handlers, only the acknowledgement. The
      // payload has no type, which counts as "tunelet", the one kind kept for replay.
      expect(received).toEqual(['A:9']);
      expect(acks(socket)).toEqual([]);
      hidden = false;
      seen();
      await vi.advanceTimersByTimeAsync(0);
      expect(opened).toEqual(['A:9']);
      expect(acks(socket)).toEqual([9]);
      push.channel.stop();
    });

    it('that the app could not take is not acknowledged, and is handed over again when it comes again', async () => {
      const phone = setUp();
      const handed: unknown[] = [];
      let fails = true;
      phone.channel.start((payload) => {
        handed.push(payload.alert);
        return fails ? Promise.reject(new Error('not taken')) : Promise.resolve();
      });
      phone.last().accept();
      pushFrame(phone.last(), 8);
      await vi.advanceTimersByTimeAsync(0);
      expect(acks(phone.last())).toEqual([]);
      fails = false;
      phone.last().drop();
      // The longest possible pause, so the reconnect has happened whatever the wait was; here it
      // is 250 ms.
      await vi.advanceTimersByTimeAsync(RETRY_MAX_MS);
      phone.last().accept();
      pushFrame(phone.last(), 8);
      await vi.advanceTimersByTimeAsync(0);
      expect(handed).toEqual(['A:8', 'A:8']);
      // A rejected handler leaves the id unmarked, so the repeat on the new socket is handed over
      // afresh and acknowledged only after this success.
      expect(acks(phone.last())).toEqual([8]);
    });
  });
});

describe('the welcome on the push socket', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('is told with the installation it speaks for, each time the server welcomes a hello', async () => {
    const { options, last, waitAfterDrop } = setUp();
    const welcomed: string[] = [];
    // Set after the channel was built, so this works only because the channel reads the callback
    // from this same options object when a welcome arrives.
    options.onWelcome = (id) => welcomed.push(id);
    last().accept(false);
    expect(welcomed).toEqual([]);
    last().onmessage?.({ data: JSON.stringify({ type: FrameType.ready }) });
    expect(welcomed).toEqual([INSTALLATION]);
    await waitAfterDrop();
    last().accept();
    expect(welcomed).toEqual([INSTALLATION, INSTALLATION]);
    vi.useRealTimers();
  });
});
