/*
 * Registers the routes that create a push installation, give out the Web Push key and store a
 * browser's subscription, then the WebSocket on which pushes are delivered. A device first obtains
 * an installation id over HTTP and later names it in its hello frame. Each socket keeps its own
 * small state in `serve`: it waits for one hello, `welcome` checks that hello against the config,
 * the session and the installation row, and only then is the socket attached to the hub. From
 * there on incoming acknowledgements go to the hub under that installation id.
 */
import type { WebSocket } from 'ws';
import { Compile } from 'typebox/compile';
import fastifyWebsocket from '@fastify/websocket';
import { randomBytes } from 'node:crypto';
import {
  AckFrame,
  Failure,
  HelloFrame,
  InstallationAnswer,
  InstallationBody,
  Path,
  READY_FRAME,
  SocketClose,
  WebPushAnswer,
  WebPushBody,
  WebPushKeyAnswer,
  errorFrame,
} from '../../protocol';
import { ApiError, NO_CURRENT_USER } from '../errors';
import { sameText } from '../auth/secrets';
import type { Services } from '../services';
import type { TypedApp } from '../typed';
import { answers, APP_PAIR, SIGNED_IN } from './api';
import { holdsNul } from './text';

const HELLO_TIMEOUT_MS = 10_000;
const PING_MS = 30_000;

const isHello = Compile(HelloFrame);
const isAck = Compile(AckFrame);
/** An acknowledgement as the app writes it (ackFrame), the busiest frame: read without parsing. */
const PLAIN_ACK = /^\{"type":"ack","id":(\d{1,15})\}$/;

/**
 * Gives null for broken JSON and also for valid JSON that is no object, such as `[1]`, `"x"` or
 * `null`, so the caller has one case to refuse.
 */
function parse(data: unknown): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(String(data));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

export const SECOND_HELLO = 'say hello once per connection';

