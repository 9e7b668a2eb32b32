/*
 * Pins down the turn queue through its return values: whether a worker holds the write lock, and
 * who is told next.
 */
import { describe, expect, it } from 'vitest';
import { TurnQueue } from './turns';

describe('turns at the write lock', () => {
  it('goes to one worker at a time, first come first served', () => {
    const turns = new TurnQueue();
    expect([turns.take(1), turns.take(2), turns.take(3)]).toEqual([true, false, false]);
    // Only the holder can give the turn away.
    expect(turns.give(3)).toBeNull();
    expect(turns.give(1)).toBe(2);
    expect(turns.give(2)).toBe(3);
    expect(turns.give(3)).toBeNull();
    expect(turns.take(1)).toBe(true);
  });

  it('passes on the turn of a worker that ended, and forgets its places in the queue', () => {
    const turns = new TurnQueue();
    turns.take(1);
    turns.take(2);
    turns.take(3);
    // Worker 2 now waits twice, queue 2, 3, 2: dropping it must clear both places, or the turn
    // would later reach an ended worker.
    turns.take(2);
    expect(turns.drop(2)).toBeNull();
    expect(turns.drop(1)).toBe(3);
    expect(turns.give(3)).toBeNull();
    expect(turns.take(4)).toBe(true);
  });
});
