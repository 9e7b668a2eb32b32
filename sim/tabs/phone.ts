/**
 * The phone itself: its set-up, lifecycle and network, permission switches, the iOS settings page
 * of the app (gender, speech mode) and the link box.
 */
import type { ConnectionType, LifecycleEvent } from '../../app/device/ports';
import { SimPreferenceStore } from '../../app/device/sim/storage';
import { button, el, section, select, toggle } from '../dom';
import { LANGUAGES, modelById } from '../models';
import type { NewPhone } from '../phones';
import { setupFields } from '../setupFields';
import type { PhoneContext, Tab } from './context';

/**
 * One button each, in this order. The type is both what a click sets on the device and the key by
 * which refresh finds the button to light.
 */
const NETWORKS: readonly { type: ConnectionType; label: string; title: string }[] = [
  { type: 'wifi', label: 'Online', title: 'Wi-Fi: the phone is online' },
  { type: '2g', label: '2G', title: 'A second-generation cellular connection: online, but slow' },
  { type: 'none', label: 'Offline', title: 'No connection: requests fail and the push socket drops' },
];

/**
 * The controls are built once from the stored set-up; after that, refresh makes the network
 * buttons and permission switches follow the running device, and the iOS settings follow the
 * stored preferences. The device is looked up at each use, since there is none while the phone
 * starts.
 */
export class PhoneTab implements Tab {
  readonly root: HTMLElement;
  readonly #phone: PhoneContext;
  readonly #network = new Map<ConnectionType, HTMLButtonElement>();
  readonly #permissions: { notifications: HTMLInputElement; contacts: HTMLInputElement };
  /**
   * Stays null on Android, where there is no settings page to keep up to date.
   */
  readonly #settings: { gender: HTMLSelectElement; speech: HTMLInputElement } | null = null;
  readonly #linkResult = el('div', { className: 'note' });
  readonly #lifecycleResult = el('div', { className: 'note' });

  constructor(phone: PhoneContext) {
    this.#phone = phone;
    const { setup } = phone;
    const ios = setup.platform === 'iOS';

    // Makes a click handler for one event. The device reports how many listeners the event
    // reached, so 0 is told apart from success: a click on Pause then says that the app does not
    // listen for it (yet).
    const fire = (event: LifecycleEvent, label: string) => () => {
      const sim = phone.sim();
      if (!sim) return this.#say(this.#lifecycleResult, 'The phone is still starting.');
      const reached = sim.fire(event);
      this.#say(
        this.#lifecycleResult,
        reached > 0 ? `${label}: reached the app.` : `${label}: the app does not listen for it (yet).`,
      );
    };
    const lifecycle = el(
      'div',
      { className: 'grid4' },
      button('Pause', fire('pause', 'Pause'), { title: 'The app goes to the background' }),
      button('Resume', fire('resume', 'Resume'), { title: 'The app comes back to the front' }),
      button('Back', fire('backbutton', 'Back'), {
        title: ios ? 'An iPhone has no back button' : 'The Android back button',
        disabled: ios,
      }),
      button('Restart', () => phone.restart(), { title: 'Ends the app and starts it again' }),
    );
    // The same restart as above, but with background=1 among the extra address parameters.
    const background = button('Launch in the background', () => phone.restart({ background: '1' }), {
      title: ios
        ? 'iOS starts the app in the background, as a silent push does'
        : 'Only iOS launches apps in the background',
      disabled: !ios,
      className: 'wide',
    });

    const network = el('div', { className: 'segmented' });
    for (const n of NETWORKS) {
      // Does nothing while the phone starts. The click does not light the button itself; the next
      // refresh does, from the device's actual connection.
      const b = button(n.label, () => phone.sim()?.setConnection(n.type), { title: n.title });
      this.#network.set(n.type, b);
      network.append(b);
    }

    // Builds a switch that starts from the set-up, where anything but 'granted' shows as off.
    const permission = (kind: 'notifications' | 'contacts', label: string) =>
      toggle(label, setup.permissions[kind] === 'granted', (on) => {
        // The set-up is changed and stored first, so the choice is kept even when no device is
        // running to be told of it.
        setup.permissions[kind] = on ? 'granted' : 'refused';
        phone.save();
        phone.sim()?.setPermission(kind, setup.permissions[kind]);
      });
    const notifications = permission('notifications', 'Notifications');
    const contacts = permission('contacts', 'Address book');
    this.#permissions = { notifications: notifications.input, contacts: contacts.input };

    let settings: HTMLElement;
    if (ios) {
      // The preferences are reached through localStorage and the phone's id, not through the
      // device, so they can be shown and changed while the phone is still starting. The "not
      // chosen" option has an empty value, which is stored as null.
      const prefs = new SimPreferenceStore(localStorage, setup.id);
      const gender = select(
        [
          { value: '', label: 'not chosen' },
          { value: 'male', label: 'male' },
          { value: 'female', label: 'female' },
        ],
        this.#gender(prefs),
        (value) => this.#setPreference(prefs, 'gender', value || null),
      );
      // Only a stored true turns the switch on; a missing value or one of another type shows as
      // off.
      const speech = toggle('Speech mode', prefs.get('speech') === true, (on) =>
        this.#setPreference(prefs, 'speech', on),
      );
      this.#settings = { gender, speech: speech.input };
      settings = section(
        'Settings › Quorvel',
        // A label round both names the select for screen readers.
        el('label', { className: 'row' }, el('span', { textContent: 'Voice gender' }), gender),
        speech.root,
        el('div', {
          className: 'note',
          textContent: 'The app reads these when it starts and when it resumes (Pause, then Resume).',
        }),
      );
    } else {
      settings = section(
        'Settings',
        el('div', {
          className: 'note',
          textContent:
            'Android has no settings page for the app: it keeps gender and speech mode among its own stored keys.',
        }),
      );
    }

