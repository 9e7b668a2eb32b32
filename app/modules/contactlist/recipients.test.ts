/*
 * Checks what picking contacts does to the recipient bar, the picker's lists and the add button. A
 * tap bubbles to the listener on the picker, which runs the action named on the item, and the
 * cases then read the outcome from the page. Much of it takes time: a removed photo stays in the
 * bar for 1000 ms, and a third recipient hides the add button for 1100 ms. The cases therefore
 * move the clock in steps, and an expectation placed before a step sees the halfway state.
 */
import { describe, expect, it, vi } from 'vitest';
import { barNumbers, byId, itemOf, nth, pickerPhone, shownNames, type ContactsPhone } from './test-helpers';

/**
 * The list has to be named because a favourite stands in more than one place. If the friend has no
 * item there, the click throws and ends the case at once.
 */
const tapFriend = (phone: ContactsPhone, n: number, where = 'QuorvelContactsList') =>
  itemOf(byId(phone, where), nth(n))!.click();
const tapWhatsApp = (phone: ContactsPhone) => byId(phone, 'WhatsAppContact').click();
const add = (phone: ContactsPhone) => byId(phone, 'AddRecipient');
const addShown = (phone: ContactsPhone) => !add(phone).classList.contains('hidden');

describe('a tap on a friend', () => {
  it('puts the friend into the bar, leaves a stub in the list and closes the picker', () => {
    const phone = pickerPhone();
    phone.q.UI.showPopup('AddContacts', true);
    vi.advanceTimersByTime(700);
    tapFriend(phone, 2);
    expect(barNumbers(phone)).toEqual([nth(2)]);
    const photo = phone.page.document.querySelector<HTMLElement>('#RecipientBar > .photo')!;
    expect(photo.classList.contains('contactGlow')).toBe(true);
    expect(photo.dataset).toMatchObject({ cid: '2', contactList: 'QuorvelContacts' });
    // The stub does not count among the shown names, although it sits in the same list and carries
    // the friend's number.
    expect(shownNames(byId(phone, 'QuorvelContactsList'))).toEqual(['Friend1', 'Friend3']);
    expect(byId(phone, 'QuorvelContactsList').querySelector('.ContactStub')?.getAttribute('data-phone')).toBe(
      nth(2),
    );
    expect(add(phone).textContent).toBe('+');
    expect(phone.q.app.currentScreen).toBe('main');
    vi.advanceTimersByTime(500);
    expect(photo.classList.contains('animate__rubberBand')).toBe(true);
    vi.advanceTimersByTime(750);
    expect(photo.classList.contains('animate__rubberBand')).toBe(false);
  });

  it('newest first, and the hook of a link is told the number', () => {
    const phone = pickerPhone();
    const told: string[] = [];
    // A link sets its hook for one opening of the picker.
    phone.q.ContactList.addToRecipient_event = (n) => told.push(n);
    tapFriend(phone, 1);
    phone.q.ContactList.addToRecipient_event = (n) => told.push(n);
    tapFriend(phone, 3);
    // The bar puts the newest first while the hook hears of the picks in the order they were made,
    // so the two lists run opposite ways.
    expect(barNumbers(phone)).toEqual([nth(3), nth(1)]);
    expect(told).toEqual([nth(1), nth(3)]);
  });

  it('of a friend who is a favourite too takes it out of both places, and its removal brings both back', () => {
    const phone = pickerPhone({ counts: [[2, 4]] });
    tapFriend(phone, 2, 'QuorvelFavorites');
    const photo = phone.page.document.querySelector<HTMLElement>('#RecipientBar > .photo')!;
    expect(photo.dataset.contactList).toBe('QuorvelContactsList');
    // The tap was on the favourite, yet the item in the full list is gone as well.
    expect(itemOf(byId(phone, 'QuorvelContactsList'), nth(2))).toBeUndefined();
    phone.q.ContactList.removeRecipient(photo);
    expect(shownNames(byId(phone, 'QuorvelFavorites'))).toEqual(['Friend2']);
    // Friend2 stands here twice: once at the top and once in its own place between Friend1 and
    // Friend3. Both are back at once, while the photo still takes its 1000 ms to leave the bar.
    expect(shownNames(byId(phone, 'QuorvelContactsList'))).toEqual([
      'Friend2',
      'Friend1',
      'Friend2',
      'Friend3',
    ]);
    vi.advanceTimersByTime(1000);
    expect(barNumbers(phone)).toEqual([]);
    // A restored item is a list item like any other: a tap puts the friend back into the bar.
    tapFriend(phone, 2);
    expect(barNumbers(phone)).toEqual([nth(2)]);
  });

  it('of a banned contact shows it faded in the bar too', () => {
    const phone = pickerPhone();
    phone.q.ContactList.data.banned.setValue([{ phonenumber: nth(1), name: '', lastname: '' }]);
    // The ban is set after the lists were built, so they are rendered again before the tap.
    phone.q.ContactList.renderContactLists();
    tapFriend(phone, 1);
    expect(phone.page.document.querySelector('#RecipientBar > .photo')!.classList.contains('banned')).toBe(
      true,
    );
  });
});

