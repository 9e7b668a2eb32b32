/**
 * Native alerts, popups, slide-up menus, the toast and fading of screen elements.
 */
import { UIVoices } from './voices';

export class UIPopups extends UIVoices {
  /** A native alert with one OK button; `done` runs when the user dismisses it. */
  pop(title: string, text: string, done?: () => void): void {
    this.q.device.dialogs.alert(text, done, title, this.q.Localization.translate('OK'));
  }
}
