// The simulated phone's own page wiring: its radio follows the phone's connection.
import { describe, expect, it } from 'vitest';
import { FakeBackend, type SimDevice } from '../device/sim';
import { SimAndroidPush, SimIosPush } from '../device/sim/push';
import { SimMedia } from '../device/sim/media';
import { SimDialogs } from '../device/sim/phone';
import type { SignInEndpoint } from '../device/signin';
import { simulatedDevice } from './simulatedPhone';

const endpoint: SignInEndpoint = {
  baseUrl: '',
  applicationId: 'app',
  clientKey: 'key',
  // The endpoint only fills its place in the connections; a request made through it would reject.
  fetch: () => Promise.reject(new Error('no network in this test')),
};

describe('a simulated phone in its page', () => {
  it('tells its push socket at once whenever it has a connection again, not while it has none', () => {
    const heard: string[] = [];
    simulatedDevice(new URLSearchParams({ phone: '7', platform: 'Android' }), {
      connect: (_store, online) => {
        // `connect` runs before the phone exists, so `window.quorvelSim` is read inside the
        // handler, when the signal fires, not at subscription.
        online(() => heard.push((window.quorvelSim as SimDevice).network.type));
        return {
          backend: new FakeBackend(null),
          iosPush: new SimIosPush(),
          androidPush: new SimAndroidPush(),
          signInEndpoint: endpoint,
        };
      },
      interaction: undefined,
      media: new SimMedia(),
      dialogs: new SimDialogs(),
      backendUrl: '',
    });
    const sim = window.quorvelSim as SimDevice;
    sim.setConnection('none');
    expect(heard).toEqual([]);
    sim.setConnection('wifi');
    sim.setConnection('2g');
    // Going from wifi to 2g counts too, although the connection was never lost: each change to a
    // type other than `none` signals the radio. The earlier `none` left no entry.
    expect(heard).toEqual(['wifi', '2g']);
  });
});
