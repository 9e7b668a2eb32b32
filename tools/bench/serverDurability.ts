/**
 * Whether the server answers a send only once its data is on disk, read from the system calls of
 * its process: strace, attached for a short window of sends made one after the other, records the
 * reads and writes on its sockets, the writes to the store's write-ahead log and every fsync of it.
 * An answer is durable when, between the read of its request and the write of its answer, the log
 * was written and then synced. A process killed while it runs keeps what it wrote to the OS, so
 * killing one proves nothing about the disk; the calls do.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';

const READS = new Set(['read', 'readv', 'recvfrom', 'recvmsg']);
const WRITES = new Set(['write', 'writev', 'sendto', 'sendmsg']);
const FILE_WRITES = new Set(['write', 'writev', 'pwrite64', 'pwritev', 'pwritev2']);
const SYNCS = new Set(['fsync', 'fdatasync']);
const TRACED = [...new Set([...READS, ...WRITES, ...FILE_WRITES, ...SYNCS])].join(',');

/** Attaches strace to every thread of `pid` (or of each of several), writing to `file`, until `stop`. */
export async function traceProcess(pid: number | number[], file: string): Promise<{ stop(): Promise<void> }> {
  const list = Array.isArray(pid) ? pid : [pid];
  const pids = list.flatMap((p) => ['-p', String(p)]);
  // -yy names each descriptor (a file's path, a TCP connection's two ends); -s 0 leaves data out.
  const tracer = spawn('strace', ['-f', '-yy', '-s', '0', '-e', `trace=${TRACED}`, '-o', file, ...pids], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let said = '';
  const exited = new Promise<number | null>((resolve, reject) => {
    tracer.once('error', (error) =>
      reject(new Error(`strace could not start (apt-get install strace): ${error.message}`)),
    );
    tracer.once('exit', (code) => resolve(code));
  });
  await Promise.race([
    new Promise<void>((resolve) =>
      tracer.stderr.on('data', (chunk: Buffer) => {
        said += String(chunk);
        if (list.every((p) => new RegExp(`Process ${p} attached`).test(said))) resolve();
      }),
    ),
    exited.then(() => {
      throw new Error(`strace did not attach to the server: ${said.trim()}`);
    }),
  ]);
  return {
    async stop() {
      tracer.kill('SIGINT');
      await exited;
    },
  };
}

export interface Tally {
  /** Answers written on the server's HTTP connections, each after a request read on it. */
  answers: number;
  /** Answers written with no write of the log since their request, then a sync begun after it. */
  unsynced: number;
  walWrites: number;
  walSyncs: number;
}

/**
 * Reads the trace of the server listening on `port`; `isLog` knows its write-ahead log by path. With
 * several threads a call may be split over two lines ("<unfinished ...>", then "<... resumed>");
 * what is known only from the first (the descriptor, where the call began) is kept for the second.
 * Lines are in the order strace saw the calls: the sync that wakes the main thread is on its line
 * before the answer is. A sync covers the writes made before it began (one under way when a write
 * comes, such as a checkpoint's, does not count for it), and counts once it has returned.
 */
export function tally(trace: string, port: number, isLog: (path: string) => boolean): Tally {
  const pending = new Map<string, { name: string; fd: string; began: number }>();
  // Per connection, the position of its last request read, while its answer is still to come.
  const requestAt = new Map<string, number>();
  const result: Tally = { answers: 0, unsynced: 0, walWrites: 0, walSyncs: 0 };
  let lastWalWrite = -1;
  // The latest point in the trace up to which a returned sync covers the log's writes.
  let syncedUpTo = -1;
  let position = 0;
  for (const line of trace.split('\n')) {
    const m = /^(\d+)\s+(.*)$/.exec(line);
    if (!m) continue;
    const [, thread = '', rest = ''] = m;
    position++;
    let name: string;
    let fd: string;
    let began = position;
    const resumed = /^<\.\.\. (\w+) resumed>/.exec(rest);
    if (resumed) {
      const call = pending.get(thread);
      pending.delete(thread);
      if (!call) continue;
      ({ name, fd, began } = call);
    } else {
      const call = /^(\w+)\(\d+<(.*?)>[,)\s]/.exec(rest);
      if (!call) continue;
      [, name = '', fd = ''] = call;
      if (rest.endsWith('<unfinished ...>')) {
        pending.set(thread, { name, fd, began: position });
        // A write's entry is what counts for an answer: the bytes are on their way from here.
        if (WRITES.has(name)) answerWritten(fd);
        continue;
      }
      if (WRITES.has(name)) answerWritten(fd);
    }
    const value = /\)\s*=\s*(-?\d+)/.exec(rest.slice(rest.lastIndexOf(')')))?.[1];
    const returned = value === undefined ? null : Number(value);
    if (returned === null || returned < 0) continue;
    if (READS.has(name) && returned > 0 && isConnection(fd)) requestAt.set(fd, position);
    if (isLog(fd)) {
      if (FILE_WRITES.has(name) && returned > 0) {
        result.walWrites++;
        lastWalWrite = position;
      }
      if (SYNCS.has(name)) {
        result.walSyncs++;
        syncedUpTo = Math.max(syncedUpTo, began);
      }
    }
  }
  return result;

  function isConnection(fd: string): boolean {
    return fd.startsWith('TCP:[') && fd.includes(`:${port}->`);
  }
  function answerWritten(fd: string): void {
    const at = requestAt.get(fd);
    if (at === undefined || !isConnection(fd)) return;
    requestAt.delete(fd);
    result.answers++;
    if (!(lastWalWrite > at && syncedUpTo > lastWalWrite)) result.unsynced++;
  }
}

export const readTrace = (file: string): string => fs.readFileSync(file, 'utf8');
