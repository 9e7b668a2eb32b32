/**
 * The first tips after registration. Their scheduling is not built yet: it says so in the log.
 */
import type { Quorvel } from '../../runtime/context';

export class FirstTips {
  constructor(private readonly q: Pick<Quorvel, 'app'>) {}

  SetNotificationTips(): void {
    this.q.app.log('Logic.SetNotificationTips() : not available yet [no tip scheduled]');
  }
}
