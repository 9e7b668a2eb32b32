/**
 * The remote functions: each one's parameter object and result, as TypeBox schemas. The server
 * validates every call against these schemas and publishes them in its OpenAPI document; the
 * app's backend client takes its types from them (types only, so TypeBox stays out of the app's
 * bundle). Names, parameters, results and error texts are fixed: apps in the field rely on them.
 */
import { Type, type Static, type TSchema } from 'typebox';
import { E164_PATTERN } from './http';

const E164 = Type.String({ pattern: E164_PATTERN, description: 'a phone number in E.164 form' });

/** The tutorial's demo contact: the server answers a Tunelet sent to it with the same clip. */
export const DEMO_RECIPIENT = 'demo';
/** A client's own id of one send: 8 to 64 letters, digits, "-" and "_" (a UUID fits). */
export const CLIENT_MESSAGE_ID_PATTERN = '^[A-Za-z0-9_-]{8,64}$';
/** The longest mute, in minutes. */
export const MAX_MUTE_MINUTES = 480;
/** The most numbers one address-book upload may hold. */
export const MAX_NUMBERS = 10_000;

/** Parameters the contract does not name are refused, not carried along unread. */
const CLOSED = { additionalProperties: false } as const;

const Done = Type.Literal('OK', { description: 'callers rely on nothing but the success' });
const DeviceInfoText = Type.String({ maxLength: 200 });

export interface FunctionContract {
  /** The parameter object; undefined for the functions that take none. */
  readonly params: TSchema | undefined;
  readonly result: TSchema;
  /** Callable without a signed-in session. */
  readonly open: boolean;
  readonly description: string;
}

