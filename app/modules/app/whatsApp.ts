/**
 * Whether WhatsApp is installed, which decides how the contact picker offers it. The check is not
 * built yet: it says so in the log and `isWhatsAppInstalled` stays false.
 */
import type { Quorvel } from '../../runtime/context';

export class WhatsAppCheck {
  constructor(private readonly q: Pick<Quorvel, 'app'>) {}

  checkIfWhatsAppInstalled(): void {
    this.q.app.log('app.checkIfWhatsAppInstalled() : not available yet [isWhatsAppInstalled stays false]');
  }
}
