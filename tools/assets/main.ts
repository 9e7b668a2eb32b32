/**
 * Builds every generated asset from the catalogue: pack pictures, clip sounds and videos,
 * interface pictures and sounds. Files already made from the same recipe are skipped.
 * Usage: npm run assets [-- --workers N]
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readCatalogue } from './catalogue';
import { clipJobs, packImageJobs, type Paths } from './pack-jobs';
import { Ledger, runJobs } from './run';
import { interfacePictureJobs, interfaceSoundJobs } from './ui-jobs';

/**
 * Two levels up from this folder, so the build works from any current directory.
 */
const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');

/**
 * Falls back to 8 when the option is absent or its value is missing, zero, negative, fractional or
 * no number: "--workers 3" gives 3, "--workers 2.5" gives 8.
 */
function workerCount(argv: string[]): number {
  const at = argv.indexOf('--workers');
  const value = at >= 0 ? Number(argv[at + 1]) : 8;
  return Number.isInteger(value) && value > 0 ? value : 8;
}

async function main(): Promise<void> {
  const paths: Paths = { root, scratch: join(tmpdir(), 'quorvel-assets') };
  mkdirSync(paths.scratch, { recursive: true });
  const workers = workerCount(process.argv);
  const packs = readCatalogue(join(root, 'app/data/voices.json'));
  const ledger = new Ledger(join(root, 'tools/assets/built.json'), root);
  const started = Date.now();
  // The stages run one after another and share the ledger, which runJobs saves at the end of each,
  // so a failure in a later stage keeps the record of the earlier ones. The job list is built
  // before its stage starts, so a pack without a style stops the build here, before any picture is
  // made.
  await runJobs('pack pictures', packImageJobs(packs, paths), ledger, workers);
  await runJobs('interface pictures', interfacePictureJobs(paths), ledger, workers);
  await runJobs('interface sounds', interfaceSoundJobs(paths), ledger, workers);
  await runJobs('clip sounds and videos', clipJobs(packs, paths), ledger, workers);
  process.stdout.write(`assets ready in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
