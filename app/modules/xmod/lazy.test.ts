/*
 * Covers how `LazyPart` treats calls in each state of its load: still under way, arrived, failed,
 * or overtaken by the disposal of its owner. Loads are promises settled by hand or mocks, so each
 * test decides when the code arrives, and a plain array plays the part.
 */
import { describe, expect, it, vi } from 'vitest';
import { LazyPart, type PartOwner } from './lazy';

/** An app instance whose log lines are kept, and which a test may dispose. */
function owner(): PartOwner & { lines: string[]; disposed: boolean } {
  const lines: string[] = [];
  return { lines, disposed: false, app: { log: (line: string) => void lines.push(line) } };
}

describe('a part fetched on first use', () => {
  it('runs the calls made before its code arrived in order, once it has, and later ones at once', async () => {
    // The real function is put in when `load` runs, so `arrive` has an effect only after the first
    // use has started the load.
    let arrive: (part: string[]) => void = () => {};
    const load = vi.fn(() => new Promise<string[]>((resolve) => (arrive = resolve)));
    const lazy = new LazyPart(load, owner());
    lazy.run((part) => part.push('first'));
    lazy.run((part) => part.push('second'));
    const part: string[] = [];
    arrive(part);
    // One turn of the promise queue is enough for the waiting calls to run. The third call is
    // checked without any wait, which shows that it ran at once.
    await Promise.resolve();
    expect(part).toEqual(['first', 'second']);
    lazy.run((p) => p.push('third'));
    expect(part).toEqual(['first', 'second', 'third']);
    expect(load).toHaveBeenCalledOnce();
  });

  it('a chunk that cannot be fetched is logged, its calls dropped, and the next use asks again', async () => {
    const app = owner();
    const { lines } = app;
    const load = vi
      .fn<() => Promise<string[]>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce([]);
    const lazy = new LazyPart(load, app);
    const dropped = vi.fn();
    lazy.run(dropped);
    await vi.waitFor(() => expect(lines).toHaveLength(1));
    expect(lines[0]).toBe('LazyPart : ERROR [code not loaded: Failed to fetch dynamically imported module]');
    const used = vi.fn();
    lazy.run(used);
    await vi.waitFor(() => expect(used).toHaveBeenCalledOnce());
    // Checked last, after the second load has succeeded, since that is when a call wrongly kept
    // would have run.
    expect(dropped).not.toHaveBeenCalled();
  });

  it('an instance disposed while the code was on its way runs none of its calls', async () => {
    let arrive: (part: string[]) => void = () => {};
    const app = owner();
    const lazy = new LazyPart(() => new Promise<string[]>((resolve) => (arrive = resolve)), app);
    const part: string[] = [];
    lazy.run((p) => p.push('before the restart'));
    // Disposal falls between the call and the arrival, so the flag has to be looked at when the
    // code arrives, not only when `run` is called.
    app.disposed = true;
    arrive(part);
    await Promise.resolve();
    lazy.run((p) => p.push('after it'));
    expect(part).toEqual([]);
  });

  it('uses a part its load gives at once without waiting, and builds it only once', () => {
    // The load returns the array itself, not a promise, so both calls must have run by the time
    // `seen` is compared.
    const load = vi.fn(() => ['built']);
    const lazy = new LazyPart(load, owner());
    const seen: string[][] = [];
    lazy.run((part) => seen.push(part));
    lazy.run((part) => seen.push(part));
    expect(seen).toEqual([['built'], ['built']]);
    expect(seen[0]).toBe(seen[1]);
    expect(load).toHaveBeenCalledOnce();
  });
});
