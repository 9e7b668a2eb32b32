/**
 * The three tabs of the contact picker and their filter fields. The current and the previous list
 * view are the tab elements; a tab is named by its element id, its button by "toolbarItem" and the id.
 */
import type { Quorvel } from '../../runtime/context';
import { animate, clearAnimation, hide, show } from '../ui/animate';
import { WHATSAPP_CONTACT, itemsIn } from './items';
import type { ContactListState } from './state';

const FADE_MS = 400;
const WHATSAPP_TIP_MS = 400;

type Needs = Pick<Quorvel, 'page' | 'scheduler' | 'device' | 'Tipper' | 'Localization'>;

export class ContactTabs {
  constructor(
    private readonly q: Needs,
    private readonly state: ContactListState,
  ) {}

  #byId(id: string): HTMLElement | null {
    return this.q.page.document.getElementById(id);
  }

  get #isIOS(): boolean {
    return this.q.device.info.platform === 'iOS';
  }

  /** Makes a tab the current one and marks its button; nothing is shown or hidden here. */
  changeContactList(tab: string): void {
    const { state } = this;
    state.previousListView = state.currentListView ?? this.#byId('AllContacts');
    state.currentListView = this.#byId(tab);
    const toolbar = this.#byId('AddContacts')?.querySelector(':scope > .toolbar');
    for (const button of toolbar?.querySelectorAll<HTMLElement>('.toolbarItem') ?? []) {
      button.classList.toggle('toolbarActive', button.id === `toolbarItem${tab}`);
      if (button.getAttribute('role') === 'tab')
        button.setAttribute('aria-selected', String(button.id === `toolbarItem${tab}`));
    }
  }

  /** Hides the previous tab and shows the current one (fading in on iOS). */
  showContactList(): void {
    const { previousListView: previous, currentListView: current } = this.state;
    hide(previous);
    show(current);
    if (this.#isIOS) animate(current, 'fadeIn', FADE_MS);
  }

  /** A tap on a tab button. */
  toggleContactList(tab: string): void {
    if (tab !== 'ServiceContacts') this.q.Tipper.closeAny();
    this.#switchTo(tab);
    // Due with the leaving tab's end on iOS, and after it: the tip is placed at the name where the
    // name is once the other tab has gone.
    if (tab === 'ServiceContacts') {
      this.q.scheduler.setTimeout(() => {
        if (this.state.currentListView?.id !== 'ServiceContacts') return;
        const name = this.#byId(WHATSAPP_CONTACT)?.querySelector<HTMLElement>('.name') ?? null;
        const text = this.#isIOS ? 'WHATSAPP_DESC_IOS' : 'WHATSAPP_DESC_ANDROID';
        this.q.Tipper.show(name, this.q.Localization.translateForHTML(text), 'greentip', 'top');
      }, WHATSAPP_TIP_MS);
    }
  }

  #switchTo(tab: string): void {
    const { state } = this;
    if (state.currentListView && tab === state.currentListView.id) return;
    this.changeContactList(tab);
    const { previousListView: previous, currentListView: current } = state;
    if (!this.#isIOS) {
      hide(previous);
      show(current);
      return;
    }
    animate(previous, 'fadeOut', FADE_MS);
    this.q.scheduler.setTimeout(() => {
      // A quick tap back makes the leaving tab current again: it stays.
      if (state.currentListView === previous) return;
      hide(previous);
      clearAnimation(previous);
    }, FADE_MS);
    show(current);
    animate(current, 'fadeIn', FADE_MS);
  }

  /** Shows the items of the current tab whose name holds the field's text, ignoring case. */
  filterList(field: HTMLInputElement): void {
    const wanted = field.value.toLowerCase();
    // A contact in the bar stands in the list as its stub, which the filter finds by name too.
    const stubs = this.state.currentListView?.querySelectorAll<HTMLElement>('.ContactStub') ?? [];
    for (const item of [...itemsIn(this.state.currentListView), ...stubs]) {
      const name = item.querySelector('.name')?.textContent ?? '';
      const visible = wanted === '' || name === '' || name.toLowerCase().includes(wanted);
      item.classList.toggle('hidden', !visible);
    }
  }
}
