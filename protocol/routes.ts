/**
 * The bodies and answers of the HTTP routes other than the remote functions, and the one error
 * shape every route answers with. Like the function table, these schemas are what the server
 * validates and publishes; clients import only their types.
 */
import { Type, type Static, type TSchema } from 'typebox';
import type { FunctionName, FunctionTable } from './functions';
import { E164_PATTERN } from './http';

const E164 = Type.String({ pattern: E164_PATTERN });

/** Every failure: an HTTP status of 4xx or 5xx and this body. Callers tell failures apart by `message`. */
export const ErrorAnswer = Type.Object(
  { error: Type.Object({ code: Type.Integer({ description: 'the HTTP status' }), message: Type.String() }) },
  { description: 'a failure' },
);
export type ErrorAnswer = Static<typeof ErrorAnswer>;

/** The answer of a remote function that succeeded. */
export const functionAnswer = <S extends TSchema>(result: S) =>
  Type.Object({ result }, { description: 'the result' });
export type FunctionAnswer<N extends FunctionName> = { result: Static<FunctionTable[N]['result']> };

export const Empty = Type.Object({});

/** Fields a body of the contract does not name are refused. */
const CLOSED = { additionalProperties: false } as const;

export const LoginBody = Type.Object(
  {
    username: Type.String({ minLength: 1, maxLength: 20, description: 'the phone number, E.164' }),
    password: Type.String({ minLength: 1, maxLength: 200 }),
  },
  CLOSED,
);
export type LoginBody = Static<typeof LoginBody>;
export const LoginAnswer = Type.Object({ sessionToken: Type.String(), username: Type.String() });
export type LoginAnswer = Static<typeof LoginAnswer>;

export const VerifyStartBody = Type.Object({ phoneNumber: E164 }, CLOSED);
export const VerifyCheckBody = Type.Object(
  { phoneNumber: E164, code: Type.String({ pattern: '^[0-9]{6}$' }) },
  CLOSED,
);
/** The proof of a verified number, which DigitsLogin accepts once (passed on whole, with `gender`). */
export const SignInResult = Type.Object({
  phoneNumber: Type.String(),
  verificationToken: Type.String(),
  verifiedAt: Type.String({ format: 'date-time' }),
});
export type SignInResult = Static<typeof SignInResult>;

export const PushPlatform = Type.Union([Type.Literal('ios'), Type.Literal('android')]);
export type PushPlatform = Static<typeof PushPlatform>;
export const INSTALLATION_ID_PATTERN = '^[0-9a-f]{32}$';
export const InstallationBody = Type.Object(
  {
    platform: PushPlatform,
    installationId: Type.Optional(
      Type.String({
        pattern: INSTALLATION_ID_PATTERN,
        description: 'a device whose installation the server lost registers the same id again',
      }),
    ),
  },
  CLOSED,
);
export type InstallationBody = Static<typeof InstallationBody>;
export const InstallationAnswer = Type.Object({ installationId: Type.String() });
export type InstallationAnswer = Static<typeof InstallationAnswer>;

/** What PushManager.subscribe gives (PushSubscription.toJSON()), as the server keeps it. */
export const WebPushSubscription = Type.Object({
  endpoint: Type.String({ pattern: '^https?://', maxLength: 2000, description: "the push service's URL" }),
  keys: Type.Object({
    p256dh: Type.String({ pattern: '^[A-Za-z0-9_-]{87}$', description: 'P-256 public key, base64url' }),
    auth: Type.String({ pattern: '^[A-Za-z0-9_-]{22}$', description: '16-byte secret, base64url' }),
  }),
});
export type WebPushSubscription = Static<typeof WebPushSubscription>;
export const WebPushBody = Type.Object({
  installationId: Type.String({ pattern: INSTALLATION_ID_PATTERN }),
  subscription: Type.Union([WebPushSubscription, Type.Null()], {
    description: 'null: the browser has none (any the server kept goes)',
  }),
});
export type WebPushBody = Static<typeof WebPushBody>;
export const WebPushKeyAnswer = Type.Object({
  publicKey: Type.String({
    description: "the server's VAPID public key, base64url, for applicationServerKey",
  }),
});
export type WebPushKeyAnswer = Static<typeof WebPushKeyAnswer>;
export const WebPushAnswer = Type.Object({ stored: Type.Boolean() });
export type WebPushAnswer = Static<typeof WebPushAnswer>;

export const MediaParams = Type.Object({
  file: Type.String({ description: 'the clip file name and ".mp3" (sound) or ".mp4" (video)' }),
});
export const LinkParams = Type.Object({ id: Type.String() });

export const DevSmsQuery = Type.Object({ to: Type.String({ minLength: 1, maxLength: 20 }) });
export const DevSmsAnswer = Type.Array(
  Type.Object({
    to: Type.String(),
    text: Type.String(),
    sentAt: Type.String({ format: 'date-time' }),
    from: Type.Optional(Type.String({ description: 'the simulated phone that sent it' })),
  }),
);
/** Development mode only: a text one simulated phone sends to another number, carried by the gateway. */
export const DevSmsBody = Type.Object(
  {
    from: Type.Optional(Type.String({ minLength: 1, maxLength: 20 })),
    to: Type.String({ minLength: 1, maxLength: 40 }),
    text: Type.String({ minLength: 1, maxLength: 2000 }),
  },
  { additionalProperties: false },
);
