/**
 * The controls of the main page, bound once at start-up: the recipient bar's add button, the footer
 * buttons that open the message-log and mute menus and the launch menu, the contact picker's
 * toolbar, the touch blocker, the range sliders, the invitation method switch and the button that
 * asks to activate messages.
 */
import { DeviceFailureError } from '../../device/failure';
import type { Quorvel } from '../../runtime/context';
import { hide } from './animate';
import type { Popups } from './popups';
import type { UIState } from './state';

type Needs = Pick<
  Quorvel,
  'page' | 'bindings' | 'device' | 'app' | 'Cloud' | 'ContactList' | 'UI' | 'Tipper' | 'invitePopup'
>;

/** The event stops where it landed: nothing underneath takes it as well. */
function stop(event: Event): void {
  event.preventDefault();
  event.stopPropagation();
}

export class Controls {
  constructor(
    private readonly q: Needs,
    private readonly state: UIState,
    private readonly popups: Popups,
  ) {}

  #el(id: string): HTMLElement | null {
    return this.q.page.document.getElementById(id);
  }

  /**
   * A tap, or Enter or Space on the element when it has the keyboard's focus: once per activation.
   * A real button clicks on its own when its key is pressed, so it gets no key handler of its own;
   * a key held down is one activation, not one per repeat.
   */
  #onActivate(id: string, type: 'click' | 'pointerdown', action: (event: Event) => void): void {
    const element = this.#el(id);
    if (!element) return;
    const ownClick = element.tagName === 'BUTTON';
    this.q.bindings.listen(element, type, action);
    if (type === 'pointerdown') {
      // A screen reader's activation, or a real button's key, is a click with no pointer before it.
      let pointed = false;
      this.q.bindings.listen(element, 'pointerdown', () => {
        pointed = true;
      });
      this.q.bindings.listen(element, 'click', (event) => {
        if (!pointed) action(event);
        pointed = false;
      });
    }
    this.q.bindings.listen(element, 'keydown', (event) => {
      const key = event as KeyboardEvent;
      if (key.key !== 'Enter' && key.key !== ' ') return;
      // Preventing a repeat also keeps a real button from clicking again.
      if (key.repeat) {
        event.preventDefault();
        return;
      }
      if (ownClick) return;
      // The key's own activation would click whatever the action has put the focus on.
      event.preventDefault();
      action(event);
    });
  }

  bindControls(): void {
    const { Cloud, ContactList, UI, Tipper, device } = this.q;
    this.#onActivate('AddRecipient', 'click', () => this.q.invitePopup.showOrContactList());

    const openMessageLog = (event: Event) => {
      stop(event);
      hide(this.#el('NotificationBadge'));
      Cloud.notificationBadgeEnabled = false;
      UI.openMenu('FooterMenu', 'ActivityMenu', () => this.q.UI.showMessageLog());
      Tipper.closeAny();
      device.analytics.logContentView('Message log', 'Screen', 'messagelog');
    };
    this.#onActivate('FooterMenu', 'click', openMessageLog);
    this.#onActivate('NotificationBadge', 'click', openMessageLog);

    this.#onActivate('FooterMenu2', 'pointerdown', (event) => {
      stop(event);
      Tipper.closeAny();
      UI.openMenu('FooterMenu2', 'MuteMenu', () => this.q.UI.showMutedTime());
      device.analytics.logContentView('Mute menu', 'Screen', 'mutemenu');
    });

    this.#onActivate('FooterTheme', 'click', () => {
      Tipper.closeAny();
      UI.openLaunchMenu();
      device.analytics.logContentView('Launch menu', 'Screen', 'launchmenu');
    });

    for (const button of this.q.page.document.querySelectorAll<HTMLElement>(
      '#AddContacts > .toolbar button',
    )) {
      const id = button.id;
      this.q.bindings.listen(button, 'click', () => {
        if (id.includes('Close')) UI.hidePopup('AddContacts');
        else ContactList.toggleContactList(id.replace('toolbarItem', ''));
      });
    }

    this.popups.bindTouchBlocker();
    this.#bindSliders();

    this.#onActivate('btnInviteWhatsApp', 'click', () => ContactList.changeInviteMethod('WhatsApp'));
    this.#onActivate('btnInviteSMS', 'click', () => ContactList.changeInviteMethod('SMS'));

    this.#onActivate('RegisterForPushNotificationBtn', 'click', () => {
      UI.disable('RegisterForPushNotificationBtn');
      Cloud.PushAndContactListActivation();
    });
  }

  /** Every range input of the page becomes the device's range slider. */
  #bindSliders(): void {
    for (const input of this.q.page.document.querySelectorAll<HTMLInputElement>('input.slider')) {
      const number = (name: 'min' | 'max' | 'step', fallback: number) => {
        const value = Number(input.getAttribute(name));
        return Number.isFinite(value) && input.hasAttribute(name) ? value : fallback;
      };
      try {
        const slider = this.q.device.interaction.rangeSlider.create(input, {
          min: number('min', 0),
          max: number('max', 100),
          step: number('step', 1),
        });
        this.state.rangeSliders.set(input.id, slider);
        this.q.bindings.keep(() => slider.destroy());
      } catch (error) {
        // Without the device's slider the page's own input stays as it is.
        if (!(error instanceof DeviceFailureError)) throw error;
        this.q.app.log(`UI.bindControls() : ERROR [no range slider: ${error.message}]`);
      }
    }
  }
}
