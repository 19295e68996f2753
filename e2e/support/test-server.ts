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

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))));
    });
  });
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
    const deadline = Date.now() + 20_000;
    while (Date.now() < deadline) {
      if (await this.healthy()) {
        return;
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

  private async healthy(): Promise<boolean> {
    try {
      return (await this.api.get('/v1/health')).status === 200;
    } catch {
      return false;
    }
  }
}
