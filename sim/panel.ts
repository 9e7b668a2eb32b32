/**
 * One phone of the simulator: the running app in a frame and its control panel.
 */
import type { SimDevice } from '../app/device/sim';
import type { Quorvel } from '../app/quorvel';
import { phoneUrl, type PhoneSetup } from './phones';

type PhoneWindow = Window & { quorvelSim?: SimDevice; quorvel?: Quorvel };

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Record<string, unknown> = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node, props);
  node.append(...children);
  return node;
}

function button(label: string, action: () => void, title = ''): HTMLButtonElement {
  const b = el('button', { type: 'button', textContent: label, title });
  b.addEventListener('click', action);
  return b;
}

export class PhonePanel {
  readonly root: HTMLElement;
  readonly #setup: PhoneSetup;
  readonly #frame: HTMLIFrameElement;
  readonly #onChange: () => void;
  readonly #onRemove: () => void;
  readonly #live: { log: HTMLElement; sms: HTMLElement; tray: HTMLElement; state: HTMLElement };

  constructor(setup: PhoneSetup, onChange: () => void, onRemove: () => void) {
    this.#setup = setup;
    this.#onChange = onChange;
    this.#onRemove = onRemove;
    this.#frame = el('iframe', { src: phoneUrl(setup), title: `Phone ${setup.id}` });
    this.#frame.allow = 'autoplay';
    this.#frame.addEventListener('load', () => this.#seedDevice());
    this.#live = {
      log: el('div', { className: 'log' }),
      sms: el('div', { className: 'list' }),
      tray: el('div', { className: 'list' }),
      state: el('span', { className: 'muted' }),
    };
    this.root = el(
      'section',
      { className: 'phone' },
      el(
        'div',
        { className: 'phoneTitle' },
        el('strong', { textContent: `Phone ${setup.id}` }),
        this.#live.state,
      ),
      el('div', { className: 'frame' }, this.#frame),
      this.#buildPanel(),
    );
  }

