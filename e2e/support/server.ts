/**
 * The real backend for end-to-end journeys, started the way the server tests start it, in
 * development mode as `npm start` runs it: the shipped catalogue, the built app from dist/, and
 * link SMS that name this server so that a browser can follow them.
 */
import {
  startServer as startTestServer,
  type ServerOptions,
  type TestServer,
} from '../../server/test/harness';

export type RunningServer = TestServer;

export function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  return startTestServer({ dev: true, shippedCatalogue: true, linksToSelf: true, ...options });
}
