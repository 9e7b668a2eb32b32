/**
 * One load-generating thread of the server benchmark. A single client thread saturates before the
 * server does, so the load is spread over several; each thread owns its senders and recipients.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { FrameType, Header, Path, ackFrame } from '../../protocol';
import { HttpClient } from './serverLoad';
import { BENCH_APP_ID, BENCH_CLIENT_KEY, helloFrame, type LoadTask, type SeededUser } from './serverProtocol';

const task = workerData as LoadTask;

const headers = (session?: string): Record<string, string> => ({
  [Header.applicationId]: BENCH_APP_ID,
  [Header.clientKey]: BENCH_CLIENT_KEY,
  ...(session ? { [Header.sessionToken]: session } : {}),
});

function connect(user: SeededUser, onAlert: (alert: string) => void): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${task.port}${Path.socket}`, { perMessageDeflate: false });
    socket.on('open', () => socket.send(helloFrame(user)));
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as { type: string; id: number; payload: { alert: string } };
      if (message.type === FrameType.ready) resolve(socket);
      else if (message.type === FrameType.push) {
        socket.send(ackFrame(message.id));
        onAlert(message.payload.alert);
      }
    });
    socket.on('error', reject);
  });
}

async function main(): Promise<void> {
  const client = new HttpClient(task.port, task.concurrency);
  const arrivals = new Map<string, () => void>();
  const sockets = await Promise.all(
    task.recipients.map((r) => connect(r, (alert) => arrivals.get(alert.split(':')[1]!)?.())),
  );
  const operation = async (loop: number, n: number): Promise<void> => {
    if (task.mode === 'echo') {
      await client.post(task.path, task.body, {});
      return;
    }
    const session = task.senders[loop % task.senders.length]!.session;
    if (task.mode === 'read') {
      const answer = await client.post(task.path, '{}', headers(session));
      if (answer.status !== 200) throw new Error(answer.text);
      return;
    }
    const text = `w${task.worker}n${n}`;
    const arrived = new Promise<void>((resolve) => arrivals.set(text, resolve));
    const to = task.recipients[n % task.recipients.length]!.phone;
    const answer = await client.post(
      task.path,
      JSON.stringify({ To: to, Sound: 'pack_clip', Text: text }),
      headers(session),
    );
    if (answer.status !== 200) throw new Error(answer.text);
    await arrived;
    arrivals.delete(text);
  };

  const latencies: number[] = [];
  let measuring = false;
  let stop = false;
  let n = 0;
  const loops = Array.from({ length: task.concurrency }, async (_, loop) => {
    while (!stop) {
      const t0 = performance.now();
      await operation(loop, n++);
      if (measuring && !stop) latencies.push(performance.now() - t0);
    }
  });
  await new Promise((r) => setTimeout(r, task.warmupMs));
  measuring = true;
  const start = performance.now();
  await new Promise((r) => setTimeout(r, task.seconds * 1000));
  stop = true;
  const seconds = (performance.now() - start) / 1000;
  await Promise.all(loops);
  for (const s of sockets) s.close();
  client.close();
  parentPort!.postMessage({ latencies, seconds });
}

main().catch((error: unknown) => {
  parentPort!.postMessage({ error: String(error) });
});
