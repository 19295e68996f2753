/*
 * Starts the server from the environment and the command-line arguments. A process forked by
 * node:cluster hands its options to runWorker and goes no further; any other process starts the
 * server, then the metrics endpoint if one is set, prints where to find things and waits for a
 * stop signal. A failure on either path rejects main, and the catch at the end prints it and exits
 * with 1.
 */
import cluster from 'node:cluster';
import { startCluster } from './cluster/cluster-primary.js';
import { runWorker } from './cluster/cluster-worker.js';
import { optionsFromEnv, SettingError } from './env-options.js';
import { metricsSettingsFromEnv, startMetricsServer } from './metrics/metrics-server.js';
import { startServer } from './start.js';
import { describeDatabaseUrl } from './storage/open-repository.js';
import { SchemaTooNewError } from './storage/postgres/postgres-migrations.js';
import { StorageUnavailableError } from './storage/repository.js';

async function main(): Promise<void> {
  const options = optionsFromEnv(process.env, process.argv.slice(2));
  if (cluster.isWorker) {
    await runWorker(options);
    return;
  }
  // Read before the server starts, so a bad metrics port ends the start with nothing to close.
  const metricsSettings = metricsSettingsFromEnv(process.env);
  // With workers at 1 no cluster is formed and this process runs the server itself; from 2 up it
  // becomes the primary.
  const server = options.workers > 1 ? await startCluster(options, options.workers) : await startServer(options);
  // The primary of a cluster serves nothing else: it adds up what its workers count.
  const metricsServer = metricsSettings && (await startMetricsServer(metricsSettings, options.workers > 1));
  if (metricsServer) console.log(`Metrics: ${metricsServer.url}`);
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
    // The exit waits for close() to settle: code 0 when it resolves, 1 when it rejects.
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Each listener is removed once it fires, so a second Ctrl+C during a slow close() no longer
  // reaches stop.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/** Failures an operator can act on are said in a sentence; others keep their stack. */
function explain(error: unknown): unknown {
  if (error instanceof SettingError) return `Setting error: ${error.message}`;
  if (error instanceof SchemaTooNewError) return `Cannot start: ${error.message}`;
  if (error instanceof StorageUnavailableError) return `Cannot start: ${error.message} (${error.reason})`;
  return error;
}

main().catch((error: unknown) => {
  console.error(explain(error));
  process.exit(1);
});
