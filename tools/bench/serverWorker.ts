/**
 * One load-generating thread of the server benchmark. A single client thread saturates before the
 * server does, so the load is spread over several; each thread owns the devices its sends go to, so
 * that it times each push on its own clock. Every answer and every push is checked against what the
 * world says it must be; whatever differs is a failure the run reports.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { FrameType, Header, ackFrame } from '../../protocol';
import { HttpClient, closedLoop } from './serverLoad';
import { BUSY } from '../../server/guard/admission';
import { helloFrame, type LoadResult, type LoadTask, type SendPair, type SeededUser } from './serverProtocol';

const task = workerData as LoadTask;
const ARRIVAL_TIMEOUT_MS = 10_000;
const OK_ANSWER = '{"result":"OK"}';
const BUSY_ANSWER = JSON.stringify({ error: { code: 503, message: BUSY } });

const failures: string[] = [];
let failureCount = 0;
/**
 * Counts every failure but keeps only the first ten texts: 25 failures give a count of 25 and ten
 * messages, which keeps the result small when everything goes wrong.
 */
const fail = (what: string): void => {
  failureCount++;
  if (failures.length < 10) failures.push(`thread ${task.worker}: ${what}`);
};

interface Expected {
  to: string;
  alert: string;
  from: string;
  sound: string;
  /** When the send began (this thread's clock). */
  started: number;
  /**
   * Settles the arrival promise with the time the push was parsed.
   */
  arrived: (at: number) => void;
}

/** Pushes this thread waits for, by their text. */
const waiting = new Map<string, Expected>();
/**
 * Texts that have already come. The entry in `waiting` is gone after the first arrival, so without
 * this set a duplicate would be reported as unasked.
 */
const seen = new Set<string>();
let pushes = 0;
let replayed = 0;

interface PushMessage {
  type?: string;
  id?: number;
  payload?: { type?: string; alert?: string; text?: string; from?: string; sound?: string };
}

/**
 * Matches a push to its send by text alone, then checks the details. A wrong detail is recorded as
 * a failure, yet the arrival still settles, so the sending loop carries on and the push is still
 * timed.
 */
function received(device: SeededUser, message: PushMessage): void {
  const payload = message.payload ?? {};
  const alert = payload.alert ?? '';
  // The alert reads name, colon, text, so "Ann:aw2n17" yields "aw2n17". The cut is at the first
  // colon, which means a sender's name must not contain one. With no colon, indexOf gives -1 and
  // the whole alert is the text.
  const text = alert.slice(alert.indexOf(':') + 1);
  const tag = 'tag' in task ? task.tag : '';
  if (!text.startsWith(tag)) {
    replayed++;
    return;
  }
  if (seen.has(text)) return fail(`push "${text}" arrived twice`);
  seen.add(text);
  const expected = waiting.get(text);
  // Also the outcome for a push that comes after its wait timed out or its send failed, as both
  // remove the entry.
  if (!expected) return fail(`push "${text}" arrived unasked`);
  waiting.delete(text);
  pushes++;
  if (
    device.phone !== expected.to ||
    alert !== expected.alert ||
    payload.text !== text ||
    payload.from !== expected.from ||
    payload.sound !== expected.sound ||
    payload.type !== 'tunelet'
  ) {
    fail(
      `push "${text}" to ${device.phone} was ${JSON.stringify(payload)}, expected ${JSON.stringify(expected)}`,
    );
  }
  expected.arrived(performance.now());
}

/**
 * Resolves at the server's ready frame, not when the socket opens, so a connected device is one
 * whose hello was accepted. Pushes are handled whether they come before or after that frame.
 */
