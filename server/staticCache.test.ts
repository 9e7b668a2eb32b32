// The built app as browsers keep it: hashed files for a year, the page, its manifest and the
// service worker asked for again every time, compressed copies like their files.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './test/harness';
import { IMMUTABLE, REVALIDATE } from './staticCache';

let server: TestServer;
let dist: string;

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-dist-'));
  // The .br entry is plain text, not Brotli data. That is enough because the tests read only
  // status and headers, never a body.
  const files: Record<string, string> = {
    'assets/app-Ab12Cd34.js': 'console.log(1)',
    'app/index.html': '<!doctype html><title>Quorvel</title>',
    'app/index.html.br': 'compressed',
    'app/sw.js': 'self.addEventListener("fetch", () => {})',
    'app/manifest.webmanifest': '{"name":"Quorvel"}',
    'app/data/voices.json': '{"packs":[]}',
  };
  for (const [name, text] of Object.entries(files)) {
    // Several files share a directory; `recursive` creates missing parents and accepts those that
    // exist.
    fs.mkdirSync(path.dirname(path.join(dist, name)), { recursive: true });
    fs.writeFileSync(path.join(dist, name), text);
  }
  server = await startServer({ overrides: { distDir: dist } });
});
afterAll(async () => {
  // The server closes before its directory is removed, so nothing is served from a folder being
  // deleted.
  await server.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

describe('the built app', () => {
  it.each([
    ['/assets/app-Ab12Cd34.js', 'identity', IMMUTABLE],
    ['/app/', 'identity', REVALIDATE],
    ['/app/index.html', 'br', REVALIDATE],
    ['/app/sw.js', 'identity', REVALIDATE],
    ['/app/manifest.webmanifest', 'identity', REVALIDATE],
  ])('%s (%s) is served with Cache-Control %j', async (address, encoding, policy) => {
    // The encoding is set explicitly, as fetch would otherwise send its own. With `br` the page
    // can come from index.html.br; `cachePolicy` strips that suffix, so app/index.html.br still
    // counts as .html and gets no-cache.
    const answer = await fetch(`${server.url}${address}`, { headers: { 'accept-encoding': encoding } });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe(policy);
  });

  it('keeps the short revalidation of the file sender for unhashed files', async () => {
    // `cachePolicy` returns null for app/data/voices.json, so `staticCacheHeaders` leaves the
    // header alone. The exact value belongs to the file sender, hence the check only that it isn't
    // immutable.
    const answer = await fetch(`${server.url}/app/data/voices.json`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).not.toContain('immutable');
  });
});
