/**
 * The notification question of a simulated iPhone. iOS asks it at the app's first push
 * registration: the app leaves the foreground for the system dialog (the native shell's
 * "willresign"), the user answers, and the app is active again ("didbecomeactive"). The answer is
 * the phone's notification switch; later registrations ask nothing.
 */
import { unavailable } from '../failure';
import type { Fail, IosPush, IosPushOptions, Ok } from '../ports';
import { later } from './recorder';
import type { SimLifecycle } from './lifecycle';

export interface QuestionOptions {
  lifecycle: SimLifecycle;
  /** Whether the question has been asked on this phone (and marks it asked). */
  asked(): boolean;
  markAsked(): void;
  /** The user's answer: the phone's notification switch. */
  allowed(): boolean;
  /** How long the user takes to answer. */
  answerMs(): number;
}

export class AskingIosPush implements IosPush {
  constructor(
    private readonly inner: IosPush,
    private readonly question: QuestionOptions,
  ) {}

  register(options: IosPushOptions, ok: Ok<unknown>, fail: Fail): void {
    const { question } = this;
    if (question.asked()) {
      this.inner.register(options, ok, fail);
      return;
    }
    question.markAsked();
    later(() => {
      question.lifecycle.fire('willresign');
      later(() => {
        // The dialog closes as the user answers; the token, if allowed, follows on its own.
        if (question.allowed()) this.inner.register(options, ok, fail);
        else fail?.(unavailable('Notifications are not allowed'));
        question.lifecycle.fire('didbecomeactive');
      }, question.answerMs());
    });
  }
}
