import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { Type } from 'typebox';
import fastifyWebsocket from '@fastify/websocket';
import { randomBytes } from 'node:crypto';
import { sameText } from '../auth/secrets';
import type { Services } from '../services';
import { SOCKET_PATH } from './api';

const HELLO_TIMEOUT_MS = 10_000;
const PING_MS = 30_000;

interface Hello {
  type: 'hello';
  applicationId: string;
  clientKey: string;
  installationId: string;
  sessionToken: string;
}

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

const isHello = (m: Record<string, unknown>): m is Record<string, unknown> & Hello =>
  m.type === 'hello' &&
  ['applicationId', 'clientKey', 'installationId', 'sessionToken'].every((k) => typeof m[k] === 'string');

export async function registerPush(app: FastifyInstance, services: Services): Promise<void> {
  const { store, hub, config } = services;

  app.post(
    '/api/push/installations',
    {
      schema: {
        body: Type.Object({
          platform: Type.Union([Type.Literal('ios'), Type.Literal('android')]),
          // A device whose installation the server lost registers the same id again.
          installationId: Type.Optional(Type.String({ pattern: '^[0-9a-f]{32}$' })),
        }),
      },
      config: { rateLimit: { max: 120, timeWindow: 60_000 } },
    },
    async (request) => {
      const body = request.body as { platform: 'ios' | 'android'; installationId?: string };
      const { platform } = body;
      const installationId = body.installationId ?? randomBytes(16).toString('hex');
      const now = services.now();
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

  // The socket plugin hooks every request of its context, so it gets a context of its own.
  await app.register(async (sockets) => {
    await sockets.register(fastifyWebsocket, { options: { maxPayload: 4096 } });
    sockets.get(SOCKET_PATH, { websocket: true }, (socket: WebSocket) => serve(socket));
  });

  function serve(socket: WebSocket): void {
    let installationId: string | null = null;
    let alive = true;
    const refuse = (message: string): void => {
      socket.send(JSON.stringify({ type: 'error', message }));
      socket.close(4401, message);
    };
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
      const message = parse(data);
      if (!message) return refuse('messages must be JSON objects');
      if (installationId === null) {
        if (!isHello(message)) return refuse('say hello first');
        clearTimeout(helloTimer);
        void welcome(message);
        return;
      }
      if (message.type === 'ack' && typeof message.id === 'number') {
        hub.acknowledge(socket, installationId, message.id);
      }
    });

    const welcome = async (hello: Hello): Promise<void> => {
      try {
        if (!sameText(hello.applicationId, config.appId) || !sameText(hello.clientKey, config.clientKey)) {
          return refuse('wrong application id or client key');
        }
        const caller = await services.sessions.resolve(hello.sessionToken);
        if (!caller) return refuse('NO CURRENT USER');
        const installation = await store.db
          .selectFrom('installations')
          .select(['id', 'user_id'])
          .where('id', '=', hello.installationId)
          .executeTakeFirst();
        if (!installation) return refuse('No installations');
        if (installation.user_id !== null && installation.user_id !== caller.id) {
          return refuse('installation belongs to another user');
        }
        if (socket.readyState !== socket.OPEN) return;
        installationId = installation.id;
        socket.send('{"type":"ready"}');
        await hub.attach(socket, installation.id, caller.id, caller.session);
      } catch (error) {
        services.log.error({ err: error }, 'push hello failed');
        socket.close(1011, 'server error');
      }
    };
  }
}
