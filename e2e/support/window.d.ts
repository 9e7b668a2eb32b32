/*
 * Declares the optional page globals that test functions run in the browser read as `window`
 * properties.
 */
import type { SimDevice } from '../../app/device/sim';
import type { Quorvel } from '../../app/quorvel';
import type { QuorvelSimulator } from '../../sim/scripting';

declare global {
  interface Window {
    quorvel?: Quorvel;
    quorvelSim?: SimDevice;
    quorvelSimulator?: QuorvelSimulator;
  }
}
