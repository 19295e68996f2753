// Starts the emulators that the Firebase tests need, runs one command with their addresses in its
// environment, and stops them again, whatever the command's outcome:
//
//   node functions/scripts/with-emulators.mjs -- npm test --prefix functions
//
// Without a command it keeps them running until it is interrupted (Ctrl-C), for the app to use.
//
// Authentication and Functions run in firebase-tools. Firestore runs straight from the machine's
// emulator package (google-cloud-cli-firestore-emulator), since firebase-tools refuses to start it
// on Java 17. The ports are the ones of firebase.json.
import { spawn } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, readFileSync } from 'node:fs';
import net from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Two levels above the script's own directory, so the script finds its files from whatever
 * directory it is called in.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const functionsDir = join(root, 'functions');
const logDir = join(functionsDir, '.emulators');
const PROJECT = 'demo-mirevale';
const FIRESTORE_LAUNCHER =
  process.env.FIRESTORE_EMULATOR_LAUNCHER ??
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator';
const STARTUP_MS = 120_000;

const { emulators } = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8'));
const address = (name) => `${emulators[name].host}:${emulators[name].port}`;

/**
 * Exits on the spot, without running any finally block. It suits the checks made before the
 * emulators start; called later, it would leave their detached process groups running.
 */
function fail(message) {
  console.error(`with-emulators: ${message}`);
  process.exit(1);
}

/**
 * Tries the port by listening on it for a moment. It resolves to true once the probe has closed,
 * so the port is free again for the emulator; any listen error counts as taken.
 */
function portIsFree(host, port) {
  return new Promise((done) => {
    const probe = net.createServer();
    probe.once('error', () => done(false));
    probe.listen(port, host, () => probe.close(() => done(true)));
  });
}

/**
 * Resolves to true as soon as a TCP connection is accepted; nothing is sent, so this shows a
 * listening port and no more.
 */
