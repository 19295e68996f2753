import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IDBFactory } from 'fake-indexeddb';
import WebSocket from 'ws';
import { ApiClient } from '@mirevale/contract/client';
import { startServer } from '@mirevale/server/start';
import { CloudPlatform } from '../cloud-port';
import { LocalCloud, LocalCloudOptions, createLocalCloud } from '../local/local-cloud';
import { CloudTestBed } from './cloud-contract';
import { indexedDbText } from './device-text';
import { ReachableProxy } from './reachable-proxy';
import { waitForValue } from './wait';
import { testAccountParams } from './test-account';

const GENEROUS_LIMITS = { signIn: 10_000, signUp: 10_000, sendCode: 10_000, confirmCode: 10_000, sendMail: 10_000 };

/** The real server on a temporary data folder, which can be stopped and started again on its port. */
export class TestServer {
  private running: { close(): Promise<void> } | null = null;
  url = '';
  private port = 0;

  private constructor(private readonly dataDir: string) {}

  static async start(): Promise<TestServer> {
    const server = new TestServer(mkdtempSync(join(tmpdir(), 'mirevale-cloud-test-')));
    await server.resume();
    return server;
  }

  /** Starts the server again on the same port and data folder. */
  async resume(): Promise<void> {
    if (this.running) return;
    const started = await startServer({
      port: this.port,
      dataDir: this.dataDir,
      dev: true,
      heartbeatMs: 200,
      rateLimits: GENEROUS_LIMITS,
    });
    this.running = started;
    this.url = started.url;
    this.port = started.port;
  }

  async stop(): Promise<void> {
    const running = this.running;
    this.running = null;
    await running?.close();
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** The server's API; its address stays the same across a stop and a resume. */
  get api(): ApiClient {
    return new ApiClient(this.url);
  }

  /** Makes an account through the createAccount callable; gives its uid. */
  addAccount(email: string, password: string): Promise<string> {
    return this.api.createAccount(testAccountParams(email, password));
  }
}

/** Each device's tabs talk on a channel of their own: one process holds many devices. */
const tabChannels = new WeakMap<IDBFactory, string>();
let devices = 0;

/**
 * The local adapter over a device (an IndexedDB factory), with short waits for tests. Apps opened
 * over the same device at the same time are its tabs.
 */
export function openLocalCloud(
  server: TestServer,
  device: IDBFactory,
  options: Partial<LocalCloudOptions> = {},
): LocalCloud {
  let channel = tabChannels.get(device);
  if (channel === undefined) tabChannels.set(device, (channel = `test-device-${(devices += 1)}`));
  return createLocalCloud({
    baseUrl: server.url,
    indexedDB: device,
    tabsChannel: channel,
    WebSocket,
    retryDelays: { min: 50, max: 250 },
    analyticsFlushMs: 100,
    ...options,
  });
}

/**
 * The contract's test bed: the local adapter on fake-indexeddb devices and the real server. The
 * bed's own device reaches the server through a proxy that cuts it off, as a phone loses its network,
 * while the other devices stay online.
 */
export async function localTestBed(): Promise<CloudTestBed> {
  const server = await TestServer.start();
  const network = await ReachableProxy.start({ host: '127.0.0.1', port: Number(new URL(server.url).port) });
  const device = new IDBFactory();
  const opened: LocalCloud[] = [];
  const open = (factory: IDBFactory, options: Partial<LocalCloudOptions> = {}): LocalCloud => {
    const cloud = openLocalCloud(server, factory, options);
    opened.push(cloud);
    return cloud;
  };
  const onDevice = () => open(device, { baseUrl: `http://${network.address}` });
  let cloud = onDevice();
  const connected = (each: CloudPlatform) => waitForValue(each.connection('default').connected$, true);
  return {
    get cloud() {
      return cloud;
    },
    addAccount: (email, password) => server.addAccount(email, password),
    async restart() {
      await cloud.close();
      cloud = onDevice();
      return cloud;
    },
    async otherDevice() {
      const other = open(new IDBFactory());
      await connected(other);
      return other;
    },
    async setReachable(reachable) {
      network.setReachable(reachable);
      if (reachable) await connected(cloud);
    },
    async confirmEmail(email) {
      const mail = (await server.api.outbox()).find((message) => message.to === email && message.link);
      if (!mail?.link) throw new Error(`no confirmation mail to ${email}`);
      const response = await fetch(mail.link);
      if (!response.ok) throw new Error(`the confirmation link answered ${response.status}`);
    },
    async mailLanguage(email) {
      // The outbox lists the newest first.
      const mail = (await server.api.outbox()).find((message) => message.to === email && message.link);
      if (!mail?.link) return undefined;
      return /<html lang="([^"]+)">/.exec(await (await fetch(mail.link)).text())?.[1];
    },
    deviceHolds: async (text) => (await indexedDbText(device)).includes(text),
    async dispose() {
      await Promise.all(opened.map((each) => each.close()));
      await network.close();
      await server.dispose();
    },
  };
}
