/**
 * The facilities a browser does not have. Each operation reports "unimplemented" through its failure
 * continuation, on a later turn like any device answer, and never calls its success continuation;
 * events of these facilities never fire.
 */
import { failLater, unimplemented } from '../failure';
import type { AndroidPush, IosPush } from '../ports';

const lacks = (what: string) => unimplemented(`a browser has no ${what}`);

/** Nothing to unsubscribe from: the event never fires. */
const noEvents = (): (() => void) => () => {};

export const noIosPush: IosPush = {
  register: (_options, _ok, fail) => failLater(fail, lacks('iOS push client')),
};

export const noAndroidPush: AndroidPush = {
  register: (_ok, fail) => failLater(fail, lacks('Android push client')),
  getInstallationId: (_ok, fail) => failLater(fail, lacks('Android push client')),
  registerForServer: (_ok, fail) => failLater(fail, lacks('Android push client')),
  getLocale: (_ok, fail) => failLater(fail, lacks('Android push client')),
  onReceive: noEvents,
  onOpen: noEvents,
};
