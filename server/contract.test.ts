// The published contract: the OpenAPI document, and answers and frames held against the schemas.
import { Validator } from '@seriousme/openapi-schema-validator';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  ErrorAnswer,
  Frames,
  Path,
  RemoteFunctions,
  ServerFrame,
  functionAnswer,
  functionNames,
  functionPath,
  helloFrame,
  readServerFrame,
} from '../protocol';
import {
  APP_ID,
  CLIENT_KEY,
  call,
  errorOf,
  newInstallation,
  onlineUser,
  post,
  signUp,
  socketUrl,
  startServer,
  type TestServer,
} from './test/harness';

// One server for the file: every test signs up users of its own, and none changes the contract.
let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * The parts of an operation these tests read. The optional ones can be absent, such as the request
 * body of a function that takes no parameters.
 */
interface Operation {
  operationId?: string;
  security?: Record<string, string[]>[];
  requestBody?: { content: Record<string, { schema: unknown }> };
  responses: Record<string, { content?: Record<string, { schema: unknown }> }>;
}
interface Document extends Record<string, unknown> {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
  components: { schemas: Record<string, unknown>; securitySchemes: Record<string, unknown> };
}

/** The document as any outside client fetches it: no application pair, no session. */
async function openapi(): Promise<{ status: number; document: Document }> {
  const res = await fetch(server.url + Path.openapi);
  return { status: res.status, document: (await res.json()) as Document };
}

/** A schema as it travels: TypeBox's own markers are not part of its JSON. */
const json = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

describe('the OpenAPI document', () => {
  it('is public, while the rest of /api still wants the application pair', async () => {
    expect((await openapi()).status).toBe(200);
    const guarded = await fetch(server.url + functionPath('GetMessageLog'), { method: 'POST' });
    expect(guarded.status).toBe(401);
  });

  it('is a valid OpenAPI 3.1 document', async () => {
    const { document } = await openapi();
    expect(document.openapi).toBe('3.1.0');
    expect(await new Validator().validate(document)).toEqual({ valid: true });
    // Checks only that these routes are present; the document may list others beside them.
    expect(Object.keys(document.paths)).toEqual(
      expect.arrayContaining([Path.login, Path.verifyStart, Path.verifyCheck, Path.installations]),
    );
  });

  // Runs once for each name in the shared contract, so a function added there is checked here
  // without a change to this test.
  it.each(functionNames)('lists %s with its parameters, result and session', async (name) => {
    const { document } = await openapi();
    const operation = document.paths[functionPath(name)]?.post;
    const contract = RemoteFunctions[name];
    expect(operation?.operationId).toBe(name);
    // A function without parameters must have no request body at all: the optional chain then
    // gives undefined, which is what the contract side gives too.
    expect(operation?.requestBody?.content['application/json']?.schema).toEqual(
      contract.params === undefined ? undefined : json(contract.params),
    );
    // A partial match: the answer schema may carry more around `result`, but `result` itself must
    // have the contract's type.
    expect(operation?.responses['200']?.content?.['application/json']?.schema).toMatchObject({
      properties: { result: json(contract.result) },
    });
    expect(operation?.responses['4XX']?.content?.['application/json']?.schema).toMatchObject(
      json(ErrorAnswer),
    );
    // Schemes within one entry are required together, while separate entries would be
    // alternatives. A single entry therefore says that a call needs the application pair and,
    // unless the function is open, a session as well.
    expect(operation?.security).toEqual([
      contract.open
        ? { applicationId: [], clientKey: [] }
        : { applicationId: [], clientKey: [], sessionToken: [] },
    ]);
  });

  it('describes the push socket frames among its component schemas', async () => {
    const { document } = await openapi();
    // An exact match, so a frame schema missing from the document fails, and so does an extra
    // component schema.
    expect(document.components.schemas).toEqual(json(Frames));
    expect(Object.keys(document.components.securitySchemes).sort()).toEqual([
      'applicationId',
      'clientKey',
      'sessionToken',
    ]);
  });
});

describe('parameters of the wrong type', () => {
  // Each row has one field of the wrong type. Near misses count too: 12.5 is a number but not
  // whole minutes, and the text 'true' is not turned into a boolean.
  it.each([
    ['SetMute', { minutes: true }, 'minutes'],
    ['SetMute', { minutes: 12.5 }, 'minutes'],
    ['BanUser', { phonenumber: '+358401234567', isBan: 'yes' }, 'isBan'],
    ['SendQuorvel', { To: 358401234567, Sound: 'pack_one', Text: 'hi' }, 'To'],
    ['FilterQuorvelUsers', { numbers: '', names: '', lastnames: '', changed: 'true' }, 'changed'],
    ['SaveLogDB', { log: 'everything', platform: 'iOS', supportTicket: 'TICK_1' }, 'log'],
    ['ActivatePushNotifications', { deviceToken: 'a', deviceInfo: 'phone' }, 'deviceInfo'],
    ['DigitsLogin', { phoneNumber: '+358401234567', verificationToken: 'x'.repeat(20), gender: 1 }, 'gender'],
  ])('%s with %j is refused with 400 naming %s', async (name, params, field) => {
    // With a valid session the call gets past the sign-in check, so the refusal must come from the
    // parameters: 400, not 401.
    const user = await signUp(server);
    const answer = await call(server, name, params, user.session);
    expect(answer.status).toBe(400);
    expect(errorOf(answer)).toMatch(/^invalid parameters: /);
    expect(errorOf(answer)).toContain(field);
  });
});

