/*
 * Runs one operator command from the shell. The arguments become a checked command, the store is
 * opened from the configuration, and the command's lines go to standard output. The store is
 * closed whether the command succeeds or throws, and errors end in the handler at the bottom.
 */
import path from 'node:path';
import { loadConfig } from '../../server/config';
import { openStore } from '../../server/store/open';
import { AdminError, parseCommand, UsageError, USAGE } from './args';
import { runCommand } from './commands';

async function main(): Promise<void> {
  // The command line is read before the store is opened: a typo costs no connection.
  const command = parseCommand(process.argv.slice(2));
  if (command.name === 'help') {
    console.log(USAGE);
    return;
  }
  const config = loadConfig();
  const store = await openStore({
    databaseUrl: config.databaseUrl,
    sqliteFile: path.join(config.dataDir, 'quorvel.sqlite'),
  });
  try {
    for (const line of await runCommand(command, store, config.pushQueueLimit)) console.log(line);
  } finally {
    await store.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof AdminError ? error.message : error);
  // Status 2 means an unreadable command line; 1 covers every other failure, a badly formed number
  // or ticket included.
  process.exit(error instanceof UsageError ? 2 : 1);
});
