/**
 * The parts of the registration flow, built together. A chunk of its own: a signed-in phone never
 * runs the flow, so its code is fetched only when a phone goes into registration.
 */
import type { Quorvel } from '../../runtime/context';
import { RegistrationEnd } from './finish';
import { PermissionSlides } from './permissions';
import { SignIn } from './signIn';
import { RegistrationSlides } from './slides';
import type { LogicState } from './state';
import { FirstTips } from './tips';

export class RegistrationFlow {
  readonly slides: RegistrationSlides;
  readonly signIn: SignIn;
  readonly permissions: PermissionSlides;
  readonly end: RegistrationEnd;
  readonly tips: FirstTips;

  constructor(q: Quorvel, state: LogicState) {
    this.slides = new RegistrationSlides(q, state);
    this.signIn = new SignIn(q, state);
    this.permissions = new PermissionSlides(q, state);
    this.end = new RegistrationEnd(q, state);
    this.tips = new FirstTips(q);
  }
}
