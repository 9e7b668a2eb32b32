/**
 * The yardsticks of the server benchmark, in a process of their own on the same stack as the
 * server (Fastify, @fastify/websocket, ws), without a logger, a database or a session check:
 *
 * - an echo route: the stack's ceiling for a small JSON request;
 * - a relay: the send's body in, the same push frame out to the recipient's socket (found in
 *   memory), the same answer back; the devices say the same hello and acknowledge each push;
 * - bare read routes: the read functions' very answers, kept in memory as their JSON bytes.
 *
 * The parent hands over the world's tables once over IPC.
 */
import { performance } from 'node:perf_hooks';
import Fastify from 'fastify';
import fastifyWebsocket from '@fastify/websocket';
import type { WebSocket } from 'ws';
import {
  FrameType,
  Header,
  READY_FRAME,
  RemoteFunctions,
  functionAnswer,
  pushFrame,
  type FunctionName,
} from '../../protocol';
import { Bare, type Usage, type YardstickCommand } from './serverProtocol';
import { profile } from './serverProfile';

const sessions = new Map<string, string>();
const devices = new Map<string, string>();
const names = new Map<string, string>();
const reads = new Map<string, Map<string, Buffer>>();
const sockets = new Map<string, WebSocket>();
let served = 0;
let pushId = 0;

const app = Fastify({ logger: false });
await app.register(fastifyWebsocket, { options: { maxPayload: 4096 } });
app.addHook('onResponse', (_request, _reply, done) => {
  served++;
  done();
});

app.post(Bare.echo, async (request) => request.body);

const OK = { result: 'OK' };
app.post<{ Body: { To: string; Sound: string; Text: string } }>(
  Bare.relay,
  { schema: { response: { 200: functionAnswer(RemoteFunctions.SendQuorvel.result) } } },
  async (request, reply) => {
    const { To, Sound, Text } = request.body;
    const from = sessions.get(String(request.headers[Header.sessionToken])) ?? '';
    const socket = sockets.get(To);
    if (!socket) return reply.code(404).send({ error: { code: 404, message: 'no such device' } });
    const name = names.get(`${To}|${from}`) ?? from;
    const payload = { type: 'tunelet', alert: `${name}:${Text}`, text: Text, from, sound: `${Sound}.caf` };
    socket.send(pushFrame(++pushId, JSON.stringify(payload)));
    return OK;
  },
);

// The cheapest way to answer from memory: the answer's JSON as bytes, serialised and encoded once
// when it is handed over, as the server keeps its own.
for (const name of ['GetMessageLog', 'GetBannedUsers'] as const satisfies FunctionName[]) {
  const answers = new Map<string, Buffer>();
  reads.set(name, answers);
  app.post(`${Bare.read}${name}`, async (request, reply) => {
    const answer = answers.get(String(request.headers[Header.sessionToken]));
    if (answer === undefined)
      return reply.code(404).send({ error: { code: 404, message: 'no such reader' } });
    return reply.type('application/json; charset=utf-8').send(answer);
  });
}

app.register(async (scope) => {
  scope.get(Bare.socket, { websocket: true }, (socket: WebSocket) => {
    let phone: string | null = null;
    socket.on('message', (data) => {
      // After the hello a device only acknowledges; a bare relay has nothing to do with that.
      if (phone !== null) return;
      const hello = JSON.parse(String(data)) as { type?: string; installationId?: string };
      phone = hello.type === FrameType.hello ? (devices.get(hello.installationId ?? '') ?? null) : null;
      if (phone === null) return socket.close(4401, 'unknown device');
      sockets.set(phone, socket);
      const own = phone;
      socket.on('close', () => {
        if (sockets.get(own) === socket) sockets.delete(own);
      });
      socket.send(READY_FRAME);
    });
  });
});

await app.listen({ host: '127.0.0.1', port: 0 });

process.on('message', (message: { id: number } & YardstickCommand) => {
  const reply = (result: unknown) => process.send!({ id: message.id, result });
  switch (message.cmd) {
    case 'load':
      for (const [k, v] of message.sessions) sessions.set(k, v);
      for (const [k, v] of message.devices) devices.set(k, v);
      for (const [k, v] of message.names) names.set(k, v);
      for (const [fn, list] of Object.entries(message.reads)) {
        const answers = reads.get(fn);
        if (!answers) return reply({ error: `no bare route for ${fn}` });
        for (const [k, v] of list) answers.set(k, Buffer.from(JSON.stringify({ result: v })));
      }
      return reply(null);
    case 'usage': {
      const cpu = process.cpuUsage();
      return reply({
        cpuMicros: cpu.user + cpu.system,
        served,
        shed: 0,
        servedBusy: 0,
        loop: performance.eventLoopUtilization(),
      } satisfies Usage);
    }
    case 'profile':
      void profile(message.file).then(
        () => reply(null),
        (error: unknown) => reply({ error: String(error) }),
      );
      return;
    case 'stop':
      void app.close().then(() => {
        reply(null);
        setImmediate(() => process.exit(0));
      });
      return;
  }
});
// The parent gone (whatever the reason), nothing here is of use.
process.on('disconnect', () => process.exit(0));

const address = app.server.address();
process.send!({ ready: true, port: typeof address === 'object' && address ? address.port : 0 });
