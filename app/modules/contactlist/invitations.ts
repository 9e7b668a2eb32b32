/**
 * Invitations: a tap on a contact of the invitation tab sends the invitation text by SMS, or opens
 * WhatsApp with it; on iOS the user can also post a tweet about the app, once. Failures to open
 * WhatsApp are silent; a failed SMS invitation says so in an alert.
 */
import type { Quorvel } from '../../runtime/context';
import { numberOf } from './items';
import type { ContactLookups } from './lookups';
import type { ContactListState, InviteMethod } from './state';

const TWEET_PICTURE = 'www/img/quorvel_pic.jpg';
const TWEET_BUTTON_GOES_MS = 1500;

type Needs = Pick<
  Quorvel,
  'page' | 'scheduler' | 'device' | 'app' | 'UI' | 'Tipper' | 'Localization' | 'Cloud' | 'ContactList'
>;

export class Invitations {
  constructor(
    private readonly q: Needs,
    private readonly state: ContactListState,
    private readonly lookups: ContactLookups,
  ) {}

  #byId(id: string): HTMLElement | null {
    return this.q.page.document.getElementById(id);
  }

  /** Who invites, for the usage events. */
  #attributes(): Record<string, unknown> {
    return {
      countryFrom: this.q.Localization.givenDialCountry.getValue(),
      genderFrom: this.q.Cloud.gender.getValue(),
    };
  }

  /** The switch between SMS and WhatsApp. */
  changeInviteMethod(method: InviteMethod): void {
    this.state.inviteMethod = method;
    for (const each of ['SMS', 'WhatsApp'] as const) {
      const button = this.#byId(`btnInvite${each}`);
      button?.classList.toggle('active', each === method);
      button?.setAttribute('aria-pressed', String(each === method));
    }
  }

  /**
   * Invites the contact of an item of the invitation tab, by the method given or the one chosen.
   * Without an item (the Android WhatsApp entry) WhatsApp opens for a chat the user picks there.
   */
  sendInvite(item?: HTMLElement | null, method?: InviteMethod): void {
    const how = method ?? this.state.inviteMethod;
    const android = this.q.device.info.platform === 'Android';
    const number = item ? numberOf(item) : undefined;
    const contact = number ? this.lookups.GetContactByNumber(number, this.state.data.original) : undefined;
    if (!contact && !android) return;
    const { device, Localization } = this.q;
    const text = Localization.translate('INVITE_TEXT');
    if (how === 'WhatsApp') {
      const target = android
        ? text
        : `whatsapp://send?abid=${encodeURIComponent(String(contact?.id ?? ''))}&text=${encodeURIComponent(text)}`;
      device.launcher.launch(
        target,
        () => device.analytics.logInvite('WhatsApp', this.#attributes()),
        undefined,
      );
      return;
    }
    if (!number) return;
    device.sms.send(
      number,
      text,
      () => {
        device.analytics.logInvite('SMS', this.#attributes());
        // On iOS the system's message screen is all the feedback there is.
        if (android)
          this.q.UI.pop(Localization.translate('INVITATIONSENT'), Localization.translate('INVITEBYSMS'));
      },
      () => {
        device.analytics.logCustom('SendError', { method: 'SMS' });
        this.q.UI.pop(
          Localization.translate('ERR_TEMP_TITLE'),
          Localization.translate('INVITATIONSENTERROR'),
        );
      },
    );
  }

  /** Posts the tweet about the app; once it is out the button says so and goes, for good. */
  inviteTweet(): void {
    const { Localization } = this.q;
    this.q.device.bridge.exec(
      () => {
        this.q.app.log('ContactList.inviteTweet() : Sent!');
        const button = this.#byId('btnInviteTweet');
        if (button) {
          button.dataset.done = 'true';
          button.innerHTML = Localization.translateForHTML('GREAT');
          button.style.border = 'none';
          this.q.scheduler.setTimeout(() => this.q.UI.hideItem(button, false, true), TWEET_BUTTON_GOES_MS);
        }
        this.state.inviteTweetSent.setValue(true);
        this.q.device.analytics.logInvite('Twitter', this.#attributes());
      },
      () => this.q.app.log('ContactList.inviteTweet() : Cancelled'),
      'FabricPlugin',
      'sendTweet',
      [{ text: Localization.translate('TWEET_TEXT'), pic: TWEET_PICTURE }],
    );
  }

  /** Opens the picker on the invitation tab (a tip notification leads here). */
  showInviteFriends(): void {
    this.q.Tipper.closeAny();
    this.q.UI.showPopup('AddContacts', true, () => this.q.ContactList.toggleContactList('AllContacts'));
  }
}
