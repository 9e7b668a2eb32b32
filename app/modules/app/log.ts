/**
 * The diagnostic log: every line goes to the stored support log while support logging is on, to the
 * on-screen text in debug builds, and to the crash reporter once the device is ready.
 */
import { AppState } from './state';

export class AppLog extends AppState {
  log(line: string): void {
    if (this.SupportTicketEnabled) {
      const entries = this.logDB.getValue();
      entries.push({ eventTime: new Date(), description: line });
      this.logDB.setValue(entries);
    }
    if (this.isDebug) this.logTxt += `${line}\n`;
    if (this.isDeviceReady) this.q.device.crashReporter?.log(line);
  }
}
