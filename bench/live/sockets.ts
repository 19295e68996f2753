/**
 * The server's cost of live updates: 1 000 open realtime sockets signed in (100 users with 10
 * devices or tabs each), and the signal each commit fans out to a user's sockets.
 *
 *   npx tsx bench/live/sockets.ts            (from the repository root)
 *
 * The server runs in its own process on a fresh SQLite data folder, one process (no workers), so
 * that its memory and CPU are its own; the sockets are held by this process. Prints:
 *
 *  1. the server's resident memory with no socket, with 1 000 sockets open before sign-in, and with
 *     the same 1 000 signed in, and the difference per socket;
 *  2. for 500 one-record commits (5 per user, one at a time), the time from a commit's answer until
 *     the last of the user's 10 sockets has its signal, median and slowest;
 *  3. the server's CPU time per commit of 100 commits of one user signed in on all 1 000 sockets,
 *     against the same commits with the sockets signed out: the difference per signal delivered to
 *     one socket, and the time until the last of the 1 000 has it.
 *
 * Every step has a fixed count; a signal that does not come within 10 s fails the run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import WebSocket from 'ws';
import { ApiClient } from '@mirevale/contract/client';
import { PASSWORD, createAccount } from '../support/bench-server';
import { summary } from '../support/figures';
import { serverCpuMs, serverRssBytes } from '../support/process-usage';
import { ServerProcess, startServerProcess } from '../support/server-process';

const USERS = 100;
const SOCKETS_PER_USER = 10;
const COMMITS_PER_USER = 5;
/** Commits of one user signed in on every socket. */
const FAN_OUT_COMMITS = 100;
const SIGNAL_WAIT_MS = 10_000;

/** Rate limits high enough for 100 accounts and 1 000 sockets from this one address. */
const SERVER_ENV = {
  MIREVALE_RATE_SIGN_IN: '10000',
  MIREVALE_RATE_SIGN_IN_PER_ADDRESS: '10000',
  MIREVALE_RATE_SIGN_UP: '10000',
  MIREVALE_REALTIME_PER_ADDRESS: '10000',
};

interface User {
  uid: string;
  token: string;
  devices: Device[];
}

/** One socket of a device: the counter of the last signal it was told. */
class Device {
  lastSeq = -1;
  private answered: ((type: string) => void) | null = null;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as { type: string; seq?: number };
      if (message.type === 'changed' && message.seq !== undefined) this.lastSeq = message.seq;
      if (message.type !== 'heartbeat' && message.type !== 'changed') this.answered?.(message.type);
    });
  }

  static open(url: string): Promise<Device> {
    return new Promise((resolve, reject) => {
      const device = new Device(new WebSocket(`${url.replace(/^http/, 'ws')}/v1/realtime`));
      device.answered = () => resolve(device);
      device.socket.once('error', reject);
    });
  }

  auth(token: string | null): Promise<string> {
    return new Promise((resolve) => {
      this.answered = resolve;
      this.socket.send(JSON.stringify({ type: 'auth', token }));
    });
  }
}