function connect(port: number, socketPath: string, device: SeededUser): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}${socketPath}`, { perMessageDeflate: false });
    socket.on('open', () => socket.send(helloFrame(device)));
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as PushMessage;
      if (message.type === FrameType.push) {
        // Acknowledged before any check, so replayed and mismatched pushes are acknowledged too.
        socket.send(ackFrame(message.id ?? -1));
        received(device, message);
      } else if (message.type === FrameType.ready) resolve(socket);
      else reject(new Error(`device ${device.phone}: ${String(data)}`));
    });
    socket.on('error', reject);
  });
}

async function connectAll(port: number, socketPath: string, devices: SeededUser[]): Promise<WebSocket[]> {
  const sockets: WebSocket[] = [];
  // At most 250 handshakes are under way at once: 600 devices connect as 250, 250 and 100. One
  // device that fails rejects the whole set-up.
  for (let i = 0; i < devices.length; i += 250) {
    sockets.push(...(await Promise.all(devices.slice(i, i + 250).map((d) => connect(port, socketPath, d)))));
  }
  return sockets;
}

/** Sends one Tunelet and registers the push it must bring; resolves with the answer. */
async function send(
  client: HttpClient,
  pair: SendPair,
  text: string,
  clip: string,
  arrived: (at: number) => void,
  refused?: (onWire: number) => void,
  answered?: (onWire: number) => void,
): Promise<boolean> {
  const started = performance.now();
  waiting.set(text, {
    to: pair.to,
    alert: `${pair.name}:${text}`,
    from: pair.from,
    sound: `${clip}.caf`,
    started,
    arrived,
  });
  let answer: Awaited<ReturnType<HttpClient['post']>>;
  try {
    answer = await client.post(task.path, JSON.stringify({ To: pair.to, Sound: clip, Text: text }), {
      ...task.headers,
      [Header.sessionToken]: pair.session,
    });
  } catch (error) {
    fail(`SendQuorvel to ${pair.to} failed on the way: ${String(error)}`);
    waiting.delete(text);
    return false;
  }
  if (answer.status === 200 && answer.text === OK_ANSWER) {
    answered?.(answer.onWire);
    return true;
  }
  // Refused before it was taken: it must never arrive (a push for it fails as "arrived unasked").
  if (refused && answer.status === 503 && answer.text === BUSY_ANSWER && Number(answer.retryAfter) > 0) {
    waiting.delete(text);
    refused(answer.onWire);
    return false;
  }
  fail(`SendQuorvel to ${pair.to} answered ${answer.status} ${answer.text.slice(0, 200)}`);
  waiting.delete(text);
  return false;
}

/**
 * Resolves when the push has been parsed, or records its loss when it has not come a while after
 * its send was answered OK (a server slow to answer is slow, not losing pushes; the push may also
 * come before the answer, which waits for the disk).
 */
function arrival(text: string): {
  promise: Promise<number | null>;
  arrived: (at: number) => void;
  answered: () => void;
} {
  let settle: (at: number | null) => void = () => {};
  let timer: NodeJS.Timeout | null = null;
  let settled = false;
  const promise = new Promise<number | null>((resolve) => {
    settle = (at) => {
      settled = true;
      if (timer) clearTimeout(timer);
      resolve(at);
    };
  });
  const answered = (): void => {
    // The push came before the answer, so there is nothing left to time out.
    if (settled) return;
    timer = setTimeout(() => {
      // Deleting first makes sure one loss is reported once; settling with null then frees the
      // waiting loop without giving it a time.
      if (waiting.delete(text)) fail(`push "${text}" never arrived`);
      settle(null);
    }, ARRIVAL_TIMEOUT_MS);
  };
  return { promise, arrived: (at) => settle(at), answered };
}

/** Tells the parent this thread is set up, and waits for every thread to start together. */
async function ready(): Promise<void> {
  parentPort!.postMessage({ ready: true });
  // The listener is attached in the same turn as the message above, so the parent's start can't
  // slip past unheard.
  await new Promise((go) => parentPort!.once('message', go));
}

async function run(): Promise<LoadResult> {
  const base: Omit<LoadResult, 'latencies' | 'seconds' | 'operations' | 'answers'> = {
    pushes: 0,
    answeredOk: 0,
    replayed: 0,
    sent: 0,
    refused: 0,
    refusals: [],
    drainMs: 0,
    failures,
    failureCount: 0,
  };
  switch (task.mode) {
    case 'echo': {
      const client = new HttpClient(task.port, task.concurrency);
      await ready();
      const figures = await closedLoop(
        task.concurrency,
        task.seconds * 1000,
        async () => {
          const answer = await client.post(task.path, task.body, task.headers);
          if (answer.status !== 200 || answer.text !== task.body) fail(`echo answered ${answer.status}`);
        },
        task.warmupMs,
      );
      client.close();
      return { ...base, ...figures, answers: [] };
    }
    case 'read': {
      const client = new HttpClient(task.port, task.concurrency);
      const { readers } = task;
      await ready();
      const figures = await closedLoop(
        task.concurrency,
        task.seconds * 1000,
        async (_loop, n) => {
          const reader = readers[n % readers.length]!;
          const answer = await client.post(task.path, '{}', {
            ...task.headers,
            [Header.sessionToken]: reader.session,
          });
          if (answer.status !== 200 || answer.text !== reader.expected) {
            fail(
              `${task.path} answered ${answer.status}, ${answer.text.length} characters ` +
                `(expected ${reader.expected.length}): ${answer.text.slice(0, 120)}`,
            );
          }
        },
        task.warmupMs,
      );
      client.close();
      return { ...base, ...figures, answers: [] };
    }
    case 'send': {
      const sockets = await connectAll(task.port, task.socketPath, task.devices);
      const client = new HttpClient(task.port, task.concurrency);
      let answeredOk = 0;
      const { pairs, clips, tag, worker } = task;
      await ready();
      const figures = await closedLoop(
        task.concurrency,
        task.seconds * 1000,
        async (_loop, n) => {
          const text = `${tag}w${worker}n${n}`;
          const landed = arrival(text);
          const ok = await send(
            client,
            pairs[n % pairs.length]!,
            text,
            clips[n % clips.length]!,
            landed.arrived,
          );
          if (!ok) return;
          answeredOk++;
          landed.answered();
          await landed.promise;
        },
        task.warmupMs,
      );
      client.close();
      await settleSockets(sockets);
      return { ...base, ...figures, answers: [], pushes, answeredOk, replayed, failureCount };
    }
    case 'push':
      return openLoop(task);
    case 'overload':
      return overload(task);
  }
}

/** The push figure: sends at a steady rate whatever the answers do; each push timed to its arrival. */
async function openLoop(t: Extract<LoadTask, { mode: 'push' }>): Promise<LoadResult> {
  const sockets = await connectAll(t.port, t.socketPath, t.devices);
  const client = new HttpClient(t.port, 256);
  const latencies: number[] = [];
  const answers: number[] = [];
  const pending: Promise<unknown>[] = [];
  let answeredOk = 0;
  let sent = 0;
  await ready();
  const begin = performance.now();
  const measureFrom = begin + t.warmupMs;
  const end = measureFrom + t.seconds * 1000;
  const fire = (n: number): void => {
    const text = `${t.tag}w${t.worker}n${n}`;
    const landed = arrival(text);
    const started = performance.now();
    const counted = started >= measureFrom && started < end;
    pending.push(
      send(client, t.pairs[n % t.pairs.length]!, text, t.clips[n % t.clips.length]!, landed.arrived).then(
        async (ok) => {
          if (!ok) return;
          answeredOk++;
          landed.answered();
          if (counted) answers.push(performance.now() - started);
          const at = await landed.promise;
          if (counted && at !== null) latencies.push(at - started);
        },
      ),
    );
  };
  await new Promise<void>((done) => {
    const tick = (): void => {
      const now = performance.now();
      const due = Math.min(
        Math.floor(((now - begin) / 1000) * t.rate),
        Math.floor(((end - begin) / 1000) * t.rate),
      );
      while (sent < due) fire(sent++);
      if (now < end) setTimeout(tick, 1);
      else done();
    };
    tick();
  });
  await Promise.all(pending);
  client.close();
  await settleSockets(sockets);
  const inWindow = Math.round(t.seconds * t.rate);
  if (latencies.length < inWindow * 0.98)
    fail(`only ${latencies.length} of about ${inWindow} pushes of the measured window were timed`);
  return {
    latencies,
    answers,
    seconds: t.seconds,
    operations: latencies.length,
    pushes,
    answeredOk,
    replayed,
    sent,
    refused: 0,
    refusals: [],
    drainMs: 0,
    failures,
    failureCount,
  };
}

/**
 * The overload figure: sends at a steady rate, every one counted from the start (the onset of the
 * overload is part of it). Each send is answered OK (and its push timed to its arrival) or refused
 * with 503 and Retry-After; anything else is a failure, and so is a refused send's push.
 */
async function overload(t: Extract<LoadTask, { mode: 'overload' }>): Promise<LoadResult> {
  const sockets = await connectAll(t.port, t.socketPath, t.devices);
  const client = new HttpClient(t.port, 512);
  const answers: number[] = [];
  const refusals: number[] = [];
  const pooled: number[] = [];
  const pending: Promise<unknown>[] = [];
  let answeredOk = 0;
  let sent = 0;
  let lastAnswer = 0;
  await ready();
  const begin = performance.now();
  const total = Math.floor(t.seconds * t.rate);
  const fire = (n: number): void => {
    const text = `${t.tag}w${t.worker}n${n}`;
    const landed = arrival(text);
    const started = performance.now();
    // Timed from the moment the request went out on a connection: the client's own pool of
    // connections makes requests wait under overload, which is not the server's doing.
    const refused = (onWire: number): void => {
      refusals.push(performance.now() - onWire);
      pooled.push(onWire - started);
    };
    const answered = (onWire: number): void => {
      answers.push(performance.now() - onWire);
      pooled.push(onWire - started);
    };
    pending.push(
      send(
        client,
        t.pairs[n % t.pairs.length]!,
        text,
        t.clips[n % t.clips.length]!,
        landed.arrived,
        refused,
        answered,
      ).then(async (ok) => {
        lastAnswer = performance.now();
        if (!ok) return;
        answeredOk++;
        landed.answered();
        await landed.promise;
      }),
    );
  };
  let lastSent = begin;
  await new Promise<void>((done) => {
    const tick = (): void => {
      const now = performance.now();
      const due = Math.min(Math.floor(((now - begin) / 1000) * t.rate), total);
      while (sent < due) fire(sent++);
      lastSent = now;
      if (sent < total) setTimeout(tick, 1);
      else done();
    };
    tick();
  });
  await Promise.all(pending);
  client.close();
  await settleSockets(sockets);
  return {
    latencies: pooled,
    answers,
    seconds: (lastSent - begin) / 1000,
    operations: sent,
    pushes,
    answeredOk,
    replayed,
    sent,
    refused: refusals.length,
    refusals,
    drainMs: Math.max(0, lastAnswer - lastSent),
    failures,
    failureCount,
  };
}

/** Lets the last acknowledgements reach the server before the sockets close. */
async function settleSockets(sockets: WebSocket[]): Promise<void> {
  await new Promise((r) => setTimeout(r, 200));
  for (const s of sockets) s.close();
}

// The count is put in here because the echo and read results still carry the zero from `base`.
// Errors travel as a message with `error` set, on which the parent rejects.
run().then(
  (result) => parentPort!.postMessage({ ...result, failureCount }),
  (error: unknown) =>
    parentPort!.postMessage({ error: String(error instanceof Error ? error.stack : error) }),
);
