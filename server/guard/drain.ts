import net from 'node:net';
import type { Server, ServerResponse } from 'node:http';
import type { TypedApp } from '../typed';

/**
 * A graceful stop, run before the server closes: it stops taking connections (a client's next
 * connection is refused, which tells it that nothing was sent and another instance should have
 * it), answers the requests in hand and those still arriving on open connections, each with
 * "Connection: close", and waits up to `drainMs` for the last of them. Only then does the server
 * close the connections left idle. `beforeWait` runs once no more connections are taken (the push
 * sockets are told to reconnect elsewhere).
 */
export function drainOnClose(app: TypedApp, drainMs: number, beforeWait: () => void): void {
  let inFlight = 0;
  let idle: (() => void) | null = null;
  // Counted on the raw server: every request, static files included, and each answer's close
  // fires once whether it was sent, failed or cut off.
  app.server.on('request', (_request, response: ServerResponse) => {
    inFlight += 1;
    response.once('close', () => {
      inFlight -= 1;
      if (inFlight === 0) idle?.();
    });
  });
  app.addHook('preClose', async () => {
    stopAccepting(app.server);
    beforeWait();
    if (inFlight === 0) return;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, drainMs);
      idle = () => {
        clearTimeout(timer);
        resolve();
      };
    });
  });
}

/**
 * Closes the listening socket alone. http.Server's own close() also closes every idle keep-alive
 * connection at once, and a request a client is just sending on one of them would be cut off.
 */
function stopAccepting(server: Server): void {
  if (server.listening) Reflect.apply(net.Server.prototype.close, server, []);
}
