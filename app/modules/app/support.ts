/**
 * Support logging: a support ticket ("TICK_…") in the preferences keeps every log line stored and
 * uploads them at start; the server switches it on or off through the push activation answer.
 */
import { AppLog } from './log';

const TICKET_MARK = 'TICK_';

export class AppSupport extends AppLog {
  /** Start-up: read the ticket and decide whether support logging stays on. */
  readSupportTicket(): void {
    this.q.Settings.Get('supportticket', (value) => this.applySupportTicket(value));
  }

  applySupportTicket(value: unknown): void {
    const ticket = typeof value === 'string' ? value : '';
    if (ticket.includes(TICKET_MARK)) {
      this.SupportTicketEnabled = true;
      this.SupportTicket = ticket;
      this.q.Cloud.sendLogDB(ticket);
    } else {
      // Lines stored so far stay in the log and go with the next upload.
      this.SupportTicketEnabled = false;
      this.SupportTicket = '';
    }
  }

  /**
   * The server's support order: "clear" ends support logging, any other new value starts it. The
   * stored ticket is acted on at the next start.
   */
  applySupportTicketOrder(order: string): void {
    if (order === '') return;
    if (order === 'clear') {
      if (this.SupportTicket === '') return;
      this.SupportTicketEnabled = false;
      this.SupportTicket = '';
      this.q.Settings.Set('supportticket', '');
      this.log('TryActivatePushNotifications(): Support ticket cleared');
    } else if (order !== this.SupportTicket) {
      this.SupportTicketEnabled = true;
      this.SupportTicket = order;
      this.q.Settings.Set('supportticket', order);
      this.log(`TryActivatePushNotifications(): Support ticket set [${order}]`);
    }
  }
}
