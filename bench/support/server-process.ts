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

/**
 * Starts `src/main.ts --dev` (one process, no workers, serving the built app) on a free port of
 * 127.0.0.1, on the data folder or, with `databaseUrl`, on that PostgreSQL database; `env` adds
 * settings. Resolves with its address once it says it is running.
 */
export function startServerProcess(
  dataDir: string,
  options: { databaseUrl?: string; env?: Readonly<Record<string, string>> } = {},
): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--dev'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      MIREVALE_PORT: '0',
      MIREVALE_DATA_DIR: dataDir,
      MIREVALE_WORKERS: '1',
      MIREVALE_LOG_LEVEL: 'warn',
      ...(options.databaseUrl && { MIREVALE_DATABASE_URL: options.databaseUrl }),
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
