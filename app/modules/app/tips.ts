/**
 * Tip notifications and what opening a local notification does. The platform keeps the scheduled
 * notifications; the app only hands them over. Every start of a signed-in user schedules ids 5 to 7
 * again, so they move forward and show only after ten days without a start. Opening a tip shows it
 * again as an alert and, for three of them, leads to the feature it is about once the alert is
 * dismissed, provided nothing is in front of the pack screens by then.
 */
import type { LocalNotification } from '../../device/ports';
import type { Quorvel } from '../../runtime/context';
import { GetRandomNumberArray, dateAdd } from '../xmod/utils';
import { animate, clearAnimation } from '../ui/animate';
import type { TextId } from '../localization/texts';

/** The new-contacts notification, scheduled when a push says friends joined; not a tip. */
export const NEW_CONTACTS_NOTIFICATION = 1;
const INVITE_TIP = 2;
const THEME_TIP = 3;
const WHATSAPP_TIP = 4;
const BOUNCE_MS = 800;

/** One tip as scheduled: its id, its text id and how many days from now it shows. */
export interface TipPlan {
  id: number;
  textId: TextId;
  days: number;
}

type ScheduleNeeds = Pick<Quorvel, 'device' | 'app' | 'Localization'>;

/** The notifications of `plan`, all timed from the one moment `now`. */
export function tipNotifications(q: ScheduleNeeds, plan: readonly TipPlan[], now: Date): LocalNotification[] {
  const tip = q.Localization.translate('TIP');
  const sound = q.device.info.platform === 'Android' ? 's.mp3' : 's.caf';
  return plan.map(({ id, textId, days }) => ({
    id,
    title: '',
    text: `${tip}: ${q.Localization.translate(textId)}`,
    // A whole number of calendar days keeps the time of day the tips were scheduled at.
    at: dateAdd(now, 'day', days) ?? now,
    sound,
  }));
}

/** Hands the tips of `plan` to the platform in one call; `operation` names the caller in the log. */
export function scheduleTips(q: ScheduleNeeds, plan: readonly TipPlan[], operation: string): void {
  q.device.localNotifications.schedule(tipNotifications(q, plan, new Date()), undefined, (error) =>
    q.app.log(`${operation} : ERROR [${error.code}: ${error.message}]`),
  );
}

type Needs = Pick<Quorvel, 'device' | 'page' | 'scheduler' | 'app' | 'Localization' | 'UI' | 'ContactList'>;

/** Tips 4 to 11, the ones drawn for later. */
const LATER_TIPS = [
  'QUORVEL_TIP4',
  'QUORVEL_TIP5',
  'QUORVEL_TIP6',
  'QUORVEL_TIP7',
  'QUORVEL_TIP8',
  'QUORVEL_TIP9',
  'QUORVEL_TIP10',
  'QUORVEL_TIP11',
] as const satisfies readonly TextId[];

export class Tips {
  constructor(private readonly q: Needs) {}

  /** The later tips, 10, 15 and 20 days from now: three different ones of tips 4 to 11. */
  SetNotificationTips(): void {
    const drawn = GetRandomNumberArray(3, 4, 11);
    const plan = drawn.map((n, i) => ({ id: 5 + i, textId: LATER_TIPS[n - 4]!, days: 10 + 5 * i }));
    scheduleTips(this.q, plan, 'app.SetNotificationTips()');
    this.q.app.log(`app.SetNotificationTips() : SET [tips: ${drawn.join(',')}]`);
  }

  /** The user opened a local notification (a tip, or the new-contacts one). */
  onLocalNotificationClick(notification: LocalNotification): void {
    const { UI, Localization } = this.q;
    const { id, title, text } = notification;
    if (id === NEW_CONTACTS_NOTIFICATION) {
      UI.pop(title, text);
      return;
    }
    const tip = Localization.translate('TIP');
    UI.pop(tip, text.replace(`${tip}: `, ''), () => {
      // A popup or menu opened meanwhile stays as it is: the alert is all.
      if (this.q.app.currentScreen === 'main') this.#leadTo(id);
    });
  }

  #leadTo(id: number): void {
    const { ContactList, UI } = this.q;
    switch (id) {
      case INVITE_TIP:
        ContactList.showInviteFriends();
        return;
      case THEME_TIP: {
        const title = this.q.page.document.getElementById('FooterTheme');
        animate(title, 'bounceInUp', BOUNCE_MS);
        this.q.scheduler.setTimeout(() => clearAnimation(title), BOUNCE_MS);
        return;
      }
      case WHATSAPP_TIP:
        UI.showPopup('AddContacts', true, () => this.q.ContactList.toggleContactList('ServiceContacts'));
        return;
      default:
        // The other tips only remind; there is no feature to open.
        return;
    }
  }
}
