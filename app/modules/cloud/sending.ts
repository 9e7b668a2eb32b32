/**
 * Sending a clip: one `SendQuorvel` call per recipient, the calls of one drag forming a batch whose
 * last answer runs the final step and its one summary toast. A recipient who is no user gets the
 * backend's link by SMS from the user's own phone: at once on Android, in one message to all of the
 * batch's non-users on iOS. The pseudo-recipient "whatsapp" shares the clip as a video. This code
 * is a chunk of its own, fetched with the first send.
 */
import { Failure, NON_USER_ANSWER } from '../../../protocol/http';
import { BACKEND_UNREACHABLE, type BackendError } from '../../device/ports';
import type { Quorvel } from '../../runtime/context';
import { SendBatch, type CloudState } from './state';
import { newClientMessageId, Outbox, type OutboxEntry } from './outbox';
import { sendResultTexts } from '../localization/texts/sendResults';
import type { LazyPart } from '../xmod/lazy';
import type { WhatsAppShare } from './whatsApp';
import type { TextId } from '../localization/texts';

type Needs = Pick<Quorvel, 'device' | 'page' | 'scheduler' | 'app' | 'UI' | 'Localization' | 'ContactList'>;

/** A call of the same recipient and clip this soon after the previous one is a double drag. */
const DUPLICATE_MS = 1300;
const TOAST_DELAY_MS = 500;
const WHATSAPP = 'whatsapp';
/**
 * A send kept while the phone says it is online (its answer was lost, a proxy could not reach the
 * backend) is tried again after waits that double; one kept offline waits for the online event.
 */
export const OUTBOX_RETRY_FIRST_MS = 3000;
export const OUTBOX_RETRY_MAX_MS = 120_000;

/** Refusals that the user is told about, by the part of the backend's message that names each. */
const REFUSALS: readonly (readonly [string, TextId, TextId])[] = [
  [Failure.smsLimit, 'ERR_QUORVELSEND', 'ERR_SMSLIMIT'],
  [Failure.sendLimit, 'ERR_QUORVELSEND', 'ERR_QUORVELLIMIT'],
  [Failure.banned, 'ERR_USERBANNED_TITLE', 'ERR_USERBANNED_TEXT'],
];

/**
 * A send that failed for want of network: the backend could not be reached, or a proxy in front of
 * it could not reach it. Its client message id makes trying it again safe.
 */
export function forWantOfNetwork(error: BackendError): boolean {
  return error.code === BACKEND_UNREACHABLE || error.code === 502 || error.code === 503 || error.code === 504;
}

/** The link of a "USE CLIENT [<link>]" answer: what follows the first "[", less the first "]". */
export function linkOf(answer: string): string {
  return answer.slice(answer.indexOf('[') + 1).replace(']', '');
}

export class Sending {
  readonly outbox: Outbox;
  /** The outbox's name of each drag, so that its kept sends end in one summary toast. */
  readonly #batchTags = new WeakMap<SendBatch, string>();
  /** Drags whose user has been told that some of their sends wait for the network. */
  readonly #told = new WeakSet<SendBatch>();
  #retryMs = OUTBOX_RETRY_FIRST_MS;
  #retryPending = false;

  constructor(
    private readonly q: Needs,
    private readonly state: CloudState,
    private readonly whatsApp: LazyPart<WhatsAppShare>,
  ) {
    q.Localization.addTexts(sendResultTexts);
    this.outbox = new Outbox(state.outbox);
  }

