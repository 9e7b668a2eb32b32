/**
 * The message-log menu's content. The log and the bans are not built yet: opening the menu only
 * says so in the log.
 */
import type { Quorvel } from '../../runtime/context';

export class MessageLog {
  constructor(private readonly q: Pick<Quorvel, 'app'>) {}

  showMessageLog(): void {
    this.q.app.log('UI.showMessageLog() : not available yet');
  }
}
