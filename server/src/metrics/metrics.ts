import cluster from 'node:cluster';
import client from 'prom-client';

/*
 * The server's numbers, in every process's default registry: the primary of a cluster adds up its
 * workers'. No label ever names a person: routes are their patterns ("/v1/functions/:name"), never
 * the address asked for, and nothing carries a uid, an e-mail address or a phone number.
 */

client.collectDefaultMetrics({ prefix: 'mirevale_' });
// In a worker, an aggregator is what answers the primary when it asks for this worker's numbers.
if (cluster.isWorker) new client.AggregatorRegistry();

const requests = new client.Counter({
  name: 'mirevale_http_requests_total',
  help: 'HTTP requests answered, by route pattern, method and status.',
  labelNames: ['route', 'method', 'status'] as const,
});

const latency = new client.Histogram({
  name: 'mirevale_http_request_duration_seconds',
  help: 'Time to answer an HTTP request, by route pattern and method.',
  labelNames: ['route', 'method'] as const,
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
});

const commits = new client.Counter({
  name: 'mirevale_document_commits_total',
  help: 'Document commits, acknowledged or failed.',
  labelNames: ['outcome'] as const,
});

const rateLimited = new client.Counter({
  name: 'mirevale_rate_limit_refusals_total',
  help: 'Requests refused by a rate limit, by route pattern.',
  labelNames: ['route'] as const,
});

const messages = new client.Counter({
  name: 'mirevale_messages_total',
  help: 'Mails and SMS handed to their transport, sent or failed.',
  labelNames: ['channel', 'outcome'] as const,
});

const openSockets = new client.Gauge({
  name: 'mirevale_open_sockets',
  help: 'Open client connections (HTTP and the realtime signal).',
});

/** What the writer relay of each worker still waits for; the gauge adds them up when read. */
const relayQueues = new Set<() => number>();
new client.Gauge({
  name: 'mirevale_writer_relay_queue_depth',
  help: 'Commits a worker relayed to the writer and that are not answered yet.',
  collect() {
    let depth = 0;
    for (const queue of relayQueues) depth += queue();
    this.set(depth);
  },
});

/** A request that matched no route is counted under this route. */
export const UNMATCHED_ROUTE = 'unmatched';

export const metrics = {
  request(route: string | undefined, method: string, status: number, seconds: number): void {
    const pattern = route ?? UNMATCHED_ROUTE;
    requests.inc({ route: pattern, method, status: String(status) });
    latency.observe({ route: pattern, method }, seconds);
  },
  commit(outcome: 'ok' | 'failed'): void {
    commits.inc({ outcome });
  },
  rateLimited(route: string | undefined): void {
    rateLimited.inc({ route: route ?? UNMATCHED_ROUTE });
  },
  message(channel: 'email' | 'sms', outcome: 'sent' | 'failed'): void {
    messages.inc({ channel, outcome });
  },
  socketOpened(): void {
    openSockets.inc();
  },
  socketClosed(): void {
    openSockets.dec();
  },
  /** Reads a relay's waiting commits whenever the metrics are read; gives the way to stop. */
  watchRelay(depth: () => number): () => void {
    relayQueues.add(depth);
    return () => relayQueues.delete(depth);
  },
};
