import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin, type Rolldown } from 'vite';
import { phoneLibrary } from './tools/build/phoneLibrary.ts';
import { precompress } from './tools/build/precompress.ts';
import { serviceWorker } from './tools/build/serviceWorker.ts';

// Runtime asset paths ("data/<folder>/back.jpg", "img/menu.png", "res/<clip>.mp3") are built from
// catalogue data, so Vite cannot see them; they are copied beside the built page as they are.
function copyAppAssets(): Plugin {
  return {
    name: 'quorvel-copy-app-assets',
    apply: 'build',
    closeBundle() {
      for (const dir of ['data', 'img', 'res', 'manifest.webmanifest']) {
        const from = resolve('app', dir);
        if (existsSync(from)) cpSync(from, resolve('dist/app', dir), { recursive: true });
      }
    },
  };
}

// Every text file of the build, the copied catalogue included, also as .br and .gz for the server to send.
function precompressBuild(): Plugin {
  return {
    name: 'quorvel-precompress',
    apply: 'build',
    closeBundle: { order: 'post', handler: () => void precompress(resolve('dist')) },
  };
}

const APP = resolve('app');
const ENTRIES = [resolve('app/index.html'), resolve('sim/index.html')];
/**
 * Fetched on demand but kept apart: each arrives on its own right after the first paint. The country
 * table arrives beside the phone library and with the sign-in, and must not pull either into the other.
 */
const OWN_CHUNKS = [
  resolve('app/modules/contactlist/phoneLibrary.ts'),
  resolve('app/modules/country.ts'),
  resolve('app/device/web/sortable.ts'),
];
/** The simulated phone's code, which a real phone never loads. */
const SIMULATED = [resolve('app/boot/simulatedPhone.ts'), resolve('app/device/sim')];

/**
 * The app's code that no page imports at start (menus, banners, sending, the tutorial, the
 * registration flow and its sign-in screens) in one chunk instead of one chunk a part. Each part is
 * a few hundred bytes to a few kilobytes, and apart they compressed a fifth worse than together; the
 * first part a phone needs now brings the others along (some 16 KB gzipped), never on the way to the
 * first screen.
 */
function onDemandCode(): Rolldown.CodeSplittingNameFunction {
  let atStart: Set<string> | null = null;
  return (id, ctx) => {
    if (!id.startsWith(APP) || OWN_CHUNKS.includes(id) || SIMULATED.some((path) => id.startsWith(path)))
      return null;
    if (!atStart) {
      const seen = new Set<string>();
      const visit = (module: string) => {
        if (seen.has(module)) return;
        seen.add(module);
        for (const next of ctx.getModuleInfo(module)?.importedIds ?? []) visit(next);
      };
      ENTRIES.forEach(visit);
      atStart = seen;
    }
    return atStart.has(id) ? null : 'later';
  };
}

export default defineConfig({
  base: './',
  plugins: [phoneLibrary(), copyAppAssets(), serviceWorker(), precompressBuild()],
  build: {
    // Every WebView the app runs in has modulepreload or does without it; the polyfill only cost bytes.
    modulePreload: { polyfill: false },
    outDir: 'dist',
    // The chunk graph, for the size benchmark (tools/bench/start.ts).
    manifest: true,
    emptyOutDir: true,
    rollupOptions: {
      input: {
        app: resolve('app/index.html'),
        sim: resolve('sim/index.html'),
      },
      output: {
        // Only the modules themselves: what they import from the start's code stays in the app's chunk.
        codeSplitting: {
          groups: [{ name: onDemandCode(), debugName: 'later', includeDependenciesRecursively: false }],
        },
      },
    },
  },
});
