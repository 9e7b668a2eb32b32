import type { SimDevice } from '../../app/device/sim';
import type { Quorvel } from '../../app/quorvel';
import type { QuorvelSimulator } from '../../sim/scripting';

declare global {
  interface Window {
    quorvel?: Quorvel;
    quorvelSim?: SimDevice;
    quorvelSimulator?: QuorvelSimulator;
    /** Journeys' own records, kept on the page as things show (see `recordBanners`, `recordToasts`). */
    bannersSeen?: string[];
    toastsSeen?: string[];
    /** How far the tutorial journey's watched clip button has moved from its place at rest. */
    clipTravel?: { up: number; down: number };
  }
}
