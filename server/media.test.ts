/*
 * Checks what the server hands out over HTTP: sound and video files, the page behind a message
 * link, the built app and simulator. A last test reads a trace log for secrets. The file tests use
 * a small tree written once to a temporary folder, which `folders` passes to the server as
 * overrides. Each test assigns its own server to `server` for the hook to close, while the tree
 * stays for the tests after it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Writable } from 'node:stream';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { LOGGER_REDACT } from './logging';
import { Path } from '../protocol';
import { call, onlineUser, post, signUp, startServer, type TestServer } from './test/harness';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

let root: string;
beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-media-'));
  const write = (file: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  };
  write('res/pack_one.mp3', 'ID3 sound');
  write('video/pack_one.mp4', 'mp4 video');
  write('dist/app/index.html', '<title>app</title>');
  write('dist/sim/index.html', '<title>sim</title>');
  write('dist/app/main.js', 'the script');
  fs.writeFileSync(path.join(root, 'dist/app/main.js.br'), brotliCompressSync('brotli copy'));
  fs.writeFileSync(path.join(root, 'dist/app/main.js.gz'), gzipSync('gzip copy'));
  // Lies beside the served folders, so that a path climbing one level out of `res` or `video`
  // would reach a real file.
  write('secret.txt', 'do not serve');
});

/**
 * A function, because `root` gets its value in `beforeAll`, after the module's top level has run.
 */
const folders = () => ({
  soundDir: path.join(root, 'res'),
  videoDir: path.join(root, 'video'),
  distDir: path.join(root, 'dist'),
});

describe('media server', () => {
  it.each([
    ['pack_one.mp3', 'ID3 sound', 'audio/mpeg'],
    ['pack_one.mp4', 'mp4 video', 'video/mp4'],
  ])('serves %s', async (file, body, type) => {
    server = await startServer({ overrides: folders() });
    const res = await fetch(`${server.url}/media/data/${file}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(res.headers.get('cache-control')).toBe('public, max-age=86400');
    expect(await res.text()).toBe(body);
  });

  // Covers a missing clip, climbs of one and two levels, and another extension. The last name
  // would resolve to a clip that exists, yet must be refused too. The slashes are encoded because
  // `fetch` would resolve a plain `../` itself before sending.
  it.each([
    'pack_two.mp3',
    '..%2Fsecret.txt',
    '..%2F..%2Fsecret.txt',
    'pack_one.wav',
    '%2E%2E%2Fres%2Fpack_one.mp3',
  ])('answers 404 for %s', async (file) => {
    server = await startServer({ overrides: folders() });
    const res = await fetch(`${server.url}/media/data/${file}`);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('do not serve');
  });
});

describe('link pages', () => {
  it('shows the clip text as text, never as markup', async () => {
    server = await startServer();
    const sender = await signUp(server);
    const text = '<script>alert(1)</script> & "quotes"';
    const answer = await call(
      server,
      'SendQuorvel',
      { To: '+358409876543', Sound: 'pack_one', Text: text },
      sender.session,
    );
    // The answer holds the link in square brackets, so the id is whatever stands between `/t/` and
    // the closing bracket.
    const id = /\/t\/([^\]]+)\]/.exec(String(answer.body.result))![1]!;
    const res = await fetch(`${server.url}/t/${id}`);
    const html = await res.text();
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;quotes&quot;');
    // Holds for the whole page, so the page cannot use a plain script tag of its own either.
    expect(html).not.toContain('<script>');
    expect(html).toContain('src="/media/data/pack_one.mp3"');
    expect(html).toMatch(/name="viewport"/);
    const policy = res.headers.get('content-security-policy') ?? '';
    // Split into directives so that their order, and further ones beside these two, do not matter.
    expect(policy.split(/;\s*/)).toEqual(
      expect.arrayContaining(["default-src 'none'", "frame-ancestors 'none'"]),
    );
  });

  it.each(['nosuchlinkid', '..%2F..%2Fetc'])('answers 404 for an unknown link %s', async (id) => {
    server = await startServer();
    expect((await fetch(`${server.url}/t/${id}`)).status).toBe(404);
  });
});

describe('built app and simulator', () => {
  it('redirects / to the simulator and serves both pages', async () => {
    server = await startServer({ overrides: folders() });
    // Without `manual`, `fetch` would follow the redirect and the 302 and its location would be
    // lost. This `root` is the response; `folders` still reads the outer one.
    const root = await fetch(`${server.url}/`, { redirect: 'manual' });
    expect([root.status, root.headers.get('location')]).toEqual([302, '/sim/']);
    expect(await (await fetch(`${server.url}/sim/`)).text()).toContain('sim');
    expect(await (await fetch(`${server.url}/app/`)).text()).toContain('app');
  });

  // The copies say who they are, so that the test sees which file went out.
  it.each([
    ['br', 'brotli copy'],
    ['gzip', 'gzip copy'],
    ['identity', 'the script'],
  ])('sends a script as %s where the client accepts it', async (encoding, body) => {
    server = await startServer({ overrides: folders() });
    const res = await fetch(`${server.url}/app/main.js`, { headers: { 'accept-encoding': encoding } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('javascript');
    // An uncompressed answer carries no such header at all, and `get` then gives null.
    expect(res.headers.get('content-encoding')).toBe(encoding === 'identity' ? null : encoding);
    // Tells caches to keep the variants apart; otherwise a client could be given an encoding it
    // did not ask for.
    expect(res.headers.get('vary')).toContain('accept-encoding');
    // `fetch` has already unpacked the body, so the text shows which of the three files was sent.
    expect(await res.text()).toBe(body);
  });
});

describe('logs', () => {
  it('hold no password, session token, code or proof outside development mode', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // The lowest level lets the most through, so a secret logged only at trace or debug is caught
    // as well.
    server = await startServer({ logger: { level: 'trace', stream, redact: LOGGER_REDACT } });
    const user = await onlineUser(server);
    const other = await signUp(server);
    await call(server, 'SendQuorvel', { To: user.phone, Sound: 'pack_one', Text: 'hi' }, other.session);
    // Waits for the push, so that the log is read after the message has been delivered to the
    // device.
    await user.device.nextPush();
    await post(server, Path.login, { username: user.phone, password: 'wrong-guess' });
    await user.device.close();
    const code = /\d{6}/.exec(server.sms.sentTo(user.phone)[0]!.text)![0];
    const log = lines.join('');
    // Guards against a logger that wrote next to nothing, on which the checks below would pass
    // without proving anything.
    expect(lines.length).toBeGreaterThan(10);
    for (const secret of [user.password, user.session, other.session, code, 'wrong-guess']) {
      expect(log).not.toContain(secret);
    }
  });
});
