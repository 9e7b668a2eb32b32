/**
 * The context of one app instance: the thirteen long-lived objects, reached by name, and what they
 * share (the device, the build settings, the instance's timers and listeners).
 */
import type { Device, Page } from '../device/ports';
import type { App } from '../modules/app';
import type { Audio } from '../modules/audio';
import type { Cloud } from '../modules/cloud';
import type { ContactList } from '../modules/contactlist';
import type { Introduction } from '../modules/introduction';
import type { InvitePopup } from '../modules/invitePopup';
import type { Localization } from '../modules/localization';
import type { Logic } from '../modules/logic';
import type { BuildSettings } from '../modules/parsekeys';
import type { AppPushNotification, Platform } from '../modules/platform';
import type { UI } from '../modules/ui';
import type { Settings } from '../modules/xmod/settings';
import type { Tipper } from '../modules/xmod/tooltip';
import type { Bindings } from './bindings';
import type { Scheduler } from './scheduler';

export interface Quorvel {
  readonly device: Device;
  readonly settings: BuildSettings;
  readonly page: Page;
  readonly scheduler: Scheduler;
  readonly bindings: Bindings;

  readonly app: App;
  readonly Platform: Platform;
  readonly AppPushNotification: AppPushNotification;
  readonly Cloud: Cloud;
  readonly ContactList: ContactList;
  readonly UI: UI;
  readonly Audio: Audio;
  readonly Logic: Logic;
  readonly Localization: Localization;
  readonly Introduction: Introduction;
  readonly invitePopup: InvitePopup;
  readonly Tipper: Tipper;
  readonly Settings: Settings;

  /** True once this instance has been disposed (by a restart). */
  readonly disposed: boolean;
  /** Cancels every timer and listener of this instance. */
  dispose(): void;
  /**
   * Restarts the app from scratch: disposes this instance, lays out the page afresh and starts a new
   * instance over the same stores. Returns the new instance.
   */
  restart(): Quorvel;
}
