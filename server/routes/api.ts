import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { ApiError, NO_CURRENT_USER } from '../errors';
import { sameTextAs } from '../auth/secrets';
import type { Caller } from '../auth/sessions';
import type { Services } from '../services';
import { remoteFunctions } from '../functions';

export const SOCKET_PATH = '/api/push/socket';

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
  }
}

const header = (request: FastifyRequest, name: string): string | undefined => {
  const value = request.headers[name];
  return typeof value === 'string' ? value : undefined;
};

export function sessionToken(request: FastifyRequest): string | undefined {
  return header(request, 'x-quorvel-session-token');
}

/** The application pair on every /api request (the socket proves it in its hello instead). */
export function registerApiGuard(app: FastifyInstance, services: Services): void {
  const isAppId = sameTextAs(services.config.appId);
  const isClientKey = sameTextAs(services.config.clientKey);
  app.decorateRequest('caller', null);
  // Callback style: most requests are decided from memory, without a promise per request.
  app.addHook('onRequest', (request, _reply, done) => {
    // The route the router matched, not the raw URL: the router decodes the path before matching,
    // so "/%61pi/login" reaches the log-in route while its raw text does not begin with "/api/".
    const route = request.routeOptions.url;
    if (route === undefined || !route.startsWith('/api/') || route === SOCKET_PATH) return done();
    const id = header(request, 'x-quorvel-application-id') ?? '';
    const key = header(request, 'x-quorvel-client-key') ?? '';
    if (!isAppId(id) || !isClientKey(key)) {
      return done(new ApiError(401, 'unauthorized: wrong or missing application id or client key'));
    }
    const token = sessionToken(request);
    const cached = services.sessions.cached(token);
    if (cached !== undefined) {
      request.caller = cached;
      return done();
    }
    services.sessions.resolve(token).then(
      (caller) => {
        request.caller = caller;
        done();
      },
      (error: Error) => done(error),
    );
  });
}

export function registerLogin(app: FastifyInstance, services: Services): void {
  app.post(
    '/api/login',
    {
      schema: {
        body: Type.Object({
          username: Type.String({ minLength: 1, maxLength: 20 }),
          password: Type.String({ minLength: 1, maxLength: 200 }),
        }),
      },
      config: { rateLimit: { max: 120, timeWindow: 60_000 } },
    },
    async (request) => {
      const { username, password } = request.body as { username: string; password: string };
      const user = await services.store.db
        .selectFrom('users')
        .select(['id', 'phone', 'password_hash'])
        .where('phone', '=', username)
        .executeTakeFirst();
      // Checked before asking whether the user exists: an unknown number costs the same work.
      const matches = await services.passwords.check(password, user?.password_hash);
      if (!user || !matches) {
        throw new ApiError(401, 'invalid username/password');
      }
      return { sessionToken: await services.sessions.create(user.id), username: user.phone };
    },
  );

  app.post('/api/logout', async (request) => {
    const token = sessionToken(request);
    if (token) await services.sessions.destroy(token);
    return {};
  });
}

export function registerFunctions(app: FastifyInstance, services: Services): void {
  for (const fn of remoteFunctions) {
    app.post(
      `/api/functions/${fn.name}`,
      {
        schema: fn.params ? { body: fn.params } : {},
        // The session is checked before the body, so a signed-out app hears "NO CURRENT USER" first.
        preValidation: (request, _reply, done) =>
          done(!fn.open && !request.caller ? new ApiError(401, NO_CURRENT_USER) : undefined),
      },
      async (request) => {
        const params = (fn.params ? request.body : {}) as never;
        const result = await fn.run(params, { services, caller: request.caller, address: request.ip });
        return { result };
      },
    );
  }
  app.post('/api/functions/:name', async (request) => {
    const { name } = request.params as { name: string };
    throw new ApiError(404, `unknown function ${JSON.stringify(name.slice(0, 60))}`);
  });
}
