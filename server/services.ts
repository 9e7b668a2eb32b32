import type { FastifyBaseLogger } from 'fastify';
import type { Config } from './config';
import type { Store } from './store/open';
import type { PushHub } from './push/hub';
import type { WebPushSender } from './push/webPush';
import type { Sessions } from './auth/sessions';
import type { Verification } from './auth/verification';
import type { Catalog } from './catalog';
import type { SmsGateway } from './auth/sms';
import type { RateLimits } from './auth/limits';
import type { Passwords } from './auth/secrets';
import type { SmsBudgets } from './guard/smsBudgets';

/** The long-lived parts of one server instance, handed to every route and function. */
export interface Services {
  readonly config: Config;
  readonly store: Store;
  readonly hub: PushHub;
  /** Wakes browsers whose socket is away through their push service. */
  readonly webPush: WebPushSender;
  readonly sessions: Sessions;
  readonly verification: Verification;
  readonly passwords: Passwords;
  /** Limits every instance sharing the database sees. */
  readonly limits: RateLimits;
  /** What codes and link messages may cost, per number, network, country and in all. */
  readonly smsBudgets: SmsBudgets;
  readonly catalog: Catalog;
  readonly sms: SmsGateway;
  readonly log: FastifyBaseLogger;
  now(): number;
  /** Runs later unless the server closes first. */
  later(ms: number, task: () => Promise<void>): void;
}
