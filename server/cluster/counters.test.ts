/*
 * Exercises the counters directly, passing worker numbers as plain arguments, so no process is
 * forked. Each test runs its steps on one object, and every expectation depends on the steps
 * before it. Time for the windows is a variable moved by hand.
 */
import { describe, expect, it } from 'vitest';
import { ConnectionCounts, HitWindows } from './counters';

describe('connection counts of all workers together', () => {
  it('refuses an address its share whichever worker asks, and everyone beyond the total', () => {
    const counts = new ConnectionCounts(2, 3);
    expect([counts.lease(1, 'a'), counts.lease(2, 'a'), counts.lease(1, 'a')]).toEqual([
      'granted',
      'granted',
      'address',
    ]);
    // Proxies (null) count in the total only.
    expect([counts.lease(2, null), counts.lease(1, 'b')]).toEqual(['granted', 'total']);
    counts.release(2, 'a');
    expect([counts.heldBy('a'), counts.open]).toEqual([1, 2]);
    expect(counts.lease(1, 'a')).toBe('granted');
  });

  it('gives back every connection of a worker that ended, and nothing it did not hold', () => {
    const counts = new ConnectionCounts(5, 0);
    for (const worker of [1, 1, 2]) counts.lease(worker, 'a');
    counts.lease(1, null);
    counts.release(2, 'b');
    // Worker 1 gives back two of 'a' and one null, so of four connections only worker 2's remains.
    // The later release by worker 1 changes nothing.
    counts.releaseAll(1);
    expect([counts.heldBy('a'), counts.open]).toEqual([1, 1]);
    counts.release(1, 'a');
    expect(counts.open).toBe(1);
  });
});

describe('call-limit windows of all workers together', () => {
  it('counts hits within a window, refunds one, and starts afresh after it', () => {
    let now = 1000;
    const windows = new HitWindows(() => now);
    expect([windows.incr('k', 100), windows.incr('k', 100)]).toEqual([
      { current: 1, ttl: 100 },
      { current: 2, ttl: 100 },
    ]);
    now += 40;
    expect(windows.read('k', 100)).toEqual({ current: 2, ttl: 60 });
    expect(windows.decr('k', 100)).toEqual({ current: 1, ttl: 60 });
    expect(windows.read('other', 100)).toEqual({ current: 0, ttl: 0 });
    // The clock is now 1100, exactly start plus length, and that instant already counts as over.
    now += 60;
    expect(windows.read('k', 100)).toEqual({ current: 0, ttl: 0 });
    expect(windows.incr('k', 100)).toEqual({ current: 1, ttl: 100 });
  });
});
