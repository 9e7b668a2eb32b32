import { describe, expect, it, vi } from 'vitest';
import { MEDIA_STOPPED } from '../ports';
import { MemoryStore, SimDevice } from './index';

describe('the simulated phone', () => {
  it('keeps the stores of phones sharing one physical store apart', () => {
    const physical = new MemoryStore();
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
    expect(ok).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(ok).toHaveBeenCalledWith(true);
    sim.preferences.failing = true;
    sim.device.preferences.store('speech', false, ok, fail);
    vi.advanceTimersByTime(0);
    expect(fail).toHaveBeenCalledOnce();
    expect(sim.preferences.get('speech')).toBe(true);
  });

  it('scripts media players: missing addresses fail with a code, playback ends by hand or by duration', () => {
    const sim = new SimDevice();
    sim.media.missing.add('res://gone.caf');
    sim.media.durations.set('res://short.caf', 300);
    const seen: string[] = [];
    const handlers = (name: string) => ({
      onError: (e: { code?: number }) => seen.push(`${name} error ${e.code}`),
      onStatus: (s: number) => s === MEDIA_STOPPED && seen.push(`${name} stopped`),
    });
    sim.device.media.create('res://gone.caf', handlers('gone')).play();
    sim.device.media.create('res://short.caf', handlers('short')).play();
    sim.device.media.create('res://held.caf', handlers('held')).play();
    vi.advanceTimersByTime(300);
    expect(seen).toEqual(['gone error 1', 'short stopped']);
    sim.media.players[2]?.finish();
    expect(seen).toContain('held stopped');
  });

  it('queues dialog answers, or keeps a dialog open until it is answered', () => {
    const sim = new SimDevice();
    const answers: number[] = [];
    sim.dialogs.answer(2);
    sim.device.dialogs.confirm('Sure?', (i) => answers.push(i), 'Title', ['OK', 'Cancel']);
    sim.device.dialogs.confirm('Again?', (i) => answers.push(i), 'Title', ['OK', 'Cancel']);
    vi.advanceTimersByTime(0);
    expect(answers).toEqual([2]);
    expect(sim.dialogs.open.map((d) => d.message)).toEqual(['Again?']);
    sim.dialogs.respond(1);
    expect(answers).toEqual([2, 1]);
  });

  it('replaces a notification scheduled again under the same id, and opening one fires the click', () => {
    const sim = new SimDevice();
    const opened = vi.fn();
    sim.device.localNotifications.onClick(opened);
    const at = new Date();
    sim.device.localNotifications.schedule([{ id: 1, title: 'a', text: 'first', at, sound: 's.caf' }]);
    sim.device.localNotifications.schedule([{ id: 1, title: 'a', text: 'second', at, sound: 's.caf' }]);
    expect(sim.localNotifications.tray.size).toBe(1);
    sim.localNotifications.open(1);
    expect(opened).toHaveBeenCalledWith(expect.objectContaining({ text: 'second' }));
  });

  it('answers the native bridge like a healthy phone unless told otherwise', () => {
    const sim = new SimDevice({ platform: 'iOS' });
    const ok = vi.fn();
    const fail = vi.fn();
    sim.device.bridge.exec(ok, fail, 'PushPlugin', 'IsNotificationsStillEnabled', []);
    vi.advanceTimersByTime(0);
    sim.notificationsAllowed = false;
    sim.device.bridge.exec(ok, fail, 'PushPlugin', 'IsNotificationsStillEnabled', []);
    sim.device.bridge.exec(ok, fail, 'Nobody', 'nothing', []);
    vi.advanceTimersByTime(0);
    expect(ok).toHaveBeenCalledOnce();
    expect(fail).toHaveBeenCalledTimes(2);
  });
});
