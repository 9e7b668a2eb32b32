import type { FastifyRequest } from 'fastify';
import { Type, type TSchema } from 'typebox';
import {
  API_PREFIX,
  Empty,
  ErrorAnswer,
  FUNCTIONS_PREFIX,
  Header,
  LoginAnswer,
  LoginBody,
  Path,
  PUBLIC_API_PATHS,
  RemoteFunctions,
  functionAnswer,
  functionNames,
  functionPath,
  type FunctionName,
} from '../../protocol';
import { ApiError, NO_CURRENT_USER } from '../errors';
import { sameTextAs } from '../auth/secrets';
import type { Caller } from '../auth/sessions';
import type { Services } from '../services';
import type { TypedApp } from '../typed';
import { remoteFunctions } from '../functions';
import { addressGroup } from '../guard/addressGroup';
import { AnswerText, type RemoteFunction } from '../functions/types';

const JSON_TYPE = 'application/json; charset=utf-8';
const HOUR = 3_600_000;
const MINUTE = 60_000;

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
  return header(request, Header.sessionToken);
}

/** The application pair on every /api request but the public ones (see PUBLIC_API_PATHS). */
export function registerApiGuard(app: TypedApp, services: Services): void {
  const isAppId = sameTextAs(services.config.appId);
  const isClientKey = sameTextAs(services.config.clientKey);
  app.decorateRequest('caller', null);
  // Callback style: most requests are decided from memory, without a promise per request.
  app.addHook('onRequest', (request, _reply, done) => {
    // The route the router matched, not the raw URL: the router decodes the path before matching,
    // so "/%61pi/login" reaches the log-in route while its raw text does not begin with "/api/".
    const route = request.routeOptions.url;
    if (route === undefined || !route.startsWith(API_PREFIX) || PUBLIC_API_PATHS.has(route)) return done();
    const id = header(request, Header.applicationId) ?? '';
    const key = header(request, Header.clientKey) ?? '';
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

/** Every answer of an /api route: its success, and the one error shape for 4xx and 5xx. */
export const answers = <S extends TSchema>(ok: S) => ({ 200: ok, '4xx': ErrorAnswer, '5xx': ErrorAnswer });

/** The application pair, and for a signed-in call the session, as OpenAPI security requirements. */
export const APP_PAIR = { applicationId: [], clientKey: [] };
export const SIGNED_IN = { ...APP_PAIR, sessionToken: [] };

export function registerLogin(app: TypedApp, services: Services): void {
  app.post(
    Path.login,
    {
      schema: { summary: 'log in', body: LoginBody, response: answers(LoginAnswer) },
      config: { rateLimit: { max: 120, timeWindow: 60_000 } },
    },
    async (request) => {
      const { username, password } = request.body;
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

  app.post(
    Path.logout,
    { schema: { summary: 'log out', security: [SIGNED_IN], response: answers(Empty) } },
    async (request) => {
      const token = sessionToken(request);
      if (token) await services.sessions.destroy(token);
      return {};
    },
  );
}

export function registerFunctions(app: TypedApp, services: Services): void {
  for (const name of functionNames) registerFunction(app, services, remoteFunctions[name]);
  app.post(
    `${FUNCTIONS_PREFIX}:name`,
    { schema: { hide: true, params: Type.Object({ name: Type.String() }) } },
    async (request) => {
      throw new ApiError(404, `unknown function ${JSON.stringify(request.params.name.slice(0, 60))}`);
    },
  );
}

/**
 * Limits on calls, counted in memory before the body is read, so that a flood is refused for the
 * price of its headers: DigitsLogin per client network, and address-book uploads (up to megabytes,
 * whose own budget in the database comes only after parsing) per signed-in user.
 */
function callLimit(name: FunctionName, services: Services) {
  const { config } = services;
  const perUser = (max: number) => ({
    config: {
      rateLimit: {
        max,
        timeWindow: MINUTE,
        keyGenerator: (request: FastifyRequest) => `user:${request.caller?.id ?? addressGroup(request.ip)}`,
      },
    },
  });
  switch (name) {
    case 'DigitsLogin':
      return { config: { rateLimit: { max: config.signInLimitPerAddressPerHour, timeWindow: HOUR } } };
    case 'FilterQuorvelUsers':
      return perUser(config.matchCallsPerUserPerMinute);
    default:
      return {};
  }
}

function registerFunction<N extends FunctionName>(
  app: TypedApp,
  services: Services,
  fn: RemoteFunction<N>,
): void {
  const contract = RemoteFunctions[fn.name];
  const body: (typeof RemoteFunctions)[N]['params'] = contract.params;
  // Typed loosely on purpose: each function's own definition is what checks its result against
  // the contract, where the function is known (here it is any of them).
  const response: Record<string, TSchema> = answers(functionAnswer(contract.result));
  app.post(
    functionPath(fn.name),
    {
      schema: {
        operationId: fn.name,
        tags: ['functions'],
        summary: fn.name,
        description: contract.description,
        security: [contract.open ? APP_PAIR : SIGNED_IN],
        // No key at all for the functions without parameters: Fastify warns about an empty one.
        ...(body === undefined ? {} : { body }),
        response,
      },
      // Before the body is even read: a caller without a session costs no parsing, and a signed-out
      // app hears "NO CURRENT USER" first. (Route hooks run after the guard's, which found the caller.)
      onRequest: (request, _reply, done) =>
        done(!contract.open && !request.caller ? new ApiError(401, NO_CURRENT_USER) : undefined),
      ...callLimit(fn.name, services),
    },
    async (request, reply) => {
      const result = await fn.run(request.body, {
        services,
        caller: request.caller,
        address: addressGroup(request.ip),
      });
      if (result instanceof AnswerText) return reply.type(JSON_TYPE).send(result.bytes);
      return { result };
    },
  );
}
