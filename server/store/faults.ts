/** What the store's failures mean for a caller: wait and try again, or give up. */
import { ApiError } from '../errors';

/** How long a request waits for a database that is away (or locked by another process) before a 503. */
export const STORE_WAIT_MS = 5000;

export const STORE_UNAVAILABLE = 'the service is briefly unavailable; try again in a moment';

/** The 503 a request gets when the database stayed away for too long. */
export function unavailable(cause: unknown): ApiError {
  return Object.assign(new ApiError(503, STORE_UNAVAILABLE), { cause });
}

export function isUnavailable(error: unknown): boolean {
  return error instanceof ApiError && error.status === 503 && error.message === STORE_UNAVAILABLE;
}

const codeOf = (error: unknown): string =>
  typeof error === 'object' && error !== null ? String((error as { code?: unknown }).code ?? '') : '';
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : '');

// Connection exceptions, the server shutting down or starting up, too many connections.
const LOST_CODES =
  /^(08...|57P0[1-5]|53300|ECONNREFUSED|ECONNRESET|EPIPE|ETIMEDOUT|EHOSTUNREACH|ENETUNREACH|EAI_AGAIN)$/;
// What pg and Kysely say of a connection that broke or was never made.
const LOST_MESSAGES =
  /Connection terminated|not queryable|timeout exceeded when trying to connect|connection has been discarded|Connection refused/i;

/** The connection to Postgres broke or could not be made: the database may be away for a moment. */
export function connectionLost(error: unknown): boolean {
  return LOST_CODES.test(codeOf(error)) || LOST_MESSAGES.test(messageOf(error));
}

/** The statement never reached the server (it was refused before it went out). */
export function neverSent(error: unknown): boolean {
  return (
    /not queryable|timeout exceeded when trying to connect|discarded/i.test(messageOf(error)) ||
    /^(ECONNREFUSED|EHOSTUNREACH|ENETUNREACH|EAI_AGAIN)$/.test(codeOf(error))
  );
}

/** Another connection holds the SQLite file's write lock. */
export function sqliteBusy(error: unknown): boolean {
  return codeOf(error).startsWith('SQLITE_BUSY');
}

/** Postgres gave up a transaction in favour of a concurrent one; run again, it did nothing. */
const serializationFailure = (error: unknown): boolean => /^(40001|40P01)$/.test(codeOf(error));

/** A write that failed this way did nothing and can simply run again a little later. */
export function retryable(error: unknown): boolean {
  return isUnavailable(error) || connectionLost(error) || sqliteBusy(error) || serializationFailure(error);
}

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
