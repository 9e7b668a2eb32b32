/**
 * Upload of the stored diagnostic log with the active support ticket.
 */
import { CloudState } from './state';

const TOO_LARGE = 'request size exceeds limit';

export class CloudSupportLog extends CloudState {
  sendLogDB(ticket: string): void {
    if (this.sendLogDBrunning) return;
    this.sendLogDBrunning = true;
    const { app } = this.q;
    const entries = app.logDB.getValue();
    // Only the lines sent now leave the log; lines written while the upload is in flight stay for
    // the next one.
    const sent = entries.length;
    const dropSent = () => app.logDB.setValue(app.logDB.getValue().slice(sent));
    this.q.device.backend.run(
      'SaveLogDB',
      {
        // A line written in this run still holds its Date; the wire carries the time as text.
        log: entries.map(({ eventTime, description }) => ({
          eventTime: typeof eventTime === 'string' ? eventTime : eventTime.toJSON(),
          description,
        })),
        platform: this.q.device.info.platform,
        supportTicket: ticket,
      },
      () => {
        dropSent();
        this.sendLogDBrunning = false;
      },
      (error) => {
        if (JSON.stringify(error ?? null).includes(TOO_LARGE)) {
          dropSent();
          app.log('Cloud.sendLogDB() : Force clear log');
        }
        this.sendLogDBrunning = false;
      },
    );
  }
}
