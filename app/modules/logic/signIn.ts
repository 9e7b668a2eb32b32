/**
 * The gender choice and the phone-number sign-in: the app's own native sign-in action verifies the
 * number, "DigitsLogin" turns the proof into a backend account and hands back its password, and the
 * backend log-in with it makes the user "logged". Nothing of the sign-in result, nor the password,
 * is ever written to the log.
 */
import { CDVDigits, type SignInResult } from '../../CDVDigits';
import type { BackendError } from '../../device/ports';
import type { Quorvel } from '../../runtime/context';
import { getCountry } from '../country';
import type { LogicState } from './state';

const STORE_GENDER_MS = 10;
const REENABLE_MS = 550;
const GENDER_BUTTONS = ['btnMale', 'btnFemale'];

type Needs = Pick<
  Quorvel,
  'device' | 'scheduler' | 'app' | 'Cloud' | 'Localization' | 'Settings' | 'UI' | 'Logic'
>;

export class SignIn {
  readonly #digits: CDVDigits;

  constructor(
    private readonly q: Needs,
    private readonly state: LogicState,
  ) {
    this.#digits = new CDVDigits(q);
  }

  selectGender(button: HTMLElement, gender: 'male' | 'female'): void {
    const { UI, scheduler } = this.q;
    UI.removeStartLoader();
    this.state.chosenGender = gender;
    this.DigitsAuth();
    scheduler.setTimeout(() => {
      UI.disable(button);
      this.q.Cloud.gender.setValue(gender);
      this.q.Settings.Set('gender', gender);
      scheduler.setTimeout(() => this.q.UI.enable(button), REENABLE_MS);
    }, STORE_GENDER_MS);
  }

  DigitsAuth(): void {
    this.#digits.openAuthentication(
      (result) => this.#verified(result),
      (error) => {
        this.q.app.log(`CDVDigits.openAuthentication : ERROR [${JSON.stringify(error)}]`);
        this.q.Logic.authError();
      },
    );
  }

  #verified(result: SignInResult): void {
    const { UI, app, Cloud, Localization, device } = this.q;
    for (const id of GENDER_BUTTONS) UI.disable(id);
    UI.showLoader();
    app.log('CDVDigits.openAuthentication : Success');
    const number = result.phoneNumber;
    Cloud.phoneNumber = number;
    device.crashReporter?.setUserIdentifier(number);
    const country = getCountry(number);
    if (country.dial) {
      Localization.givenDialPrefix.setValue(country.dial);
      Localization.givenDialCountry.setValue(country.name);
      Localization.givenDialIso2.setValue(country.code);
    }
    device.backend.run(
      'DigitsLogin',
      { ...result, gender: this.#gender() },
      (reply) => this.#accountReady(number, typeof reply === 'string' ? reply : ''),
      (error) => {
        this.#unexpectedError();
        app.log(`CloudDigitsAuth : ERROR [${JSON.stringify(error)}]`);
        this.q.Logic.authError();
      },
    );
  }

  /** The stored gender; a sign-in that answered before it was stored takes the one tapped. */
  #gender(): 'male' | 'female' {
    const stored = this.q.Cloud.gender.getValue();
    if (stored === 'male' || stored === 'female') return stored;
    return this.state.chosenGender ?? 'male';
  }

  #accountReady(number: string, reply: string): void {
    const { app, device } = this.q;
    app.log('CloudDigitsAuth : Success');
    const signUp = reply.includes('DIGITS SIGNUP');
    const logIn = reply.includes('DIGITS LOGIN');
    if (!signUp && !logIn) {
      // No account to log in to: say so and let the user try again rather than wait on the loader.
      app.log('CloudDigitsAuth : ERROR [the answer names neither a sign-up nor a log-in]');
      this.#unexpectedError();
      this.q.Logic.authError();
      return;
    }
    if (signUp) device.analytics.logSignUp();
    if (logIn) device.analytics.logLogin();
    const password = reply.split('|')[1] ?? '';
    device.backend.logIn(
      number,
      password,
      () => this.q.Logic.authSuccess(),
      (error: BackendError) => {
        app.log(`Logic.DigitsAuth() - Login : Error [${JSON.stringify(error)}]`);
        this.#unexpectedError();
        this.q.Logic.authError();
      },
    );
  }

  #unexpectedError(): void {
    const t = this.q.Localization;
    this.q.UI.pop(t.translate('ERR_TEMP_TITLE'), t.translate('ERR_TEMP_TEXT'));
  }

  authSuccess(): void {
    const { Settings, UI } = this.q;
    Settings.Set('logged', true);
    if (this.q.device.info.platform === 'Android') {
      this.q.Logic.finish();
      return;
    }
    UI.nextSlide('SlideGender');
    for (const id of GENDER_BUTTONS) UI.enable(id);
    UI.hideLoader();
    this.q.Logic.playReg2();
  }

  authError(): void {
    for (const id of GENDER_BUTTONS) this.q.UI.enable(id);
    this.q.UI.hideLoader();
  }
}
