import type {
  FastifyRequest,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
} from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FunctionName, FunctionResult, FunctionTable } from '../../protocol';
import type { Caller } from '../auth/sessions';
import type { Services } from '../services';

export { E164_PATTERN as E164 } from '../../protocol';

export interface Call {
  services: Services;
  /** Null only for the functions that work without a session. */
  caller: Caller | null;
  /** The client's address (as the trusted proxies tell it), for per-address limits. */
  address: string;
}

/**
 * The parameters of a function as its route's body schema types them: the very type the TypeBox
 * type provider gives the validated body, so the route hands it over without a cast.
 */
export type ParamsOf<N extends FunctionName> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  RawRequestDefaultExpression,
  { body: FunctionTable[N]['params'] },
  TypeBoxTypeProvider
>['body'];

/**
 * A function's answer written out once as the bytes of the JSON its route sends (`{"result": ...}`),
 * for answers that are kept and served again and again (a log, a ban list): the route sends them
 * as they are, instead of turning the same value into JSON, measuring its UTF-8 length and encoding
 * it on every call (for a 25 KB log that was about a tenth of a cached call).
 */
export class AnswerText<N extends FunctionName> {
  private constructor(
    readonly name: N,
    readonly bytes: Buffer,
  ) {}

  static of<N extends FunctionName>(name: N, result: FunctionResult<N>): AnswerText<N> {
    return new AnswerText(name, Buffer.from(JSON.stringify({ result })));
  }

  /** Text written elsewhere (see answerJson.ts): what `of` would give for a result of the contract. */
  static written<N extends FunctionName>(name: N, json: string | Buffer): AnswerText<N> {
    return new AnswerText(name, Buffer.isBuffer(json) ? json : Buffer.from(json));
  }
}

/** One remote function of the contract; its parameters and result are the contract's. */
export interface RemoteFunction<N extends FunctionName> {
  readonly name: N;
  run(params: ParamsOf<N>, call: Call): Promise<FunctionResult<N> | AnswerText<N>>;
}

export function defineFunction<N extends FunctionName>(fn: RemoteFunction<N>): RemoteFunction<N> {
  return fn;
}

/** The signed-in caller; the route has already refused calls without one. */
export function callerOf(call: Call): Caller {
  if (!call.caller) throw new Error('function needs a caller');
  return call.caller;
}
