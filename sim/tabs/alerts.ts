/**
 * The phone's notifications: the tray of local notifications the app scheduled (open one to hand it
 * to the app's click handler, whether or not its time has come) and the pushes that reached it.
 */
import { button, clock, el, renderList, runOf, section } from '../dom';
import type { PhoneContext, Tab } from './context';

/** "due now", "in 45 min", "in 5 h", "in 1 day" for a notification's time. */
export function dueIn(at: Date, now = Date.now()): string {
  // `now` can be passed in, so a result need not depend on the clock.
  const ms = at.getTime() - now;
  // An invalid date fails every comparison below and would end as "in NaN days".
  if (Number.isNaN(ms)) return '';
  // Times already past give a negative difference and land here too.
  if (ms <= 60_000) return 'due now';
  const minutes = Math.round(ms / 60_000);
  // Units change on rounded values: 89 minutes stay "in 89 min", while 90 round to "in 2 h".
  if (minutes < 90) return `in ${minutes} min`;
  const hours = Math.round(minutes / 60);
  // From 20 hours on it counts in days: 20 to 35 hours give "in 1 day", 36 give "in 2 days".
  if (hours < 20) return `in ${hours} h`;
  const days = Math.max(1, Math.round(hours / 24));
  return days === 1 ? 'in 1 day' : `in ${days} days`;
}

/** "Thu 25 Dec, 20:00": when a notification is due. */
function when(at: Date): string {
  // The locale is fixed, whatever the phone's language; the hour is that of the browser's time
  // zone.
  return at.toLocaleString('en-GB', {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
  });
}

/**
 * Builds its frame once and fills the two lists on each `refresh()`, reading the device anew
 * through the phone's context, since there is none while the phone starts.
 */
export class AlertsTab implements Tab {
  readonly root: HTMLElement;
  readonly #phone: PhoneContext;
  readonly #tray = el('div', { className: 'tray' });
  readonly #pushes = el('div', { className: 'messages' });
  /**
   * Tells how the last "Open" went. It sits outside the tray's list, so redrawing the list leaves
   * it in place.
   */
  readonly #result = el('div', { className: 'note' });

  constructor(phone: PhoneContext) {
    this.#phone = phone;
    this.root = el(
      'div',
      { className: 'tab' },
      section('Notification tray', this.#tray, this.#result),
      section('Pushes received', this.#pushes),
    );
  }

  refresh(): void {
    const sim = this.#phone.sim();
    // Sorts a copy, earliest first; the device's own map keeps its order.
    const tray = sim
      ? [...sim.localNotifications.tray.values()].sort((a, b) => a.at.getTime() - b.at.getTime())
      : [];
    // The second argument sums up what the tray shows: the run, then id, time and text of each
    // notification. A field newly shown in the list belongs in it as well.
    renderList(
      this.#tray,
      `${runOf(sim)}:${tray.map((n) => `${n.id}@${n.at.getTime()}:${n.text}`).join('|')}`,
      () =>
        tray.length === 0
          ? [
              el('div', {
                className: 'empty',
                textContent: sim
                  ? 'Empty. The app schedules tips and new-friend notices here.'
                  : 'The phone is starting…',
              }),
            ]
          : tray.map((n) =>
              el(
                'div',
                { className: 'notification', dataset: { notificationId: String(n.id) } },
                el('div', {
                  className: 'meta',
                  textContent: `#${n.id} · ${dueIn(n.at)} · ${when(n.at)}`,
                }),
                ...(n.title ? [el('div', { className: 'title', textContent: n.title })] : []),
                el('div', { className: 'text', textContent: n.text }),
                button(
                  'Open',
                  () => {
                    // Asks for the device at the click instead of using the one from drawing time,
                    // as the phone may have restarted since. Without a device, nothing is reached
                    // and the count is 0.
                    const reached = this.#phone.sim()?.localNotifications.open(n.id) ?? 0;
                    this.#result.textContent =
                      reached > 0
                        ? `#${n.id} opened: the app's click handler has it.`
                        : `#${n.id} opened, but the app has no click handler.`;
                    // Opening may change the tray, so the list is brought up to date at once.
                    this.refresh();
                  },
                  { className: 'small' },
                ),
              ),
            ),
    );
    const pushes = sim?.pushes.received ?? [];
    // Run and count stand for the whole list, which relies on pushes only being added during a
    // run. The newest comes first; the copy matters because `reverse()` works in place and would
    // turn the device's own list around.
    renderList(this.#pushes, `${runOf(sim)}:${pushes.length}`, () =>
      pushes.length === 0
        ? [el('div', { className: 'empty', textContent: 'No pushes in this run of the phone yet.' })]
        : [...pushes].reverse().map((p) =>
            el(
              'div',
              { className: 'message in' },
              el('div', { className: 'meta', textContent: `${p.type} · ${p.via} · ${clock(p.at)}` }),
              el('div', {
                className: 'text',
                textContent:
                  [p.payload.alert, p.payload.from && `from ${p.payload.from}`, p.payload.sound]
                    .filter(Boolean)
                    .join(' · ') || JSON.stringify(p.payload),
              }),
            ),
          ),
    );
  }

  badge(): number | null {
    // An empty tray and a phone that isn't running both give null rather than 0.
    const size = this.#phone.sim()?.localNotifications.tray.size ?? 0;
    return size > 0 ? size : null;
  }
}
