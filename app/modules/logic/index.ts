/**
 * The `Logic` object: the registration flow. Each member is one line to the part that owns it; the
 * flags of the registration live in `state`, here from the start. The parts themselves are code
 * that a signed-in phone never runs, so they arrive with the flow's chunk when it is first used.
 */
import type { Quorvel } from '../../runtime/context';
import { LazyPart } from '../xmod/lazy';
import type { RegistrationFlow } from './flow';
import { loadRegistrationFlow, registrationFlow } from './load';
import { LogicState } from './state';

export class Logic {
  readonly state = new LogicState();
  readonly #flow: LazyPart<RegistrationFlow>;

  constructor(q: Quorvel) {
    const build = (code: typeof import('./flow')) => new code.RegistrationFlow(q, this.state);
    this.#flow = new LazyPart(() => {
      const code = registrationFlow();
      return code ? build(code) : loadRegistrationFlow().then(build);
    }, q);
  }

  /** Starts fetching the flow's code, so that it is here by the time the flow begins. */
  prefetch(): void {
    loadRegistrationFlow().catch(() => undefined);
  }

  // The popup and its pictures
  startRegister(): void {
    this.#flow.run((f) => f.slides.startRegister());
  }
  playReg1(): void {
    this.#flow.run((f) => f.slides.playReg1());
  }
  playReg2(): void {
    this.#flow.run((f) => f.slides.playReg2());
  }
  playReg3(): void {
    this.#flow.run((f) => f.slides.playReg3());
  }

  // Gender and sign-in
  selectGender(button: HTMLElement, gender: 'male' | 'female'): void {
    this.#flow.run((f) => f.signIn.selectGender(button, gender));
  }
  DigitsAuth(): void {
    this.#flow.run((f) => f.signIn.DigitsAuth());
  }
  authSuccess(): void {
    this.#flow.run((f) => f.signIn.authSuccess());
  }
  authError(): void {
    this.#flow.run((f) => f.signIn.authError());
  }

  // The permission slides
  enablePushNotifications(button: HTMLElement): void {
    this.#flow.run((f) => f.permissions.enablePushNotifications(button));
  }
  enableContactList(button: HTMLElement): void {
    this.#flow.run((f) => f.permissions.enableContactList(button));
  }

  // The end
  finish(): void {
    this.#flow.run((f) => f.end.finish());
  }
  LastFinish(): void {
    this.#flow.run((f) => f.end.LastFinish());
  }
  /** Schedules the first tips (ids 2 to 4). */
  SetNotificationTips(): void {
    this.#flow.run((f) => f.tips.SetNotificationTips());
  }

  // Shared state
  get isRegisterationGoing(): boolean {
    return this.state.isRegisterationGoing;
  }
  get askedPushNotificationPermission(): boolean {
    return this.state.askedPushNotificationPermission;
  }
}