async function until(check: () => boolean): Promise<void> {
  const end = performance.now() + SIGNAL_WAIT_MS;
  while (!check()) {
    if (performance.now() > end) throw new Error('a signal did not come within 10 s');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

/** Resident memory once the heap has settled a little after a step. */
async function settledRss(server: ServerProcess): Promise<number> {
  await sleep(1500);
  return serverRssBytes(server.pid) ?? NaN;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mirevale-bench-live-'));
  const server = await startServerProcess(dataDir, { env: SERVER_ENV });
  try {
    const api = new ApiClient(server.url);
    const users: User[] = [];
    for (let i = 0; i < USERS; i++) {
      const email = `live${i}@bench.test`;
      const uid = await createAccount(api, email);
      users.push({ uid, token: (await api.signIn(email, PASSWORD, `bench-device-${i}`)).token, devices: [] });
    }
    const idle = await settledRss(server);

    for (const user of users) {
      user.devices = await Promise.all(Array.from({ length: SOCKETS_PER_USER }, () => Device.open(server.url)));
    }
    const sockets = USERS * SOCKETS_PER_USER;
    const open = await settledRss(server);
    for (const user of users) {
      const answers = await Promise.all(user.devices.map((device) => device.auth(user.token)));
      if (answers.some((answer) => answer !== 'signed-in')) throw new Error(`a socket was refused: ${answers}`);
    }
    const signedIn = await settledRss(server);
    console.log(`${sockets} realtime sockets, ${USERS} users with ${SOCKETS_PER_USER} each; server memory (RSS):`);
    console.log(`  none open ${mib(idle)}, open ${mib(open)}, signed in ${mib(signedIn)}`);
    console.log(
      `  per socket: ${((open - idle) / sockets / 1024).toFixed(1)} KiB open, ` +
        `${((signedIn - open) / sockets / 1024).toFixed(1)} KiB more signed in`,
    );

    let written = 0;
    /**
     * Commits of the users in turn, `rounds` each, each followed by a read of the user's counter and,
     * when the devices are signed in, by the wait until every one of them has its signal. Gives the
     * server's CPU time in all and the time from each commit's answer to the last signal.
     */
    const commits = async (
      writers: readonly User[],
      rounds: number,
      devicesOf: (user: User) => readonly Device[],
    ): Promise<{ cpuMs: number; fanOut: number[] }> => {
      const fanOut: number[] = [];
      const before = serverCpuMs(server.pid) ?? NaN;
      for (let round = 0; round < rounds; round++) {
        for (const user of writers) {
          written += 1;
          const path = `records/${user.uid}/irs/r${written}`;
          await api.commit(user.token, [
            { wid: `w${written}`, op: 'set', path, data: { d: new Date().toISOString() } },
          ]);
          const answered = performance.now();
          const { seq } = await api.call('/v1/docs/changes', {}, user.token);
          const devices = devicesOf(user);
          if (devices.length === 0) continue;
          await until(() => devices.every((device) => device.lastSeq >= seq));
          fanOut.push(performance.now() - answered);
        }
      }
      return { cpuMs: (serverCpuMs(server.pid) ?? NaN) - before, fanOut };
    };
    const everyDevice = users.flatMap((user) => user.devices);
    const signAll = (token: (user: User) => string | null) =>
      Promise.all(users.flatMap((user) => user.devices.map((device) => device.auth(token(user)))));
    const timing = (values: number[]) => summary(values, (ms) => `${ms.toFixed(1)} ms`);

    // Each user's commits reach their own 10 sockets.
    await commits(users, 2, () => []);
    const own = await commits(users, COMMITS_PER_USER, (user) => user.devices);
    console.log(
      `${USERS * COMMITS_PER_USER} commits, one user's each, told to that user's ${SOCKETS_PER_USER} sockets:`,
    );
    console.log(`  from the commit's answer to the last socket told: ${timing(own.fanOut)}`);

    // One user's commits reach all 1 000 sockets, against the same commits with the sockets signed out.
    const [busy] = users;
    await signAll(() => null);
    const quiet = await commits([busy], FAN_OUT_COMMITS, () => []);
    await signAll(() => busy.token);
    const loud = await commits([busy], FAN_OUT_COMMITS, () => everyDevice);
    const signals = FAN_OUT_COMMITS * sockets;
    console.log(`${FAN_OUT_COMMITS} commits of one user signed in on all ${sockets} sockets:`);
    console.log(
      `  server CPU ${(quiet.cpuMs / FAN_OUT_COMMITS).toFixed(2)} ms a commit signed out, ` +
        `${(loud.cpuMs / FAN_OUT_COMMITS).toFixed(2)} ms signed in: ` +
        `${(((loud.cpuMs - quiet.cpuMs) / signals) * 1000).toFixed(1)} µs per signal to one socket`,
    );
    console.log(`  from the commit's answer to the last of ${sockets} sockets told: ${timing(loud.fanOut)}`);
    for (const user of users) for (const device of user.devices) device.socket.close();
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
