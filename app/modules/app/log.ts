/**
 * The diagnostic log: every line goes to the stored support log while support logging is on, to the
 * on-screen text in debug builds, and to the crash reporter once the device is ready.
 */
import type { Quorvel } from '../../runtime/context';
import type { AppState } from './state';

export class DiagnosticLog {
  constructor(
    private readonly q: Pick<Quorvel, 'device'>,
    private readonly state: AppState,
  ) {}

  log(line: string): void {
    const { state } = this;
    if (state.SupportTicketEnabled) {
      const entries = state.logDB.getValue();
      entries.push({ eventTime: new Date(), description: line });
      state.logDB.setValue(entries);
    }
    if (state.isDebug) state.logTxt += `${line}\n`;
    if (state.isDeviceReady) this.q.device.crashReporter?.log(line);
  }
}
