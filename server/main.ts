import { buildApp } from './app';
import { serverLogger } from './logging';
import { ConfigError, loadConfig, startupWarnings } from './config';

async function main(): Promise<void> {
  const config = loadConfig();
  const { app } = await buildApp({
    config,
    logger: serverLogger(config),
  });
  for (const warning of startupWarnings(config)) app.log.warn(warning);
  const stop = async (signal: string): Promise<void> => {
    await app.close();
    process.stdout.write(`Quorvel has stopped (${signal})\n`);
    process.exit(0);
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  process.stdout.write(
    `Quorvel is running: open http://${config.host === '0.0.0.0' ? '127.0.0.1' : config.host}:${port}/` +
      `${config.dev ? ' (development mode)' : ''}\n`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof ConfigError ? error.message : String(error)}\n`);
  process.exit(1);
});
