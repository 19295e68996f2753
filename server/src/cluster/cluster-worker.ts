/*
 * Runs one server process that takes orders from the cluster primary. On SQLite, commits leave
 * through the relay and their answers return through the message handler.
 */
import { metrics } from '../metrics/metrics.js';
import { startServer, type StartOptions } from '../start.js';
import type { Repository } from '../storage/repository.js';
import { RelayedDocuments } from './commit-relay.js';
import { isPrimaryMessage, type WorkerMessage } from './messages.js';

/** One worker process of the cluster: serves requests; on SQLite it relays its commits to the primary. */
export async function runWorker(options: StartOptions): Promise<void> {
  if (!process.send) throw new Error('A server worker needs its primary process.');
  const toPrimary = process.send.bind(process);
  const send = (message: WorkerMessage, failed: (error: Error) => void = () => undefined): void => {
    // A commit that cannot be sent is rejected through failed, instead of waiting for an answer.
    toPrimary(message, undefined, {}, (error: Error | null) => {
      if (error) failed(error);
    });
  };
  let relay: RelayedDocuments | undefined;
  // On PostgreSQL the worker commits itself: the database, not the primary, orders the commits.
  const relayed = (repository: Repository): Repository => {
    const documents = new RelayedDocuments(repository.documents, send);
    metrics.watchRelay(() => documents.waitingCount);
    relay = documents;
    return { ...repository, documents: relay };
  };
  const server = await startServer({
    ...options,
    adaptRepository: options.databaseUrl === undefined ? relayed : undefined,
  });
  let closing: Promise<void> | undefined;
  const stop = (): void => {
    // The first close is kept, so a signal following a shutdown message does not close the server
    // twice.
    closing ??= server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('message', (message: unknown) => {
    if (!isPrimaryMessage(message)) return;
    if (message.kind === 'shutdown') stop();
    else relay?.answered(message);
  });
  // No answer can come once the channel is gone, so waiting commits are rejected.
  process.once('disconnect', () => relay?.writerLost());
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  // Sent after the handlers are set, since a stopping primary replies with shutdown at once.
  send({ kind: 'listening', url: server.url });
}
