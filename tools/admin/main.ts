import path from 'node:path';
import { loadConfig } from '../../server/config';
import { openStore } from '../../server/store/open';
import { AdminError, runAdmin } from './commands';

async function main(): Promise<void> {
  const config = loadConfig();
  const store = await openStore({
    databaseUrl: config.databaseUrl,
    sqliteFile: path.join(config.dataDir, 'quorvel.sqlite'),
  });
  try {
    for (const line of await runAdmin(process.argv.slice(2), store, config.pushQueueLimit)) console.log(line);
  } finally {
    await store.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof AdminError ? error.message : error);
  process.exit(1);
});
