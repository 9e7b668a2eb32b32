/**
 * The Android back button: it closes whatever is in front (the launch menu, a slide-up menu, a
 * popup), on the pack screens swipes back to the first screen, and there leaves the app.
 */
import type { Quorvel } from '../../runtime/context';
import { CLIP_CHOICE } from '../ui/clipChoice';

const SWIPE_BACK_MS = 800;
const SWIPE_BACK_PER_SCREEN_MS = 120;

export class BackButton {
  constructor(private readonly q: Pick<Quorvel, 'device' | 'app' | 'UI'>) {}

  OnBackButton(): void {
    const { app, UI } = this.q;
    const screen = app.currentScreen;
    switch (screen) {
      case CLIP_CHOICE:
        UI.closeClipChoice();
        return;
      case 'LaunchMenu':
        UI.showItem(['RecipientBar', 'FooterTheme']);
        UI.closeLaunchMenu();
        return;
      // A menu closes through its own footer button, so the button's image shows it closed again.
      case 'ActivityMenu':
        UI.openMenu('FooterMenu', 'ActivityMenu');
        return;
      case 'MuteMenu':
        UI.openMenu('FooterMenu2', 'MuteMenu');
        return;
      case 'main': {
        const index = UI.ScreenSwiper?.activeIndex ?? 0;
        if (index !== 0) UI.goToSlide(0, SWIPE_BACK_MS + SWIPE_BACK_PER_SCREEN_MS * index);
        else this.q.device.lifecycle.exitApp();
        return;
      }
      // The registration slides are the only screen there is: hiding them would leave the user
      // before an empty page with no way on, so back leaves the app as on the first pack screen.
      case 'Register':
        this.q.device.lifecycle.exitApp();
        return;
      default:
        UI.hidePopup(screen);
    }
  }
}
