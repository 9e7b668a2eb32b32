/**
 * The tip notifications of a signed-in user and the opening of a local notification. Neither is
 * built yet: each says so in the log, and no notification is scheduled.
 */
import type { LocalNotification } from '../../device/ports';
import type { Quorvel } from '../../runtime/context';

export class Tips {
  constructor(private readonly q: Pick<Quorvel, 'app'>) {}

  SetNotificationTips(): void {
    this.q.app.log('app.SetNotificationTips() : not available yet [no tip scheduled]');
  }

  onLocalNotificationClick(notification: LocalNotification): void {
    this.q.app.log(`app.onLocalNotificationClick() : not available yet [notification ${notification.id}]`);
  }
}
