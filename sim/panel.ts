/**
 * One phone of the simulator: its title, the running app in a phone-shaped frame, and a tabbed
 * panel that scripts and observes its simulated device.
 */
import type { SimDevice } from '../app/device/sim';
import { PHONE_READY_EVENT, type PhoneReadyDetail } from '../app/device/sim/host';
import { readableNumber } from '../app/device/sim/numbers';
import { button, el } from './dom';
import { PhoneFrame } from './frame';
import { modelById } from './models';
import type { PhoneState } from './observe';
import { phoneUrl, toDeviceContact, type PanelTab, type PhoneSetup } from './phones';
import { AlertsTab } from './tabs/alerts';
import type { PhoneContext, Tab } from './tabs/context';
import { ContactsTab } from './tabs/contacts';
import { LogTab } from './tabs/log';
import { PhoneTab } from './tabs/phone';
import { SmsTab } from './tabs/sms';

type PhoneWindow = Window & { quorvelSim?: SimDevice };

const TAB_LABELS: Record<PanelTab, string> = {
  phone: 'Phone',
  contacts: 'Contacts',
  sms: 'SMS',
  alerts: 'Alerts',
  log: 'Log',
};

export interface PanelHost {
  save(): void;
  remove(setup: PhoneSetup): void;
  /** Wipes the phone's stores in the page's storage, where they live under its prefix. */
  wipe(setup: PhoneSetup): void;
  /** Something the page shows of the phone may have changed: look again now. */
  changed(): void;
  /** Puts a card drawn from the phone's set-up, as it is now, in the place of this one. */
  redraw(setup: PhoneSetup): void;
}

export class PhonePanel {
  readonly root: HTMLElement;
  readonly setup: PhoneSetup;
  readonly #host: PanelHost;
  readonly #frame: PhoneFrame;
  readonly #status = el('span', { className: 'status', textContent: 'starting…' });
  readonly #tabs: Record<PanelTab, Tab>;
  readonly #tabButtons = new Map<PanelTab, HTMLButtonElement>();
  readonly #body = el('div', { className: 'panelBody' });
  readonly #panel: HTMLElement;
  readonly #waiting = new Set<(sim: SimDevice) => void>();
  readonly #onPhoneReady: (event: Event) => void;
  #seeded: SimDevice | null = null;

  constructor(setup: PhoneSetup, host: PanelHost) {
    this.setup = setup;
    this.#host = host;
    const model = modelById(setup.model, setup.platform);
    this.#frame = new PhoneFrame(model, `Phone ${setup.id}`, phoneUrl(setup));
    // The phone announces its device before its app starts; the load event is the fallback.
    this.#onPhoneReady = (event) => {
      if ((event as CustomEvent<PhoneReadyDetail>).detail.phoneId !== this.setup.id) return;
      this.#frame.pageArrived();
      this.#attach();
    };
    window.addEventListener(PHONE_READY_EVENT, this.#onPhoneReady);
    this.#frame.iframe.addEventListener('load', () => this.#attach());

    const context: PhoneContext = {
      setup,
      sim: () => this.sim,
      save: () => host.save(),
      restart: (extra) => this.restart(extra),
      forget: () => this.forget(),
      remove: () => host.remove(setup),
      syncAddressBook: () => this.syncAddressBook(),
      redraw: () => host.redraw(setup),
    };
    this.#tabs = {
      phone: new PhoneTab(context),
      contacts: new ContactsTab(context),
      sms: new SmsTab(context),
      alerts: new AlertsTab(context),
      log: new LogTab(context),
    };
    const bar = el('div', { className: 'tabBar', role: 'tablist' });
    for (const tab of Object.keys(TAB_LABELS) as PanelTab[]) {
      const b = el('button', { type: 'button', role: 'tab', dataset: { tab } });
      b.addEventListener('click', () => this.show(tab));
      this.#tabButtons.set(tab, b);
      bar.append(b);
    }
    this.#panel = el('div', { className: 'panel' }, bar, this.#body);

    const collapse = button('', () => this.setCollapsed(!this.setup.collapsed), { className: 'collapse' });
    this.root = el(
      'article',
      { className: 'phone', dataset: { phoneId: setup.id } },
      el(
        'header',
        { className: 'phoneTitle' },
        el('strong', { textContent: `Phone ${setup.id}` }),
        el('span', {
          className: 'who',
          textContent: `${setup.owner.givenName} ${setup.owner.familyName} · ${readableNumber(setup.number)}`,
          title: "The phone's owner and its SIM card's number",
        }),
        this.#status,
        collapse,
      ),
      el('div', { className: 'phoneBody' }, this.#frame.root, this.#panel),
    );
    this.setCollapsed(setup.collapsed);
    this.#label();
    this.show(setup.tab);
  }