export const RemoteFunctions = {
  DigitsLogin: {
    open: true,
    description:
      'Turns a verified sign-in (the answer of /api/verify/check, passed on whole) into an account. ' +
      'The answer is "DIGITS SIGNUP" or "DIGITS LOGIN", "|" and a fresh password for /api/login.',
    params: Type.Object(
      {
        phoneNumber: E164,
        verificationToken: Type.String({ minLength: 16, maxLength: 200 }),
        // The rest of the sign-in result, passed on whole with it.
        verifiedAt: Type.Optional(Type.String({ maxLength: 40 })),
        gender: Type.Union([Type.Literal('male'), Type.Literal('female')]),
      },
      CLOSED,
    ),
    result: Type.String(),
  },
  SendQuorvel: {
    open: false,
    description:
      'Sends one clip to one recipient. A recipient who is no user makes the answer hold "USE CLIENT" ' +
      'and a link between "[" and "]" for an SMS. Fails with "SMS limit exceeded", ' +
      '"Quorvel limit exceeded" or "user has banned".',
    params: Type.Object(
      {
        To: Type.Union([E164, Type.Literal(DEMO_RECIPIENT)]),
        Sound: Type.String({ minLength: 3, maxLength: 100, description: 'the clip file name' }),
        Text: Type.String({ minLength: 1, maxLength: 500, description: 'the clip text' }),
        ClientMessageId: Type.Optional(
          Type.String({
            pattern: CLIENT_MESSAGE_ID_PATTERN,
            description:
              "the sender's own id of this send: the same id again within 24 hours is answered with " +
              'the first answer and sends nothing',
          }),
        ),
      },
      CLOSED,
    ),
    result: Type.String(),
  },
  ActivatePushNotifications: {
    open: false,
    description:
      'Binds the push installation (the iOS device token or the Android installation id) to the ' +
      'caller. The answer is text of fields split by "|": status, role, withdrawn pack folders each ' +
      'followed by ";", support ticket. Fails with "No deviceToken" or "No installations".',
    params: Type.Object(
      {
        deviceToken: Type.Optional(Type.String({ maxLength: 200 })),
        deviceInfo: Type.Optional(
          Type.Object({ name: DeviceInfoText, model: DeviceInfoText, version: DeviceInfoText }, CLOSED),
        ),
      },
      CLOSED,
    ),
    result: Type.String(),
  },
  FilterQuorvelUsers: {
    open: false,
    description:
      'Matches the address book against the users. The answer holds every number that belongs to a ' +
      'user, sorted and joined by ";".',
    params: Type.Object(
      {
        numbers: Type.String({ maxLength: MAX_NUMBERS * 17, description: 'E.164 numbers joined by ";"' }),
        names: Type.String({ maxLength: 4_000_000, description: 'first names joined by "#|", in order' }),
        lastnames: Type.String({
          maxLength: 4_000_000,
          description: 'last names joined by "#|", in order',
        }),
        changed: Type.Optional(Type.Boolean()),
      },
      CLOSED,
    ),
    result: Type.String(),
  },
  BanUser: {
    open: false,
    description: 'Bans or unbans a sender: a banned sender hears "user has banned".',
    params: Type.Object({ phonenumber: E164, isBan: Type.Boolean() }, CLOSED),
    result: Done,
  },
  GetBannedUsers: {
    open: false,
    description: "The caller's bans, named as the caller's own address book names them.",
    params: undefined,
    result: Type.Array(
      Type.Object({ phonenumber: Type.String(), name: Type.String(), lastname: Type.String() }),
    ),
  },
  GetMessageLog: {
    open: false,
    description: 'The Tunelets the caller received, newest first.',
    params: undefined,
    result: Type.Array(
      Type.Object({
        created: Type.String({ format: 'date-time' }),
        from: Type.String({ description: 'the sender, E.164' }),
        content: Type.String({ description: 'the clip file name' }),
      }),
    ),
  },
  SetMute: {
    open: false,
    description: 'Mutes the caller for a number of minutes from now (0 ends a mute).',
    params: Type.Object(
      {
        minutes: Type.Union([
          Type.Integer({ minimum: 0, maximum: MAX_MUTE_MINUTES }),
          Type.String({ pattern: '^[0-9]{1,3}$', description: 'the whole number as decimal text' }),
        ]),
      },
      CLOSED,
    ),
    result: Done,
  },
  DeleteAccount: {
    open: false,
    description:
      "Deletes the caller's account for good: the user, their uploaded address book, message log, " +
      'bans, mute, support logs, link messages, sessions and push installations. Other users keep ' +
      'the Tunelets they received from the caller.',
    params: undefined,
    result: Done,
  },
  SaveLogDB: {
    open: false,
    description:
      'Stores a support log upload. A body over the size limit fails with "request size exceeds limit".',
    params: Type.Object(
      {
        log: Type.Array(
          Type.Object(
            {
              eventTime: Type.String({ maxLength: 40 }),
              description: Type.String({ maxLength: 20_000 }),
            },
            CLOSED,
          ),
          { maxItems: 50_000 },
        ),
        platform: Type.String({ maxLength: 40 }),
        supportTicket: Type.String({ maxLength: 100 }),
      },
      CLOSED,
    ),
    result: Type.String({
      description: '"OK", or "OK" and what older uploads were removed to make room for this one',
    }),
  },
} as const satisfies Record<string, FunctionContract>;

export type FunctionTable = typeof RemoteFunctions;
export type FunctionName = keyof FunctionTable;
export const functionNames = Object.keys(RemoteFunctions) as FunctionName[];

/** What a call of the function sends: its parameter object, or nothing (an empty object) for none. */
export type FunctionParams<N extends FunctionName> = FunctionTable[N]['params'] extends TSchema
  ? Static<FunctionTable[N]['params']>
  : Record<string, never> | undefined;

export type FunctionResult<N extends FunctionName> = Static<FunctionTable[N]['result']>;

/** The whole table as plain types, for clients that are generic over it. */
export type FunctionTypes = {
  [N in FunctionName]: { params: FunctionParams<N>; result: FunctionResult<N> };
};
