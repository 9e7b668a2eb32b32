/**
 * The activity menu's two views: the log of received Tunelets, in sections by day, and the senders
 * the user has banned, with the tools to ban a typed number. Both lists come from the backend and
 * are kept until they are marked stale. Its code arrives when the menu first opens.
 *
 * Names and numbers come from the address book and the backend, so every entry is built from
 * elements and text; a tap on a sender opens the user menu.
 */
import type { Quorvel } from '../../runtime/context';
import { cssUrl } from '../contactlist/items';
import { activityTexts } from '../localization/texts/activity';
import type { BanEntry, MessageLogEntry } from '../types';
import { animate, hide, show } from './animate';
import { createClipButton } from './clipButton';
import type { TextId } from '../localization/texts';

type Needs = Pick<
  Quorvel,
  'page' | 'scheduler' | 'bindings' | 'UI' | 'Cloud' | 'ContactList' | 'Audio' | 'Localization' | 'Tipper'
>;

export type ActivityView = 'log' | 'bans';

const RENDER_FETCHED_MS = 100;
const RENDER_CACHED_MS = 200;
const HEADERS_MS = 1900;
const ENTRANCE_MS = 700;
/** Only the first entries rise into place; the rest are below the fold anyway. */
const ANIMATED_ENTRIES = 11;
// Dimmer than the other item, yet at 3:1 on the menu, as an icon must be to be seen at all.
const DIMMED = '0.45';
const BRIGHT = '0.8';

const two = (n: number) => String(n).padStart(2, '0');
const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
const initial = (text: string) => [...text][0] ?? '';

/** The section of a log entry: "TODAY", "YESTERDAY" or "BEFORE", by its local calendar day. */
export function sectionOf(created: Date, now: Date): 'TODAY' | 'YESTERDAY' | 'BEFORE' {
  if (sameDay(created, now)) return 'TODAY';
  const yesterday = new Date(now);
  yesterday.setDate(now.getDate() - 1);
  return sameDay(created, yesterday) ? 'YESTERDAY' : 'BEFORE';
}

/** A sender as the lists name them: the display name, and the photo or initials. */
interface Sender {
  name: string;
  photo: string;
  initials: string;
}

/** An element that opens something on a tap, Enter or Space: a named button. */
function asButton(element: HTMLElement, name: string, action: () => void): void {
  element.setAttribute('role', 'button');
  element.tabIndex = 0;
  element.setAttribute('aria-label', name);
  element.addEventListener('click', action);
  element.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    action();
  });
}

export class ActivityMenu {
  constructor(private readonly q: Needs) {
    // The menu's texts, and its user menu's, come with this code.
    q.Localization.addTexts(activityTexts);
    const { bindings, Tipper, UI } = q;
    const on = (id: string, type: string, handler: (event: Event) => void) => {
      const element = this.#el(id);
      if (element) bindings.listen(element, type, handler);
    };
    for (const [id, show] of [
      ['toolbarItemLog', () => this.showMessageLog()],
      ['toolbarItemBans', () => this.showBans()],
    ] as const) {
      on(id, 'click', show);
      on(id, 'keydown', (event) => {
        const key = (event as KeyboardEvent).key;
        if (key === 'Enter' || key === ' ') show();
      });
    }
    on('btnAddBan', 'click', () => {
      const typed = (this.#el('addbanPhonenumber') as HTMLInputElement | null)?.value ?? '';
      UI.confirmBan(typed, typed, true);
    });
    // The tap that opened a tooltip reaches the menu too: `close` lets that one pass.
    on('ActivityMenu', 'click', (event) => Tipper.close(event.target as HTMLElement | null));
    on('ActivityScroll', 'scroll', () => Tipper.closeAny());
  }

  #el(id: string): HTMLElement | null {
    return this.q.page.document.getElementById(id);
  }

