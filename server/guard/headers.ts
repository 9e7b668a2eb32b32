import type { IncomingMessage } from 'node:http';
import helmet from 'helmet';
import type { TypedApp } from '../typed';

/** The app's own pages, which the simulator on the same origin shows in frames. */
const FRAMED_BY_SIMULATOR = /^\/app(\/|$|\?)/;
/** A host header as a browser sends it: a name or an address, and a port. */
const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * The push socket of the page's own origin. CSP's 'self' takes in ws: and wss: of the same host
 * only in browsers of the last few years, so the socket is named as well.
 */
function ownSockets(req: IncomingMessage): string {
  const host = req.headers.host;
  return host && HOST.test(host) ? `ws://${host} wss://${host}` : '';
}

/**
 * Security headers on every answer: a content security policy that runs only our own scripts
 * (no inline script, no eval), lets no other site frame a page (the simulator frames the app on
 * its own origin), and no MIME sniffing, no referrer. Styles may be inline: the text table is rich
 * text with style attributes. The app's service worker, manifest, push socket, generated photos
 * (data:, blob:) and downloaded clips stay within the policy.
 */
export function registerSecurityHeaders(app: TypedApp): void {
  // Built once: the policy's texts are worked out here, and only its two directives that depend on
  // the request are asked on each one (a helmet built per request cost a tenth of a cached read).
  const setHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        mediaSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ownSockets],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        frameSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: [(req) => (FRAMED_BY_SIMULATOR.test(req.url ?? '') ? "'self'" : "'none'")],
      },
    },
    // Frames of the same origin only, for browsers that know no frame-ancestors.
    xFrameOptions: { action: 'sameorigin' },
    referrerPolicy: { policy: 'no-referrer' },
    // Clips are fetched by pages and players of other origins (a link page, a shared video).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // HTTPS only where the operator serves it so; other names under the same domain are theirs.
    strictTransportSecurity: { maxAge: 31_536_000, includeSubDomains: false },
  });
  // Callback style, and helmet sets its headers at once: no promise per request.
  app.addHook('onRequest', (request, reply, done) => {
    setHeaders(request.raw, reply.raw, () => done());
  });
}
