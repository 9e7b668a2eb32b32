/**
 * The mute menu's content: the slider of whole minutes up to 480, the label of the time it sets and
 * when that ends, and the button that sets it through the backend. Its code arrives when the menu
 * first opens.
 */
import type { Quorvel } from '../../runtime/context';
import { hide } from './animate';
import type { UIState } from './state';
import type { TextId } from '../localization/texts';

type Needs = Pick<
  Quorvel,
  'page' | 'bindings' | 'UI' | 'Cloud' | 'Localization' | 'Tipper' | 'device' | 'app' | 'Settings'
>;

/** "45m", "1h 30m", "8h 0m" for whole minutes. */
export function muteLabel(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  return `${hours > 0 ? `${hours}h ` : ''}${minutes - 60 * hours}m`;
}

/**
 * The time in words, for the slider's value text: "2 hours 30 minutes", "45 minutes", "1 hour";
 * `t` gives the words of the phone's language.
 */
export function muteValueText(minutes: number, t: (id: TextId) => string): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes - 60 * hours;
  const parts: string[] = [];
  if (hours > 0) parts.push(`${hours} ${t(hours === 1 ? 'HOUR' : 'HOURS')}`);
  if (rest > 0 || hours === 0) parts.push(`${rest} ${t(rest === 1 ? 'MINUTE' : 'MINUTES')}`);
  return parts.join(' ');
}

export class MuteMenu {
  readonly #input: HTMLInputElement | null;

  constructor(
    private readonly q: Needs,
    private readonly state: UIState,
  ) {
    const doc = q.page.document;
    this.#input = doc.getElementById('MuteSlider') as HTMLInputElement | null;
    const slider = this.state.rangeSliders.get('MuteSlider');
    if (slider) q.bindings.keep(slider.onChange((value) => this.setMutedTime({ value })));
    // The label follows the thumb while it moves, not only once it is let go.
    if (this.#input)
      q.bindings.listen(this.#input, 'input', () => this.setMutedTime({ value: this.#value() }));
    const button = doc.getElementById('MuteButton');
    if (button) q.bindings.listen(button, 'click', () => this.saveMutedTime());
    const remove = doc.getElementById('DeleteAccountButton');
    if (remove) q.bindings.listen(remove, 'click', () => this.confirmDeleteAccount());
  }

  /**
   * Deletes the account on the backend once the user has confirmed it; the app then starts over
   * into registration, as after a lost log-in.
   */
  confirmDeleteAccount(): void {
    const { device, app, Localization } = this.q;
    const t = (id: TextId) => Localization.translate(id);
    device.dialogs.confirm(
      t('DELETEACCOUNT_TEXT'),
      (button) => {
        if (button !== 1) return;
        app.log('MuteMenu.confirmDeleteAccount() : Calling');
        device.backend.run(
          'DeleteAccount',
          undefined,
          () => {
            app.log('MuteMenu.confirmDeleteAccount() : Success');
            device.backend.logOut();
            this.q.Settings.Set('logged', false);
            app.restartApp();
          },
          (error) => {
            app.log(`MuteMenu.confirmDeleteAccount() : Error [${JSON.stringify(error)}]`);
            this.q.UI.pop(t('ERR_TEMP_TITLE'), t('ERR_TEMP_TEXT'));
          },
        );
      },
      t('DELETEACCOUNT_TITLE'),
      [t('BTN_DELETEACCOUNT'), t('BTN_CANCEL')],
    );
  }

  /** The slider's value: the device's slider, or the page's own input where the device has none. */
  #value(): number {
    return this.state.rangeSliders.get('MuteSlider')?.value ?? Number(this.#input?.value ?? 0);
  }

  /** The menu's open step: the slider shows the mute still to run, and the label follows. */
  showMutedTime(): void {
    this.q.Tipper.closeAny();
    const minutes = this.q.Cloud.getMuteMinutes();
    // Whole minutes, halves upwards.
    const value = minutes > 0 ? Math.round(minutes) : 0;
    const slider = this.state.rangeSliders.get('MuteSlider');
    if (slider) slider.setValue(value, true);
    else {
      if (this.#input) this.#input.value = String(value);
      this.setMutedTime({ value });
    }
    hide(this.q.page.document.getElementById('FooterMenu'));
  }

  setMutedTime(slider: { readonly value: number }): void {
    const minutes = Math.trunc(slider.value);
    const label = muteLabel(minutes);
    const t = (id: TextId) => this.q.Localization.translate(id);
    // A screen reader says the time, not a bare number of minutes.
    this.#input?.setAttribute(
      'aria-valuetext',
      minutes > 0 ? muteValueText(minutes, t) : t('MUTE_NOTACTIVE'),
    );
    const target = this.q.page.document.getElementById('MuteTimeLabel');
    if (!target) return;
    const doc = this.q.page.document;
    const br = () => doc.createElement('br');
    if (label === '0m') {
      target.replaceChildren(t('MUTE_NOTACTIVE'), br(), br());
      return;
    }
    const ends = new Date(Date.now() + minutes * 60000).toLocaleTimeString([], {
      hour: '2-digit',
      minute: '2-digit',
    });
    target.replaceChildren(label, br(), `${t('ENDS')} ${ends}`);
  }

  /** Sets the mute and closes the menu, which does not wait for the backend. */
  saveMutedTime(): void {
    this.q.Cloud.setMute(this.#value());
    this.q.UI.openMenu('FooterMenu2', 'MuteMenu', () => this.q.UI.showMutedTime());
  }
}
