/**
 * The iOS permission guides: a popup that says what is missing (push notifications, the address
 * book) and leads to the app's page in the system settings; older iOS gets the settings path written
 * out instead. Each guide is built from the texts of the moment and deleted when closed.
 */
import type { Quorvel } from '../../runtime/context';
import { guideTemplate, type GuideId } from '../localization/templates';
import type { Popups } from './popups';

/** The first iOS version whose apps can open their own page in the system settings. */
const SETTINGS_PAGE_FROM = 8;

export class PermissionGuides {
  constructor(
    private readonly q: Pick<Quorvel, 'page' | 'device' | 'bindings' | 'app' | 'Localization'>,
    private readonly popups: Popups,
  ) {}

  showPushGuide(): void {
    this.#show(this.#opensSettings() ? 'GuidePushIOSnew' : 'GuidePushIOSold');
  }

  showContactListGuide(): void {
    this.#show(this.#opensSettings() ? 'GuideContactsIOSnew' : 'GuideContactsIOSold');
  }

  #opensSettings(): boolean {
    return parseInt(this.q.device.info.version, 10) >= SETTINGS_PAGE_FROM;
  }

  /** Android has its own settings flow: the guides are for iOS only. */
  #show(id: GuideId): void {
    if (this.q.device.info.platform !== 'iOS') return;
    const { Localization } = this.q;
    Localization.templates[id] = guideTemplate(id, Localization);
    const fresh = !this.q.page.document.getElementById(id);
    this.popups.init(id);
    const guide = this.q.page.document.getElementById(id);
    if (!guide) return;
    if (fresh) this.#bind(id, guide);
    this.popups.showPopup(id);
  }

  #bind(id: GuideId, guide: HTMLElement): void {
    const close = () => this.popups.hidePopup(id, false, true);
    for (const control of guide.querySelectorAll<HTMLElement>('[data-action]')) {
      const settings = control.dataset.action === 'settings';
      this.q.bindings.listen(control, 'click', () => {
        close();
        if (settings) this.q.app.openAppSettings();
      });
    }
  }
}
