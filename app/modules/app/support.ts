/**
 * Support logging: a support ticket (a text containing "TICK_") in the preferences keeps every log
 * line stored and uploads them at start; the server switches it on or off through the push
 * activation answer.
 */
import type { Quorvel } from '../../runtime/context';
import type { DiagnosticLog } from './log';
import type { AppState } from './state';

const TICKET_MARK = 'TICK_';

export class SupportLogging {
  constructor(
    private readonly q: Pick<Quorvel, 'Settings' | 'Cloud'>,
    private readonly state: AppState,
    private readonly diagnostics: DiagnosticLog,
  ) {}

  /** Start-up: read the ticket and decide whether support logging stays on. */
  readSupportTicket(): void {
    this.q.Settings.Get('supportticket', (value) => this.applySupportTicket(value));
  }

  applySupportTicket(value: unknown): void {
    const { state } = this;
    const ticket = typeof value === 'string' ? value : '';
    if (ticket.includes(TICKET_MARK)) {
      state.SupportTicketEnabled = true;
      state.SupportTicket = ticket;
      this.q.Cloud.sendLogDB(ticket);
    } else {
      // Lines stored so far stay in the log and go with the next upload.
      state.SupportTicketEnabled = false;
      state.SupportTicket = '';
    }
  }

  /**
   * The server's support order: "clear" ends support logging, any other new value starts it. The
   * stored ticket is acted on at the next start.
   */
  applySupportTicketOrder(order: string): void {
    const { state } = this;
    if (order === '') return;
    if (order === 'clear') {
      if (state.SupportTicket === '') return;
      state.SupportTicketEnabled = false;
      state.SupportTicket = '';
      this.q.Settings.Set('supportticket', '');
      this.diagnostics.log('TryActivatePushNotifications(): Support ticket cleared');
    } else if (order !== state.SupportTicket) {
      state.SupportTicketEnabled = true;
      state.SupportTicket = order;
      this.q.Settings.Set('supportticket', order);
      this.diagnostics.log(`TryActivatePushNotifications(): Support ticket set [${order}]`);
    }
  }
}
