/**
 * Builds the object graph of one app instance over a device.
 */
import type { Device } from './device/ports';
import { App } from './modules/app';
import { Audio } from './modules/audio';
import { Cloud } from './modules/cloud';
import { ContactList } from './modules/contactlist';
import { Introduction } from './modules/introduction';
import { InvitePopup } from './modules/invitePopup';
import { Localization } from './modules/localization';
import { Logic } from './modules/logic';
import type { BuildSettings } from './modules/parsekeys';
import { AppPushNotification, Platform } from './modules/platform';
import { UI } from './modules/ui';
import { Settings } from './modules/xmod/settings';
import { Tipper } from './modules/xmod/tooltip';
import { Bindings } from './runtime/bindings';
import type { Quorvel } from './runtime/context';
import { Scheduler } from './runtime/scheduler';

export type { Quorvel } from './runtime/context';

export interface CreateOptions {
  /** Called with every instance a restart creates, so the host can follow the app. */
  onRestart?: (next: Quorvel) => void;
}

// The page as it was before the first instance touched it; a restart lays it out afresh from here.
const initialLayouts = new WeakMap<Document, string>();

/** Creates every object with its persistent fields and binds the platform events. */
export function createQuorvel(device: Device, settings: BuildSettings, options: CreateOptions = {}): Quorvel {
  const document = device.page.document;
  if (!initialLayouts.has(document)) initialLayouts.set(document, document.body.innerHTML);

  const scheduler = new Scheduler();
  const bindings = new Bindings();
  let disposed = false;

  const q = {
    device,
    settings,
    page: device.page,
    scheduler,
    bindings,
    get disposed() {
      return disposed;
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      scheduler.dispose();
      bindings.dispose();
    },
    restart(): Quorvel {
      q.dispose();
      document.body.innerHTML = initialLayouts.get(document) ?? '';
      const next = createQuorvel(device, settings, options);
      options.onRestart?.(next);
      return next;
    },
  } as { -readonly [K in keyof Quorvel]: Quorvel[K] };

  // Objects only read their stores when created; they reach each other through `q` at call time.
  q.Settings = new Settings(q);
  q.Localization = new Localization(q);
  q.app = new App(q);
  q.Platform = new Platform(q);
  q.AppPushNotification = new AppPushNotification(q);
  q.Cloud = new Cloud(q);
  q.ContactList = new ContactList(q);
  q.UI = new UI(q);
  q.Audio = new Audio(q);
  q.Logic = new Logic(q);
  q.Introduction = new Introduction(q);
  q.invitePopup = new InvitePopup(q);
  q.Tipper = new Tipper(q);

  q.app.load();
  return q;
}
