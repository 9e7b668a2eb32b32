/**
 * The simulator page: several phones side by side, each the real app on a simulated device,
 * against the real backend; a first-run guide; and `window.quorvelSimulator` for scripts.
 */
import type { PlatformName } from '../app/device/ports';
import { phoneStore, SimPreferenceStore } from '../app/device/sim/storage';
import { button, el } from './dom';
import { makeEveryoneFriends } from './friends';
import { GuideView } from './guideView';
import { DEFAULT_MODEL } from './models';
import { observePhone } from './observe';
import { PhonePanel } from './panel';
import {
  loadPhones,
  newPhone,
  nextContactId,
  nextPhoneId,
  savePhones,
  type NewPhone,
  type PhoneSetup,
} from './phones';
import type { QuorvelSimulator, SimulatorPhone } from './scripting';
import { setupFields } from './setupFields';

const container = document.getElementById('phones') as HTMLElement;
/**
 * The one list of set-ups, edited in place: panels and script handles hold references to its
 * members, and save() writes it whole. With nothing usable stored, it starts as the two default
 * phones.
 */
const phones = loadPhones(localStorage);
const panels = new Map<string, PhonePanel>();

const save = () => savePhones(localStorage, phones);

const host = {
  save,
  // setup has to be the very object held in phones, since indexOf compares by identity and a clone
  // would not be found.
  remove(setup: PhoneSetup) {
    phones.splice(phones.indexOf(setup), 1);
    panels.get(setup.id)?.root.remove();
    panels.delete(setup.id);
    localStorage.removeItem(`sim:outbox:${setup.id}`);
    save();
    layout();
  },
  wipe(setup: PhoneSetup) {
    phoneStore(localStorage, setup.id).clear();
    new SimPreferenceStore(localStorage, setup.id).clear();
  },
  changed: () => tick(),
  // The new panel brings a new iframe, so the phone's app starts again with the changed set-up.
  // Replacing the old root in place keeps the card's position in the row, and layout() is needed
  // because the new frame has not been fitted yet.
  redraw(setup: PhoneSetup) {
    const old = panels.get(setup.id);
    const panel = new PhonePanel(setup, host);
    panels.set(setup.id, panel);
    if (old) {
      // Both panels listen on window for the same phone id, so the old one has to stop before the
      // new page announces itself.
      old.dispose();
      old.root.replaceWith(panel.root);
    } else container.append(panel.root);
    layout();
    tick();
  },
};

function show(setup: PhoneSetup): PhonePanel {
  const panel = new PhonePanel(setup, host);
  panels.set(setup.id, panel);
  container.append(panel.root);
  return panel;
}

/**
 * Any platform other than 'Android' becomes iOS, and the default model follows from that. With
 * phones 1 and 2 present, { platform: 'Android' } gives phone 3, a 'Pixel 7' in en-GB without
 * WhatsApp.
 */
function addPhone(options: Partial<NewPhone> = {}): PhonePanel {
  const platform: PlatformName = options.platform === 'Android' ? 'Android' : 'iOS';
  const setup = newPhone(nextPhoneId(phones), {
    platform,
    model: options.model ?? DEFAULT_MODEL[platform],
    languageTag: options.languageTag ?? 'en-GB',
    whatsapp: options.whatsapp ?? false,
  });
  phones.push(setup);
  save();
  const panel = show(setup);
  layout();
  panel.root.scrollIntoView({ block: 'nearest' });
  return panel;
}

function friends(): void {
  for (const setup of makeEveryoneFriends(phones)) panels.get(setup.id)?.syncAddressBook();
  save();
  tick();
}

/** Each frame is as tall as the window leaves room for under its title, down to a readable minimum. */
function layout(): void {
  const box = getComputedStyle(container);
  const title = container.querySelector('.phoneTitle')?.getBoundingClientRect().height ?? 24;
  // rowGap can compute to "normal", which parses to NaN; that counts as no gap.
  const gap = Number.parseFloat(getComputedStyle(container.querySelector('.phone') ?? container).rowGap) || 0;
  // Adding scrollY turns the viewport position into a page position, so a scrolled page gives the
  // same frame height.
  const top = container.getBoundingClientRect().top + window.scrollY;
  const room =
    window.innerHeight -
    top -
    Number.parseFloat(box.paddingTop) -
    Number.parseFloat(box.paddingBottom) -
    title -
    gap;
  // For example, a 900 px window with the container at 100, paddings of 16 each, a title of 24 and
  // a gap of 8 leaves 736. A 500 px window would leave 336, so 420 is used.
  for (const panel of panels.values()) panel.fit(Math.max(420, Math.floor(room)));
}

