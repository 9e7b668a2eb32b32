import fastifySwagger from '@fastify/swagger';
import packageJson from '../../package.json' with { type: 'json' };
import { Frames, Header, Path, SocketClose } from '../../protocol';
import type { TypedApp } from '../typed';
import { APP_PAIR } from './api';

/**
 * The contract as an OpenAPI document, built from the routes' own schemas, so outside tools and
 * clients read what the server validates. Registered before the routes, which it collects as they
 * are declared. The socket's frames, which OpenAPI cannot attach to a path, are listed among the
 * component schemas.
 */
export async function registerOpenApi(app: TypedApp): Promise<void> {
  await app.register(fastifySwagger, {
    // OpenAPI 3.1 speaks JSON Schema itself: the document then holds the very schemas we validate.
    convertConstToEnum: false,
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Quorvel backend',
        version: packageJson.version,
        description:
          'Every /api request carries the application pair; a signed-in request adds the session ' +
          'token from /api/login. Failures answer {"error": {"code", "message"}} with a 4xx or 5xx ' +
          'status; callers tell them apart by substrings of the message.\n\n' +
          `Pushes arrive over the WebSocket at ${Path.socket}: the device sends HelloFrame first, the ` +
          'server answers ReadyFrame and then sends PushFrame, each acknowledged with AckFrame; a ' +
          `refused hello gets ErrorFrame and the close code ${SocketClose.refused}. The frames are ` +
          'among the component schemas.',
      },
      components: {
        // One scheme per header, named as the contract names the header.
        securitySchemes: Object.fromEntries(
          Object.entries(Header).map(([scheme, name]) => [
            scheme,
            { type: 'apiKey' as const, in: 'header', name },
          ]),
        ),
        schemas: { ...Frames },
      },
      security: [APP_PAIR],
      tags: [{ name: 'functions', description: 'the remote functions, called by name' }],
    },
  });
  app.get(Path.openapi, { schema: { hide: true } }, () => app.swagger());
}
