/**
 * The outbox: a Tunelet dragged without network, or whose send could not reach the backend, is
 * kept in the phone's store, the user is told at once, and it goes when the network returns, with
 * the message id of its first try (so a try whose answer was lost is not sent twice), ending in
 * the summary toast of what really happened. A day-old entry is dropped with a notice.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../../device/sim/storage';
import { settle } from '../../test/harness';
import type { Phone } from '../../test/phones';
import { OUTBOX_KEEP_MS, type OutboxEntry } from './outbox';
import { OUTBOX_RETRY_FIRST_MS } from './sending';
import { sendingPhone, type Answer } from './test-helpers';
import type { TextId } from '../localization/texts';

const A = '+358401000001';
const B = '+358401000002';
const CLIP = 'pirates_ahoy';
const WORDS = 'Ahoy matey!';
const TEXT_IDS: readonly TextId[] = ['MESSAGESENT', 'MESSAGESENTPARTLY', 'MESSAGESENTERROR', 'MESSAGEQUEUED'];

interface Sent {
  To: string;
  ClientMessageId: string;
}

/** What a send carried; a send without its recipient or its message id fails the test. */
function sentOf(params: Record<string, unknown> | undefined): Sent {
  const { To, ClientMessageId } = params ?? {};
  if (typeof To !== 'string' || typeof ClientMessageId !== 'string')
    throw new Error(`a send without its recipient or message id: ${JSON.stringify(params)}`);
  return { To, ClientMessageId };
}

interface Sender {
  p: Phone;
  /** The parameters of each send that reached the backend, in order. */
  calls: (Record<string, unknown> | undefined)[];
  /** What reached the backend, in order; a send without its recipient or message id fails the test here. */
  readonly sent: Sent[];
  send(recipients: string[]): void;
  /** The toasts so far, by text id. */
  toasts(): string[];
  alerts(): string[][];
  stored(): OutboxEntry[];
}

/** An Android phone of the sending tests on `store`; `answers` refuses some recipients. */
async function sender(store = new MemoryStore(), answers: Record<string, Answer> = {}): Promise<Sender> {
  const s = await sendingPhone({ platform: 'Android', answers, physicalStore: store });
  return {
    p: s.p,
    calls: s.calls,
    get sent() {
      return s.calls.map(sentOf);
    },
    send(recipients) {
      s.send(recipients, CLIP, WORDS);
      settle();
      vi.advanceTimersByTime(500);
    },
    toasts: () => s.toasts(TEXT_IDS),
    alerts: s.alerts,
    stored: () => JSON.parse(s.p.sim.store.getItem('outbox') || '[]') as OutboxEntry[],
  };
}

/** The connection comes back: the platform's online event reaches `Cloud`. */
function online(s: Sender): void {
  s.p.sim.setConnection('wifi');
  s.p.q.Cloud.onOnline();
  settle();
  vi.advanceTimersByTime(500);
}

