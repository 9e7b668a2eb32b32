/**
 * The `Logic` object: the registration flow. Each member is one line to the part that owns it; the
 * flags of the registration live in `state`.
 */
import type { Quorvel } from '../../runtime/context';
import { RegistrationEnd } from './finish';
import { PermissionSlides } from './permissions';
import { SignIn } from './signIn';
import { RegistrationSlides } from './slides';
import { LogicState } from './state';
import { FirstTips } from './tips';

export class Logic {
  readonly state = new LogicState();
  readonly slides: RegistrationSlides;
  readonly signIn: SignIn;
  readonly permissions: PermissionSlides;
  readonly end: RegistrationEnd;
  readonly tips: FirstTips;

  constructor(q: Quorvel) {
    this.slides = new RegistrationSlides(q, this.state);
    this.signIn = new SignIn(q, this.state);
    this.permissions = new PermissionSlides(q, this.state);
    this.end = new RegistrationEnd(q, this.state);
    this.tips = new FirstTips(q);
  }

  // The popup and its pictures
  startRegister(): void {
    this.slides.startRegister();
  }
  playReg1(): void {
    this.slides.playReg1();
  }
  playReg2(): void {
    this.slides.playReg2();
  }
  playReg3(): void {
    this.slides.playReg3();
  }

  // Gender and sign-in
  selectGender(button: HTMLElement, gender: 'male' | 'female'): void {
    this.signIn.selectGender(button, gender);
  }
  DigitsAuth(): void {
    this.signIn.DigitsAuth();
  }
  authSuccess(): void {
    this.signIn.authSuccess();
  }
  authError(): void {
    this.signIn.authError();
  }

  // The permission slides
  enablePushNotifications(button: HTMLElement): void {
    this.permissions.enablePushNotifications(button);
  }
  enableContactList(button: HTMLElement): void {
    this.permissions.enableContactList(button);
  }

  // The end
  finish(): void {
    this.end.finish();
  }
  LastFinish(): void {
    this.end.LastFinish();
  }
  /** Schedules the first tips (ids 2 to 4). */
  SetNotificationTips(): void {
    this.tips.SetNotificationTips();
  }

  // Shared state
  get isRegisterationGoing(): boolean {
    return this.state.isRegisterationGoing;
  }
  get askedPushNotificationPermission(): boolean {
    return this.state.askedPushNotificationPermission;
  }
}
