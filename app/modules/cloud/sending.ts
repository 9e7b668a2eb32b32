/**
 * Sending a clip. This build has no delivery yet: `SendQuorvel` takes the call, says in the log that
 * nothing was sent and ends the batch, and `isAvailable` tells callers so beforehand, so that no
 * gesture claims a send that did not happen. The clean-up of a clip downloaded for WhatsApp says so
 * too.
 */
import type { Quorvel } from '../../runtime/context';
import type { CloudState } from './state';

export class Sending {
  constructor(
    private readonly q: Pick<Quorvel, 'app'>,
    private readonly state: CloudState,
  ) {}

  isAvailable(): boolean {
    return false;
  }

  SendQuorvel(_recipient: string, file: string, _text: string): void {
    this.q.app.log(`Cloud.SendQuorvel() : Not sent, sending is not available yet [clip: ${file}]`);
    this.state.ClientRecipientCount = 0;
  }

  /** Nothing downloads a clip for WhatsApp in this build, so there is no file to delete yet. */
  checkAndDeleteTempCacheFile(): void {
    this.q.app.log('Cloud.checkAndDeleteTempCacheFile() : not available yet');
  }
}