describe('a Tunelet dragged without network', () => {
  it('is kept, the user is told at once, and it goes once the network returns, with one summary', async () => {
    const s = await sender();
    s.p.sim.setConnection('none');
    s.send([A, B]);
    expect(s.sent).toEqual([]);
    expect(s.toasts()).toEqual(['MESSAGEQUEUED']);
    expect(s.stored().map((e) => e.to)).toEqual([A, B]);
    const ids = s.stored().map((e) => e.id);

    online(s);
    expect(s.sent.map((c) => [c.To, c.ClientMessageId])).toEqual([
      [A, ids[0]],
      [B, ids[1]],
    ]);
    expect(s.toasts()).toEqual(['MESSAGEQUEUED', 'MESSAGESENT']);
    expect(s.stored()).toEqual([]);
    // Nothing is left to send again.
    online(s);
    expect(s.sent).toHaveLength(2);
  });

  it('survives a restart of the app and goes from the new instance', async () => {
    const store = new MemoryStore();
    const before = await sender(store);
    before.p.sim.setConnection('none');
    before.send([A]);
    const [kept] = before.stored();

    const after = await sender(store);
    online(after);
    expect(after.sent.map((c) => c.ClientMessageId)).toEqual([kept?.id]);
    expect(after.toasts()).toEqual(['MESSAGESENT']);
  });

  it('whose answer was lost is tried again with the same message id', async () => {
    const s = await sender();
    s.p.backend.network = 'losing answers';
    s.send([A]);
    expect(s.sent).toHaveLength(1);
    expect(s.toasts()).toEqual(['MESSAGEQUEUED']);
    s.p.backend.network = 'up';
    online(s);
    expect(s.sent.map((c) => c.ClientMessageId)).toEqual([
      s.sent[0]?.ClientMessageId,
      s.sent[0]?.ClientMessageId,
    ]);
    expect(s.toasts()).toEqual(['MESSAGEQUEUED', 'MESSAGESENT']);
  });

  it('whose answer was lost while the phone is online is tried again by itself, after waits that double', async () => {
    const s = await sender();
    s.p.backend.network = 'losing answers';
    s.send([A]);
    // The send (with its toast) took half a second of the first wait.
    vi.advanceTimersByTime(OUTBOX_RETRY_FIRST_MS - 600);
    expect(s.sent).toHaveLength(1);
    vi.advanceTimersByTime(100);
    expect(s.sent).toHaveLength(2);
    s.p.backend.network = 'up';
    vi.advanceTimersByTime(2 * OUTBOX_RETRY_FIRST_MS - 100);
    expect(s.sent).toHaveLength(2);
    vi.advanceTimersByTime(100);
    settle();
    vi.advanceTimersByTime(500);
    expect(new Set(s.sent.map((c) => c.ClientMessageId)).size).toBe(1);
    expect(s.sent).toHaveLength(3);
    expect(s.toasts()).toEqual(['MESSAGEQUEUED', 'MESSAGESENT']);
    expect(s.stored()).toEqual([]);
  });

  it('that reached only some recipients sums up those, and the rest once they have gone', async () => {
    const s = await sender();
    // The network goes right after the first call of the drag.
    s.p.backend.handle('SendQuorvel', (params) => {
      s.calls.push(params);
      s.p.backend.network = 'down';
      return 'OK';
    });
    s.send([A, B]);
    expect(s.sent.map((c) => c.To)).toEqual([A]);
    expect(s.toasts()).toEqual(['MESSAGEQUEUED', 'MESSAGESENT']);
    expect(s.stored().map((e) => e.to)).toEqual([B]);
    s.p.backend.network = 'up';
    online(s);
    expect(s.sent.map((c) => c.To)).toEqual([A, B]);
    expect(s.toasts()).toEqual(['MESSAGEQUEUED', 'MESSAGESENT', 'MESSAGESENT']);
  });

  it('refused when it goes is reported as a refusal and not kept', async () => {
    const s = await sender(new MemoryStore(), { [A]: new Error('user has banned') });
    s.p.sim.setConnection('none');
    s.send([A]);
    online(s);
    expect(s.toasts()).toEqual(['MESSAGEQUEUED', 'MESSAGESENTERROR!']);
    expect(s.alerts()).toEqual([
      [
        'Tunelet not sent!'.replace(
          'Tunelet not sent!',
          s.p.q.Localization.translate('ERR_USERBANNED_TITLE'),
        ),
        s.p.q.Localization.translate('ERR_USERBANNED_TEXT').replace('$1', A),
      ],
    ]);
    expect(s.stored()).toEqual([]);
    online(s);
    expect(s.sent).toHaveLength(1);
  });

  it('still without network when the phone says it is back waits for the next time, told once', async () => {
    const s = await sender();
    s.p.sim.setConnection('none');
    s.send([A]);
    s.p.backend.network = 'down';
    online(s);
    expect(s.toasts()).toEqual(['MESSAGEQUEUED']);
    expect(s.stored()).toHaveLength(1);
    s.p.backend.network = 'up';
    online(s);
    expect(s.sent).toHaveLength(1);
    expect(s.toasts()).toEqual(['MESSAGEQUEUED', 'MESSAGESENT']);
  });

  it('waits while no one is signed in', async () => {
    const s = await sender();
    s.p.sim.setConnection('none');
    s.send([A]);
    s.p.backend.user = null;
    online(s);
    expect(s.sent).toEqual([]);
    expect(s.stored()).toHaveLength(1);
  });

  it('older than a day is dropped, and the user is told to whom it was', async () => {
    const s = await sender();
    s.p.sim.setConnection('none');
    s.send([A]);
    vi.advanceTimersByTime(OUTBOX_KEEP_MS);
    online(s);
    expect(s.sent).toEqual([]);
    expect(s.stored()).toEqual([]);
    const t = (id: TextId) => s.p.q.Localization.translate(id);
    expect(s.alerts()).toEqual([[t('ERR_QUORVELSEND'), t('MESSAGEDROPPED').replace('$1', A)]]);
  });
});
