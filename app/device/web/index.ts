/**
 * The device of a real browser or WebView. Facilities a browser cannot provide say so: their
 * operations fail with an "unimplemented" failure instead of pretending to work (`./missing`).
 */
import type {
  AndroidPush,
  BackendClient,
  Device,
  Interaction,
  IosPush,
  Media,
  Network,
  UnhandledFailure,
} from '../ports';
import { PageDialogs } from './dialogs';
import { PageFiles } from './files';
import { WebDeviceInfo, WebLifecycle } from './lifecycle';
import { PageLinks } from './links';
import { lazyDownloads } from './lazyDownloads';
import { noAndroidPush, noIosPush } from './missing';
import { webContacts } from './contacts';
import type { ContactShelf } from './contacts/shelf';
import { PageNotifications } from './notifications';
import { withSignIn, type SignInEndpoint, type SignInFacilities } from '../signin';
import { PageLauncher, PageSms, pageBridge } from './outbound';
import { LocalKeyValueStore, LocalPreferenceStore } from './storage';

/**
 * What the caller supplies because the page alone does not settle it. Backend, media and
 * interaction are required and passed through untouched; each optional part has a fallback in
 * createWebDevice.
 */
export interface WebDeviceParts {
  backend: BackendClient;
  media: Media;
  interaction: Interaction;
  iosPush?: IosPush;
  androidPush?: AndroidPush;
  appVersion?: string;
  /** Our own sign-in screens answer "CDVDigits" "openAuthentication" against this backend. */
  signInEndpoint?: SignInEndpoint;
  /** Where the phone keeps its contacts: the page's IndexedDB by default, null for nowhere. */
  contactShelf?: ContactShelf | null;
}

/**
 * Builds the device around one window. The error listener is attached at once, before any handler
 * exists; handlers join later through onUnhandledError and share the set below.
 */
export function createWebDevice(window: Window, parts: WebDeviceParts): Device {
  const failureHandlers = new Set<(f: UnhandledFailure) => boolean>();
  window.addEventListener('error', (event) => {
    const failure: UnhandledFailure = { message: event.message, line: event.lineno };
    // A script can throw any value, so a stack is copied only from a real Error; after throw 'x'
    // the failure has just message and line.
    if (event.error instanceof Error && event.error.stack) failure.stack = event.error.stack;
    let handled = false;
    // The handler is called before the "||", so every handler sees the failure even after one has
    // claimed it: results true, then false, leave handled true. Swapping the operands would skip
    // the later ones.
    for (const handler of failureHandlers) handled = handler(failure) || handled;
    // Stops the browser's own reporting of the error, and only when some handler returned true.
    if (handled) event.preventDefault();
  });
  const network: Network = {
    // Read afresh on each call, since the connection can change while the page runs. The cast is
    // there because not every browser has navigator.connection.
    connectionType: () => {
      const connection = (window.navigator as Navigator & { connection?: { effectiveType?: string } })
        .connection;
      // Being offline wins over any speed estimate, so this check comes first. After it "slow-2g"
      // and "2g" give "2g", while "4g" or no estimate at all gives "unknown".
      if (!window.navigator.onLine) return 'none';
      return connection?.effectiveType === '2g' || connection?.effectiveType === 'slow-2g' ? '2g' : 'unknown';
    },
  };
  const info = new WebDeviceInfo(window.navigator, parts.appVersion ?? '1.0.0');
  const page = { document: window.document, window };
  // The two come from one call because the opener looks files up in the very file system that
  // downloaded them.
  const { fileSystem, fileOpener } = lazyDownloads(window);
  // Kept in a variable of its own because comeBack() is called on it below; the resume handlers
  // live in this instance, and another one would have none to run.
  const webLifecycle = new WebLifecycle(window);
  const native: SignInFacilities = { bridge: pageBridge(window), lifecycle: webLifecycle };
  // With an endpoint, withSignIn receives the native pair and returns the pair the device exposes;
  // without one the native pair is used directly.
  const { bridge, lifecycle } = parts.signInEndpoint
    ? withSignIn(native, { page, info, endpoint: parts.signInEndpoint })
    : native;
  return {
    info,
    lifecycle,
    page,
    store: new LocalKeyValueStore(window.localStorage),
    preferences: new LocalPreferenceStore(window.localStorage),
    files: new PageFiles(window.document.baseURI),
    media: parts.media,
    fileSystem,
    fileOpener,
    addressBook: webContacts({
      window,
      languageTag: info.languageTag,
      // Closing a screen drawn inside the page changes no visibility, so the resume handlers are
      // run directly.
      comeBack: () => webLifecycle.comeBack(),
      ...(parts.contactShelf !== undefined ? { shelf: parts.contactShelf } : {}),
    }),
    network,
    sms: new PageSms(window, info.platform),
    launcher: new PageLauncher(window),
    localNotifications: new PageNotifications(window),
    iosPush: parts.iosPush ?? noIosPush,
    androidPush: parts.androidPush ?? noAndroidPush,
    backend: parts.backend,
    bridge,
    analytics: {
      // Analytics calls are accepted and dropped, so callers need no check for a browser.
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
    // A handler returns true to claim a failure. The set holds a function once however often it is
    // added, and the returned function removes it.
    onUnhandledError(handler) {
      failureHandlers.add(handler);
      return () => failureHandlers.delete(handler);
    },
  };
}
