/**
 * Upload of the stored diagnostic log with the active support ticket.
 */
import type { Quorvel } from '../../runtime/context';
import type { CloudState } from './state';

const TOO_LARGE = 'request size exceeds limit';

export class SupportLogUpload {
  constructor(
    private readonly q: Pick<Quorvel, 'device' | 'app'>,
    private readonly state: CloudState,
  ) {}

  sendLogDB(ticket: string): void {
    const { state } = this;
    if (state.sendLogDBrunning) return;
    state.sendLogDBrunning = true;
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
        state.sendLogDBrunning = false;
      },
      (error) => {
        if (JSON.stringify(error ?? null).includes(TOO_LARGE)) {
          dropSent();
          app.log('Cloud.sendLogDB() : Force clear log');
        }
        state.sendLogDBrunning = false;
      },
    );
  }
}
