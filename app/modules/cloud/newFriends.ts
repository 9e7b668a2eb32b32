/**
 * Contacts who have just started to use Quorvel: they move to the friends list, and one local
 * notification in the evening names everyone announced since the app started. Such a push is rare,
 * so this code is a chunk of its own, fetched when one arrives.
 */
import type { Quorvel } from '../../runtime/context';
import type { CloudState } from './state';

type Needs = Pick<Quorvel, 'device' | 'app' | 'ContactList' | 'Localization'>;

const NEW_FRIENDS_ID = 1;
const NEW_FRIENDS_HOUR = 20;

/** Today at 20:00 local time, or tomorrow once it is 20:00 or later. */
export function eveningOf(now: Date): Date {
  const at = new Date(now);
  at.setHours(NEW_FRIENDS_HOUR, 0, 0, 0);
  if (now.getHours() >= NEW_FRIENDS_HOUR) at.setDate(at.getDate() + 1);
  return at;
}

/** "A", "A and B", "A, B and C". */
export function joinNames(names: readonly string[], and: string): string {
  return names.reduce(
    (text, name, i) => (text === '' ? name : `${text}${i === names.length - 1 ? ` ${and} ` : ', '}${name}`),
    '',
  );
}

export class NewFriends {
  constructor(
    private readonly q: Needs,
    private readonly state: CloudState,
  ) {}

  onNotificationNewContacts(numbers: string): void {
    const { ContactList, app, Localization, device } = this.q;
    const { data } = ContactList;
    // Woken in the background, the app may not have read its lists yet.
    if (data.quorvelers.length === 0) data.quorvelers = [...data.quorvelersAfterLastUpdate.getValue()];
    if (data.original.length === 0) data.original = [...data.originalsAfterLastUpdate.getValue()];
    for (const number of numbers.split(';')) {
      ContactList.MoveContactOriginalsToQuorvels(number);
      this.state.NotifyContactNames.push(ContactList.GetNameByNumber(number));
    }
    // A new user the address book has no name for is left out of the sentence.
    const names = joinNames(
      this.state.NotifyContactNames.filter((name) => name !== ''),
      Localization.translate('AND'),
    );
    app.log(`notifyAboutNewFriends : Scheduled [Contacts: '${names}']`);
    const ios = device.info.platform === 'iOS';
    if (names !== '') {
      device.localNotifications.schedule([
        {
          id: NEW_FRIENDS_ID,
          title: Localization.translate('NEW_CONTACTS_TITLE'),
          text: Localization.translate('NEW_CONTACTS_TEXT').replace('$1', names),
          at: eveningOf(new Date()),
          sound: ios ? 's.caf' : 's.mp3',
        },
      ]);
    }
    if (app.isRunningForeground && !app.isRunningBackground) ContactList.renderContactLists();
    else ContactList.renderOnResume.setValue(true);
    if (ios && app.isRunningBackground) this.state.SilentNotificationOnStartup = true;
  }
}
