/*
 * Assembles the server from its config: one store, the services built on it, and one Fastify
 * instance carrying guards, error handling and routes. The route modules get the same services
 * object, so they share the sessions, limits, push hub and clock. The order matters: the config is
 * checked before the store opens, plugins that act on routes come before the routes, and
 * background work starts last. A request that fails ends in the one error handler, which gives it
 * the contract's error shape. Closing the app stops the background work first and lets go of the
 * store last.
 */
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { LogController, type FastifyError, type FastifyServerOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyRateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { BODY_LIMIT, Path } from '../protocol';
import type { TypedApp } from './typed';
import { ConfigError, inProduction, startupRefusals, type Config } from './config';
import { openStore, type Store } from './store/open';
import { PushHub } from './push/hub';
import { WebPushSender } from './push/webPush';
import { vapidKeys } from './push/vapid';
import { Sessions } from './auth/sessions';
import { Verification } from './auth/verification';
import { RateLimits } from './auth/limits';
import { Passwords } from './auth/secrets';
import { MemorySmsGateway, MissingSmsGateway, WebhookSmsGateway, type SmsGateway } from './auth/sms';
import { Catalog } from './catalog';
import { ApiError, REQUEST_TOO_LARGE } from './errors';
import { STORAGE_FULL, storageFault } from './store/storageFaults';
import type { Services } from './services';
import { registerApiGuard, registerFunctions, registerLogin } from './routes/api';
import { registerVerification } from './routes/verify';
import { registerPush } from './routes/push';
import { registerMedia } from './routes/media';
import { registerDev } from './routes/dev';
import { refuseNul } from './routes/text';
import { OneRecordPerRequest, logRequestLines } from './logging';
import { capConnections, cutSilentConnections, serverOptions } from './connections';
import { registerOpenApi } from './routes/openapi';
import { addressGroup } from './guard/addressGroup';
import { capJsonDepth } from './guard/jsonDepth';
import { SmsBudgets } from './guard/smsBudgets';
import { registerSecurityHeaders } from './guard/headers';
import { shedLoad } from './guard/pressure';
import { Admission, SheddingLog } from './guard/admission';
import { closeRefusedUpgrades } from './guard/refusedUpgrades';
import { drainOnClose } from './guard/drain';
import { RETRY_AFTER_SECONDS } from './guard/retryAfter';
import { Retention } from './retention/retention';
import { staticCacheHeaders } from './staticCache';
import { sharedRateLimitStore, type Siblings } from './cluster/siblings';

export { BODY_LIMIT };

export interface BuildOptions {
  config: Config;
  /** An open store; by default one is opened from the config (and closed with the app). */
  store?: Store;
  sms?: SmsGateway;
  /**
   * The time in milliseconds, Date.now by default. Sessions, limits, verification and retention
   * read it, so a test can age them by moving it. The delays of `later` run on real time
   * regardless.
   */
  now?: () => number;
  logger?: FastifyServerOptions['logger'];
  /** Postgres schema to use (tests isolate themselves this way). */
  pgSchema?: string;
  /** One worker of several (see cluster/primary.ts): what it shares with the others. */
  siblings?: Siblings;
}

export interface BuiltApp {
  app: TypedApp;
  services: Services;
}

/**
 * Development is decided first, so a webhook URL set there is not used. Elsewhere an empty URL
 * counts as none, just like an unset one.
 */
function defaultGateway(config: Config, now: () => number): SmsGateway {
  if (config.dev) return new MemorySmsGateway(now);
  return config.smsWebhookUrl ? new WebhookSmsGateway(config.smsWebhookUrl) : new MissingSmsGateway();
}

/** Builds the whole server; it does not listen (main does, tests use an ephemeral port). */
export async function buildApp(options: BuildOptions): Promise<BuiltApp> {
  const { config, siblings } = options;
  const refusals = startupRefusals(config);
  // The error carries all the refusals, one to a line, so an operator can mend the config in one
  // go.
  if (refusals.length > 0) throw new ConfigError(refusals.join('\n'));
  const now = options.now ?? Date.now;
  // Before anything opens: a production server without its keys does not start.
  const vapid = vapidKeys(config);
  // Remembered for the close hook: a store opened here is closed with the app, while one passed in
  // belongs to the caller and stays open.
  const ownStore = options.store === undefined;
  const store =
    options.store ??
    (await openStore({
      databaseUrl: config.databaseUrl,
      sqliteFile: path.join(config.dataDir, 'quorvel.sqlite'),
      pgSchema: options.pgSchema,
      siblings: options.siblings,
    }));

  // With `removeAdditional` off, a field that a closed schema does not name fails validation;
  // Fastify's default would strip it silently and let the request pass. The spread of
  // `serverOptions` comes last, so a key it sets wins over the same key above it.
  const app = Fastify({
    logger: options.logger === undefined ? false : options.logger,
    bodyLimit: BODY_LIMIT,
    // Mistyped parameters are errors, not something to guess at.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    // A restart answers the requests in hand (whose writes commit anyway) and drops only idle connections.
    forceCloseConnections: 'idle',
    // Development logs one readable line per request instead (see logRequestLines).
    logController: config.dev
      ? new LogController({ disableRequestLogging: true })
      : new OneRecordPerRequest(),
    ...serverOptions(config),
  }).withTypeProvider<TypeBoxTypeProvider>();
  // Shared by the admission bound and the event-loop check further down, so both kinds of refusal
  // are reported through one object. The close hook stops it.
  const shedding = new SheddingLog(app.log);
  new Admission(config.maxRequestsInFlight, shedding).guard(app);
  capConnections(app.server, config, app.log, options.siblings);
  cutSilentConnections(app.server, config.headersTimeoutMs);

  const sms = options.sms ?? defaultGateway(config, now);
  const timers = new Set<NodeJS.Timeout>();
  // The two ages work side by side and the earlier one ends a session: with 60 idle days and a
  // maximum of 2, a session in daily use still ends after 2 days.
  const sessions = new Sessions(
    store,
    now,
    config.sessionIdleDays,
    config.sessionMaxDays,
    config.sessionsPerUser,
  );
  // The contract's subscription schema admits http endpoints as well as https; plain http is
  // allowed here only outside production.
  const webPush = new WebPushSender(store, app.log, {
    vapid,
    subject: config.vapidSubject,
    allowPlainHttp: !inProduction(config),
    hosts: config.webPushHosts,
  });
  const hub = new PushHub(store, app.log, {
    queueLimit: config.pushQueueLimit,
    pollMs: config.pushPollMs,
    stillSignedIn: (hashes) => sessions.stillValid(hashes),
    away: siblings
      ? // Away from this worker's sockets; Web Push only for those no other worker holds either.
        (pushes) =>
          void siblings.unheld(pushes.map((p) => [p.installationId, p.userId])).then((indices) => {
            // The indices point into the list of pairs, which was built in the order of `pushes`,
            // so they pick out the matching pushes: of three pushes, [0, 2] sends the first and
            // the third. Filtering or sorting the pairs would send the wrong ones.
            if (indices.length > 0) void webPush.send(indices.map((i) => pushes[i]!));
          })
      : (pushes) => void webPush.send(pushes),
    ...(siblings ? { held: siblings.held } : {}),
  });
  // Sessions and hub need each other: the hub asks whether its hashes are still valid, and a
  // revocation has to close the sockets of the revoked ones. Sessions exist first, so this
  // direction is joined by a callback.
  sessions.onRevoked((hashes) => hub.closeSessions(hashes));
  drainOnClose(app, config.drainMs, () => hub.restarting());
  const limits = new RateLimits(store, now);
  const smsBudgets = new SmsBudgets(limits, config);
  const services: Services = {
    config,
    store,
    hub,
    webPush,
    sessions,
    verification: new Verification(
      store,
      sms,
      now,
      limits,
      config.verifyLimitPerAddressPerHour,
      app.log,
      smsBudgets,
    ),
    limits,
    smsBudgets,
    passwords: new Passwords(),
    catalog: new Catalog(config.catalogPath),
    sms,
    log: app.log,
    now,
    // Runs a task once after `ms` without anyone waiting for it. The timer leaves the set as it
    // fires, so the set holds only tasks that have not begun; closing the app drops those unrun. A
    // rejection is caught here because an unhandled one could end the process.
    later(ms, task) {
      const timer = setTimeout(() => {
        timers.delete(timer);
        task().catch((error: unknown) => app.log.error({ err: error }, 'delayed task failed'));
      }, ms);
      timers.add(timer);
    },
  };

  app.setErrorHandler((error: FastifyError, request, reply) => {
    let status: number;
    let message: string;
    // The branches go from the most specific to the most general, and the first match decides. The
    // server's own errors carry a status and a message meant for the caller, so both pass
    // unchanged.
    if (error instanceof ApiError) {
      [status, message] = [error.status, error.message];
    } else if (storageFault(error)) {
      [status, message] = [503, STORAGE_FULL];
    } else if (error.validation) {
      [status, message] = [400, `invalid parameters: ${error.message}`];
    } else if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      [status, message] = [413, REQUEST_TOO_LARGE];
    } else if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) {
      [status, message] = [400, 'the body is not valid JSON'];
    } else if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      // Client errors from Fastify and its plugins keep their status and message, for example the
      // 415 for an unsupported content type.
      [status, message] = [error.statusCode, error.message];
    } else {
      // The detail goes to the log only; the caller sees a fixed text. An error that reaches this
      // branch with a 5xx status of its own is answered 500 as well.
      request.log.error({ err: error }, 'request failed');
      [status, message] = [500, 'internal error'];
    }
    // Refused before its body was read (no caller, a limit): the connection closes rather than
    // reading, perhaps, a megabyte only to throw it away.
    if (request.body === undefined && Number(request.headers['content-length'] ?? 0) > 0) {
      // A request without a Content-Length, such as a plain GET, counts as 0 here and keeps its
      // connection.
      void reply.header('connection', 'close');
    }
    // Every 503 is a moment's trouble (a full disk, the database away, load): a client comes back.
    if (status === 503) void reply.header('retry-after', String(RETRY_AFTER_SECONDS));
    void reply.code(status).send({ error: { code: status, message } });
  });
  // Unknown paths and missing static files get the same error shape as every other failure,
  // instead of Fastify's own 404 body.
  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).send({ error: { code: 404, message: 'not found' } });
  });

  // Counted by network, as every per-address limit is: an IPv6 host holds a whole /64.
  await app.register(fastifyRateLimit, {
    global: false,
    // With `global` off, a route is limited only if its own options ask for it. The plugin acts as
    // routes are added, so it must be registered before them. Among siblings the counts are
    // shared; kept per process, four workers could let through four times the limit.
    keyGenerator: (request) => addressGroup(request.ip),
    ...(options.siblings ? { store: sharedRateLimitStore(options.siblings) } : {}),
  });
  capJsonDepth(app);
  registerSecurityHeaders(app);
  closeRefusedUpgrades(app);
  await shedLoad(app, config.maxEventLoopDelayMs, shedding);
  await registerOpenApi(app);
  // Without a build the plugin is still registered, with the data directory as its root and
  // `serve` false, so it adds no routes of its own. The two must change together: that directory
  // can hold quorvel.sqlite, which serving it would publish.
  const distExists = fs.existsSync(path.join(config.distDir));
  fs.mkdirSync(config.dataDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: distExists ? config.distDir : config.dataDir,
    serve: distExists,
    prefix: '/',
    redirect: true,
    wildcard: true,
    // The build leaves .br and .gz copies beside its text files (tools/build/precompress.ts).
    preCompressed: true,
    setHeaders: staticCacheHeaders(config.distDir),
  });

  if (config.dev) logRequestLines(app, [Path.devSms]);
  refuseNul(app);
  registerApiGuard(app, services);
  registerLogin(app, services);
  registerFunctions(app, services);
  registerVerification(app, services);
  await registerPush(app, services);
  registerMedia(app, services);
  // Both conditions are needed: a test may pass a memory gateway outside development, or another
  // gateway within it, and neither gets the development routes.
  if (config.dev && sms instanceof MemorySmsGateway) registerDev(app, sms, now);
  app.get('/', { schema: { hide: true } }, (_request, reply) => reply.redirect('/sim/'));

  store.storage.onChange((ok, error) => {
    if (ok) app.log.info('storage takes writes again');
    else
      app.log.error(
        { err: error },
        'storage refuses writes (disk full or failing): writes answer 503 until it has room',
      );
  });
  store.onCheckpointFailure((error) =>
    app.log.error({ err: error }, 'checkpoint failed; it is tried again every moment'),
  );
  // Not every store has `health`; without it there is nothing to watch.
  store.health?.onChange((up, error) => {
    if (up) app.log.info('database reachable again');
    else app.log.warn({ err: error }, 'database unreachable; requests wait for it, then answer 503');
  });
  sessions.start();
  // Awaited, so a hub that cannot start makes `buildApp` reject instead of returning an app
  // without working push.
  await hub.start();
  const retention = new Retention(store, now, config, app.log);
  retention.start();
  app.addHook('onClose', async () => {
    // Delayed tasks go first, so none starts while the parts it uses are shutting down. The hub
    // works on the store and therefore stops before it.
    for (const timer of timers) clearTimeout(timer);
    shedding.stop();
    retention.stop();
    sessions.stop();
    await hub.stop();
    // A borrowed store is only drained of its writes, since its owner may go on using it.
    if (ownStore) await store.close();
    else await store.writes.drain();
  });
  return { app, services };
}
