/**
 * Whether sending is possible, as the screen shows it: the recipient bar when it is, the toolbar
 * that asks the user to activate messages when push is not, and the no-network banner while the
 * phone is offline. Also the app icon's badge, which the message-log button shows.
 */
import type { Quorvel } from '../../runtime/context';
import { animate, clearAnimation, hide, isAnimating, show } from '../ui/animate';
import type { CloudState } from './state';

const BANNER_MS = 750;
const BANNER_AWAY_MS = 1000;

export class SendSwitch {
  constructor(
    private readonly q: Pick<Quorvel, 'page' | 'device' | 'scheduler' | 'app' | 'UI'>,
    private readonly state: CloudState,
  ) {}

  #el(id: string): HTMLElement | null {
    return this.q.page.document.getElementById(id);
  }

  enableQuorvelSend(): void {
    this.q.UI.hideItem('RegisterForPushNotification', true);
    this.q.UI.showItem('RecipientBar');
  }

  disableQuorvelSend(): void {
    this.q.UI.enable('RegisterForPushNotificationBtn');
    this.q.UI.hideItem('RecipientBar', true);
    this.q.UI.showItem('RegisterForPushNotification');
  }

  onOffline(): void {
    this.state.isOnline = false;
    this.q.UI.hideItem('RecipientBar');
    const banner = this.#el('HeaderError');
    show(banner);
    animate(banner, 'slideInDown', BANNER_MS);
  }

  onOnline(): void {
    this.state.isOnline = true;
    const banner = this.#el('HeaderError');
    if (!isAnimating(banner, 'bounceOutUp')) animate(banner, 'bounceOutUp', BANNER_MS);
    this.q.scheduler.setTimeout(() => {
      // Offline again meanwhile: that banner stays.
      if (!this.state.isOnline) return;
      hide(banner);
      clearAnimation(banner);
      this.q.UI.showItem('RecipientBar');
    }, BANNER_AWAY_MS);
  }

  /** iOS: the badge the app icon had when the app came to the front. */
  checkForNotificationBadge(): void {
    if (this.q.device.info.platform !== 'iOS') return;
    const badge = this.#el('NotificationBadge');
    const none = () => {
      this.state.notificationBadgeEnabled = false;
      hide(badge);
    };
    this.q.device.bridge.exec(
      (result) => {
        const count = String(result ?? '');
        // A count the shell cannot give ("0", nothing) is no badge.
        if (!(Number(count) > 0)) return none();
        this.q.app.log(`Cloud.checkForNotificationBadge() : Result [${count}]`);
        this.state.notificationBadgeEnabled = true;
        if (badge) badge.textContent = count;
        this.q.UI.showItem('NotificationBadge');
      },
      (error) => {
        // A device without the native shell has no app icon badge to tell of.
        if (error.code !== 'unimplemented') this.q.app.log('Cloud.checkForNotificationBadge() : Error');
        none();
      },
      'PushPlugin',
      'getNotificationBadgeOnStart',
      [],
    );
  }

  /** The app icon's badge; Android has none. */
  setNotificationBadge(count: number): void {
    if (this.q.device.info.platform === 'Android') return;
    this.q.app.log(`Cloud.setNotificationBadge() : Call [${count}]`);
    this.q.device.bridge.exec(undefined, undefined, 'PushPlugin', 'setApplicationIconBadgeNumber', [
      { badge: count },
    ]);
  }
}
