import pg from 'pg';
import { StorageUnavailableError } from '../repository.js';

/** SQLSTATE codes and classes that mean the server is gone or not taking sessions, not that a query was wrong. */
const UNAVAILABLE_STATES = new Set(['57P01', '57P02', '57P03', '53300', '53400']);
const UNAVAILABLE_SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOENT',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);
/** The driver reports a lost or unopenable connection by these messages, without a code. */
const UNAVAILABLE_MESSAGE = /Connection terminated|timeout exceeded when trying to connect|not queryable/i;

function isUnavailable(error: unknown): boolean {
  if (error instanceof StorageUnavailableError) return true;
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (UNAVAILABLE_SOCKET_CODES.has(code) || UNAVAILABLE_STATES.has(code) || code.startsWith('08')) return true;
  }
  return UNAVAILABLE_MESSAGE.test(error.message);
}

/** A lost database becomes StorageUnavailableError; every other error stays as it is. */
function translate(error: unknown): unknown {
  if (error instanceof StorageUnavailableError || !isUnavailable(error)) return error;
  return new StorageUnavailableError(error instanceof Error ? error.message : String(error));
}

// BIGINT columns hold epoch milliseconds and identities, all well inside a double's exact range.
const INT8_OID = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export type Values = readonly unknown[];

/** How long a lost listening connection waits before it is opened again. */
const LISTEN_RETRY_MS = 1000;

/** The part of a connection the repositories use: one query at a time, optionally prepared under a name. */
export interface Queryable {
  query<Row extends object>(sql: string, values?: Values, name?: string): Promise<pg.QueryResult<Row>>;
}

class Session implements Queryable {
  constructor(private readonly client: pg.PoolClient) {}

  async query<Row extends object>(sql: string, values: Values = [], name?: string): Promise<pg.QueryResult<Row>> {
    try {
      return await this.client.query<Row>({ text: sql, values: [...values], name });
    } catch (error) {
      throw translate(error);
    }
  }
}

export interface PostgresOptions {
  url: string;
  /** Connections this process keeps at most. */
  poolSize: number;
}

/**
 * A pool of connections to one PostgreSQL database. A connection that breaks
 * leaves the pool, and the next query opens a new one: the server comes back
 * by itself once the database does.
 */
export class PostgresDatabase implements Queryable {
  private readonly pool: pg.Pool;
  private readonly url: string;

  constructor(options: PostgresOptions) {
    this.url = options.url;
    this.pool = new pg.Pool({
      connectionString: options.url,
      max: options.poolSize,
      connectionTimeoutMillis: 5000,
      keepAlive: true,
      types,
    });
    // An idle connection the database closed (a restart, an administrator) is dropped from the pool
    // already; without a listener the event would end the process.
    this.pool.on('error', () => undefined);
  }

  async query<Row extends object>(sql: string, values: Values = [], name?: string): Promise<pg.QueryResult<Row>> {
    try {
      return await this.pool.query<Row>({ text: sql, values: [...values], name });
    } catch (error) {
      throw translate(error);
    }
  }

  /** Runs the work in one transaction on one connection; any error rolls it back. */
  async transaction<T>(work: (session: Queryable) => Promise<T>): Promise<T> {
    const client = await this.connect();
    let broken = false;
    // Between two queries an ended connection reports through this event; unheard, it would end the process.
    const lost = (): void => {
      broken = true;
    };
    client.on('error', lost);
    try {
      await client.query('BEGIN');
      const result = await work(new Session(client));
      await client.query('COMMIT');
      return result;
    } catch (error) {
      broken ||= isUnavailable(error);
      if (!broken) await client.query('ROLLBACK').catch(() => (broken = true));
      throw translate(error);
    } finally {
      client.off('error', lost);
      client.release(broken);
    }
  }

  /**
   * Runs the work on one connection outside a transaction, for session-wide locks; the connection
   * is closed afterwards, so no lock it took outlives the work.
   */
  async withConnection<T>(work: (session: Queryable) => Promise<T>): Promise<T> {
    const client = await this.connect();
    const lost = (): void => undefined;
    client.on('error', lost);
    try {
      return await work(new Session(client));
    } catch (error) {
      throw translate(error);
    } finally {
      client.off('error', lost);
      client.release(true);
    }
  }

  /**
   * Listens on a channel over a connection of its own, outside the pool (a pooled connection would
   * stop listening when it is handed to a query); a lost connection is opened again after a second,
   * and `relistened` is told once it listens again, since what was sent meanwhile never came.
   * Gives the function that stops listening.
   */
  listen(channel: string, heard: (payload: string) => void, relistened: () => void): () => Promise<void> {
    let current: pg.Client | null = null;
    let stopped = false;
    let listenedBefore = false;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const open = (): void => {
      if (stopped) return;
      const client = new pg.Client({ connectionString: this.url, keepAlive: true, types });
      let gone = false;
      const lost = (): void => {
        if (gone) return;
        gone = true;
        if (current === client) current = null;
        void client.end().catch(() => undefined);
        if (!stopped) retry = setTimeout(open, LISTEN_RETRY_MS);
      };
      client.on('notification', (message) => {
        if (message.channel === channel && message.payload !== undefined) heard(message.payload);
      });
      client.on('error', lost);
      client.on('end', lost);
      current = client;
      client
        .connect()
        .then(() => client.query(`LISTEN ${channel}`))
        .then(() => {
          if (listenedBefore) relistened();
          listenedBefore = true;
        })
        .catch(lost);
    };
    open();
    return async () => {
      stopped = true;
      clearTimeout(retry);
      const client = current;
      current = null;
      await client?.end().catch(() => undefined);
    };
  }

  close(): Promise<void> {
    return this.pool.end();
  }

  private async connect(): Promise<pg.PoolClient> {
    try {
      return await this.pool.connect();
    } catch (error) {
      throw translate(error);
    }
  }
}
