/** The real server in a process of its own, started as `npm start` starts it. */
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';

const SERVER_DIR = dirname(createRequire(import.meta.url).resolve('@mirevale/server/package.json'));

export interface ServerProcess {
  readonly url: string;
  readonly pid: number | undefined;
  stop(): Promise<void>;
}

export interface ServerProcessOptions {
  /** A PostgreSQL database in place of the data folder's SQLite. */
  readonly databaseUrl?: string;
  readonly env?: Readonly<Record<string, string>>;
  /** `--dev`, as `npm start` runs it (the default), or the production server. */
  readonly dev?: boolean;
  /** Worker processes: 1 (the default), or undefined for the production default. */
  readonly workers?: number | undefined;
}

/**
 * Starts `src/main.ts --dev` (one process, no workers, serving the built app) on a free port of
 * 127.0.0.1, on the data folder or, with `databaseUrl`, on that PostgreSQL database; `env` adds
 * settings. Resolves with its address once it says it is running.
 */
export function startServerProcess(dataDir: string, options: ServerProcessOptions = {}): Promise<ServerProcess> {
  const dev = options.dev ?? true;
  const workers = 'workers' in options ? options.workers : 1;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', ...(dev ? ['--dev'] : [])], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      MIREVALE_PORT: '0',
      MIREVALE_DATA_DIR: dataDir,
      ...(workers !== undefined && { MIREVALE_WORKERS: String(workers) }),
      MIREVALE_LOG_LEVEL: 'warn',
      // A database address in the caller's environment must not turn a SQLite run into a PostgreSQL one.
      MIREVALE_DATABASE_URL: options.databaseUrl ?? '',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /open (http:\/\/\S+) in a browser/.exec(output);
      if (!match) return;
      resolve({
        url: match[1],
        pid: child.pid,
        stop: () =>
          new Promise((stopped) => {
            child.removeAllListeners('exit');
            child.once('exit', () => stopped());
            child.kill('SIGTERM');
          }),
      });
    });
    child.on('exit', (code) => reject(new Error(`server exited (${code}): ${output}`)));
  });
}
