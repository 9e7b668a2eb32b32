/*
 * Starts the server in one of three roles. The configuration is loaded first; then a process with
 * a worker index serves as a worker, a primary configured for more than one worker runs them, and
 * any other process serves alone. Both serving paths build the app, install their stop handling
 * and only then listen. An error on the way is written to stderr and ends the process with code 1.
 */
import cluster from 'node:cluster';
import { buildApp } from './app';
import { serverLogger } from './logging';
import { ConfigError, loadConfig, startupWarnings, type Config } from './config';
import { runPrimary, workerIndex } from './cluster/primary';
import { workerSiblings } from './cluster/siblings';

async function serveAlone(config: Config): Promise<void> {
  const { app } = await buildApp({
    config,
    logger: serverLogger(config),
  });
  for (const warning of startupWarnings(config)) app.log.warn(warning);
  const stop = async (signal: string): Promise<void> => {
    // The app closes before the line is written, so the message means that closing has finished,
    // and main.test.ts expects it to be the last output.
    await app.close();
    process.stdout.write(`Quorvel has stopped (${signal})\n`);
    process.exit(0);
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  // With a configured port of 0 the system picks one, so the real port is read back from the
  // listening socket.
  const port = typeof address === 'object' && address ? address.port : config.port;
  process.stdout.write(
    `Quorvel is running: open http://${config.host === '0.0.0.0' ? '127.0.0.1' : config.host}:${port}/` +
      `${config.dev ? ' (development mode)' : ''}\n`,
  );
}

/** One of several workers: the primary starts and stops it, and speaks for the server. */
async function serveAsWorker(config: Config, index: number): Promise<void> {
  const siblings = workerSiblings();
  const { app } = await buildApp({ config, logger: serverLogger(config), siblings });
  if (index === 1) for (const warning of startupWarnings(config)) app.log.warn(warning);
  // A terminal's Ctrl-C reaches every process of the group: the primary decides when each stops.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => {});
  siblings.onStop(() => {
    // Because of `finally`, the worker exits with 0 even when closing fails.
    void app.close().finally(() => process.exit(0));
  });
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  process.send!({ q: 'ready', port: typeof address === 'object' && address ? address.port : config.port });
}

async function main(): Promise<void> {
  const config = loadConfig();
  const index = workerIndex();
  if (index !== null) await serveAsWorker(config, index);
  else if (config.workers > 1 && cluster.isPrimary) await runPrimary(config);
  else await serveAlone(config);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof ConfigError ? error.message : String(error)}\n`);
  process.exit(1);
});
