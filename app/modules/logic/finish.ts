/**
 * The end of registration: push and the address book on Android (which has no permission slides),
 * then the first tips, the pack selection and screens, and the landing on the first pack screen
 * with an invitation hint when the user can already send.
 */
import type { Quorvel } from '../../runtime/context';
import type { LogicState } from './state';

const LEAD_IN_SCREEN = 4;
const POPUP_AWAY_MS = 800;
const SWIPE_AFTER_MS = 100;
const SWIPE_MS = 1300;
const HINT_AFTER_MS = 1500;
const HINT_MS = 11500;

type Needs = Pick<
  Quorvel,
  | 'page'
  | 'device'
  | 'scheduler'
  | 'bindings'
  | 'app'
  | 'Cloud'
  | 'ContactList'
  | 'UI'
  | 'Logic'
  | 'Localization'
  | 'Tipper'
  | 'invitePopup'
>;

export class RegistrationEnd {
  constructor(
    private readonly q: Needs,
    private readonly state: LogicState,
  ) {}

  finish(): void {
    // A second way to the end (a late answer, a second tap) must not build the screens twice.
    if (this.state.finishing) return;
    this.state.finishing = true;
    const { Cloud, UI, Logic } = this.q;
    if (this.q.device.info.platform !== 'Android') {
      // The activation runs on its own; the screens do not wait for it.
      Cloud.AfterRegisterForPushNotificationIOS(
        () => {},
        () => {},
      );
      Logic.LastFinish();
      return;
    }
    UI.showLoader();
    Cloud.RegisterForPushNotification(
      () =>
        this.q.ContactList.update(
          (rendered) => {
            if (!rendered) this.q.ContactList.renderContactLists();
            this.q.Logic.LastFinish();
          },
          () => this.q.Logic.LastFinish(),
        ),
      () => this.q.Logic.LastFinish(),
    );
  }

  LastFinish(): void {
    const { Logic, app } = this.q;
    Logic.SetNotificationTips();
    app.SetNotificationTips();
    app.packDataUpdate('unknown', () => this.#land());
  }

  #land(): void {
    const { UI, app, scheduler } = this.q;
    this.state.isRegisterationGoing = false;
    app.isLoading = false;
    UI.initScreens();
    UI.initLaunchMenu();
    UI.ScreenSwiper?.slideTo(LEAD_IN_SCREEN, 0, false);
    const first = UI.isSearchEnabled ? 1 : 0;
    scheduler.setTimeout(() => {
      // The popup goes by a fade of its own, so the screen in front is named here.
      this.q.app.currentScreen = 'main';
      this.q.UI.hideItem('Register', false, true);
      if (this.q.device.info.platform === 'Android') this.q.UI.hideLoader();
      else this.q.device.lifecycle.statusBar.show();
      scheduler.setTimeout(() => {
        const carousel = this.q.UI.ScreenSwiper;
        // Too few screens for the lead-in: the carousel already shows the first one, which no
        // change event would bring in.
        if (carousel && carousel.activeIndex === first) this.q.UI.animateScreen(first, 'fadeInUp');
        else this.q.UI.goToSlide(first, SWIPE_MS);
        if (this.q.Cloud.pushNotificationsEnabled && this.q.ContactList.isEnabled)
          scheduler.setTimeout(() => this.#inviteHint(), HINT_AFTER_MS);
      }, SWIPE_AFTER_MS);
    }, POPUP_AWAY_MS);
  }

  /** The user can send: the recipient bar and the footer buttons, and a hint to invite friends. */
  #inviteHint(): void {
    const { UI, Tipper, Localization, page, scheduler } = this.q;
    UI.showItem(['RecipientBar', 'FooterMenu', 'FooterMenu2']);
    const shown = Tipper.show(
      page.document.getElementById('AddRecipient'),
      `<span class="inviteHint">${Localization.translateForHTML('TUTORIAL_INVITE')}</span>`,
      'whitetip',
    );
    const tip = shown
      ? page.document.querySelector<HTMLElement>('.tooltip .inviteHint')?.closest('.tooltip')
      : null;
    if (tip instanceof HTMLElement)
      this.q.bindings.listen(tip, 'click', () => this.q.invitePopup.showOrContactList());
    scheduler.setTimeout(() => this.q.Tipper.closeAny(), HINT_MS);
  }
}
