// `npm test`: everything the project checks, side by side where nothing orders it. Every part
// starts at once except the journeys, which need the built app and so start as soon as the build
// has passed (not after the slower type checks and lint): the run takes as long as its slowest
// chain rather than the sum of its parts. Each part's output is held back and printed whole when it
// ends, so parts never interleave; any part that fails fails the run (exit 1), and a part whose
// prerequisite failed is skipped.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

const bin = (name) => join('node_modules', '.bin', name);

const PARTS = [
  { name: 'typecheck (app)', command: bin('tsc'), args: ['-p', 'tsconfig.app.json', '--noEmit'] },
  { name: 'typecheck (node)', command: bin('tsc'), args: ['-p', 'tsconfig.node.json', '--noEmit'] },
  { name: 'typecheck (service worker)', command: bin('tsc'), args: ['-p', 'tsconfig.sw.json', '--noEmit'] },
  { name: 'lint', command: bin('eslint'), args: ['.'] },
  { name: 'format', command: bin('prettier'), args: ['--check', '.'] },
  { name: 'build', command: bin('vite'), args: ['build', '--logLevel', 'warn'] },
  { name: 'unit and server tests', command: bin('vitest'), args: ['run'] },
  {
    name: 'journeys',
    command: bin('vitest'),
    args: ['run', '--config', 'vitest.e2e.config.ts'],
    after: 'build',
  },
];

const seconds = (since) => `${((performance.now() - since) / 1000).toFixed(1)} s`;

/** Runs a part to its end; resolves with whether it passed, having printed what it wrote. */
function run({ name, command, args }) {
  const started = performance.now();
  console.log(`▶ ${name}: ${[command, ...args].join(' ')}`);
  return new Promise((resolve) => {
    const output = [];
    // No colours: the blocks are read in a log as often as in a terminal.
    const child = spawn(command, args, {
      env: { ...process.env, FORCE_COLOR: '0', NO_COLOR: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    const finish = (passed, why) => {
      const text = Buffer.concat(output).toString().trimEnd();
      const rule = '─'.repeat(8);
      console.log(
        `\n${rule} ${name} ${passed ? 'passed' : `FAILED (${why})`} in ${seconds(started)} ${rule}`,
      );
      if (text) console.log(text);
      resolve(passed);
    };
    child.once('error', (error) => finish(false, error.message));
    child.once('close', (code, signal) => finish(code === 0, signal ?? `exit ${code}`));
  });
}

const started = performance.now();
const runs = new Map();
for (const part of PARTS) {
  const prerequisite = part.after ? runs.get(part.after) : Promise.resolve(true);
  runs.set(
    part.name,
    prerequisite.then((ready) => {
      if (ready) return run(part);
      console.log(`\n──────── ${part.name} skipped: ${part.after} failed ────────`);
      return false;
    }),
  );
}
const passed = await Promise.all(runs.values());
const failed = PARTS.filter((_, i) => !passed[i]).map((part) => part.name);
console.log(
  failed.length === 0
    ? `\nnpm test passed in ${seconds(started)}`
    : `\nnpm test FAILED in ${seconds(started)}: ${failed.join(', ')}`,
);
process.exitCode = failed.length === 0 ? 0 : 1;
