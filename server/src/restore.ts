/*
 * Command-line entry that replaces the database in the data folder with a backup file. `main`
 * checks the arguments, refuses when a database URL is set, and only then calls `restoreDatabase`;
 * errors from any of these steps end in the one handler at the bottom.
 */
import { resolve } from 'node:path';
import { optionsFromEnv } from './env-options.js';
import { BackupRefusedError, restoreDatabase } from './storage/sqlite/sqlite-backup.js';
import { postgresBackupMessage } from './storage/postgres-backup-message.js';

const USAGE = `Puts a backup back as the database of a stopped server, after checking it.

  npm run restore -w server -- <file>

The data folder is MIREVALE_DATA_DIR, else ./data; the database it held is kept beside it.`;

function main(): void {
  const [file, ...rest] = process.argv.slice(2);
  // Exactly one argument is accepted; asking for help exits with 0, a wrong call with 1.
  if (file === undefined || file === '--help' || rest.length > 0) {
    console.error(USAGE);
    process.exit(file === '--help' ? 0 : 1);
  }
  const options = optionsFromEnv(process.env, []);
  if (options.databaseUrl) throw new BackupRefusedError(postgresBackupMessage);
  // npm runs the script in the server folder; the file is named from where the operator typed.
  const target = resolve(process.env.INIT_CWD ?? process.cwd(), file);
  const { keptAs } = restoreDatabase(target, options.dataDir);
  console.log(`Restored ${target} into ${options.dataDir}.`);
  if (keptAs) console.log(`The database it replaced is kept as ${keptAs}.`);
}

try {
  main();
} catch (error) {
  // A refusal is an expected outcome and prints just its message; other errors are printed whole.
  console.error(error instanceof BackupRefusedError ? `Cannot restore: ${error.message}` : error);
  process.exit(1);
}
