/**
 * Whether the user can send: with push enabled and the address book read, the recipient bar is
 * shown; otherwise the bar gives way to the toolbar with the button that activates messages.
 */
import type { Quorvel } from '../../runtime/context';

export class SendSwitch {
  constructor(private readonly q: Pick<Quorvel, 'UI'>) {}

  enableQuorvelSend(): void {
    // Out of the layout once faded; the recipient bar stays away while the toolbar is fading in.
    this.q.UI.hideItem('RegisterForPushNotification', true);
    this.q.UI.showItem('RecipientBar');
  }

  disableQuorvelSend(): void {
    this.q.UI.enable('RegisterForPushNotificationBtn');
    this.q.UI.hideItem('RecipientBar', true);
    this.q.UI.showItem('RegisterForPushNotification');
  }
}