function answers(host, port) {
  return new Promise((done) => {
    const socket = net.connect(port, host);
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

/** Starts a program in a process group of its own, so that stopping it stops its children too. */
function start(name, command, args, env) {
  const log = createWriteStream(join(logDir, `${name}.log`));
  const child = spawn(command, args, { cwd: root, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout.pipe(log);
  child.stderr.pipe(log);
  // Standard output is kept in memory as well as logged, because readiness is read from its text.
  // Joining the chunks finds a message even when it arrived split in two.
  const output = [];
  child.stdout.on('data', (chunk) => output.push(String(chunk)));
  return { name, child, output: () => output.join(''), log: join(logDir, `${name}.log`) };
}

/**
 * Signal 0 delivers nothing and just tests whether the target exists: process.kill throws when no
 * process of the group is left.
 */
function groupAlive(group) {
  try {
    process.kill(group, 0);
    return true;
  } catch {
    return false;
  }
}

/** Stops the program's whole process group (the Firestore launcher's Java outlives the launcher). */
async function stop(started) {
  // A negative pid addresses a process group. The child's pid names its group because start()
  // spawns it detached.
  const group = -started.child.pid;
  if (!groupAlive(group)) return;
  process.kill(group, 'SIGTERM');
  // The group gets ten seconds to end after SIGTERM, looked at every 100 ms, before SIGKILL ends
  // it by force.
  const end = Date.now() + 10_000;
  while (groupAlive(group)) {
    if (Date.now() > end) {
      process.kill(group, 'SIGKILL');
      break;
    }
    await new Promise((done) => setTimeout(done, 100));
  }
}

/**
 * Polls ready() every 200 ms until it holds. A process that has exited meanwhile ends the wait at
 * once with its log's path, instead of letting the whole startup time run out.
 */
async function waitFor(what, ready, processes) {
  const end = Date.now() + STARTUP_MS;
  while (!(await ready())) {
    const dead = processes.find((each) => each.child.exitCode !== null);
    if (dead) throw new Error(`${dead.name} stopped while starting; see ${dead.log}`);
    if (Date.now() > end) throw new Error(`${what} did not start within ${STARTUP_MS / 1000} s`);
    await new Promise((done) => setTimeout(done, 200));
  }
}

/**
 * The command is what follows the first "--": "-- npm test --prefix functions" gives the command
 * "npm" and the arguments "test", "--prefix", "functions". With no "--" the command stays
 * undefined, which selects the keep-running mode below.
 */
const separator = process.argv.indexOf('--');
const [command, ...args] = separator === -1 ? [] : process.argv.slice(separator + 1);
if (!existsSync(FIRESTORE_LAUNCHER)) {
  fail(
    `the Firestore emulator is missing (${FIRESTORE_LAUNCHER}). Install the Debian package ` +
      'google-cloud-cli-firestore-emulator, or set FIRESTORE_EMULATOR_LAUNCHER to its launcher; ' +
      'the Firebase tests do not run without it.',
  );
}
const firebaseBin = join(functionsDir, 'node_modules', '.bin', 'firebase');
if (!existsSync(firebaseBin)) fail('firebase-tools is missing: run "npm ci --prefix functions" first.');
if (!existsSync(join(functionsDir, 'lib', 'index.js')))
  fail('build the functions first: npm run build --prefix functions');
// Checked before anything starts: a foreign program listening on the Firestore port would
// otherwise pass for the emulator in answers().
for (const name of ['auth', 'functions', 'firestore']) {
  if (!(await portIsFree(emulators[name].host, emulators[name].port))) {
    fail(`port ${address(name)} of the ${name} emulator is taken; stop what uses it.`);
  }
}

// The directory must exist before start() opens its log files in it.
mkdirSync(logDir, { recursive: true });
const env = {
  ...process.env,
  FIRESTORE_EMULATOR_HOST: address('firestore'),
  FIREBASE_AUTH_EMULATOR_HOST: address('auth'),
  MIREVALE_FUNCTIONS_EMULATOR_HOST: address('functions'),
  GCLOUD_PROJECT: PROJECT,
};
const firestore = start('firestore', FIRESTORE_LAUNCHER, [
  'start',
  `--host=${emulators.firestore.host}`,
  `--port=${emulators.firestore.port}`,
  `--rules=${join(root, 'firestore.rules')}`,
]);
const tools = start(
  'firebase-tools',
  firebaseBin,
  ['emulators:start', '--only', 'auth,functions', '--project', PROJECT, '--config', join(root, 'firebase.json')],
  env,
);

/**
 * Stays 1 when startup throws, so a failed start is reported as a failure to the caller.
 */
let status = 1;
try {
  await waitFor('the Firestore emulator', () => answers(emulators.firestore.host, emulators.firestore.port), [
    firestore,
  ]);
  await waitFor(
    'the Authentication and Functions emulators',
    async () => tools.output().includes('All emulators ready'),
    [tools],
  );
  if (command) {
    // The command runs in the caller's directory, unlike the emulators, which run in the
    // repository root.
    const run = spawn(command, args, { cwd: process.cwd(), env, stdio: 'inherit' });
    // The command's exit code becomes the script's. A command ended by a signal has the code null,
    // which counts as 1.
    status = await new Promise((done) => run.once('exit', (code) => done(code ?? 1)));
  } else {
    for (const name of ['auth', 'functions', 'firestore']) console.log(`${name} emulator at ${address(name)}`);
    console.log(`project ${PROJECT}; logs in ${logDir}; Ctrl-C stops the emulators`);
    // Handling the signals replaces Node's immediate exit, so control reaches the finally block
    // and the emulators are stopped.
    status = await new Promise((done) => {
      for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => done(0));
    });
  }
} catch (error) {
  console.error(`with-emulators: ${error instanceof Error ? error.message : error}`);
} finally {
  // Awaited before process.exit, which would otherwise cut short the polling and the SIGKILL that
  // may have to follow.
  await Promise.all([stop(tools), stop(firestore)]);
}
process.exit(status);
