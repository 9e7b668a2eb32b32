/**
 * The phone's SMS: the inbox of its number (what the development gateway holds for it: sign-in
 * codes, and texts other simulated phones sent to it) and the outbox (what the app sent from it).
 */
import type { InboxMessage, SimDevice } from '../../app/device/sim';
import type { SentSms } from '../../app/device/sim/phone';
import { readableNumber } from '../../app/device/sim/numbers';
import { button, clock, el, renderList, section } from '../dom';
import type { PhoneContext, Tab } from './context';

const POLL_MS = 2000;
/** A tab not on show asks seldom, only so that its count on the tab's label comes in time. */
const HIDDEN_POLL_MS = 30_000;
/**
 * The most messages kept per phone in localStorage; beyond it the oldest go first.
 */
const OUTBOX_LIMIT = 100;

/** The text with its six-digit code, if any, picked out. */
function withCode(text: string): Node[] {
  // The word boundaries demand exactly six digits in a row: 123456 is found in "Code 123456.", but
  // no part of 358400000001 is. Only the first match is picked out.
  const m = /\b\d{6}\b/.exec(text);
  if (!m) return [document.createTextNode(text)];
  const code = el('strong', { className: 'code', textContent: m[0], title: 'Click to copy' });
  // Copying is a convenience: a browser without clipboard access, or one that refuses it, leaves
  // the click without effect and raises no error.
  code.addEventListener('click', () => void navigator.clipboard?.writeText(m[0]).catch(() => {}));
  return [
    document.createTextNode(text.slice(0, m.index)),
    code,
    document.createTextNode(text.slice(m.index + m[0].length)),
  ];
}

export class SmsTab implements Tab {
  readonly root: HTMLElement;
  /** The tab asks the phone for its device; of the rest of its context it reads the set-up once. */
  readonly #phone: Pick<PhoneContext, 'sim'>;
  readonly #inbox = el('div', { className: 'messages' });
  readonly #outbox = el('div', { className: 'messages' });
  readonly #status = el('div', { className: 'note' });
  #messages: InboxMessage[] = [];
  #polling = false;
  #lastPoll = 0;
  /**
   * The device whose outbox is already being followed; a different object from phone.sim() means a
   * new run.
   */
  #followed: SimDevice | null = null;
  readonly #sent: SentSms[];
  readonly #outboxKey: string;

  constructor(phone: Pick<PhoneContext, 'setup' | 'sim'>) {
    this.#phone = phone;
    this.#outboxKey = `sim:outbox:${phone.setup.id}`;
    this.#sent = this.#loadOutbox();
    this.root = el(
      'div',
      { className: 'tab' },
      section(
        `Inbox of ${readableNumber(phone.setup.number)}`,
        el(
          'div',
          { className: 'row spread' },
          this.#status,
          button('Refresh', () => this.#poll(true), { className: 'small' }),
        ),
        this.#inbox,
      ),
      section('Sent from this phone', this.#outbox),
    );
  }

  /**
   * An absent entry, broken JSON or a value that is not a list gives an empty outbox, so bad
   * storage cannot stop the tab from being built.
   */
  #loadOutbox(): SentSms[] {
    try {
      const stored = JSON.parse(localStorage.getItem(this.#outboxKey) ?? '[]') as SentSms[];
      return Array.isArray(stored) ? stored : [];
    } catch {
      return [];
    }
  }

  /**
   * The outbox outlives the phone's page: each new run of the phone is followed from the first look
   * at it, taking in what it sent before that look.
   */
  #follow(sim: SimDevice): void {
    // refresh() calls this every time. Without the check each call would add another listener, and
    // one SMS would be stored many times over.
    if (this.#followed === sim) return;
    this.#followed = sim;
    // Adds a copy, trims and stores. With 101 entries the splice removes the first one; with 100
    // or fewer it removes none.
    const keep = (sms: SentSms) => {
      this.#sent.push({ ...sms });
      this.#sent.splice(0, Math.max(0, this.#sent.length - OUTBOX_LIMIT));
      localStorage.setItem(this.#outboxKey, JSON.stringify(this.#sent));
    };
    for (const sms of sim.sms.outbox) keep(sms);
    sim.sms.onSent(keep);
  }

  #poll(now = false): void {
    const sim = this.#phone.sim();
    const every = this.root.isConnected ? POLL_MS : HIDDEN_POLL_MS;
    if (!sim || this.#polling || (!now && Date.now() - this.#lastPoll < every)) return;
    this.#polling = true;
    this.#lastPoll = Date.now();
    sim.inbox
      .refresh()
      .then(
        (messages) => {
          this.#messages = messages;
          this.#status.textContent = messages.length
            ? ''
            : 'Nothing yet: sign-in codes and texts to this number land here.';
        },
        (error: unknown) => {
          this.#status.textContent = `The SMS gateway cannot be reached (${error instanceof Error ? error.message : String(error)}); is the server in development mode?`;
        },
      )
      .finally(() => {
        this.#polling = false;
        this.#draw();
      });
  }

  #draw(): void {
    const inbox = this.#messages;
    renderList(this.#inbox, `${inbox.length}:${inbox.at(-1)?.sentAt ?? ''}`, () =>
      [...inbox].reverse().map((m) =>
        el(
          'div',
          { className: 'message in' },
          el('div', {
            className: 'meta',
            textContent: `${m.from ? `from ${readableNumber(m.from)}` : 'Quorvel'} · ${clock(m.sentAt)}`,
          }),
          el('div', { className: 'text' }, ...withCode(m.text)),
        ),
      ),
    );
    // Once the outbox is full its length stays at 100, and the last message's time is what makes
    // the key differ. The list is copied because reverse() would otherwise turn the stored order
    // around. One SMS may name several recipients, separated by semicolons.
    const sent = this.#sent;
    renderList(this.#outbox, `${sent.length}:${sent.at(-1)?.sentAt ?? ''}`, () =>
      sent.length === 0
        ? [el('div', { className: 'empty', textContent: 'The app has sent no SMS from this phone.' })]
        : [...sent].reverse().map((m) =>
            el(
              'div',
              { className: 'message out' },
              el('div', {
                className: 'meta',
                textContent: `to ${m.phoneNumber.split(';').map(readableNumber).join(', ')} · ${m.sentAt ? clock(m.sentAt) : ''}`,
              }),
              el('div', { className: 'text', textContent: m.textMessage }),
            ),
          ),
    );
  }

  /** Brought to the front, the inbox is asked at once rather than at the next round. */
  shown(): void {
    this.#poll(true);
  }

  refresh(): void {
    const sim = this.#phone.sim();
    // Following comes before drawing, so messages sent before this first look appear in the same
    // round. The inbox drawn here is the last one fetched; #poll() draws again when its answer
    // arrives.
    if (sim) this.#follow(sim);
    this.#poll();
    this.#draw();
  }

  badge(): number {
    return this.#messages.length;
  }
}