  #t(id: TextId): string {
    return this.q.Localization.translate(id);
  }

  #log(line: string): void {
    this.q.app.log(line);
  }

  /** A content share of the clip by `method`, with the sender's country and gender. */
  #share(method: string, text: string, file: string, theme: string): void {
    this.q.device.analytics.logShare(method, text, theme, file, {
      countryFrom: this.q.Localization.givenDialCountry.getValue(),
      genderFrom: this.state.gender.getValue(),
    });
  }

  #sendError(method: string): void {
    this.q.device.analytics.logCustom('SendError', { method });
  }

  #toastLater(id: TextId, isError?: boolean): void {
    this.q.scheduler.setTimeout(() => this.q.UI.showSendNotify(this.#t(id), isError), TOAST_DELAY_MS);
  }

  #smsText(link: string): string {
    return this.#t('YOUGOTQUORVEL_TEXT').replace('$1', link);
  }

  SendQuorvel(recipient: string, file: string, text: string): void {
    const { state } = this;
    const key = `${recipient};${file}`;
    const theme = file.split('_')[0] ?? '';
    if (state.lastQuorvelSent === key && state.lastQuorvelSentTime.End(DUPLICATE_MS)) {
      this.#log(`Cloud.SendQuorvel(): Sending Tunelet prevented because it's same that earlier [${key}]`);
      return;
    }
    state.lastQuorvelSent = key;
    state.lastQuorvelSentTime.Start();
    const batch = state.batch;
    const { UI } = this.q;

    if (recipient === WHATSAPP) {
      UI.showLoader();
      this.whatsApp.run((share) =>
        share.DownloadAndOpenInWhatsApp(
          file,
          () => {
            this.#share('WhatsApp', text, file, theme);
            UI.hideLoader();
            this.#final(batch);
          },
          () => {
            this.#sendError('WhatsApp');
            UI.hideLoader();
            this.#toastLater('MESSAGESENTERROR', true);
          },
        ),
      );
      return;
    }

    const now = Date.now();
    const entry: OutboxEntry = {
      id: newClientMessageId(now),
      to: recipient,
      file,
      text,
      at: now,
      batch: this.#tagOf(batch),
    };
    // The phone says it has no connection: no try at all, straight into the outbox.
    if (this.q.device.network.connectionType() === 'none') this.#keep(batch, entry);
    else this.#send(batch, entry, (error) => this.#keep(batch, entry, error));
  }

  /** One try of a send; `unreachable` takes a failure for want of network. */
  #send(batch: SendBatch, entry: OutboxEntry, unreachable: (error: BackendError) => void): void {
    const { to, file, text } = entry;
    const key = `${to};${file}`;
    const theme = file.split('_')[0] ?? '';
    this.q.device.backend.run(
      'SendQuorvel',
      { To: to, Sound: file, Text: text, ClientMessageId: entry.id },
      (answer) => {
        this.#retryMs = OUTBOX_RETRY_FIRST_MS;
        this.outbox.remove(entry.id);
        this.#delivered(batch, to, key, answer, { text, file, theme });
      },
      (error) => {
        if (forWantOfNetwork(error)) return unreachable(error);
        this.outbox.remove(entry.id);
        this.#failed(batch, to, error);
      },
    );
  }

  #tagOf(batch: SendBatch): string {
    let tag = this.#batchTags.get(batch);
    if (!tag) this.#batchTags.set(batch, (tag = newClientMessageId(Date.now())));
    return tag;
  }

  /** The send waits in the outbox; the user hears so at once, once a drag. */
  #keep(batch: SendBatch, entry: OutboxEntry, error?: BackendError): void {
    this.#log(
      `Cloud.SendQuorvel(): Kept in the outbox [${entry.to};${entry.file}]` +
        (error ? ` [${JSON.stringify(error)}]` : ''),
    );
    this.outbox.keep(entry);
    this.#retryLater();
    if (!this.#told.has(batch)) {
      this.#told.add(batch);
      this.q.UI.showSendNotify(this.#t('MESSAGEQUEUED'));
    }
    this.#leaves(batch);
  }

  /** While the phone says it is online, the outbox tries again by itself. */
  #retryLater(): void {
    if (this.#retryPending || this.q.device.network.connectionType() === 'none') return;
    this.#retryPending = true;
    const wait = this.#retryMs;
    this.#retryMs = Math.min(wait * 2, OUTBOX_RETRY_MAX_MS);
    this.q.scheduler.setTimeout(() => {
      this.#retryPending = false;
      this.flushOutbox();
    }, wait);
  }

  /**
   * A call leaves its batch for the outbox: the batch sums up the calls that got an answer, and
   * the outbox's own batch the rest, once they have gone.
   */
  #leaves(batch: SendBatch): void {
    batch.ClientRecipientCount--;
    if (batch.ClientRecipientCount <= 0) batch.reset();
    else if (batch.ClientRecipientCount === batch.ClientRecipientProcessed) this.#final(batch);
  }

  /**
   * Sends what the outbox holds, each drag's sends as one batch with its own summary toast; a
   * send still without network waits for the next time. Sends older than a day are dropped, and
   * the user is told which.
   */
  flushOutbox(): void {
    if (!this.q.device.backend.currentUser()) return;
    const { due, expired } = this.outbox.take(Date.now());
    for (const entry of expired) {
      this.#log(`Cloud.flushOutbox(): Dropped after a day [${entry.to};${entry.file}]`);
      const name = this.q.ContactList.GetNameByNumber(entry.to) || entry.to;
      this.q.UI.pop(this.#t('ERR_QUORVELSEND'), this.#t('MESSAGEDROPPED').replace('$1', name));
    }
    for (const entries of due) {
      const batch = new SendBatch(entries.length);
      for (const entry of entries)
        this.#send(batch, entry, () => {
          this.outbox.release(entry.id);
          this.#leaves(batch);
          this.#retryLater();
        });
    }
  }

  #delivered(
    batch: SendBatch,
    recipient: string,
    key: string,
    answer: string,
    clip: { text: string; file: string; theme: string },
  ): void {
    this.#log(`Cloud.SendQuorvel(): Success [${key}]`);
    batch.ClientRecipientProcessed++;
    let home = 'QuorvelContacts';
    if (answer.includes(NON_USER_ANSWER)) {
      batch.ClientSmsRecipientCount++;
      home = 'AllContacts';
      const link = linkOf(answer);
      if (this.q.device.info.platform === 'Android') {
        this.q.device.sms.send(
          recipient,
          this.#smsText(link),
          () => {
            this.#share('SMS', clip.text, clip.file, clip.theme);
            this.#log('Cloud.SendQuorvel(): SMS Sent successfully ');
          },
          (error) => {
            this.#log(`Cloud.SendQuorvel(): SMS ERROR [${JSON.stringify(error)}]`);
            this.#sendError('SMS');
          },
        );
      } else {
        batch.ClientSmsURL = link;
        batch.ClientSMSTunelet = { Text: clip.text, Sound: clip.file, Theme: clip.theme };
        batch.ClientSmsRecipients += (batch.ClientSmsRecipients === '' ? '' : ';') + recipient;
      }
    } else {
      this.q.ContactList.addSendCount(recipient);
      this.#share('Tunelet', clip.text, clip.file, clip.theme);
    }
    if (batch.ClientRecipientCount === batch.ClientRecipientProcessed) this.#final(batch);
    // Where the contact goes when it leaves the bar: a non-user belongs with the invitations.
    for (const photo of this.q.page.document.querySelectorAll<HTMLElement>('#RecipientBar > .photo'))
      if (photo.dataset.username === recipient) photo.dataset.contactList = home;
  }

  #failed(batch: SendBatch, recipient: string, error: BackendError): void {
    batch.ClientRecipientProcessed++;
    batch.ClientRecipientErrors++;
    if (batch.ClientRecipientCount === batch.ClientRecipientProcessed) this.#final(batch);
    this.#log(`Cloud.SendQuorvel() : Error [${JSON.stringify(error)}]`);
    this.#sendError('Tunelet');
    const message = String(error.message);
    for (const [part, title, text] of REFUSALS)
      if (message.includes(part)) this.q.UI.pop(this.#t(title), this.#t(text).replace('$1', recipient));
  }

  /** The final step of the batch under way. */
  SendQuorvelFinalThread(): void {
    this.#final(this.state.batch);
  }

  #final(batch: SendBatch): void {
    const smsToOpen = batch.ClientSmsURL !== '' && batch.ClientSmsRecipients !== '';
    if (smsToOpen) {
      // The composer answers after the reset below, so the outcome works on the values of now.
      const count = batch.ClientRecipientCount;
      const errors = batch.ClientRecipientErrors;
      const smsRecipients = batch.ClientSmsRecipientCount;
      const clip = batch.ClientSMSTunelet;
      this.q.device.sms.send(
        batch.ClientSmsRecipients,
        this.#smsText(batch.ClientSmsURL),
        () => {
          if (clip) this.#share('SMS', clip.Text, clip.Sound, clip.Theme);
          // The SMS went out, yet a user's send may have failed beside it.
          this.#toastLater(errors > 0 ? 'MESSAGESENTPARTLY' : 'MESSAGESENT');
        },
        () => {
          this.#sendError('SMS');
          if (errors + smsRecipients < count) this.#toastLater('MESSAGESENTPARTLY');
          this.q.UI.pop(this.#t('ERR_QUORVELSEND'), this.#t('ERR_CLIENTSMS'));
        },
      );
    }
    if (batch.ClientSmsRecipientCount === 0) {
      const errors = batch.ClientRecipientErrors;
      if (errors === 0) this.#toastLater('MESSAGESENT');
      else if (errors < batch.ClientRecipientCount) this.#toastLater('MESSAGESENTPARTLY');
      else this.#toastLater('MESSAGESENTERROR', true);
    } else if (!smsToOpen && batch.ClientRecipientErrors > 0) {
      // Android: the link SMS went out one by one, with nothing to say; a failed user's send is.
      this.#toastLater('MESSAGESENTPARTLY');
    }
    batch.reset();
  }
}
