import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type SqliteDatabase from 'better-sqlite3';

/**
 * The thread that moves committed pages from the write-ahead log into the database file. SQLite
 * does that itself inside the commit that makes the log long (every 1,000 pages), and a checkpoint
 * writes and syncs the database file: on the server's one JavaScript thread that held up every
 * request for as long as the disk took, many milliseconds on a busy disk. Here it runs on a
 * connection of its own in a thread of its own, and the server's connection never checkpoints.
 *
 * Every `everyMs` a passive checkpoint copies what it can without waiting for anyone; the writer
 * then starts the log over at its next transaction when everything was copied. Under writes that
 * never pause that moment may not come, so a log that has grown past `restartPages` is restarted:
 * that checkpoint holds the write lock for its length, and the server's writes, which never wait
 * for the lock on the event loop, try again as soon as the thread says it has let go of it.
 */
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 0');
// A round that fails (the disk full, an I/O error) changes nothing in the file: it is told and
// the next round tries again.
const timer = setInterval(() => {
  try {
    const [passive] = db.pragma('wal_checkpoint(PASSIVE)');
    if (passive && passive.log >= workerData.restartPages) {
      try {
        db.pragma('wal_checkpoint(RESTART)');
      } finally {
        parentPort.postMessage('restarted');
      }
    }
    parentPort.postMessage('done');
  } catch (error) {
    parentPort.postMessage({ code: String(error && error.code), message: String(error && error.message) });
  }
}, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
parentPort.postMessage('ready');
`;

const EVERY_MS = 100;
const RESTART_PAGES = 10_000;
/** SQLite's own default, for when the thread is gone. */
const AUTOCHECKPOINT_PAGES = 1000;

/** How long after a thread ended by itself a new one starts. */
const RESTART_AFTER_MS = 1000;

/** A round's failure as the thread tells it. */
export interface CheckpointFailure {
  code: string;
  message: string;
}

export interface CheckpointEvents {
  /** A checkpoint that held the write lock has ended. */
  released(): void;
  /** A round failed; the next one tries again. */
  failed(error: CheckpointFailure): void;
  /** A round went through. */
  succeeded(): void;
}

export interface Checkpoints {
  /** Ends the thread (before the server's connection closes, which checkpoints one last time). */
  close(): Promise<void>;
}

/**
 * Hands the checkpoints of `main`'s file to a thread; `main` checkpoints itself again while there is
 * none. A thread that ends by itself (the file unreadable) is started again a little later.
 */
export function checkpointInBackground(
  file: string,
  main: SqliteDatabase.Database,
  events: CheckpointEvents,
): Checkpoints {
  let closing = false;
  let current = start();
  let restart: NodeJS.Timeout | null = null;

  function start(): { worker: Worker; exited: Promise<void> } {
    const worker = new Worker(THREAD, {
      eval: true,
      workerData: {
        driver: createRequire(import.meta.url).resolve('better-sqlite3'),
        file,
        everyMs: EVERY_MS,
        restartPages: RESTART_PAGES,
      },
    });
    // It never keeps the process alive by itself.
    worker.unref();
    worker.once('message', () => {
      if (main.open) main.pragma('wal_autocheckpoint = 0');
      worker.on('message', (message: unknown) => {
        if (message === 'restarted') events.released();
        else if (message === 'done') events.succeeded();
        else events.failed(message as CheckpointFailure);
      });
    });
    // Not events.once(worker, 'exit'): that rejects on the thread's 'error', and nothing may.
    const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
    worker.on('error', (error: Error & { code?: unknown }) =>
      events.failed({ code: String(error.code ?? 'ERROR'), message: error.message }),
    );
    void exited.then(() => {
      if (main.open) main.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
      if (closing) return;
      restart = setTimeout(() => {
        restart = null;
        if (!closing && main.open) current = start();
      }, RESTART_AFTER_MS);
      restart.unref();
    });
    return { worker, exited };
  }

  return {
    async close() {
      closing = true;
      if (restart) clearTimeout(restart);
      const { worker, exited } = current;
      // Whoever awaits the close keeps the process alive until the thread has ended: unreferenced,
      // a process with nothing else left to do would end meanwhile, its close never settled.
      worker.ref();
      worker.postMessage('stop');
      await exited;
    },
  };
}
