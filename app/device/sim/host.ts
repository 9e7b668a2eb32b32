/**
 * How a simulated phone's page meets the simulator page that hosts it: once its device exists, and
 * before the app on it hears that the device is ready, the phone tells its host, which hands the
 * device the set-up the phone keeps between runs (address book, permissions). A host that waited
 * for the frame's load event instead could come too late: the device is made in a chunk of its own.
 */
export const PHONE_READY_EVENT = 'quorvel-sim:phone-ready';

export interface PhoneReadyDetail {
  phoneId: string;
}

/** Tells the hosting page, if any, that this phone's device exists. */
export function announcePhone(window: Window, phoneId: string): void {
  if (window.parent === window) return;
  const detail: PhoneReadyDetail = { phoneId };
  window.parent.dispatchEvent(new CustomEvent(PHONE_READY_EVENT, { detail }));
}
