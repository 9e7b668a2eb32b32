/** Idle push sockets from the benchmark's own process: devices that say hello and then wait. */
import WebSocket from 'ws';
import { FrameType, Path, ackFrame } from '../../protocol';
import { helloFrame, type SeededUser } from './serverProtocol';

function connect(port: number, device: SeededUser): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}${Path.socket}`, { perMessageDeflate: false });
    socket.on('open', () => socket.send(helloFrame(device)));
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as { type?: string; id?: number };
      // A push left queued for the device is taken, so that the server holds nothing for it.
      if (message.type === FrameType.push) socket.send(ackFrame(message.id ?? -1));
      else if (message.type === FrameType.ready) resolve(socket);
      else reject(new Error(`device ${device.phone}: ${String(data)}`));
    });
    socket.on('error', reject);
  });
}

/** Connects every device, 250 at a time, each ready (its hello accepted) before it counts. */
export async function connectIdle(port: number, devices: SeededUser[]): Promise<WebSocket[]> {
  const sockets: WebSocket[] = [];
  for (let i = 0; i < devices.length; i += 250)
    sockets.push(...(await Promise.all(devices.slice(i, i + 250).map((d) => connect(port, d)))));
  return sockets;
}

/** Closes the sockets and waits until each has closed. */
export async function closeAll(sockets: WebSocket[]): Promise<void> {
  await Promise.all(
    sockets.map(
      (socket) =>
        new Promise<void>((resolve) => {
          if (socket.readyState === WebSocket.CLOSED) return resolve();
          socket.once('close', () => resolve());
          socket.close();
        }),
    ),
  );
}