describe('answers hold to the schemas', () => {
  it('successes carry each function’s result type', async () => {
    const user = await onlineUser(server);
    // The keys are the function names, which the loop below uses to look up the contract for each
    // answer.
    const answers = {
      GetMessageLog: await call(server, 'GetMessageLog', {}, user.session),
      GetBannedUsers: await call(server, 'GetBannedUsers', {}, user.session),
      SetMute: await call(server, 'SetMute', { minutes: 5 }, user.session),
      BanUser: await call(server, 'BanUser', { phonenumber: '+358401234567', isBan: true }, user.session),
    };
    for (const [name, answer] of Object.entries(answers)) {
      // The second argument puts the function's name in the failure message, since one test covers
      // several functions.
      expect(answer.status, name).toBe(200);
      const contract = RemoteFunctions[name as keyof typeof answers];
      expect(Value.Check(functionAnswer(contract.result), answer.body), name).toBe(true);
    }
    await user.device.close();
  });

  // The requests are wrapped in functions because this table is built while the tests are being
  // collected, before `beforeAll` has set `server`.
  it.each([
    ['no session', () => call(server, 'GetMessageLog', {}), 401],
    ['an unknown function', () => call(server, 'DropTables', {}), 404],
    ['a wrong password', () => post(server, Path.login, { username: '+358401234567', password: 'x' }), 401],
    ['a bad body', () => post(server, Path.verifyStart, { phoneNumber: 42 }), 400],
    ['an unknown route', () => post(server, '/api/nowhere', {}), 404],
  ])('a failure for %s is the one error shape', async (_label, ask, status) => {
    const answer = await ask();
    expect(answer.status).toBe(status);
    expect(Value.Check(ErrorAnswer, answer.body)).toBe(true);
  });
});

describe('the push socket', () => {
  /** Every frame the server sends on a socket that says this hello, as parsed JSON. */
  async function frames(hello: string, until: (frames: unknown[]) => boolean): Promise<unknown[]> {
    const socket = new WebSocket(socketUrl(server));
    const received: unknown[] = [];
    // `ws` throws when a message is sent while the socket is still connecting, so the hello has to
    // wait for 'open'.
    await new Promise((resolve) => socket.once('open', resolve));
    // The listeners are attached before the hello goes out, so no frame answering it can be
    // missed.
    const done = new Promise<void>((resolve) => {
      socket.on('message', (data) => {
        received.push(JSON.parse(String(data)));
        // `until` sees the whole list after each frame, so a caller can stop at a count, as with
        // the two frames of the accepted hello.
        if (until(received)) resolve();
      });
      // A close by the server ends the wait as well; the caller then gets whatever arrived before
      // it.
      socket.once('close', () => resolve());
    });
    socket.send(hello);
    await done;
    socket.close();
    return received;
  }

  it('sends only frames the schemas describe: ready and a push, or an error', async () => {
    const [sender, recipient] = [await signUp(server), await signUp(server)];
    const installationId = await newInstallation(server, 'android');
    await call(server, 'ActivatePushNotifications', { deviceToken: installationId }, recipient.session);
    // The recipient has no socket open yet, so the server must keep this push and deliver it after
    // the hello is accepted. That is why 'ready' is expected before 'push'.
    await call(server, 'SendQuorvel', { To: recipient.phone, Sound: 'pack_one', Text: 'hi' }, sender.session);
    const hello = {
      applicationId: APP_ID,
      clientKey: CLIENT_KEY,
      installationId,
      sessionToken: recipient.session,
    };
    const accepted = await frames(helloFrame(hello), (list) => list.length === 2);
    // The condition is never met, so this returns only when the server closes the socket after
    // refusing the unknown session.
    const refused = await frames(helloFrame({ ...hello, sessionToken: 'q:gone' }), () => false);
    expect([...accepted, ...refused].map((frame) => (frame as { type: string }).type)).toEqual([
      'ready',
      'push',
      'error',
    ]);
    for (const frame of [...accepted, ...refused]) expect(Value.Check(ServerFrame, frame)).toBe(true);
  });
});

describe('the client reader of server frames', () => {
  // The rows carry no expected result: the schema decides, and the reader has to agree with it on
  // the frames it accepts and on those it refuses. A row can be added without working out its
  // outcome by hand.
  it.each([
    ['ready', { type: 'ready' }],
    ['a push', { type: 'push', id: 7, payload: { type: 'tunelet', alert: 'A:hi', from: '+358401234567' } }],
    ['an error', { type: 'error', message: 'NO CURRENT USER' }],
    ['a push with a text id', { type: 'push', id: '7', payload: {} }],
    ['a push with a fractional id', { type: 'push', id: 7.5, payload: {} }],
    ['a push without payload', { type: 'push', id: 7 }],
    ['an error without message', { type: 'error' }],
    ['an unknown type', { type: 'welcome' }],
    ['a list', [{ type: 'ready' }]],
  ])('reads %s exactly when the schema allows it', (_label, frame) => {
    expect(readServerFrame(JSON.stringify(frame)) !== null).toBe(Value.Check(ServerFrame, frame));
  });

  it('ignores text that is not JSON', () => {
    // Text cut off in the middle must give null, not an exception from the JSON parser.
    expect(readServerFrame('{"type":')).toBeNull();
  });
});