  /** The tab buttons' labels, with their counts. */
  #label(): void {
    for (const [tab, b] of this.#tabButtons) {
      const count = this.#tabs[tab].badge();
      const label = TAB_LABELS[tab];
      if (b.textContent === (count ? `${label}${count}` : label)) continue;
      b.replaceChildren(
        label,
        ...(count ? [el('span', { className: 'badge', textContent: String(count) })] : []),
      );
    }
  }

  /** The card is going: a phone page announcing itself no longer concerns it. */
  dispose(): void {
    window.removeEventListener(PHONE_READY_EVENT, this.#onPhoneReady);
  }

  get id(): string {
    return this.setup.id;
  }

  /** The phone's simulated device while its page runs. */
  get sim(): SimDevice | undefined {
    try {
      return (this.#frame.iframe.contentWindow as PhoneWindow | null)?.quorvelSim;
    } catch {
      return undefined;
    }
  }

  /** The phone's simulated device, once its page runs and the panel has handed it its set-up. */
  device(): Promise<SimDevice> {
    const sim = this.sim;
    if (sim && this.#seeded === sim) return Promise.resolve(sim);
    return new Promise((resolve) => this.#waiting.add(resolve));
  }

  show(tab: PanelTab): void {
    this.setup.tab = tab;
    this.#host.save();
    for (const [t, b] of this.#tabButtons) {
      b.classList.toggle('on', t === tab);
      b.setAttribute('aria-selected', String(t === tab));
    }
    this.#body.replaceChildren(this.#tabs[tab].root);
    this.#tabs[tab].refresh();
    this.#tabs[tab].shown?.();
  }

  setCollapsed(collapsed: boolean): void {
    this.setup.collapsed = collapsed;
    this.#host.save();
    this.root.classList.toggle('collapsed', collapsed);
    const toggle = this.root.querySelector<HTMLButtonElement>('.collapse');
    if (toggle) {
      toggle.textContent = collapsed ? 'Show panel' : 'Hide panel';
      toggle.title = collapsed ? "Show the phone's panel" : "Hide the phone's panel";
    }
  }

  /** Scales the frame to the height the page has for it; the panel beside it is as tall. */
  fit(height: number): void {
    this.#frame.fit(height);
    this.#panel.style.height = this.#frame.root.style.height;
  }

  /** Hands the edited address book to the running phone (a stopped one gets it when it starts). */
  syncAddressBook(): void {
    this.#seed(true);
    this.#label();
  }

  restart(extra: Record<string, string> = {}): void {
    this.#seeded = null;
    this.#frame.iframe.src = phoneUrl(this.setup, extra);
  }

  /** Wipes the phone's stores once its page has stopped, then starts it as a fresh install. */
  forget(): void {
    this.#seeded = null;
    const iframe = this.#frame.iframe;
    const wipeAndStart = () => {
      iframe.removeEventListener('load', wipeAndStart);
      this.#host.wipe(this.setup);
      this.restart();
    };
    iframe.addEventListener('load', wipeAndStart);
    iframe.src = 'about:blank';
  }

  /** The page of the phone has loaded: hand its device the set-up the phone keeps between runs. */
  #attach(): void {
    const sim = this.sim;
    if (!sim || this.#seeded === sim) return;
    this.#seed(false);
    this.#seeded = sim;
    for (const resolve of [...this.#waiting]) resolve(sim);
    this.#waiting.clear();
    this.#host.changed();
  }

  #seed(record: boolean): void {
    const sim = this.sim;
    if (!sim) return;
    sim.addressBook.contacts = this.setup.contacts.map(toDeviceContact);
    const { notifications, contacts } = this.setup.permissions;
    if (sim.permissions.notifications !== notifications) sim.setPermission('notifications', notifications);
    if (sim.permissions.contacts !== contacts) sim.setPermission('contacts', contacts);
    if (record) sim.events.record('settings', `address book edited (${this.setup.contacts.length} contacts)`);
  }

  /** Shows what changed on the phone since the last look. */
  refresh(state: PhoneState): void {
    const sim = this.sim;
    this.#status.textContent = !sim
      ? 'starting…'
      : state.registered
        ? 'registered'
        : state.user
          ? 'signed in, registering'
          : 'not registered';
    this.#status.className = `status${state.registered ? ' ok' : ''}`;
    for (const [tab, b] of this.#tabButtons) {
      const count = this.#tabs[tab].badge();
      const label = TAB_LABELS[tab];
      const text = count ? `${label}${count}` : label;
      if (b.textContent !== text) {
        b.replaceChildren(
          label,
          ...(count ? [el('span', { className: 'badge', textContent: String(count) })] : []),
        );
      }
    }
    for (const tab of Object.values(this.#tabs)) tab.refresh();
  }
}
