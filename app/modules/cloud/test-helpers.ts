/**
 * The sending tests' phone: signed in, the code of sending (fetched on first use) already there,
 * its backend answering each recipient's send as told, and what the user was told read back by
 * text id.
 */
import { vi } from 'vitest';
import type { PlatformName } from '../../device/ports';
import { newPhone, type Phone, type PhoneSetup } from '../../test/phones';
import type { TextId } from '../localization/texts';

/** The backend's answer to a send: its answer text, or a refusal. */
export type Answer = string | Error;

export interface SendingPhoneSetup {
  platform: PlatformName;
  /** Each recipient's answer; "OK" for the others. */
  answers?: Record<string, Answer>;
  /** WhatsApp installed on the phone. */
  whatsApp?: boolean;
  /** The phone's store, e.g. the one of a phone that ran before. */
  physicalStore?: PhoneSetup['physicalStore'];
}

export interface SendingPhone {
  p: Phone;
  /** The parameters of each send that reached the backend, in order. */
  calls: (Record<string, unknown> | undefined)[];
  /** One batch, as a drag makes it: the count first, then one call per recipient. */
  send(recipients: string[], file: string, words: string): void;
  /** The toasts so far, by text id among `ids` (any other text as it is); "!" marks the error style. */
  toasts(ids: readonly TextId[]): string[];
  /** The alerts so far, as [title, text]. */
  alerts(): string[][];
}

export async function sendingPhone(setup: SendingPhoneSetup): Promise<SendingPhone> {
  const { platform, answers = {}, whatsApp = false, physicalStore } = setup;
  const p = newPhone({ platform, signedIn: true, ...(physicalStore ? { physicalStore } : {}) });
  if (whatsApp) p.sim.launcher.installed.add(platform === 'iOS' ? 'whatsapp://' : 'com.whatsapp');
  const calls: SendingPhone['calls'] = [];
  p.backend.handle('SendQuorvel', (params) => {
    calls.push(params);
    const answer = answers[String(params?.To)] ?? 'OK';
    if (answer instanceof Error) throw answer;
    return answer;
  });
  p.q.Cloud.sending.run(() => {});
  await vi.dynamicImportSettled();
  await vi.advanceTimersByTimeAsync(0);
  const shown = vi.spyOn(p.q.UI, 'showSendNotify');
  const t = (id: TextId) => p.q.Localization.translate(id);
  return {
    p,
    calls,
    send(recipients, file, words) {
      p.q.Cloud.ClientRecipientCount = recipients.length;
      for (const r of recipients) p.q.Cloud.SendQuorvel(r, file, words);
    },
    toasts: (ids) =>
      shown.mock.calls.map(([text, error]) => {
        const id = ids.find((i) => t(i) === text) ?? text;
        return error === true ? `${id}!` : id;
      }),
    alerts: () => p.sim.dialogs.alerts.map((a) => [a.title, a.message]),
  };
}
