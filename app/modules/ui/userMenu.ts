/**
 * The user menu of a sender in the activity menu: ban or unban, add the number to the address book,
 * or make the sender the only recipient. The number and the name reach each action as data.
 */
import type { Quorvel } from '../../runtime/context';
import type { NewContact } from '../../device/ports';
import type { RecipientPhoto } from '../contactlist/recipients';
import type { ActivityMenu } from './activityMenu';
import { tipAction } from './mute';
import type { TextId } from '../localization/texts';

type Needs = Pick<
  Quorvel,
  'page' | 'scheduler' | 'device' | 'app' | 'UI' | 'Cloud' | 'ContactList' | 'Localization' | 'Tipper'
>;

/**
 * The wait between a ban made in the ban tools and the redrawing of the ban list.
 */
const REFRESH_BANS_MS = 2000;
/**
 * The wait between closing the activity menu and opening it again after a contact was saved.
 */
const REOPEN_MS = 750;
const UNKNOWN = 'Unknown';

/** The address-book contact for a typed name: the first word is the given name, the second the family name. */
export function contactFor(number: string, typed: string): NewContact {
  const name = typed.trim() || UNKNOWN;
  // Words after the second stay only in the display name and nickname: "Red Beard Junior" gives
  // "Red" and "Beard". A single word leaves the family name empty.
  const [givenName = '', familyName = ''] = name.split(/\s+/);
  return {
    displayName: name,
    nickname: name,
    name: { givenName, familyName },
    phoneNumbers: [{ type: 'mobile', value: number, pref: true }],
  };
}

export class UserMenu {
  constructor(
    private readonly q: Needs,
    private readonly activity: ActivityMenu,
  ) {}

  #t(id: TextId): string {
    return this.q.Localization.translate(id);
  }

  #isBanned(number: string): boolean {
    return this.q.ContactList.data.banned.getValue().some((entry) => entry.phonenumber === number);
  }

  #closeActivityMenu(): void {
    // The same `openMenu` call is used to open the menu in `confirmUserAdd`, so it is made here
    // only while the menu is marked open.
    if (this.q.page.document.getElementById('ActivityMenu')?.dataset.open === 'yes')
      this.q.UI.openMenu('FooterMenu', 'ActivityMenu');
  }

  showUserMenu(item: HTMLElement, name: string): void {
    const { Tipper, ContactList } = this.q;
    const number = item.dataset.username ?? '';
    const doc = this.q.page.document;
    const content = doc.createElement('div');
    const ban = tipAction(doc, this.#t(this.#isBanned(number) ? 'BTN_UNBAN' : 'BTN_BAN'), () =>
      this.confirmBan(number, name),
    );
    // A sender with neither a name nor a photo is not in the address book yet.
    const second =
      item.textContent === '+'
        ? tipAction(doc, this.#t('ADD2CONTACTLIST'), () => this.confirmUserAdd(number))
        : tipAction(doc, this.#t('ADD2RECIPIENTS'), () => {
            Tipper.closeAny();
            this.#closeActivityMenu();
            ContactList.addPhonenumberToRecipientAndRemoveOthers(number);
          });
    content.append(ban, doc.createElement('hr'), second);
    Tipper.closeAny();
    // Kept within the list: above the first entries it would cover the toolbar and the day header.
    Tipper.show(item, content, null, null, doc.getElementById('ActivityScroll'));
    // Opened from the keyboard: the menu's first action takes the focus.
    if (doc.activeElement === item && content.isConnected) ban.focus({ preventScroll: true });
  }

  confirmBan(number: string, name: string, fromBanTools = false): void {
    const { ContactList, UI, device } = this.q;
    const ban = !this.#isBanned(number);
    const normalised = ContactList.formatPhone(number);
    if (!ContactList.isValidPhoneNumber(normalised)) {
      UI.pop(this.#t('ERR_PHONENUMBERFORMAT_TITLE'), this.#t('ERR_PHONENUMBERFORMAT_TEXT'));
      return;
    }
    const [title, text] = ban
      ? (['BANCONFIRM_TITLE', 'BANCONFIRM_TEXT'] as const)
      : (['UNBANCONFIRM_TITLE', 'UNBANCONFIRM_TEXT'] as const);
    device.dialogs.confirm(
      this.#t(text).replace('$1', name),
      (button) => {
        if (button !== 1) return;
        this.q.Cloud.BanUser(normalised, ban);
        ContactList.data.bannedNeedsUpdate = true;
        this.#showBan(normalised, ban, fromBanTools);
        this.q.Tipper.closeAny();
      },
      this.#t(title),
      [this.#t('BTN_OK'), this.#t('BTN_CANCEL')],
    );
  }

  /** Every element of the number takes the banned look, or loses it. */
  #showBan(number: string, ban: boolean, fromBanTools: boolean): void {
    const doc = this.q.page.document;
    // The number is compared in code instead of being put into the selector, so its characters
    // need no escaping. The list is a snapshot, so removing elements inside the loop skips none.
    for (const element of doc.querySelectorAll<HTMLElement>('[data-username]')) {
      if (element.dataset.username !== number) continue;
      // A row of the ban list has no place there after an unban, so it is removed rather than
      // restyled.
      if (!ban && element.classList.contains('banEntry')) {
        element.remove();
        continue;
      }
      const looks = [element];
      // A recipient passes its look on to the item it goes back to in the list.
      const kept = (element as RecipientPhoto).OriginalObjFromTheContactList;
      const keptPhoto = kept?.querySelector<HTMLElement>('.photo');
      if (keptPhoto) looks.push(keptPhoto);
      for (const look of looks) look.classList.toggle('banned', ban);
    }
    if (!ban || !fromBanTools) return;
    const field = doc.getElementById('addbanPhonenumber') as HTMLInputElement | null;
    if (field) field.value = '';
    this.q.scheduler.setTimeout(() => {
      // The view is checked when the timer fires, because the user may have left the ban list in
      // the meantime.
      if (this.activity.view === 'bans') this.activity.showBans();
    }, REFRESH_BANS_MS);
  }

  /**
   * Runs in steps: ask for a name, save the contact, update the contact list, then close and
   * reopen the activity menu on a fresh message log. The loader covers all of it from the save on,
   * so both ways out must hide it.
   */
  confirmUserAdd(number: string): void {
    const { device, UI, Tipper, ContactList, Cloud } = this.q;
    device.dialogs.prompt(
      this.#t('GIVENAMEFORNUMBER').replace('$1', number),
      ({ buttonIndex, input1 }) => {
        if (buttonIndex !== 1) return;
        Tipper.closeAny();
        UI.showLoader();
        device.addressBook.save(
          contactFor(number, input1),
          () => {
            // Serves success and failure of the update alike, as the contact is already saved by
            // then. The log is marked outdated before `showMessageLog` runs.
            const reopen = () => {
              Cloud.data.messageLogNeedsUpdate = true;
              this.#closeActivityMenu();
              this.q.scheduler.setTimeout(() => {
                UI.openMenu('FooterMenu', 'ActivityMenu', () => this.q.UI.showMessageLog());
                UI.hideLoader();
              }, REOPEN_MS);
            };
            ContactList.update(reopen, reopen);
          },
          () => {
            this.q.app.log('ContactList.confirmUserAdd(): NEW CONTACT SAVE ERROR');
            UI.hideLoader();
          },
        );
      },
      this.#t('ADD2CONTACTLIST'),
      [this.#t('BTN_OK'), this.#t('BTN_CANCEL')],
      `${this.#t('FIRSTNAME')} ${this.#t('LASTNAME')}`,
    );
  }
}
