/**
 * Whether WhatsApp is installed, asked once at start-up. The answer shapes the contact picker for
 * the run: on Android invitations go by SMS from the contacts and by WhatsApp from the entry at the
 * top of the invitation tab, so the method switch goes; on iOS the switch offers WhatsApp (chosen
 * at once) when it is there. Without WhatsApp, or without an answer, the WhatsApp tab goes.
 */
import type { Quorvel } from '../../runtime/context';

export class WhatsAppCheck {
  constructor(private readonly q: Pick<Quorvel, 'page' | 'device' | 'app' | 'ContactList'>) {}

  #remove(...ids: string[]): void {
    for (const id of ids) this.q.page.document.getElementById(id)?.remove();
  }

  #invitationTextOnly(): void {
    this.#remove('invitationToolbar');
    this.q.page.document.getElementById('InvitationText')?.classList.remove('hidden');
  }

  checkIfWhatsAppInstalled(): void {
    const ios = this.q.device.info.platform === 'iOS';
    const withoutWhatsApp = () => this.#remove('toolbarItemServiceContacts', 'ServiceContacts');
    this.q.device.launcher.canLaunch(
      ios ? 'whatsapp://' : 'com.whatsapp',
      (reply) => {
        // iOS answers whether the app can be opened, Android with a record whose status 0 means absent.
        const installed = typeof reply === 'object' && reply !== null ? reply.status !== 0 : reply === true;
        this.q.app.isWhatsAppInstalled = installed;
        this.q.app.log(`app.checkIfWhatsAppInstalled() : Result [${installed}]`);
        if (!ios) {
          this.#invitationTextOnly();
          if (!installed) withoutWhatsApp();
        } else if (installed) {
          this.q.ContactList.changeInviteMethod('WhatsApp');
        } else {
          withoutWhatsApp();
          this.#invitationTextOnly();
        }
      },
      withoutWhatsApp,
    );
  }
}
