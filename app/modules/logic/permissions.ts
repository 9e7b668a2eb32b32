/**
 * The two permission slides (iOS): push notifications, then the address book. When iOS asks the
 * push question the app loses the foreground, and the native shell's hooks tell when the question
 * has been answered; a choice made earlier answers at once.
 */
import type { Quorvel } from '../../runtime/context';
import type { LogicState } from './state';

type Needs = Pick<Quorvel, 'Cloud' | 'ContactList' | 'Platform' | 'UI' | 'Logic'>;

const nothing = () => {};

export class PermissionSlides {
  constructor(
    private readonly q: Needs,
    private readonly state: LogicState,
  ) {}

  enablePushNotifications(button: HTMLElement): void {
    const { Platform, UI, Cloud } = this.q;
    UI.disable(button);
    const slide = button.closest<HTMLElement>('.regSlide');
    const resetHooks = () => {
      this.q.Platform.OnWillResign = nothing;
      this.q.Platform.OnDidBecomeActive = nothing;
    };
    // The slide is left once, whichever comes first: the end of the question or the answer.
    const nextSlide = () => {
      resetHooks();
      if (this.state.leftPushSlide) return;
      this.state.leftPushSlide = true;
      this.q.UI.nextSlide(slide);
      this.q.Logic.playReg3();
    };
    Platform.OnWillResign = () => {
      this.state.askedPushNotificationPermission = true;
    };
    Platform.OnDidBecomeActive = nextSlide;
    Cloud.RegisterForPushNotification(
      () => {
        if (!this.state.askedPushNotificationPermission) nextSlide();
      },
      () => {
        // Without push there is nothing to ask the address book for: straight to the end, even
        // when the end of the question has already shown the next slide.
        resetHooks();
        this.state.leftPushSlide = true;
        this.q.Logic.finish();
      },
      true,
    );
  }

  enableContactList(button: HTMLElement): void {
    const { UI, ContactList } = this.q;
    UI.disable(button);
    UI.showLoader();
    const end = () => {
      this.q.UI.hideLoader();
      this.q.Logic.finish();
    };
    ContactList.update((rendered) => {
      if (!rendered) this.q.ContactList.renderContactLists();
      end();
    }, end);
  }
}
