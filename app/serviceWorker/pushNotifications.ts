/**
 * Web Push in the service worker. A push carries the very frame the push socket carries (its id
 * and payload), and the worker only shows it: the Tunelet itself stays in the server's queue until
 * the app takes it from its socket, so the app opened from the notification plays it once, through
 * its incoming queue, however many times it was pushed.
 */
import { FrameType, readServerFrame } from '../../protocol/socket';

const HEADING = 'Quorvel';
const ICON = 'img/icon-192.png';

export interface ShownNotification {
  title: string;
  options: { body: string; tag: string; icon: string; data: { id: number | null } };
}

/**
 * The sender as the server names them (the recipient's address book, as on the app's banner) and
 * the clip's words. The alert is "<name>:<text>"; a name may hold ":" itself, so the text is cut
 * off its end rather than the alert split at a colon.
 */
export function tuneletNotification(data: string): ShownNotification {
  const frame = readServerFrame(data);
  if (frame?.type !== FrameType.push) {
    return { title: HEADING, options: { body: '', tag: 'quorvel', icon: ICON, data: { id: null } } };
  }
  const { alert = '', text = '', from = '' } = frame.payload;
  const named = text !== '' && alert.endsWith(`:${text}`) ? alert.slice(0, -(text.length + 1)) : '';
  return {
    title: named || from || HEADING,
    options: {
      body: text || alert,
      // The same push twice (a second instance, a repeat) replaces its notification.
      tag: `quorvel-push-${frame.id}`,
      icon: ICON,
      data: { id: frame.id },
    },
  };
}

/** What of the worker's scope the notification click uses. */
export interface AppWindows {
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowLike[]>;
  openWindow(url: string): Promise<unknown>;
}
export interface WindowLike {
  readonly url: string;
  focus(): Promise<unknown>;
}

/** Focuses a page of the app if one is open, else opens the app. */
export async function openApp(windows: AppWindows, appUrl: string): Promise<void> {
  const pages = await windows.matchAll({ type: 'window', includeUncontrolled: true });
  const page = pages.find((p) => p.url.startsWith(appUrl));
  if (page) await page.focus();
  else await windows.openWindow(appUrl);
}
