/**
 * Received Tunelets and notices. Their queue and banner are not built yet: a notification that
 * reaches the iOS handler only says so in the log.
 */
import type { PushPayload } from '../../device/ports';
import type { Quorvel } from '../../runtime/context';

export class Incoming {
  constructor(private readonly q: Pick<Quorvel, 'app'>) {}

  onNotificationIOS(payload: PushPayload): void {
    this.q.app.log(
      `Cloud.onNotificationIOS() : not available yet [push of type ${payload.type ?? 'tunelet'} not shown]`,
    );
  }
}
