/**
 * What the phone saw: the app's diagnostic log lines (as its crash reporter gets them), its usage
 * events, and the running list of what the app asked of the phone, with what was done to the phone
 * in between.
 */
import { clock, el, renderList, runOf } from '../dom';
import type { PhoneContext, Tab } from './context';

type View = 'log' | 'usage' | 'calls';
const LIMIT = 400;

/** Argument fields whose values are secrets: proofs of a sign-in, passwords, sessions, codes. */
const SECRET = /password|token|secret|code|key/i;

/** A call's arguments with secrets masked: the list is on screen and in screenshots. */
export function masked(facility: string, method: string, args: readonly unknown[]): unknown[] {
  const hide = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(hide);
    if (typeof value !== 'object' || value === null) return value;
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, SECRET.test(k) ? '•••' : hide(v)]));
  };
  // The password of a log-in and the client key of the backend's set-up travel as bare texts.
  if (facility === 'backend' && (method === 'logIn' || method === 'initialize')) {
    return args.map((a, i) => (i === 1 && typeof a === 'string' ? '•••' : a));
  }
  return args.map(hide);
}

/** A short text of call arguments: functions and long texts would swamp the list. */
export function argsText(args: readonly unknown[]): string {
  const parts = args.map((a) => {
    if (typeof a === 'function') return 'ƒ';
    if (a === undefined) return '–';
    let text: string;
    try {
      text = typeof a === 'string' ? JSON.stringify(a) : (JSON.stringify(a) ?? String(a));
    } catch {
      text = String(a);
    }
    return text.length > 60 ? `${text.slice(0, 57)}…` : text;
  });
  while (parts.at(-1) === '–' || parts.at(-1) === 'ƒ') parts.pop();
  return parts.join(', ');
}

export class LogTab implements Tab {
  readonly root: HTMLElement;
  readonly #phone: PhoneContext;
  readonly #list = el('div', { className: 'log follow' });
  readonly #buttons = new Map<View, HTMLButtonElement>();
  #view: View = 'log';

  constructor(phone: PhoneContext) {
    this.#phone = phone;
    const views: [View, string, string][] = [
      ['log', 'App log', "The app's diagnostic log lines"],
      ['usage', 'Usage events', 'What the app reported to analytics'],
      ['calls', 'Device calls', 'What the app asked of the phone (→), and what was done to the phone (●)'],
    ];
    const bar = el('div', { className: 'segmented' });
    for (const [view, label, title] of views) {
      const b = el('button', { type: 'button', textContent: label, title });
      b.addEventListener('click', () => {
        this.#view = view;
        this.refresh();
      });
      this.#buttons.set(view, b);
      bar.append(b);
    }
    this.root = el('div', { className: 'tab logTab' }, bar, this.#list);
  }

  #lines(): { key: string; lines: () => Node[] } {
    const sim = this.#phone.sim();
    if (!sim)
      return {
        key: 'none',
        lines: () => [el('div', { className: 'empty', textContent: 'The phone is starting…' })],
      };
    const line = (text: string, className = '') =>
      el('div', { className: `line ${className}`, textContent: text });
    switch (this.#view) {
      case 'log': {
        const lines = sim.crashReporter.lines;
        return { key: `log${lines.length}`, lines: () => lines.slice(-LIMIT).map((l) => line(l)) };
      }
      case 'usage': {
        const events = sim.analytics.events;
        return {
          key: `usage${events.length}`,
          lines: () =>
            events.slice(-LIMIT).map((e) => line(`${e.kind} ${e.name} ${JSON.stringify(e.details)}`)),
        };
      }
      case 'calls': {
        const calls = sim.calls;
        const events = sim.events.events;
        return {
          key: `calls${calls.length}/${events.length}`,
          lines: () =>
            [
              ...calls.slice(-LIMIT).map((c) => ({
                at: c.at,
                node: line(
                  `${clock(c.at)} → ${c.facility}.${c.method}(${argsText(masked(c.facility, c.method, c.args))})`,
                ),
              })),
              ...events.slice(-LIMIT).map((e) => ({
                at: e.at,
                node: line(
                  `${clock(e.at)} ● ${e.kind}: ${e.what}${e.reached === undefined ? '' : ` (reached ${e.reached})`}`,
                  'event',
                ),
              })),
            ]
              .sort((a, b) => a.at - b.at)
              .slice(-LIMIT)
              .map((x) => x.node),
        };
      }
    }
  }

  refresh(): void {
    for (const [view, b] of this.#buttons) b.classList.toggle('on', view === this.#view);
    const { key, lines } = this.#lines();
    renderList(this.#list, `${runOf(this.#phone.sim())}:${key}`, lines);
  }

  badge(): null {
    return null;
  }
}