describe('a contact in the bar, as the picker shows it', () => {
  const stubOf = (phone: ContactsPhone, where: string, number: string) =>
    byId(phone, where).querySelector<HTMLElement>(`.ContactStub[data-phone="${number}"]`)!;
  // The keydown listener sits on the picker, so the event has to bubble to reach it, and it must
  // be cancelable for the picker's `preventDefault` to take effect.
  const press = (element: HTMLElement, key: string) =>
    element.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));

  it('is a button named by the name and the state, with the photo and the name shown', () => {
    const phone = pickerPhone();
    tapFriend(phone, 2);
    const stub = stubOf(phone, 'QuorvelContactsList', nth(2));
    expect(stub.getAttribute('role')).toBe('button');
    expect(stub.tabIndex).toBe(0);
    expect(stub.getAttribute('aria-label')).toBe('Friend2 Q, in the recipient bar');
    expect(stub.querySelector('.name b')?.textContent).toBe('Friend2');
    expect(stub.querySelector<HTMLElement>('.photo')?.dataset.username).toBe(nth(2));
    tapWhatsApp(phone);
    expect(stubOf(phone, 'ServiceContactsList', 'whatsapp').getAttribute('aria-label')).toBe(
      'WhatsApp, in the recipient bar',
    );
  });

  it.each([
    ['a tap', (stub: HTMLElement) => stub.click()],
    ['Enter', (stub: HTMLElement) => press(stub, 'Enter')],
    ['Space', (stub: HTMLElement) => press(stub, ' ')],
  ])('%s on it only closes the picker, as a tap on a friend in the bar does', (_how, activate) => {
    // Each round builds its own phone, picks, lets the picker close, opens it again and then
    // activates the stub. The bar must still hold that one number at the end: activating a stub
    // neither adds it again nor removes it.
    for (const [where, number, pick] of [
      ['QuorvelContactsList', nth(2), (phone: ContactsPhone) => tapFriend(phone, 2)],
      ['ServiceContactsList', 'whatsapp', tapWhatsApp],
    ] as const) {
      const phone = pickerPhone();
      pick(phone);
      vi.advanceTimersByTime(1100);
      phone.q.UI.showPopup('AddContacts', true);
      vi.advanceTimersByTime(700);
      expect(phone.q.app.currentScreen).toBe('AddContacts');
      activate(stubOf(phone, where, number));
      vi.advanceTimersByTime(1100);
      expect(phone.q.app.currentScreen).toBe('main');
      expect(barNumbers(phone)).toEqual([number]);
    }
  });

  it('is found by the filter like the items around it', () => {
    const phone = pickerPhone();
    tapFriend(phone, 2);
    const field = byId(phone, 'inputFilterQuorvelContacts') as HTMLInputElement;
    // Lower-case filter text matches names written with a capital. "friend1" hides the stub of
    // Friend2 and "friend2" brings it back, so a picked friend does not stay on view in a list
    // filtered for somebody else.
    field.value = 'friend1';
    phone.q.ContactList.filterList(field);
    expect(stubOf(phone, 'QuorvelContactsList', nth(2)).classList.contains('hidden')).toBe(true);
    field.value = 'friend2';
    phone.q.ContactList.filterList(field);
    expect(stubOf(phone, 'QuorvelContactsList', nth(2)).classList.contains('hidden')).toBe(false);
  });
});

describe('WhatsApp', () => {
  // The picker's `addWhatsApp` action empties the bar first and adds the item second; the other
  // way round WhatsApp would be removed too. The two friends still need their 1000 ms to leave.
  it('a tap on it empties the bar and puts WhatsApp alone into it', () => {
    const phone = pickerPhone();
    tapFriend(phone, 1);
    tapFriend(phone, 2);
    tapWhatsApp(phone);
    vi.advanceTimersByTime(1000);
    expect(barNumbers(phone)).toEqual(['whatsapp']);
    expect(byId(phone, 'ServiceContactsList').querySelector('.ContactStub')).not.toBeNull();
  });

  it('a friend added while WhatsApp is in the bar is alone once the removal is done', () => {
    const phone = pickerPhone();
    tapWhatsApp(phone);
    tapFriend(phone, 1);
    // WhatsApp is on its way out but still has its photo, so for a moment the bar shows both.
    expect(barNumbers(phone)).toEqual([nth(1), 'whatsapp']);
    vi.advanceTimersByTime(1000);
    expect(barNumbers(phone)).toEqual([nth(1)]);
    expect(phone.page.document.getElementById('WhatsAppContact')).not.toBeNull();
  });
});