export async function registerPush(app: TypedApp, services: Services): Promise<void> {
  const { store, hub, config } = services;

  app.post(
    Path.installations,
    {
      schema: {
        summary: 'a push installation for this device',
        security: [APP_PAIR],
        body: InstallationBody,
        response: answers(InstallationAnswer),
      },
      config: { rateLimit: { max: 120, timeWindow: 60_000 } },
    },
    async (request) => {
      const body = request.body;
      const { platform } = body;
      // A device that already has an id sends it along; otherwise 16 random bytes make a new one
      // of 32 hex characters.
      const installationId = body.installationId ?? randomBytes(16).toString('hex');
      const now = services.now();
      // Repeating the call with a known id changes nothing: on conflict the existing row stays as
      // it is, with its `user_id` and device fields, and the same id is answered.
      await store.lookups.change((trx) =>
        trx
          .insertInto('installations')
          .values({
            id: installationId,
            platform,
            user_id: null,
            device_name: '',
            device_model: '',
            device_version: '',
            created_at: now,
            updated_at: now,
          })
          .onConflict((oc) => oc.column('id').doNothing())
          .execute(),
      );
      return { installationId };
    },
  );

  app.get(
    Path.webPushKey,
    {
      schema: {
        summary: "the server's Web Push (VAPID) public key",
        security: [APP_PAIR],
        response: answers(WebPushKeyAnswer),
      },
    },
    async () => ({ publicKey: services.webPush.publicKey }),
  );

  app.put(
    Path.webPush,
    {
      schema: {
        summary: "the browser's Web Push subscription for its installation (null: none)",
        security: [SIGNED_IN],
        body: WebPushBody,
        response: answers(WebPushAnswer),
      },
      config: { rateLimit: { max: 60, timeWindow: 60_000 } },
      // Runs before the body is validated, so a caller without a session gets 401 even when the
      // body is malformed too.
      preValidation: (request, _reply, done) =>
        done(request.caller ? undefined : new ApiError(401, NO_CURRENT_USER)),
    },
    async (request) => {
      const caller = request.caller;
      if (!caller) throw new ApiError(401, NO_CURRENT_USER);
      const { installationId, subscription } = request.body;
      // A null subscription skips the endpoint check, because it only clears what is stored.
      if (subscription && !services.webPush.accepts(subscription.endpoint)) {
        throw new ApiError(400, 'invalid parameters: the endpoint must be an https URL');
      }
      // Only the keys the server uses, in one order, so that the same subscription is the same text.
      const kept = subscription
        ? JSON.stringify({
            endpoint: subscription.endpoint,
            keys: { p256dh: subscription.keys.p256dh, auth: subscription.keys.auth },
          })
        : null;
      // The `user_id` condition keeps a caller from changing another user's installation. Such an
      // id matches no row and gets the same 404 as an unknown one.
      const row = await store.lookups.change((trx) =>
        trx
          .updateTable('installations')
          .set({ web_push: kept, updated_at: services.now() })
          .where('id', '=', installationId)
          .where('user_id', '=', caller.id)
          .returning('id')
          .executeTakeFirst(),
      );
      if (!row) throw new ApiError(404, Failure.noInstallations);
      return { stored: kept !== null };
    },
  );

  // The socket plugin hooks every request of its context, so it gets a context of its own.
  await app.register(async (sockets) => {
    // Frames from devices are small, so anything above 4096 bytes is rejected by the socket
    // library before the message handler sees it.
    await sockets.register(fastifyWebsocket, { options: { maxPayload: 4096 } });
    sockets.get(Path.socket, { websocket: true }, (socket: WebSocket, request) => {
      // Idle by nature between pushes: the inactivity timeout of plain connections is not for it
      // (its liveness is the ping below).
      request.raw.socket.setTimeout(0);
      serve(socket);
    });
  });

  function serve(socket: WebSocket): void {
    let installationId: string | null = null;
    // One hello per socket: a second one, even while the first is still being checked, would
    // attach the socket twice and send every queued push twice.
    let greeted = false;
    // Set by each pong and cleared by each ping. A peer that falls silent is pinged at one tick
    // and terminated at the next, 30 seconds later.
    let alive = true;
    const refuse = (message: string): void => {
      socket.send(errorFrame(message));
      socket.close(SocketClose.refused, message);
    };
    // Cleared as soon as a well-formed hello arrives, so the time spent checking it does not count
    // towards the ten seconds.
    const helloTimer = setTimeout(() => refuse('no hello'), HELLO_TIMEOUT_MS);
    const ping = setInterval(() => {
      if (!alive) return socket.terminate();
      alive = false;
      socket.ping();
    }, PING_MS);
    socket.on('pong', () => (alive = true));
    socket.on('close', () => {
      clearTimeout(helloTimer);
      clearInterval(ping);
    });

    socket.on('message', (data) => {
      if (installationId !== null) {
        // At most 15 digits match, which keeps `Number` exact (below 2^53). Any other spelling of
        // an acknowledgement falls through to the full parse and `isAck`.
        const ack = PLAIN_ACK.exec(String(data));
        if (ack) return hub.acknowledge(socket, installationId, Number(ack[1]));
      }
      const message = parse(data);
      if (!message) return refuse('messages must be JSON objects');
      if (holdsNul(message)) return refuse('invalid parameters: a text holds a NUL character');
      if (greeted && isHello.Check(message)) return refuse(SECOND_HELLO);
      if (installationId === null) {
        // A hello is still being checked: other frames are dropped, since there is no installation
        // yet to credit them to.
        if (greeted) return;
        if (!isHello.Check(message)) return refuse('say hello first');
        greeted = true;
        clearTimeout(helloTimer);
        // Not awaited, as the handler is synchronous; `welcome` catches its own errors, so no
        // rejection escapes.
        void welcome(message);
        return;
      }
      if (isAck.Check(message)) hub.acknowledge(socket, installationId, message.id);
    });

    const welcome = async (hello: HelloFrame): Promise<void> => {
      try {
        if (!sameText(hello.applicationId, config.appId) || !sameText(hello.clientKey, config.clientKey)) {
          return refuse('wrong application id or client key');
        }
        const caller = await services.sessions.resolve(hello.sessionToken);
        if (!caller) return refuse(Failure.noCurrentUser);
        const installation = await store.db
          .selectFrom('installations')
          .select(['id', 'user_id'])
          .where('id', '=', hello.installationId)
          .executeTakeFirst();
        if (!installation) return refuse(Failure.noInstallations);
        // An installation without a user is accepted; one that has a user must belong to the
        // caller.
        if (installation.user_id !== null && installation.user_id !== caller.id) {
          return refuse('installation belongs to another user');
        }
        // The socket may have closed during the awaits above, and its close event would then
        // already be past.
        if (socket.readyState !== socket.OPEN) return;
        // Set before the hub is given the socket, so an acknowledgement arriving while `attach`
        // still runs is already passed on. The ready frame goes out ahead of anything `attach`
        // sends.
        installationId = installation.id;
        socket.send(READY_FRAME);
        await hub.attach(socket, installation.id, caller.id, caller.session);
      } catch (error) {
        services.log.error({ err: error }, 'push hello failed');
        socket.close(SocketClose.serverError, 'server error');
      }
    };
  }
}
