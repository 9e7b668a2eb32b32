/** The real server as separate processes on one Postgres database, started, stopped and measured. */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

/**
 * Both sides take these from here: start puts them in the server's environment, and the simulated
 * phones and senders present them.
 */
export const SOAK_APP_ID = 'soak-app';
export const SOAK_CLIENT_KEY = 'soak-key';

export interface InstanceOptions {
  root: string;
  /** The voice catalogue the servers check and word clips by. */
  catalogue: string;
  databaseUrl: string;
  dataDir: string;
  logDir: string;
}

/**
 * Listening on port 0 lets the system pick a free port. The probe is closed before returning,
 * because the server has to bind that port itself.
 */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** One server process (`server/main.ts`), restartable on the same port. */
export class Instance {
  #child: ChildProcess | null = null;
  /**
   * Resolved from the beginning, so stop returns at once on an instance that was not started.
   */
  #exited: Promise<void> = Promise.resolve();
  /** Lines the server logged at level warn (40) or worse, over all its runs. */
  readonly problems: string[] = [];

  /**
   * Private because finding the port is asynchronous; create does that first. The port then stays
   * fixed, so URLs handed out earlier still hold after a restart.
   */
  private constructor(
    readonly name: string,
    readonly port: number,
    private readonly options: InstanceOptions,
  ) {}

  static async create(name: string, options: InstanceOptions): Promise<Instance> {
    return new Instance(name, await freePort(), options);
  }

  get pid(): number | undefined {
    return this.#child?.pid;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    const { root, databaseUrl, dataDir, logDir, catalogue } = this.options;
    const log = fs.createWriteStream(path.join(logDir, `${this.name}.log`), { flags: 'a' });
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(this.port),
        PUBLIC_URL: this.url,
        DATABASE_URL: databaseUrl,
        QUORVEL_DATA_DIR: dataDir,
        QUORVEL_CATALOGUE: catalogue,
        QUORVEL_APP_ID: SOAK_APP_ID,
        QUORVEL_CLIENT_KEY: SOAK_CLIENT_KEY,
        QUORVEL_SEND_LIMIT_PER_HOUR: '10000000',
        // Every simulated device connects from this one address.
        QUORVEL_CONNECTIONS_PER_ADDRESS: '0',
        QUORVEL_DEV: '',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.#child = child;
    this.#exited = new Promise((resolve) => child.once('exit', () => resolve()));
    let pending = '';
    const ready = new Promise<void>((resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`${this.name} exited with ${code} while starting`)));
      child.stdout!.on('data', (chunk: Buffer) => {
        log.write(chunk);
        pending += chunk.toString();
        const lines = pending.split('\n');
        pending = lines.pop() ?? '';
        for (const line of lines) {
          if (line.startsWith('Quorvel is running')) resolve();
          else if (/"level":(4|5|6)0/.test(line)) this.problems.push(line);
        }
      });
    });
    child.stderr!.on('data', (chunk: Buffer) => {
      log.write(chunk);
      this.problems.push(chunk.toString().trim());
    });
    await ready;
  }

  /** Stops the process as an orchestrator would (SIGTERM), waiting for it to exit. */
  async stop(): Promise<void> {
    this.#child?.kill('SIGTERM');
    await this.#exited;
    this.#child = null;
  }

  /** Resident memory in MiB, from /proc. */
  rssMiB(): number | null {
    const pid = this.pid;
    if (pid === undefined) return null;
    try {
      // Gives null where /proc does not exist or the process has gone. The kernel reports kB:
      // 204800 becomes 200 MiB.
      const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
      const kb = /VmRSS:\s+(\d+)/.exec(status)?.[1];
      return kb ? Math.round(Number(kb) / 1024) : null;
    } catch {
      return null;
    }
  }
}
