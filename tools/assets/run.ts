/** Process running, up-to-date bookkeeping and a small worker pool for the asset build. */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';

const execFileAsync = promisify(execFile);

/** Runs a tool and fails with its error output, so a broken recipe names itself. */
export async function run(tool: string, args: string[], input?: string): Promise<void> {
  try {
    if (input === undefined) {
      await execFileAsync(tool, args, { maxBuffer: 16 * 1024 * 1024 });
      return;
    }
    await new Promise<void>((resolve, reject) => {
      const child = execFile(tool, args, { maxBuffer: 16 * 1024 * 1024 }, (error) =>
        error ? reject(error) : resolve(),
      );
      child.stdin?.end(input);
    });
  } catch (error) {
    const detail = error instanceof Error ? error.message : String(error);
    throw new Error(`${tool} ${args.slice(0, 6).join(' ')} ...: ${detail}`, { cause: error });
  }
}

/** Output text of a tool. */
export async function capture(tool: string, args: string[]): Promise<string> {
  const { stdout } = await execFileAsync(tool, args);
  return stdout;
}

export function ensureDir(file: string): void {
  mkdirSync(dirname(file), { recursive: true });
}

/**
 * Remembers, per output file, a digest of everything that made it (recipe text and input files).
 * The ledger is committed with the files, so a fresh clone rebuilds nothing: it names the files by
 * their path from the repository's root, wherever the clone lies.
 */
export class Ledger {
  private readonly entries: Record<string, string>;
  private dirty = false;

  constructor(
    private readonly path: string,
    private readonly root: string,
  ) {
    this.entries = existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as Record<string, string>) : {};
  }

  static digest(...parts: (string | Buffer)[]): string {
    const hash = createHash('sha1');
    for (const part of parts) hash.update(part).update('\0');
    return hash.digest('hex');
  }

  /** True when every output exists and was made from the same recipe. */
  isCurrent(outputs: string[], recipe: string): boolean {
    return outputs.every((out) => this.entries[this.#key(out)] === recipe && existsSync(out));
  }

  record(outputs: string[], recipe: string): void {
    for (const out of outputs) this.entries[this.#key(out)] = recipe;
    this.dirty = true;
  }

  save(): void {
    if (!this.dirty) return;
    const sorted = Object.fromEntries(Object.entries(this.entries).sort(([a], [b]) => a.localeCompare(b)));
    writeFileSync(this.path, JSON.stringify(sorted, null, 2) + '\n');
    this.dirty = false;
  }

  /** The output's path from the root, with "/" between its parts on every system. */
  #key(output: string): string {
    const path = relative(this.root, resolve(output));
    if (path.startsWith('..') || isAbsolute(path)) throw new Error(`${output} lies outside ${this.root}`);
    return path.split(sep).join('/');
  }
}

/** One unit of work: the files it makes, a digest of how, and how to make them. */
export interface Job {
  label: string;
  outputs: string[];
  recipe: string;
  make: () => Promise<void>;
}

/** Runs the jobs that are out of date, `workers` at a time, printing progress as they finish. */
export async function runJobs(title: string, jobs: Job[], ledger: Ledger, workers: number): Promise<void> {
  const pending = jobs.filter((job) => !ledger.isCurrent(job.outputs, job.recipe));
  const skipped = jobs.length - pending.length;
  process.stdout.write(`${title}: ${pending.length} to make, ${skipped} up to date\n`);
  let done = 0;
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < pending.length) {
      const job = pending[next++]!;
      for (const out of job.outputs) ensureDir(out);
      await job.make();
      ledger.record(job.outputs, job.recipe);
      done++;
      if (done % 25 === 0) ledger.save();
      process.stdout.write(`  [${done}/${pending.length}] ${job.label}\n`);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, workers) }, worker));
  ledger.save();
}
