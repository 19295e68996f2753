import cluster from 'node:cluster';
import { startCluster } from './cluster/cluster-primary.js';
import { runWorker } from './cluster/cluster-worker.js';
import { optionsFromEnv, SettingError } from './env-options.js';
import { startServer } from './start.js';
import { describeDatabaseUrl } from './storage/open-repository.js';

async function main(): Promise<void> {
  const options = optionsFromEnv(process.env, process.argv.slice(2));
  if (cluster.isWorker) {
    await runWorker(options);
    return;
  }
  const server = options.workers > 1 ? await startCluster(options, options.workers) : await startServer(options);
  console.log(`Mirevale is running: open ${options.publicUrl ?? server.url} in a browser.`);
  if (options.databaseUrl) console.log(`Database: PostgreSQL at ${describeDatabaseUrl(options.databaseUrl)}`);
  else console.log(`Data folder: ${options.dataDir}`);
  if (options.workers > 1) console.log(`${options.workers} worker processes share the requests.`);
  if (options.dev) {
    console.log('Development mode is on: e-mails and SMS codes are printed here and listed at');
    console.log(`  ${server.url}/v1/dev/outbox`);
    console.log('To try the app without signing up, create an account with');
    console.log('  npm run seed -w server -- --email you@example.com --password secret123 --level 4');
  }
  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingError ? `Setting error: ${error.message}` : error);
  process.exit(1);
});