// The header: add a phone, make friends, the guide, reset.
const addForm = el('form', { id: 'addPhoneForm', className: 'popover', hidden: true });
function buildAddForm(draft: NewPhone): void {
  addForm.replaceChildren(
    el('h2', { textContent: 'New phone' }),
    setupFields(draft),
    el(
      'div',
      { className: 'row' },
      el('button', { type: 'submit', className: 'primary', textContent: 'Add phone' }),
      button('Cancel', () => (addForm.hidden = true)),
    ),
  );
  // Assigned as a property so that each rebuild replaces the handler; added listeners would pile
  // up and one submit would add a phone for every earlier draft.
  addForm.onsubmit = (e) => {
    e.preventDefault();
    addForm.hidden = true;
    addPhone(draft);
  };
}
document.getElementById('addPhone')?.addEventListener('click', () => {
  buildAddForm({ platform: 'iOS', model: DEFAULT_MODEL.iOS, languageTag: 'en-GB', whatsapp: true });
  addForm.hidden = !addForm.hidden;
});
document.getElementById('simHeader')?.append(addForm);
document.getElementById('friends')?.addEventListener('click', friends);
document.getElementById('resetAll')?.addEventListener('click', () => {
  if (!confirm('Forget every phone and everything they stored?')) return;
  localStorage.clear();
  location.reload();
});
const guide = new GuideView(localStorage, document.getElementById('showGuide') as HTMLButtonElement);
document.getElementById('simHeader')?.after(guide.root);
// The guide's height changes as it fills, wraps or is put away; the frames take what is left.
const above = new ResizeObserver(() => layout());
above.observe(guide.root);

// Panels go in before layout(), which measures the first card's title and gap.
for (const setup of phones) show(setup);
layout();
window.addEventListener('resize', layout);

function tick(): void {
  const observed = phones.map((setup) => {
    const panel = panels.get(setup.id);
    const state = observePhone(localStorage, setup, panel?.sim);
    panel?.refresh(state);
    return { setup, state };
  });
  guide.update(observed);
}
tick();
// Polling picks up what the phones' pages write to storage between calls of host.changed().
setInterval(tick, 1000);

function scripted(first: PhonePanel): SimulatorPhone {
  const { setup } = first;
  // A card drawn afresh after a change of set-up is another panel of the same phone.
  const current = () => panels.get(setup.id) ?? first;
  return {
    id: setup.id,
    number: setup.number,
    // A copy, so a script that edits it changes neither the phone nor what is saved.
    get setup() {
      return structuredClone(setup);
    },
    get sim() {
      return current().sim;
    },
    device: () => current().device(),
    addContact(contact) {
      // The id is one above the highest numeric id: '1' and '4' give '5', an empty book gives '1'.
      // Removing the highest contact frees its id for the next one.
      const added = {
        id: nextContactId(setup),
        givenName: contact.givenName ?? '',
        familyName: contact.familyName ?? '',
        organization: contact.organization ?? '',
        numbers: [...contact.numbers],
        photo: contact.photo ?? null,
      };
      setup.contacts.push(added);
      save();
      current().syncAddressBook();
      return structuredClone(added);
    },
    removeContact(id) {
      const at = setup.contacts.findIndex((c) => c.id === id);
      if (at < 0) return false;
      setup.contacts.splice(at, 1);
      save();
      current().syncAddressBook();
      return true;
    },
    restart() {
      // restart() forgets the seeded device first, so device() waits for the new page's device
      // instead of resolving with the old one.
      current().restart();
      return current().device();
    },
    forget() {
      current().forget();
      return current().device();
    },
    remove: () => host.remove(setup),
    state: () => observePhone(localStorage, setup, current().sim),
  };
}

const simulator: QuorvelSimulator = {
  phones: () =>
    phones.flatMap((p) => {
      const panel = panels.get(p.id);
      return panel ? [scripted(panel)] : [];
    }),
  phone(id) {
    const panel = panels.get(id);
    return panel ? scripted(panel) : undefined;
  },
  async addPhone(options) {
    // Waiting for device() means the caller's handle has a running phone with its address book and
    // permissions already set.
    const panel = addPhone(options);
    await panel.device();
    return scripted(panel);
  },
  makeEveryoneFriends: friends,
  guide: () => guide.steps,
};
window.quorvelSimulator = simulator;