describe('the add button and the limit of four', () => {
  it('adding a third hides it for 1100 ms, then shows "+"; a fourth hides it for good', () => {
    const phone = pickerPhone({ friends: 5 });
    tapFriend(phone, 1);
    tapFriend(phone, 2);
    vi.advanceTimersByTime(1100);
    expect(addShown(phone)).toBe(true);
    tapFriend(phone, 3);
    expect(addShown(phone)).toBe(false);
    // Counted from the start, the third tap falls at 1100 ms: the button is still hidden at 2199
    // and shown at 2200.
    vi.advanceTimersByTime(1099);
    expect(addShown(phone)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(addShown(phone)).toBe(true);
    expect(add(phone).textContent).toBe('+');
    tapFriend(phone, 4);
    vi.advanceTimersByTime(5000);
    expect(addShown(phone)).toBe(false);
  });

  it('removing one of four shows it 1000 ms later; removing the last gives back its label', () => {
    const phone = pickerPhone({ friends: 4 });
    for (const n of [1, 2, 3, 4]) tapFriend(phone, n);
    vi.advanceTimersByTime(1100);
    // A function, since the photos change: once the first removal has run its second, the next
    // call finds the three that are left.
    const photos = () =>
      Array.from(phone.page.document.querySelectorAll<HTMLElement>('#RecipientBar > .photo'));
    phone.q.ContactList.removeRecipient(photos()[0]!);
    vi.advanceTimersByTime(999);
    expect(addShown(phone)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(addShown(phone)).toBe(true);
    for (const photo of photos()) phone.q.ContactList.removeRecipient(photo);
    // The three removals start together and end together, so at 999 ms the button still reads "+"
    // and one millisecond later it has its label.
    vi.advanceTimersByTime(999);
    expect(add(phone).textContent).toBe('+');
    vi.advanceTimersByTime(1);
    expect(add(phone).innerHTML).toBe(phone.q.Localization.translate('RECIPIENTS'));
  });

  // Each row gives the taps in order and the bar expected at the end, newest first. Taps 1 to 5
  // leave 4, 3, 2, 1; taps 1, 2, 1 leave 2, 1, so a repeated pick does not move the friend to the
  // front.
  it.each([
    ['a fifth friend, from the Quorvel tab opened by a tip', [1, 2, 3, 4, 5], [4, 3, 2, 1]],
    ['a friend already in the bar, listed again by a render', [1, 2, 1], [2, 1]],
  ])('refuses %s and only closes the picker', (_case, taps, bar) => {
    const phone = pickerPhone({ friends: 5 });
    const told: string[] = [];
    for (const n of taps) {
      phone.q.ContactList.addToRecipient_event = (n) => told.push(n);
      // Rebuilds the lists, so a friend who is already in the bar has an item to tap again;
      // otherwise the last tap of the second row would find none.
      phone.q.ContactList.renderContactLists();
      phone.q.UI.showPopup('AddContacts', true);
      vi.advanceTimersByTime(700);
      tapFriend(phone, n);
      vi.advanceTimersByTime(700);
      expect(byId(phone, 'AddContacts').classList.contains('hidden')).toBe(true);
    }
    expect(barNumbers(phone)).toEqual(bar.map(nth));
    // A refused tap does not call the hook, so it hears exactly the numbers that went in, oldest
    // first.
    expect(told).toEqual(bar.map(nth).reverse());
  });

  it('takes a fifth friend while one of four is on its way out', () => {
    const phone = pickerPhone({ friends: 5 });
    for (const n of [1, 2, 3, 4]) tapFriend(phone, n);
    // The first photo is the newest, friend 4. Once its removal has begun the limit no longer
    // counts it, so friend 5 is taken at once and the bar ends as 5, 3, 2, 1.
    phone.q.ContactList.removeRecipient(
      phone.page.document.querySelector<HTMLElement>('#RecipientBar > .photo')!,
    );
    tapFriend(phone, 5);
    vi.advanceTimersByTime(1000);
    expect(barNumbers(phone)).toEqual([nth(5), nth(3), nth(2), nth(1)]);
  });

  it('a removed recipient still counts for its second', () => {
    const phone = pickerPhone({ friends: 4 });
    tapFriend(phone, 1);
    tapFriend(phone, 2);
    phone.q.ContactList.removeRecipient(
      phone.page.document.querySelector<HTMLElement>('#RecipientBar > .photo')!,
    );
    // The add button counts differently from the limit in the case above: friend 2 is leaving but
    // still counts here, so friend 3 is the third and hides the button.
    tapFriend(phone, 3);
    expect(addShown(phone)).toBe(false);
  });
});

describe('by number', () => {
  it('adds a friend, and does nothing for a number that is only in the device list', () => {
    const phone = pickerPhone();
    phone.q.ContactList.addPhonenumberToRecipient(nth(50));
    expect(barNumbers(phone)).toEqual([]);
    phone.q.ContactList.addPhonenumberToRecipient(nth(3));
    expect(barNumbers(phone)).toEqual([nth(3)]);
  });

  it('leaves the friend alone in the bar, or the bar empty for a number that is no friend', () => {
    const phone = pickerPhone();
    tapFriend(phone, 1);
    tapFriend(phone, 2);
    phone.q.ContactList.addPhonenumberToRecipientAndRemoveOthers(nth(2));
    vi.advanceTimersByTime(1000);
    expect(barNumbers(phone)).toEqual([nth(2)]);
    // The clearing does not depend on finding the number: friend 2 goes although nobody takes the
    // place.
    phone.q.ContactList.addPhonenumberToRecipientAndRemoveOthers(nth(50));
    vi.advanceTimersByTime(1000);
    expect(barNumbers(phone)).toEqual([]);
  });

  it('a render after a pick shows the friend in the list again, announced as in the bar until it leaves', () => {
    const phone = pickerPhone();
    tapFriend(phone, 1);
    phone.q.ContactList.renderContactLists();
    const list = byId(phone, 'QuorvelContactsList');
    expect(shownNames(list)).toEqual(['Friend1', 'Friend2', 'Friend3']);
    const labels = () =>
      Array.from(list.querySelectorAll('.contact'), (item) => item.getAttribute('aria-label'));
    // The render gives friend 1 a full item again, and its label now tells that the friend is in
    // the bar.
    expect(labels()).toEqual(['Friend1 Q, in the recipient bar', 'Friend2 Q', 'Friend3 Q']);
    // A tap on it only closes the picker, as on the stub.
    itemOf(list, nth(1))!.click();
    expect(barNumbers(phone)).toEqual([nth(1)]);
    const photo = phone.page.document.querySelector<HTMLElement>('#RecipientBar > .photo')!;
    phone.q.ContactList.removeRecipient(photo);
    // The label changes as soon as the removal begins, a second before the photo is gone.
    expect(labels()).toEqual(['Friend1 Q', 'Friend2 Q', 'Friend3 Q']);
    vi.advanceTimersByTime(1000);
    // Picked again, it goes into the bar by its own name.
    itemOf(list, nth(1))!.click();
    expect(barNumbers(phone)).toEqual([nth(1)]);
    // The ending occurs once: the label from the earlier pick has not become part of the name.
    expect(list.querySelector('.ContactStub')?.getAttribute('aria-label')).toBe(
      'Friend1 Q, in the recipient bar',
    );
  });
});

describe('the add button opens the picker', () => {
  it('over the main screen, on the current tab, with the loader while an update runs', () => {
    const phone = pickerPhone();
    // An address book that takes its time: the update is still running when the picker has opened.
    vi.spyOn(phone.sim.addressBook, 'find').mockImplementation(() => {});
    phone.q.ContactList.update();
    phone.q.invitePopup.showOrContactList();
    expect(phone.q.app.currentScreen).toBe('AddContacts');
    expect(phone.sim.analytics.events).toContainEqual({
      kind: 'contentView',
      name: 'Add recipient',
      details: { type: 'Screen', id: 'addrecipient' },
    });
    expect(byId(phone, 'app').classList.contains('pushedBack')).toBe(false);
    // The screen changes at once, but the loader appears only at 700 ms, so both sides of that
    // moment are checked.
    vi.advanceTimersByTime(699);
    expect(byId(phone, 'popupLoader').classList.contains('hidden')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(byId(phone, 'popupLoader').classList.contains('hidden')).toBe(false);
  });

  it('without the loader when no update runs', () => {
    const phone = pickerPhone();
    phone.q.invitePopup.showOrContactList();
    // The loader would appear at this same moment if an update were running, so its absence is due
    // to the missing update and not to looking too early.
    vi.advanceTimersByTime(700);
    expect(byId(phone, 'popupLoader').classList.contains('hidden')).toBe(true);
  });
});
