/**
 * Compressed copies of a built site's text files (`main.js` → `main.js.br`, `main.js.gz`), which
 * the server sends to clients that accept them instead of compressing on every request. Files too
 * small to gain, or that do not shrink, get no copy; the server then sends the file itself.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.webmanifest']);
const SMALLEST = 1024;

function* files(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/** Writes the copies for every text file under `dir`; gives how many files got them. */
export function precompress(dir: string): number {
  let count = 0;
  for (const path of files(dir)) {
    if (!TEXT.has(extname(path)) || statSync(path).size < SMALLEST) continue;
    const raw = readFileSync(path);
    const copies = [
      ['.br', brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })],
      ['.gz', gzipSync(raw, { level: 9 })],
    ] as const;
    let wrote = false;
    for (const [suffix, packed] of copies) {
      if (packed.length >= raw.length) continue;
      writeFileSync(path + suffix, packed);
      wrote = true;
    }
    if (wrote) count++;
  }
  return count;
}
