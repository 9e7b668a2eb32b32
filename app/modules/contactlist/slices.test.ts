/*
 * Tests walk with a clock that moves when it is read and not by itself, which fixes exactly where
 * each slice ends. The first slice runs inside the call; later ones wait in the scheduler until
 * the fake timers are moved.
 */
import { describe, expect, it, vi } from 'vitest';
import { Scheduler } from '../../runtime/scheduler';
import { walk } from './slices';

/** A clock that moves `costMs` on every look: the work between two looks (8 items) takes that long. */
const slowClock = (costMs: number) => {
  // With a cost of 10, a slice starts at 10 and looks again at 20 after eight items: 10 ms used
  // against a budget of 8, so it yields.
  let now = 0;
  return { now: () => (now += costMs) };
};

function walkBack(count: number, options: { costMs: number; stopAt?: number; scheduler?: Scheduler }) {
  const scheduler = options.scheduler ?? new Scheduler();
  const stepped: number[] = [];
  const slices: number[] = [];
  let completed: boolean | undefined;
  walk(
    'backwards',
    count,
    (i) => {
      stepped.push(i);
      return i !== options.stopAt;
    },
    (whole) => (completed = whole),
    { scheduler, clock: slowClock(options.costMs), budgetMs: 8, onSlice: (ms) => slices.push(ms) },
  );
  // The outcome is a function because a later slice may set it after this return.
  return { stepped, slices, scheduler, completed: () => completed };
}

describe('walking in slices', () => {
  it('steps from the last item to the first and completes within one slice when there is time', () => {
    const w = walkBack(5, { costMs: 0 });
    expect(w.stepped).toEqual([4, 3, 2, 1, 0]);
    expect(w.completed()).toBe(true);
    expect(w.slices).toHaveLength(1);
  });

  it('gives the event thread back once a slice has used its budget, and goes on later', () => {
    const w = walkBack(40, { costMs: 10 });
    expect(w.stepped).toEqual([39, 38, 37, 36, 35, 34, 33, 32]);
    expect(w.completed()).toBeUndefined();
    vi.advanceTimersByTime(0);
    expect(w.stepped).toHaveLength(16);
    vi.runAllTimers();
    expect(w.stepped).toHaveLength(40);
    expect(w.completed()).toBe(true);
    // 40 items make five slices of eight. The fifth sees that nothing is left and completes, so no
    // empty sixth slice follows.
    expect(w.slices).toHaveLength(5);
  });

  it('stops where a step says so and does not complete', () => {
    const w = walkBack(10, { costMs: 0, stopAt: 6 });
    // The item that says stop has itself been stepped.
    expect(w.stepped).toEqual([9, 8, 7, 6]);
    expect(w.completed()).toBe(false);
  });

  it('does nothing more once its instance is disposed', () => {
    const scheduler = new Scheduler();
    const w = walkBack(40, { costMs: 10, scheduler });
    scheduler.dispose();
    vi.runAllTimers();
    expect(w.stepped).toHaveLength(8);
    // The pending slice is dropped, so the callback hears neither true nor false.
    expect(w.completed()).toBeUndefined();
  });

  it('walks nothing in an empty list and completes at once', () => {
    const w = walkBack(0, { costMs: 0 });
    expect(w.stepped).toEqual([]);
    expect(w.completed()).toBe(true);
  });
});

describe('walking forwards', () => {
  it('steps from the first item to the last and says after each slice whether more follow', () => {
    const stepped: number[] = [];
    const ends: boolean[] = [];
    let completed: boolean | undefined;
    walk(
      'forwards',
      20,
      (i) => (stepped.push(i), true),
      (whole) => (completed = whole),
      { scheduler: new Scheduler(), clock: slowClock(10), budgetMs: 8 },
      (ended) => ends.push(ended),
    );
    expect(stepped).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    vi.runAllTimers();
    expect(stepped).toEqual(Array.from({ length: 20 }, (_, i) => i));
    // 20 items split into 8, 8 and 4; the third slice ends for lack of items.
    expect(ends).toEqual([false, false, true]);
    expect(completed).toBe(true);
  });
});
