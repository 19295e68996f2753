/*
 * Copies the SQLite database to a file named on the command line, taking the data folder from the
 * environment. A failure in main ends in the catch at the bottom, which exits with 1.
 */
import { resolve } from 'node:path';
import { optionsFromEnv } from './env-options.js';
import { BackupRefusedError, backupDatabase } from './storage/sqlite/sqlite-backup.js';
import { postgresBackupMessage } from './storage/postgres-backup-message.js';

const USAGE = `Copies the server's database into a file while the server runs.

  npm run backup -w server -- <file>

The data folder is MIREVALE_DATA_DIR, else ./data. On PostgreSQL (MIREVALE_DATABASE_URL) the
database's own tools make the copy.`;

async function main(): Promise<void> {
  const [file, ...rest] = process.argv.slice(2);
  // One argument is required: none, or a second one, prints the usage and exits with 1, while a
  // leading --help exits with 0.
  if (file === undefined || file === '--help' || rest.length > 0) {
    console.error(USAGE);
    process.exit(file === '--help' ? 0 : 1);
  }
  const options = optionsFromEnv(process.env, []);
  if (options.databaseUrl) throw new BackupRefusedError(postgresBackupMessage);
  // npm runs the script in the server folder; the file is named from where the operator typed.
  const target = resolve(process.env.INIT_CWD ?? process.cwd(), file);
  await backupDatabase(options.dataDir, target);
  console.log(`Backed up ${options.dataDir} into ${target}.`);
}

main().catch((error: unknown) => {
  // A refusal prints just its message; other errors are logged whole.
  console.error(error instanceof BackupRefusedError ? `Cannot back up: ${error.message}` : error);
  process.exit(1);
});