  get sim(): SimDevice | undefined {
    return (this.#frame.contentWindow as PhoneWindow | null)?.quorvelSim;
  }

  get app(): Quorvel | undefined {
    return (this.#frame.contentWindow as PhoneWindow | null)?.quorvel;
  }

  reload(extra: Record<string, string> = {}): void {
    this.#frame.src = phoneUrl(this.#setup, extra);
  }

  /** Pushes the panel's address book into the phone each time the app is loaded. */
  #seedDevice(): void {
    const sim = this.sim;
    if (!sim) return;
    sim.addressBook.contacts = this.#setup.contacts.map((c, i) => {
      const [givenName = '', ...rest] = c.name.trim().split(/\s+/);
      return {
        id: String(i + 1),
        name: { givenName, familyName: rest.join(' ') },
        phoneNumbers: [{ type: 'mobile', value: c.number }],
      };
    });
  }

  #buildPanel(): HTMLElement {
    const setup = this.#setup;
    const platform = el('select');
    for (const p of ['iOS', 'Android'])
      platform.append(el('option', { value: p, textContent: p, selected: p === setup.platform }));
    platform.addEventListener('change', () => {
      setup.platform = platform.value as PhoneSetup['platform'];
      setup.model = setup.platform === 'iOS' ? 'iPhone14,5' : 'Pixel 7';
      this.#onChange();
      this.reload();
    });
    const language = el('select');
    for (const tag of ['fi-FI', 'en-GB', 'en-US', 'sv-FI'])
      language.append(el('option', { value: tag, textContent: tag, selected: tag === setup.languageTag }));
    language.addEventListener('change', () => {
      setup.languageTag = language.value;
      this.#onChange();
      this.reload();
    });

    const lifecycle = el(
      'div',
      { className: 'row' },
      button('Pause', () => this.sim?.fire('pause')),
      button('Resume', () => this.sim?.fire('resume')),
      button('Back', () => this.sim?.fire('backbutton'), 'Android back button'),
      button('Offline', () => {
        if (this.sim) this.sim.network.type = 'none';
        this.sim?.fire('offline');
      }),
      button('Online', () => {
        if (this.sim) this.sim.network.type = 'wifi';
        this.sim?.fire('online');
      }),
      button(
        '2G',
        () => {
          if (this.sim) this.sim.network.type = '2g';
        },
        'Second-generation cellular connection',
      ),
      button('Restart app', () => this.reload()),
      button(
        'Background launch',
        () => this.reload({ background: '1' }),
        'iOS: launched in the background by a push',
      ),
    );

    const permissions = el(
      'div',
      { className: 'row' },
      button('Push: allow', () => this.#setPush(true)),
      button('Push: refuse', () => this.#setPush(false)),
      button('Contacts: allow', () => this.#setContacts(true)),
      button('Contacts: refuse', () => this.#setContacts(false)),
    );

    const name = el('input', { placeholder: 'Name', size: 12 });
    const number = el('input', { placeholder: '+358 40 1234567', size: 15 });
    const contacts = el('div', { className: 'list' });
    const renderContacts = () => {
      contacts.replaceChildren(
        ...setup.contacts.map((c, i) =>
          el(
            'div',
            { className: 'item' },
            `${c.name} · ${c.number}`,
            button('✕', () => {
              setup.contacts.splice(i, 1);
              this.#onChange();
              renderContacts();
              this.#seedDevice();
            }),
          ),
        ),
      );
    };
    renderContacts();
    const addContact = button('Add', () => {
      if (!name.value.trim() || !number.value.trim()) return;
      setup.contacts.push({ name: name.value.trim(), number: number.value.trim() });
      name.value = '';
      number.value = '';
      this.#onChange();
      renderContacts();
      this.#seedDevice();
    });

    return el(
      'div',
      { className: 'panel' },
      el(
        'div',
        { className: 'row' },
        platform,
        language,
        button('Forget this phone', () => this.#forget()),
        button('Remove', this.#onRemove),
      ),
      el('h3', { textContent: 'Lifecycle and network' }),
      lifecycle,
      el('h3', { textContent: 'Permissions' }),
      permissions,
      el('h3', { textContent: 'Address book' }),
      el('div', { className: 'row' }, name, number, addContact),
      contacts,
      el('h3', { textContent: 'SMS sent from this phone' }),
      this.#live.sms,
      el('h3', { textContent: 'Notification tray' }),
      this.#live.tray,
      el('h3', { textContent: 'What the app asked of the phone' }),
      this.#live.log,
    );
  }

  #setPush(allowed: boolean): void {
    const sim = this.sim;
    if (!sim) return;
    sim.notificationsAllowed = allowed;
    if ('permission' in sim.iosPush) sim.iosPush.permission = allowed ? 'granted' : 'refused';
  }

  #setContacts(allowed: boolean): void {
    if (this.sim) this.sim.addressBook.permission = allowed ? 'granted' : 'refused';
  }

  #forget(): void {
    const sim = this.sim;
    if (!sim) return;
    sim.store.clear();
    this.reload();
  }

  /** Shows what changed on the phone since the last look. */
  refresh(): void {
    const sim = this.sim;
    if (!sim) {
      this.#live.state.textContent = 'starting…';
      return;
    }
    const app = this.app;
    this.#live.state.textContent = `${sim.info.platform} · ${app?.Cloud.phoneNumber || 'not signed in'}`;
    this.#live.sms.replaceChildren(
      ...sim.sms.outbox
        .slice(-8)
        .map((m) => el('div', { className: 'item' }, `→ ${m.phoneNumber}: ${m.textMessage}`)),
    );
    this.#live.tray.replaceChildren(
      ...[...sim.localNotifications.tray.values()].map((n) =>
        el(
          'div',
          { className: 'item' },
          `#${n.id} ${n.title} ${n.text}`,
          button('Open', () => sim.localNotifications.open(n.id)),
        ),
      ),
    );
    this.#live.log.textContent = sim.calls
      .slice(-30)
      .map((c) => `${c.facility}.${c.method}`)
      .join('\n');
  }
}
