/**
 * What can be seen of a phone from outside the app: its stores in the page's storage (the backend
 * session, the "logged" preference, the pack selection, the stored Quorvel list) and, while its page
 * runs, the pushes its simulated device has received. Nothing here asks the app itself.
 */
import type { SimDevice } from '../app/device/sim';
import { phoneStore, SimPreferenceStore, type PhysicalStore } from '../app/device/sim/storage';
import { CURRENT_USER_KEY } from '../app/device/web/backendUser';
import type { PhoneSetup } from './phones';

export interface PhoneState {
  /**
   * The phone's registration is through: its backend session exists, its "logged" preference is
   * true and it has chosen its packs ("packData"), which it does once the last registration slide
   * is answered. Signing in alone leaves an iPhone with its permission slides still to answer.
   */
  registered: boolean;
  /** The backend's user of the session, when there is one. */
  user: string | null;
  /** The numbers in the phone's stored Quorvel list ("quorvelersAfterLastUpdate"). */
  quorvelers: string[];
  /** A push of type "tunelet" reached the phone during this run of its page. */
  receivedTunelet: boolean;
}

function json(text: string | null): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

function sessionUser(text: string | null): string | null {
  const value = json(text) as { username?: unknown; sessionToken?: unknown } | null;
  return typeof value?.username === 'string' && typeof value.sessionToken === 'string' && value.sessionToken
    ? value.username
    : null;
}

function numbersOf(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return list.flatMap((record: { phoneNumbers?: { value?: unknown }[] } | null) =>
    (record?.phoneNumbers ?? []).map((n) => n.value).filter((v): v is string => typeof v === 'string'),
  );
}

export function observePhone(
  storage: PhysicalStore,
  setup: PhoneSetup,
  sim: SimDevice | undefined,
): PhoneState {
  const store = phoneStore(storage, setup.id);
  // Android keeps its preferences among the app's keys; iOS in the preference store.
  const logged =
    setup.platform === 'Android'
      ? json(store.getItem('logged'))
      : new SimPreferenceStore(storage, setup.id).get('logged');
  const user = sessionUser(store.getItem(CURRENT_USER_KEY));
  const packs = json(store.getItem('packData'));
  return {
    registered:
      user !== null && (logged === true || logged === 'true') && Array.isArray(packs) && packs.length > 0,
    user,
    quorvelers: numbersOf(json(store.getItem('quorvelersAfterLastUpdate'))),
    receivedTunelet: (sim?.pushes.ofType('tunelet').length ?? 0) > 0,
  };
}
