/**
 * Header names, paths and the fixed failure texts of the HTTP contract.
 *
 * The app bundles this module, so it holds plain values only and imports nothing but types: the
 * TypeBox schemas stay on the server's side of the bundle.
 */
import type { FunctionName } from './functions';

/**
 * A phone number as the backend takes it: "+" and 6 to 15 digits, the first not 0. An upload of
 * numbers holding one that is not is refused whole.
 */
export const E164_PATTERN = '^\\+[1-9][0-9]{5,14}$';
const E164_NUMBER = new RegExp(E164_PATTERN);

/** True for a number the backend takes: the one rule of a valid number, on the phone as on the server. */
export function isE164Number(number: unknown): number is string {
  return typeof number === 'string' && E164_NUMBER.test(number);
}

/** Lower-case, as Node hands header names over (HTTP itself ignores their case). */
export const Header = {
  /** On every /api request, with the client key: the pair the app is built with. */
  applicationId: 'x-quorvel-application-id',
  clientKey: 'x-quorvel-client-key',
  /** On a signed-in request: the token /api/login handed out. */
  sessionToken: 'x-quorvel-session-token',
} as const;

export const API_PREFIX = '/api/';

export const Path = {
  login: '/api/login',
  logout: '/api/logout',
  verifyStart: '/api/verify/start',
  verifyCheck: '/api/verify/check',
  installations: '/api/push/installations',
  /** The server's Web Push public key (GET), and a browser's subscription for its installation (PUT). */
  webPushKey: '/api/push/web-push-key',
  webPush: '/api/push/web-push',
  /** The push socket (WebSocket); its frames are in ./socket. */
  socket: '/api/push/socket',
  /** The OpenAPI document of everything here. */
  openapi: '/api/openapi.json',
  /** Followed by the clip file name and ".mp3" or ".mp4". */
  media: '/media/data/',
  /** Followed by a link id: the page a non-user opens from the link SMS. */
  link: '/t/',
  /** Development mode only: the SMS sent to ?to=<number>. */
  devSms: '/dev/sms',
} as const;

export const FUNCTIONS_PREFIX = '/api/functions/';

export const functionPath = (name: FunctionName): string => `${FUNCTIONS_PREFIX}${name}`;

/**
 * The /api paths that need no application pair: the socket proves the pair in its hello, and the
 * OpenAPI document is a public description.
 */
export const PUBLIC_API_PATHS: ReadonlySet<string> = new Set([Path.socket, Path.openapi]);

/** Texts that callers find in an error's message; they never change. */
export const Failure = {
  /** Any function but DigitsLogin without a valid session (HTTP 401); also a socket refusal. */
  noCurrentUser: 'NO CURRENT USER',
  noDeviceToken: 'No deviceToken',
  /** No push installation with that token or id (yet); also a socket refusal. */
  noInstallations: 'No installations',
  smsLimit: 'SMS limit exceeded',
  sendLimit: 'Quorvel limit exceeded',
  banned: 'user has banned',
  /** A body over the size limit (HTTP 413). */
  tooLarge: 'request size exceeds limit',
} as const;

/** SendQuorvel's answer for a recipient who is no user begins so; the link to send them follows. */
export const NON_USER_ANSWER = 'USE CLIENT';

/** SendQuorvel's answer for a recipient who is no user: "USE CLIENT [<link>]". */
export const nonUserAnswer = (link: string): string => `${NON_USER_ANSWER} [${link}]`;

/** The sender of the demo contact's answer to a Tunelet sent to the demo recipient. */
export const DEMO_SENDER = 'quorvel';

/** At most this much JSON in one request body. */
export const BODY_LIMIT = 1024 * 1024;
