import { timingSafeEqual } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import client from 'prom-client';

/** Where the metrics are offered; there is no endpoint unless a port is set. */
export interface MetricsSettings {
  port: number;
  host: string;
  /** When set, a scrape must send "Authorization: Bearer <token>". */
  token: string | null;
}

/** MIREVALE_METRICS_PORT (none: no endpoint), MIREVALE_METRICS_HOST (127.0.0.1), MIREVALE_METRICS_TOKEN. */
export function metricsSettingsFromEnv(env: NodeJS.ProcessEnv): MetricsSettings | null {
  const port = env.MIREVALE_METRICS_PORT;
  if (!port) return null;
  const number = Number(port);
  if (!Number.isInteger(number) || number < 0 || number > 65535) {
    throw new Error('MIREVALE_METRICS_PORT must be a port number.');
  }
  return { port: number, host: env.MIREVALE_METRICS_HOST || '127.0.0.1', token: env.MIREVALE_METRICS_TOKEN || null };
}

function tokenMatches(header: string | undefined, token: string): boolean {
  const given = Buffer.from(header ?? '');
  const expected = Buffer.from(`Bearer ${token}`);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

export interface MetricsServer {
  url: string;
  close(): Promise<void>;
}

/**
 * The Prometheus text endpoint, GET /metrics, on a port of its own so that it is never reached
 * through the public one. `cluster` adds up the workers' numbers (run in a cluster's primary).
 */
export async function startMetricsServer(settings: MetricsSettings, cluster: boolean): Promise<MetricsServer> {
  const aggregator = cluster ? new client.AggregatorRegistry() : null;
  const server: Server = createServer((request, response) => {
    if (request.method !== 'GET' || request.url !== '/metrics') {
      response.writeHead(404).end();
      return;
    }
    if (settings.token !== null && !tokenMatches(request.headers.authorization, settings.token)) {
      response.writeHead(401, { 'www-authenticate': 'Bearer' }).end();
      return;
    }
    const text = aggregator ? aggregator.clusterMetrics() : client.register.metrics();
    text.then(
      (body) => response.writeHead(200, { 'content-type': client.register.contentType }).end(body),
      () => response.writeHead(503).end(),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, resolve);
  });
  const { port } = server.address() as AddressInfo;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return {
    url: `http://${host}:${port}/metrics`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
