/**
 * The app's service worker (app/serviceWorker/sw.ts), built after the app: esbuild bundles it
 * with the Workbox modules it uses, and Workbox's injectManifest writes into it the list of files
 * to precache with their revisions:
 * - every chunk, style and picture a phone's page can load (the build's chunk graph from
 *   app/index.html, without the simulated phone's code, which a phone never loads);
 * - the page, its manifest, the catalogue and the pack and interface pictures.
 * Clip sounds are not precached: the worker keeps them as they are played.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import type { Plugin } from 'vite';
import { injectManifest } from 'workbox-build';

interface ChunkInfo {
  file: string;
  css?: string[];
  assets?: string[];
  imports?: string[];
  dynamicImports?: string[];
}

const PAGE = 'app/index.html';
/** Only the simulator loads it. */
const SIMULATED_PHONE = 'app/boot/simulatedPhone.ts';
const STATIC = [
  'app/index.html',
  'app/manifest.webmanifest',
  'app/data/**/*.{json,jpg,png}',
  'app/img/**/*.{png,jpg,gif}',
];

/** The files of the build a phone's page can load, as paths under the build folder. */
export function pageFiles(chunks: Record<string, ChunkInfo>): string[] {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    const chunk = chunks[key];
    if (!chunk || seen.has(key) || key === SIMULATED_PHONE) return;
    seen.add(key);
    for (const file of [chunk.file, ...(chunk.css ?? []), ...(chunk.assets ?? [])]) files.add(file);
    for (const next of [...(chunk.imports ?? []), ...(chunk.dynamicImports ?? [])]) visit(next);
  };
  visit(PAGE);
  return [...files].sort();
}

export interface Precache {
  count: number;
  bytes: number;
}

export async function buildServiceWorker(dist: string): Promise<Precache> {
  const chunks = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ChunkInfo
  >;
  const sw = join(dist, 'app/sw.js');
  await build({
    entryPoints: [resolve('app/serviceWorker/sw.ts')],
    bundle: true,
    format: 'iife',
    minify: true,
    target: 'es2020',
    outfile: sw,
    // Workbox logs its debugging only in development builds.
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  });
  const { count, size, warnings } = await injectManifest({
    swSrc: sw,
    swDest: sw,
    globDirectory: dist,
    globPatterns: [...STATIC, ...pageFiles(chunks)],
    // Addresses as the worker at app/sw.js sees them.
    modifyURLPrefix: { 'app/': '', 'assets/': '../assets/' },
    // Vite's file names carry their content's hash already.
    dontCacheBustURLsMatching: /^\.\.\/assets\//,
  });
  if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('; ')}`);
  return { count, bytes: size };
}

export function serviceWorker(): Plugin {
  return {
    name: 'quorvel-service-worker',
    apply: 'build',
    closeBundle: {
      order: 'post',
      // Before the compressed copies are made, so that the worker gets them too.
      sequential: true,
      async handler() {
        const { count, bytes } = await buildServiceWorker(resolve('dist'));
        this.info(`service worker precaches ${count} files, ${(bytes / 1024).toFixed(0)} KB`);
      },
    },
  };
}
