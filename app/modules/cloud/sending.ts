/**
 * Sending a clip. This build has no delivery yet: `SendQuorvel` takes the call, says in the log that
 * nothing was sent and ends the batch, and `isAvailable` tells callers so beforehand, so that no
 * gesture claims a send that did not happen.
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
}
