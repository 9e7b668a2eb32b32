/**
 * The user's preferences ("gender", "logged", "speech", "supportticket"). On Android they share the
 * key-value store with the persistent fields; elsewhere they live in the native preference store,
 * which the user can also edit on the app's page of the system settings.
 */
import type { Quorvel } from '../../runtime/context';
import { LocalStorageField, type DeclaredType } from './utils';

export type PreferenceKey = 'gender' | 'logged' | 'speech' | 'supportticket';

export class Settings {
  /** Kind and key of the latest call: reported when a native call fails afterwards. */
  eventError: { type: 'Get' | 'Set'; key: string } = { type: 'Get', key: '' };
  readonly #q: Quorvel;

  constructor(q: Quorvel) {
    this.#q = q;
  }

  #isAndroid(): boolean {
    return this.#q.device.info.platform === 'Android';
  }

  Set(key: PreferenceKey, value: unknown, type?: DeclaredType): void {
    this.#q.app.log(`Settings.Set [Key: ${key}]`);
    if (this.#isAndroid()) {
      new LocalStorageField<unknown>(this.#q.device.store, key, null, type).setValue(value);
      return;
    }
    this.eventError = { type: 'Set', key };
    this.#q.device.preferences.store(
      key,
      value,
      () => this.OnSuccess(),
      () => this.OnFail(),
    );
  }

  /** Calls `done` with the value: at once on Android, later (or never, on failure) elsewhere. */
  Get(key: PreferenceKey, done: (value: unknown) => void, type?: DeclaredType): void {
    if (this.#isAndroid()) {
      done(new LocalStorageField<unknown>(this.#q.device.store, key, null, type).getValue());
      return;
    }
    this.eventError = { type: 'Get', key };
    this.#q.device.preferences.fetch(key, done, () => this.OnFail());
  }

  OnFail(): void {
    const { type, key } = this.eventError;
    this.#q.app.log(`Settings : Fail [${type} with key ${key}]`);
    const t = this.#q.Localization;
    this.#q.UI.pop(t.translate('ERR_TEMP_TITLE'), t.translate('ERR_TEMP_TEXT'));
  }

  OnSuccess(): void {}
}
