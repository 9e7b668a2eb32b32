import type { SimDevice } from '../../app/device/sim';
import type { Quorvel } from '../../app/quorvel';

declare global {
  interface Window {
    quorvel?: Quorvel;
    quorvelSim?: SimDevice;
  }
}
