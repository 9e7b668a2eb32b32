/**
 * Sends at a steady rate whatever the answers (an open loop: a slow server does not slow the load),
 * through the instances in turn. A send that could not even connect is offered to the next
 * instance, as a load balancer would; one whose answer is lost is not repeated.
 */
import http from 'node:http';
import { Header, functionPath } from '../../protocol';
import { SOAK_APP_ID, SOAK_CLIENT_KEY } from './instances';

export interface Sender {
  session: string;
}

export interface Outcome {
  text: string;
  recipient: number;
  startedAt: number;
  /** HTTP status, or 0 when no answer came (connection refused or reset). */
  status: number;
  /** The error message of an answer other than 200. */
  error: string;
  rerouted: boolean;
}

const TICK_MS = 10;

function errorText(body: string): string {
  try {
    const parsed = JSON.parse(body) as { error?: { message?: unknown }; message?: unknown };
    return String(parsed.error?.message ?? parsed.message ?? body);
  } catch {
    return body.slice(0, 200);
  }
}

export class Load {
  readonly #agents: http.Agent[];
  #timer: NodeJS.Timeout | null = null;
  #issued = 0;
  #inFlight = new Set<Promise<void>>();
  onIssue: (text: string, at: number) => void = () => {};
  onOutcome: (outcome: Outcome) => void = () => {};

  constructor(
    private readonly ports: readonly number[],
    private readonly senders: readonly Sender[],
    private readonly recipients: readonly { phone: string }[],
    private readonly sound: string,
  ) {
    this.#agents = ports.map(() => new http.Agent({ keepAlive: true, maxSockets: 256 }));
  }

  get inFlight(): number {
    return this.#inFlight.size;
  }

  start(perSecond: number): void {
    const begin = performance.now();
    this.#timer = setInterval(() => {
      const due = Math.floor(((performance.now() - begin) / 1000) * perSecond);
      while (this.#issued < due) this.#send(this.#issued++);
    }, TICK_MS);
  }

  /** Stops sending and waits for the answers still on their way. */
  async stop(): Promise<void> {
    if (this.#timer) clearInterval(this.#timer);
    await Promise.all([...this.#inFlight]);
    for (const agent of this.#agents) agent.destroy();
  }

  #send(n: number): void {
    const text = `s${n}`;
    const recipient = Math.floor(Math.random() * this.recipients.length);
    const sender = this.senders[n % this.senders.length]!;
    const body = JSON.stringify({ To: this.recipients[recipient]!.phone, Sound: this.sound, Text: text });
    const startedAt = performance.now();
    this.onIssue(text, startedAt);
    const first = n % this.ports.length;
    const done = (async () => {
      let answer = await this.#post(first, body, sender.session);
      let rerouted = false;
      if (answer.status === -1) {
        rerouted = true;
        answer = await this.#post((first + 1) % this.ports.length, body, sender.session);
      }
      const status = Math.max(answer.status, 0);
      this.onOutcome({ text, recipient, startedAt, status, error: answer.error, rerouted });
    })();
    this.#inFlight.add(done);
    void done.finally(() => this.#inFlight.delete(done));
  }

  /**
   * The status: 0 when the answer was lost, -1 when nothing reached the server: the connection was
   * refused, or reset before any answer began. The server closes only connections without a request
   * in hand (it drains on a stop), so such a reset is a connection it never took a request from —
   * one still in the listener's backlog as the listener closed. Should that ever be wrong, the send
   * rerouted would arrive twice and show as queued twice.
   */
  #post(instance: number, body: string, session: string): Promise<{ status: number; error: string }> {
    return new Promise((resolve) => {
      const request = http.request(
        {
          host: '127.0.0.1',
          port: this.ports[instance],
          path: functionPath('SendQuorvel'),
          method: 'POST',
          agent: this.#agents[instance],
          headers: {
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(body),
            [Header.applicationId]: SOAK_APP_ID,
            [Header.clientKey]: SOAK_CLIENT_KEY,
            [Header.sessionToken]: session,
          },
        },
        (response) => {
          const status = response.statusCode ?? 0;
          let text = '';
          response.on('data', (chunk: Buffer) => {
            if (status !== 200) text += chunk.toString();
          });
          response.on('end', () => resolve({ status, error: status === 200 ? '' : errorText(text) }));
          response.on('error', (error) => resolve({ status: 0, error: error.message }));
        },
      );
      request.on('error', (error: NodeJS.ErrnoException) => {
        const unsent = error.code === 'ECONNREFUSED' || error.code === 'ECONNRESET';
        resolve({ status: unsent ? -1 : 0, error: error.code ?? error.message });
      });
      request.end(body);
    });
  }
}
