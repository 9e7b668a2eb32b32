/*
 * Checks both branches of Settings against a simulated phone. On Android a write and a read finish
 * inside the call, through a LocalStorageField over the key-value store. On iOS they go to the
 * native preference store, whose callbacks wait for the fake clock, so those tests advance it by 0
 * ms before looking at the outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestPhone } from '../../test/harness';
import { Cloud } from '../cloud';

describe('Settings on Android', () => {
  it('answers a read at once with the value just written, and shares the entry with the Cloud field', () => {
    const { q } = createTestPhone({ platform: 'Android' });
    q.Settings.Set('gender', 'female');
    const seen: unknown[] = [];
    q.Settings.Get('gender', (v) => seen.push(v));
    expect(seen).toEqual(['female']);
    // A LocalStorageField reads the store once, when it is built, so the Cloud is created after
    // the write to pick up the new value.
    expect(new Cloud(q).gender.getValue()).toBe('female');
    expect(q.app.logDB.getValue().map((e) => e.description)).toContain('Settings.Set [Key: gender]');
  });
});

describe('Settings on iOS', () => {
  it('stores through the native preference store and answers reads later', () => {
    const { q, sim } = createTestPhone({ platform: 'iOS' });
    q.Settings.Set('speech', true);
    const seen: unknown[] = [];
    q.Settings.Get('speech', (v) => seen.push(v));
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(seen).toEqual([true]);
    expect(sim.preferences.get('speech')).toBe(true);
    expect(sim.store.getItem('speech')).toBeNull();
  });

  it('sees a value changed on the system settings page', () => {
    const { q, sim } = createTestPhone({ platform: 'iOS' });
    // Written past Settings.Set, as an outside edit would be; Get keeps no cache and so must find
    // it.
    sim.preferences.set('gender', 'male');
    let seen: unknown;
    q.Settings.Get('gender', (v) => (seen = v));
    vi.advanceTimersByTime(0);
    expect(seen).toBe('male');
  });

  it('on failure logs the latest call, shows the unexpected-error alert and never continues', () => {
    const { q, sim } = createTestPhone({ platform: 'iOS' });
    sim.preferences.failing = true;
    const done = vi.fn();
    // Both calls are made before the clock moves, so Set has overwritten eventError by the time
    // either failure callback reads it.
    q.Settings.Get('logged', done);
    q.Settings.Set('gender', 'male');
    vi.advanceTimersByTime(0);
    expect(done).not.toHaveBeenCalled();
    const lines = q.app.logDB.getValue().map((e) => e.description);
    // Both failures report the latest call, which is the one eventError still holds.
    expect(lines.filter((l) => l === 'Settings : Fail [Set with key gender]')).toHaveLength(2);
    expect(sim.dialogs.alerts).toHaveLength(2);
    expect(sim.dialogs.alerts[0]).toMatchObject({ title: 'Unexpected error' });
    expect(sim.dialogs.alerts[0]?.message).toMatch(/^A temporary unexpected error/);
  });
});