  #t(id: TextId): string {
    return this.q.Localization.translate(id);
  }

  get view(): ActivityView {
    return this.#el('ActivityMenu')?.dataset.view === 'bans' ? 'bans' : 'log';
  }

  #setView(view: ActivityView, title: TextId): void {
    const menu = this.#el('ActivityMenu');
    if (menu) menu.dataset.view = view;
    const heading = this.#el('toolbarTitleActivity');
    if (heading) heading.textContent = this.#t(title);
    // The item of the view on show is dimmed: its icon, so that its label stays legible.
    for (const [id, current] of [
      ['toolbarItemLog', view === 'log'],
      ['toolbarItemBans', view === 'bans'],
    ] as const) {
      const item = this.#el(id);
      if (!item) continue;
      const icon = item.querySelector('img');
      if (icon) icon.style.opacity = current ? DIMMED : BRIGHT;
      if (current) item.setAttribute('aria-current', 'page');
      else item.removeAttribute('aria-current');
    }
    this.#el('ActivityList')?.replaceChildren();
  }

  /** A notice in place of the list: the app's own text. */
  #notice(id: TextId): void {
    const notice = this.q.page.document.createElement('div');
    notice.className = 'activityNotice';
    notice.textContent = this.#t(id);
    this.#el('ActivityList')?.replaceChildren(notice);
  }

  showMessageLog(): void {
    const { Cloud, UI, scheduler } = this.q;
    hide(this.#el('FooterMenu2'));
    this.#setView('log', 'RECEIVED');
    hide(this.#el('BanTools'));
    const { data } = Cloud;
    const render = (list: MessageLogEntry[], ms: number) => {
      scheduler.setTimeout(() => {
        // The user may have switched to the bans meanwhile.
        if (this.view === 'log') this.renderMessageLog(list);
      }, ms);
      scheduler.setTimeout(() => this.#showHeaders(), HEADERS_MS);
    };
    const cached = data.messageLog;
    if (!data.messageLogNeedsUpdate && cached) return render(cached, RENDER_CACHED_MS);
    UI.showLoader();
    Cloud.GetMessageLog(
      (list) => {
        UI.hideLoader();
        data.messageLog = list;
        data.messageLogNeedsUpdate = false;
        render(list, RENDER_FETCHED_MS);
      },
      () => {
        UI.hideLoader();
        // A late failure is no news about the bans the user has switched to.
        if (this.view === 'log') this.#notice('ERR_MESSAGELOG_TEXT');
      },
    );
  }

  #showHeaders(): void {
    for (const header of this.#el('ActivityList')?.querySelectorAll<HTMLElement>('.logHeader.hidden') ?? []) {
      show(header);
      animate(header, 'fadeIn', ENTRANCE_MS);
    }
  }

  /** The sender of a number in the Quorvel list, else in the device list; `fallback` when unknown. */
  #sender(number: string, fallback: string, moved?: () => void): Sender {
    const { ContactList } = this.q;
    let found = ContactList.GetNamesAndPhotoByNumber(number);
    if (found.id === '') {
      found = ContactList.GetNamesAndPhotoByNumber(number, ContactList.data.original);
      if (found.id !== '' && moved) {
        ContactList.MoveContactOriginalsToQuorvels(number);
        moved();
      }
    }
    const { givenName, familyName, photo } = found;
    const named = givenName !== '' || familyName !== '';
    return {
      name: named ? `${givenName} ${familyName}` : number,
      photo,
      initials: initial(givenName) + initial(familyName) || fallback,
    };
  }

  #photoCell(number: string, sender: Sender): HTMLElement {
    const cell = this.q.page.document.createElement('div');
    cell.className = 'photo logPic';
    cell.dataset.username = number;
    if (sender.photo !== '') cell.style.backgroundImage = cssUrl(sender.photo);
    else cell.textContent = sender.initials;
    if (this.#isBanned(number)) cell.classList.add('banned');
    return cell;
  }

  #isBanned(number: string): boolean {
    return this.q.ContactList.data.banned.getValue().some((entry) => entry.phonenumber === number);
  }

  /** The bold name over a second line. */
  #words(into: HTMLElement, name: string, second: string): HTMLElement {
    const bold = this.q.page.document.createElement('b');
    bold.textContent = name;
    into.append(bold, this.q.page.document.createElement('br'), second);
    return into;
  }

  renderMessageLog(list: readonly MessageLogEntry[]): void {
    const doc = this.q.page.document;
    const { UI, Audio } = this.q;
    const now = new Date();
    let moved = false;
    let section = '';
    const rows: HTMLElement[] = [];
    const entries: HTMLElement[] = [];
    for (const entry of list) {
      const created = new Date(entry.created);
      const current = sectionOf(created, now);
      if (current !== section) {
        section = current;
        const header = doc.createElement('div');
        header.className = 'logHeader hidden';
        header.textContent = this.#t(current);
        rows.push(header);
      }
      const sender = this.#sender(entry.from, '+', () => (moved = true));
      const row = doc.createElement('div');
      row.className = 'logEntry';
      const photo = this.#photoCell(entry.from, sender);
      asButton(photo, sender.name, () => UI.showUserMenu(photo, sender.name));
      const time = doc.createElement('div');
      time.className = 'logTime';
      time.append(
        `${two(created.getMonth() + 1)}/${two(created.getDate())}`,
        doc.createElement('br'),
        `${two(created.getHours())}:${two(created.getMinutes())}`,
      );
      const { description } = UI.getVoiceByName(entry.content);
      const text = createClipButton(
        doc,
        { file: entry.content, title: sender.name, description },
        this.#t('CLIP_HINT'),
      );
      text.className = 'logText';
      this.#words(text, sender.name, description);
      text.tap = () => Audio.previewAudio(text, entry.content);
      row.append(photo, time, text);
      rows.push(row);
      entries.push(row);
    }
    this.#place(entries, rows);
    if (moved) this.q.ContactList.renderContactLists();
  }

  /** Puts the rows into the list; the first entries rise into place one after the other. */
  #place(entries: HTMLElement[], rows: HTMLElement[]): void {
    this.#el('ActivityList')?.replaceChildren(...rows);
    entries.slice(0, ANIMATED_ENTRIES).forEach((entry, k) => {
      animate(entry, 'fadeInUp', ENTRANCE_MS, 100 + 150 * k);
    });
  }

  showBans(): void {
    const { Cloud, UI, ContactList } = this.q;
    this.#setView('bans', 'BANS');
    const tools = () => {
      const banTools = this.#el('BanTools');
      show(banTools);
      animate(banTools, 'fadeIn', ENTRANCE_MS);
    };
    const { data } = ContactList;
    if (!data.bannedNeedsUpdate) {
      tools();
      return this.renderBans(data.banned.getValue());
    }
    UI.showLoader();
    Cloud.GetBannedUsers(
      (list) => {
        UI.hideLoader();
        tools();
        data.banned.setValue(list);
        data.bannedNeedsUpdate = false;
        if (this.view === 'bans') this.renderBans(list);
      },
      () => {
        UI.hideLoader();
        if (this.view === 'bans') this.#notice('ERR_BANS_TEXT');
      },
    );
  }

  renderBans(list: readonly BanEntry[]): void {
    const doc = this.q.page.document;
    const rows = list.map(({ phonenumber }) => {
      const sender = this.#sender(phonenumber, '');
      const row = doc.createElement('div');
      row.className = 'banEntry';
      row.dataset.username = phonenumber;
      row.append(
        this.#photoCell(phonenumber, sender),
        this.#words(doc.createElement('div'), sender.name, phonenumber),
      );
      asButton(row, sender.name, () => this.q.UI.showUserMenu(row, sender.name));
      return row;
    });
    this.#place(rows, rows);
  }
}