    const link = el('input', {
      type: 'text',
      placeholder: 'quorvel://+358400000002?Pirate_Pete5',
      spellcheck: false,
    });
    // The link's form is checked before the device, so a mistyped link is reported as such even
    // while the phone starts. Spaces around it are ignored.
    const openLink = () => {
      const url = link.value.trim();
      const sim = phone.sim();
      if (!url.startsWith('quorvel://'))
        return this.#say(this.#linkResult, 'A Quorvel link starts with quorvel://');
      if (!sim) return this.#say(this.#linkResult, 'The phone is still starting.');
      const reached = sim.links.open(url);
      this.#say(
        this.#linkResult,
        reached > 0 ? 'Opened in the app.' : 'The app does not listen for links (yet).',
      );
    };
    // Enter in the box does the same as the Open button.
    link.addEventListener('keydown', (e) => e.key === 'Enter' && openLink());

    this.root = el(
      'div',
      { className: 'tab' },
      this.#setupSection(),
      section('Lifecycle', lifecycle, background, this.#lifecycleResult),
      section('Network', network),
      section('Permissions', notifications.root, contacts.root),
      settings,
      section(
        'Open a link',
        el('div', { className: 'row' }, link, button('Open', openLink)),
        this.#linkResult,
      ),
      section(
        'This phone',
        el(
          'div',
          { className: 'row' },
          button(
            'Forget this phone',
            () =>
              confirm(`Wipe everything stored on Phone ${setup.id}, as a fresh install?`) && phone.forget(),
            {
              title: 'Wipes the stored state of the app (a fresh install); the address book stays',
            },
          ),
          button('Remove', () => confirm(`Remove Phone ${setup.id} from the simulator?`) && phone.remove(), {
            className: 'danger',
          }),
        ),
      ),
    );
  }

  /**
   * Shows the set-up as one line, with a hidden form below to change it. A language tag missing
   * from LANGUAGES is shown as it stands.
   */
  #setupSection(): HTMLElement {
    const { setup } = this.#phone;
    const model = modelById(setup.model, setup.platform);
    const language = LANGUAGES.find((l) => l.tag === setup.languageTag)?.name ?? setup.languageTag;
    const summary = el('div', {
      className: 'summary',
      textContent: `${setup.platform} · ${model.name} · ${model.width}×${model.height} · ${language} · ${
        setup.whatsapp ? 'WhatsApp installed' : 'no WhatsApp'
      }`,
    });
    const form = el('div', { className: 'setupForm', hidden: true });
    // The form edits this copy, so the phone keeps its present set-up until "Apply and restart".
    const draft: NewPhone = {
      platform: setup.platform,
      model: setup.model,
      languageTag: setup.languageTag,
      whatsapp: setup.whatsapp,
    };
    form.append(
      setupFields(draft),
      el(
        'div',
        { className: 'row' },
        button(
          'Apply and restart',
          () => {
            // Copies into the existing object instead of replacing it, because the context and
            // this tab's handlers hold that same object. Its id and address book stay. Saving
            // comes before the redraw, which starts the app itself, so no separate restart is
            // called.
            Object.assign(setup, draft);
            this.#phone.save();
            // The frame, the summary and every control that depends on the flavour follow the set-up.
            this.#phone.redraw();
          },
          { className: 'primary' },
        ),
        button('Cancel', () => (form.hidden = true)),
      ),
    );
    return section(
      'Set-up',
      el(
        'div',
        { className: 'row spread' },
        summary,
        button('Change', () => (form.hidden = !form.hidden)),
      ),
      form,
    );
  }

  /**
   * Narrows whatever is stored to a value the select offers; anything else, null included, becomes
   * '' and shows as "not chosen".
   */
  #gender(prefs: SimPreferenceStore): '' | 'male' | 'female' {
    const value = prefs.get('gender');
    return value === 'male' || value === 'female' ? value : '';
  }

  /**
   * Stores the value, then notes it among the running device's events, where the log tab's device
   * calls list it: choosing male gives `gender "male"`, clearing it gives `gender null`. While the
   * phone starts, the value is stored but not noted.
   */
  #setPreference(prefs: SimPreferenceStore, key: 'gender' | 'speech', value: unknown): void {
    prefs.set(key, value);
    this.#phone.sim()?.events.record('settings', `${key} ${JSON.stringify(value)}`);
  }

  #say(target: HTMLElement, text: string): void {
    target.textContent = text;
  }

  /**
   * Brings the controls in line with the phone, whoever changed it. Setting checked or value from
   * code fires no change event, so nothing here is written back.
   */
  refresh(): void {
    const sim = this.#phone.sim();
    const type = sim?.network.type;
    // Every connection but 2G and none counts as plainly online.
    const shown = type === undefined || type === 'none' || type === '2g' ? type : 'wifi';
    // Without a device, shown is undefined and matches no type, so no button is lit.
    for (const [t, b] of this.#network) b.classList.toggle('on', t === shown);
    // While there is no device, the switches keep their last position.
    if (sim) {
      this.#permissions.notifications.checked = sim.permissions.notifications === 'granted';
      this.#permissions.contacts.checked = sim.permissions.contacts === 'granted';
    }
    // Skipped while the gender select has the focus, so that a choice being made is not
    // overwritten; the speech switch waits with it.
    if (this.#settings && document.activeElement !== this.#settings.gender) {
      const prefs = new SimPreferenceStore(localStorage, this.#phone.setup.id);
      this.#settings.gender.value = this.#gender(prefs);
      this.#settings.speech.checked = prefs.get('speech') === true;
    }
  }

  /**
   * This tab has nothing to count, so its label carries no number.
   */
  badge(): null {
    return null;
  }
}
