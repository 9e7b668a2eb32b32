import type { TypedApp } from '../typed';

/**
 * A WebSocket upgrade answered with a plain reply instead (refused while the server sheds load, or
 * by any check before the push socket's route takes it) leaves a socket that no HTTP machinery
 * looks after any more: it would stay open, and once the client has gone, half-closed for ever,
 * holding a stop of the server back. It is closed as soon as the answer is out.
 */
export function closeRefusedUpgrades(app: TypedApp): void {
  // A socket that was upgraded is the route's (its reply is hijacked, so this hook never sees it).
  app.addHook('onResponse', async (request) => {
    if (request.raw.headers.upgrade !== undefined) request.raw.socket.destroy();
  });
}
