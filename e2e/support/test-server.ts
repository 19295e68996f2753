import { ChildProcess, execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { ApiClient } from '@mirevale/contract/client';

/** The server workspace's folder, which it runs from. */
const serverDir = dirname(createRequire(import.meta.url).resolve('@mirevale/server/package.json'));

/**
 * Ports are taken below the range the system hands out by itself (32768 and up on Linux), so no other
 * program's connection lands on one, and each Playwright worker keeps to its own thousand, so no two of
 * up to twelve workers pick the same port: a server stopped for an offline journey gets its port back.
 * Should another server take it all the same, `resume` tells it by the data folder its health names.
 */
const FIRST_PORT = 20_000;
const PORTS_PER_WORKER = 1_000;
const WORKER_SLICES = 12;

function portTaken(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(true));
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(false)));
  });
}

async function freePort(): Promise<number> {
  const slice = Number(process.env['TEST_PARALLEL_INDEX'] ?? 0) % WORKER_SLICES;
  const first = FIRST_PORT + slice * PORTS_PER_WORKER;
  const start = Math.floor(Math.random() * PORTS_PER_WORKER);
  for (let step = 0; step < PORTS_PER_WORKER; step += 1) {
    const port = first + ((start + step) % PORTS_PER_WORKER);
    if (!(await portTaken(port))) return port;
  }
  throw new Error('No free port for the test server');
}

/**
 * The real server in development mode on its own port and data folder, serving the built app. It can
 * be stopped and started again on the same port and data, as a lost and regained connection.
 */
export class TestServer {
  private process: ChildProcess | undefined;
  private constructor(
    readonly port: number,
    readonly dataDir: string,
    private readonly env: Readonly<Record<string, string>>,
  ) {}

  /** `env` adds settings of the server, such as a development-only code lifetime. */
  static async start(env: Readonly<Record<string, string>> = {}): Promise<TestServer> {
    const server = new TestServer(await freePort(), mkdtempSync(join(tmpdir(), 'mirevale-e2e-')), env);
    await server.resume();
    return server;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** The server's API, for setting up and checking what the screens cannot show. */
  get api(): ApiClient {
    return new ApiClient(this.url);
  }

  async resume(): Promise<void> {
    this.process = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        MIREVALE_DEV: '1',
        MIREVALE_PORT: String(this.port),
        MIREVALE_HOST: '127.0.0.1',
        MIREVALE_DATA_DIR: this.dataDir,
        MIREVALE_HEARTBEAT_MS: '400',
        ...this.env,
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const child = this.process;
    const deadline = Date.now() + 20_000;
    while (Date.now() < deadline) {
      if (await this.healthy()) {
        return;
      }
      if (child.exitCode !== null) {
        throw new Error(`The server on port ${this.port} stopped as it started (is the port taken?)`);
      }
      await new Promise((done) => setTimeout(done, 100));
    }
    throw new Error('The server did not start');
  }

  /** Runs one of the server's operator commands, such as `tickets list`, on this server's data. */
  async command(name: string, ...args: string[]): Promise<string> {
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', `src/${name}.ts`, ...args, '--data-dir', this.dataDir],
      { cwd: serverDir },
    );
    return stdout;
  }

  async stop(): Promise<void> {
    const child = this.process;
    this.process = undefined;
    if (!child || child.exitCode !== null) {
      return;
    }
    await new Promise<void>((done) => {
      child.once('exit', () => done());
      child.kill('SIGTERM');
    });
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** Only this server answers with its own data folder: another one on the port is not taken for it. */
  private async healthy(): Promise<boolean> {
    try {
      // Sent plainly: the typed answer of this route mixes its `status` with a refusal's.
      const answer = await this.api.send('/v1/health', {});
      return answer.status === 200 && answer.body.dataDir === this.dataDir;
    } catch {
      return false;
    }
  }
}
