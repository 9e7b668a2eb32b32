/*
 * Checks how `LazyPart` queues calls, retries a failed load and goes quiet once its owner is
 * disposed. The part is a plain array, so the calls that ran, and their order, can be read from
 * its contents. Loads are either held open and resolved by hand or mocked to fail a set number of
 * times, and the retry waits pass by advancing vitest's timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { Scheduler } from '../../runtime/scheduler';
import { LazyPart, RETRY_FIRST_MS, type PartOwner } from './lazy';

/** An app instance whose log lines are kept, and which a test may dispose. */
function owner(): PartOwner & { lines: string[]; disposed: boolean; scheduler: Scheduler } {
  // The log function pushes to this same array, so a test that takes `lines` out of the owner
  // still sees later entries.
  const lines: string[] = [];
  return {
    lines,
    disposed: false,
    app: { log: (line: string) => void lines.push(line) },
    scheduler: new Scheduler(),
  };
}

describe('a part fetched on first use', () => {
  it('runs the calls made before its code arrived in order, once it has, and later ones at once', async () => {
    // Replaced as soon as `load` runs, because a promise executor runs synchronously; the first
    // `run` therefore makes `arrive` usable.
    let arrive: (part: string[]) => void = () => {};
    const load = vi.fn(() => new Promise<string[]>((resolve) => (arrive = resolve)));
    const lazy = new LazyPart(load, owner());
    lazy.run((part) => part.push('first'));
    lazy.run((part) => part.push('second'));
    const part: string[] = [];
    arrive(part);
    // One microtask turn is enough, since the queue is run by the handler attached directly to the
    // load's promise.
    await Promise.resolve();
    expect(part).toEqual(['first', 'second']);
    lazy.run((p) => p.push('third'));
    expect(part).toEqual(['first', 'second', 'third']);
    expect(load).toHaveBeenCalledOnce();
  });

  it('a chunk that cannot be fetched is logged and asked for again after waits that double, keeping every call', async () => {
    const app = owner();
    const { lines } = app;
    const failure = new Error('Failed to fetch dynamically imported module');
    const load = vi
      .fn<() => Promise<string[]>>()
      .mockRejectedValueOnce(failure)
      .mockRejectedValueOnce(failure)
      .mockResolvedValueOnce([]);
    const lazy = new LazyPart(load, app);
    const seen: string[] = [];
    lazy.run((part) => part.push('before'));
    // Advancing by zero lets the rejection handler run, which logs the failure and sets the first
    // retry timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(lines).toEqual([
      'LazyPart : ERROR [code not loaded: Failed to fetch dynamically imported module]',
    ]);
    // A call made while it waits joins the line; it does not ask again by itself.
    lazy.run((part) => part.push('meanwhile'));
    expect(load).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS);
    expect(load).toHaveBeenCalledTimes(2);
    // The second failure doubled the wait from 1000 to 2000 ms: after 1999 ms there are still two
    // loads, and the next millisecond brings the third.
    await vi.advanceTimersByTimeAsync(2 * RETRY_FIRST_MS - 1);
    expect(load).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(3);
    // The part has arrived by now, so this runs at once and copies out what the queued calls
    // pushed.
    lazy.run((part) => seen.push(...part));
    expect(seen).toEqual(['before', 'meanwhile']);
    expect(lines).toHaveLength(2);
  });

  it('tells the caller who must wait when its call has run: after a failed fetch too', async () => {
    const load = vi
      .fn<() => Promise<string[]>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce([]);
    const lazy = new LazyPart(load, owner());
    const part: string[] = [];
    let settled = false;
    void lazy.runThen((p) => p.push('taken')).then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS);
    expect(settled).toBe(true);
    lazy.run((p) => part.push(...p));
    expect(part).toEqual(['taken']);
  });

  it('stops asking once its instance is disposed', async () => {
    const app = owner();
    const load = vi.fn<() => Promise<string[]>>().mockRejectedValue(new Error('offline'));
    const lazy = new LazyPart(load, app);
    lazy.run(() => {});
    await vi.advanceTimersByTimeAsync(0);
    app.disposed = true;
    app.scheduler.dispose();
    // The retry was due after 1000 ms, so a minute is ample time for a second load to show up.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(load).toHaveBeenCalledOnce();
  });

  it('an instance disposed while the code was on its way runs none of its calls', async () => {
    let arrive: (part: string[]) => void = () => {};
    const app = owner();
    const lazy = new LazyPart(() => new Promise<string[]>((resolve) => (arrive = resolve)), app);
    const part: string[] = [];
    lazy.run((p) => p.push('before the restart'));
    app.disposed = true;
    // The part arrives after disposal: `#arrived` drops the queued call, and the later `run`
    // returns before queueing anything.
    arrive(part);
    await Promise.resolve();
    lazy.run((p) => p.push('after it'));
    expect(part).toEqual([]);
  });

  it('uses a part its load gives at once without waiting, and builds it only once', () => {
    const load = vi.fn(() => ['built']);
    const lazy = new LazyPart(load, owner());
    const seen: string[][] = [];
    lazy.run((part) => seen.push(part));
    lazy.run((part) => seen.push(part));
    expect(seen).toEqual([['built'], ['built']]);
    // Identity, not just equal contents, shows that both calls got the one array built by the
    // single load.
    expect(seen[0]).toBe(seen[1]);
    expect(load).toHaveBeenCalledOnce();
  });
});
