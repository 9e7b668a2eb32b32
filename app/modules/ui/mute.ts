/**
 * The mute menu's content and the reminder of an active mute. Muting is not built yet: each member
 * only says so in the log.
 */
import type { Quorvel } from '../../runtime/context';

export class Mute {
  constructor(private readonly q: Pick<Quorvel, 'app'>) {}

  showMutedTime(): void {
    this.q.app.log('UI.showMutedTime() : not available yet');
  }

  checkAndRemindAboutMute(): void {
    this.q.app.log('UI.checkAndRemindAboutMute() : not available yet');
  }
}
