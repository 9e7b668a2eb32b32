import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { precompress } from './tools/build/precompress.ts';

// Runtime asset paths ("data/<folder>/back.jpg", "img/menu.png", "res/<clip>.mp3") are built from
// catalogue data, so Vite cannot see them; they are copied beside the built page as they are.
function copyAppAssets(): Plugin {
  return {
    name: 'quorvel-copy-app-assets',
    apply: 'build',
    closeBundle() {
      for (const dir of ['data', 'img', 'res']) {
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

export default defineConfig({
  base: './',
  plugins: [copyAppAssets(), precompressBuild()],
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
    },
  },
});
