/**
 * The device of a real browser or WebView. Facilities a browser cannot provide say so: their
 * operations fail with an `unimplemented` error instead of pretending to work.
 */
import type {
  AddressBook,
  AndroidPush,
  AppLauncher,
  BackendClient,
  Device,
  FileOpener,
  FileSystem,
  Interaction,
  IosPush,
  LocalNotifications,
  Media,
  NativeBridge,
  Network,
  SmsComposer,
  Unsupported,
  UnhandledFailure,
} from '../ports';
import { PageDialogs } from './dialogs';
import { PageFiles } from './files';
import { WebDeviceInfo, WebLifecycle } from './lifecycle';
import { PageLinks } from './links';
import { LocalKeyValueStore, LocalPreferenceStore } from './storage';

export interface WebDeviceParts {
  backend: BackendClient;
  media: Media;
  interaction: Interaction;
  iosPush?: IosPush;
  androidPush?: AndroidPush;
  appVersion?: string;
}

const unimplemented = (what: string): Unsupported => ({
  code: 'unimplemented',
  message: `${what} is not available in a browser`,
});

/** A facility whose every operation reports `unimplemented` through its failure continuation. */
function unsupported<T extends object>(what: string): T {
  return new Proxy({} as T, {
    get:
      () =>
      (...args: unknown[]) => {
        const fail = args.findLast((a) => typeof a === 'function') as ((e: Unsupported) => void) | undefined;
        setTimeout(() => fail?.(unimplemented(what)), 0);
        return () => {};
      },
  });
}

export function createWebDevice(window: Window, parts: WebDeviceParts): Device {
  const failureHandlers = new Set<(f: UnhandledFailure) => boolean>();
  window.addEventListener('error', (event) => {
    const failure: UnhandledFailure = { message: event.message, line: event.lineno };
    if (event.error instanceof Error && event.error.stack) failure.stack = event.error.stack;
    let handled = false;
    for (const handler of failureHandlers) handled = handler(failure) || handled;
    if (handled) event.preventDefault();
  });
  const network: Network = {
    connectionType: () => {
      const connection = (window.navigator as Navigator & { connection?: { effectiveType?: string } })
        .connection;
      if (!window.navigator.onLine) return 'none';
      return connection?.effectiveType === '2g' || connection?.effectiveType === 'slow-2g' ? '2g' : 'unknown';
    },
  };
  return {
    info: new WebDeviceInfo(window.navigator, parts.appVersion ?? '1.0.0'),
    lifecycle: new WebLifecycle(window),
    page: { document: window.document, window },
    store: new LocalKeyValueStore(window.localStorage),
    preferences: new LocalPreferenceStore(window.localStorage),
    files: new PageFiles(window.document.baseURI),
    media: parts.media,
    fileSystem: unsupported<FileSystem>('file download'),
    fileOpener: unsupported<FileOpener>('opening files in other apps'),
    addressBook: unsupported<AddressBook>('the address book'),
    network,
    sms: unsupported<SmsComposer>('sending SMS'),
    launcher: unsupported<AppLauncher>('launching other apps'),
    localNotifications: unsupported<LocalNotifications>('local notifications'),
    iosPush: parts.iosPush ?? unsupported<IosPush>('iOS push'),
    androidPush: parts.androidPush ?? unsupported<AndroidPush>('Android push'),
    backend: parts.backend,
    bridge: unsupported<NativeBridge>('the native bridge'),
    analytics: {
      logCustom() {},
      logContentView() {},
      logShare() {},
      logInvite() {},
      logSignUp() {},
      logLogin() {},
    },
    crashReporter: null,
    dialogs: new PageDialogs(window.document),
    links: new PageLinks(window),
    interaction: parts.interaction,
    onUnhandledError(handler) {
      failureHandlers.add(handler);
      return () => failureHandlers.delete(handler);
    },
  };
}
