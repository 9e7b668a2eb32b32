/**
 * Phone-number sign-in on a device without a native shell. In a shell, "CDVDigits"
 * "openAuthentication" shows the sign-in service's own screens; here our own two screens stand in
 * for them, drawn over the app: the number, then the code the backend's verification sent by SMS.
 *
 * This module is small and loaded with the app; the screens and the phone-number library they
 * check numbers with are chunks of their own that arrive when the action is first called.
 *
 * The action reports once: the success continuation gets the backend's whole sign-in result, the
 * failure continuation `{code: 'unavailable', message: 'sign-in cancelled'}` when the user closes
 * the screens or presses the back button. Nothing here logs, least of all the result.
 */
import { failLater, unavailable, unavailableBecause } from '../failure';
import type { DeviceInfo, Fail, Lifecycle, NativeBridge, Ok, Page } from '../ports';
import type { FetchLike } from '../web/backendHttp';
import type { Library } from './number';
import type * as Screens from './screens';

/** Where the verification requests go, with the application pair the backend client sends too. */
export interface SignInEndpoint {
  /** The server's address; "" for the page's own origin. */
  baseUrl: string;
  applicationId: string;
  clientKey: string;
  fetch: FetchLike;
}

export interface SignInSetup {
  page: Page;
  /** Read when the screens open: the texts follow the phone's language, the country its region. */
  info: Pick<DeviceInfo, 'languageTag'>;
  endpoint: SignInEndpoint;
  /** The phone's own number when the device knows it; the number field offers it. */
  ownNumber?: () => string | null;
  /** Loads the screens and the phone-number library; their chunks unless a test hands them in. */
  load?: () => Promise<[typeof Screens, Library]>;
}

export const CANCELLED = 'sign-in cancelled';

// The library is the app's own chunk (it reads address-book numbers too), not part of the screens'.
const loadScreens = () =>
  Promise.all([import('./screens'), import('../../modules/contactlist/phoneLibrary')]);

export type SignInRecord = { phoneNumber: string } & Record<string, unknown>;

/** The two facilities the sign-in takes part in. */
export interface SignInFacilities {
  bridge: NativeBridge;
  lifecycle: Lifecycle;
}

/**
 * The bridge with "CDVDigits" "openAuthentication" answered by the screens, and the lifecycle with
 * the back button going to them while they are up, as a native sign-in screen takes it: the app's
 * own handlers (which may leave the app) then hear nothing of it.
 */
export function withSignIn({ bridge, lifecycle }: SignInFacilities, setup: SignInSetup): SignInFacilities {
  /** Ends the attempt in progress, with the result or as cancelled; null when there is none. */
  let end: ((result?: SignInRecord) => void) | null = null;
  const backHandlers = new Set<() => void>();
  lifecycle.on('backbutton', () => {
    if (end) end();
    else for (const handler of [...backHandlers]) handler();
  });

  const open = (ok: Ok<unknown>, fail: Fail): void => {
    // A second call while the screens are up (a double tap) must not take over the first one's
    // continuations, which would then never hear back.
    if (end) return failLater(fail, unavailable('the sign-in is already open'));
    let shown: Screens.ShownSignIn | undefined;
    const mine = (end = (result) => {
      if (end !== mine) return;
      end = null;
      shown?.close();
      if (result) ok?.(result);
      else fail?.(unavailable(CANCELLED));
    });
    const { page, info, endpoint, ownNumber, load = loadScreens } = setup;
    load().then(
      ([screens, library]) => {
        if (end !== mine) return;
        const own = ownNumber?.() ?? null;
        shown = screens.showSignIn(
          { library, document: page.document, languageTag: info.languageTag, endpoint, ownNumber: own },
          mine,
        );
      },
      (error: unknown) => {
        if (end !== mine) return;
        end = null;
        fail?.(unavailableBecause('the sign-in screens could not be loaded', error));
      },
    );
  };

  return {
    bridge: {
      exec: (ok, fail, service, action, args) =>
        service === 'CDVDigits' && action === 'openAuthentication'
          ? open(ok, fail)
          : bridge.exec(ok, fail, service, action, args),
    },
    lifecycle: {
      on: (event, handler) => {
        if (event !== 'backbutton') return lifecycle.on(event, handler);
        backHandlers.add(handler);
        return () => void backHandlers.delete(handler);
      },
      onLayoutLoaded: (handler) => lifecycle.onLayoutLoaded(handler),
      exitApp: () => lifecycle.exitApp(),
      splashScreen: lifecycle.splashScreen,
      statusBar: lifecycle.statusBar,
    },
  };
}
