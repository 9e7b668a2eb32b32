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
      { log: entries.slice(), platform: this.q.device.info.platform, supportTicket: ticket },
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
