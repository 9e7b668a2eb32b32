// Security headers on every page: the app, the simulator, link pages, the API.
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { call, freshNumber, signUp } from './test/harness';
import { serversPerTest } from './test/instances';

const servers = serversPerTest();

/** The directives of a content security policy, by name. */
function directives(policy: string | null): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const part of (policy ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    // A missing header or a trailing semicolon yields an empty name, which is skipped; of two
    // directives with one name the later wins.
    if (name) map.set(name, values);
  }
  return map;
}

describe('security headers', () => {
  // The pattern for framed pages takes /app followed by a slash, a query or the end, so both app
  // rows expect 'self'; the simulator does the framing and may not be framed itself.
  it.each([
    ['the app', '/app/', ["'self'"]],
    ['the app with its simulator settings', '/app/index.html?device=sim&phone=1', ["'self'"]],
    ['the simulator', '/sim/', ["'none'"]],
    ['the API description', '/api/openapi.json', ["'none'"]],
    ['a page that is not there', '/nothing-here', ["'none'"]],
  ])('on %s: only our own scripts, framed at most by its own origin', async (_label, route, ancestors) => {
    const s = await servers.start();
    const res = await fetch(s.url + route);
    const csp = directives(res.headers.get('content-security-policy'));
    expect(csp.get('script-src')).toEqual(["'self'"]);
    expect(csp.get('script-src-attr')).toEqual(["'none'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('frame-ancestors')).toEqual(ancestors);
    expect(csp.get('worker-src')).toEqual(["'self'"]);
    expect(csp.get('manifest-src')).toEqual(["'self'"]);
    // The host keeps its port, as in the Host header fetch sends, and ownSockets copies both into
    // the ws: and wss: sources.
    const host = new URL(s.url).host;
    expect(csp.get('connect-src')).toEqual(["'self'", `ws://${host}`, `wss://${host}`]);
    // Helmet's default directives would add this one, and browsers would then ask for a plain HTTP
    // page's scripts and images over HTTPS.
    expect(csp.has('upgrade-insecure-requests')).toBe(false);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    // The same on every route, even where frame-ancestors is 'none': browsers that know
    // frame-ancestors go by that and ignore this header.
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
  });

  it('leave out a host header that is no host', async () => {
    const s = await servers.start();
    // Sent with node:http, which puts the given Host header on the wire as it stands.
    const policy = await new Promise<string>((resolve, reject) => {
      const req = request(
        `${s.url}/app/`,
        { headers: { host: "evil.example; script-src 'unsafe-inline'" } },
        (res) => {
          // The headers are all the test needs; the body still has to be drained, or the response
          // would stay paused and hold its connection.
          res.resume();
          resolve(String(res.headers['content-security-policy']));
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(directives(policy).get('connect-src')).toEqual(["'self'"]);
    // Copied into connect-src, the semicolon in the host would start a second script-src. It would
    // come after the real one and replace it in the map, so this line would catch it.
    expect(directives(policy).get('script-src')).toEqual(["'self'"]);
  });

  it('keep the link page’s own stricter policy', async () => {
    const s = await servers.start();
    const sender = await signUp(s);
    const sent = await call(
      s,
      'SendQuorvel',
      { To: freshNumber(), Sound: 'pack_one', Text: 'hi' },
      sender.session,
    );
    // The answer carries the link in square brackets. Only its path is used, so the page is
    // fetched from this test's server whatever host the link names.
    const link = new URL(/\[(.+)\]/.exec(String(sent.body.result))![1]!);
    const res = await fetch(s.url + link.pathname);
    const csp = directives(res.headers.get('content-security-policy'));
    expect(csp.get('default-src')).toEqual(["'none'"]);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    // With no script-src, scripts fall back to default-src 'none'. Its absence also shows that the
    // page's policy replaces the general one instead of being merged with it.
    expect(csp.has('script-src')).toBe(false);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
  });
});
