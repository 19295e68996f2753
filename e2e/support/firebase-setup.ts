import { spawn } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { connect } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { EMULATOR } from './firebase-backend';

/** The repository's stand-in for the Realtime Database (a module of the app's folder, run with tsx). */
const STAND_IN = join(import.meta.dirname, '../../app/src/app/platform/cloud/testing/realtime-database-stand-in.ts');

/** Starts the stand-in on the emulator's port in a process of its own; gives its stop. */
async function startStandIn(port: number): Promise<() => Promise<void>> {
  // The app's folder is no ES module package: the module comes in as CommonJS, under `default`.
  const script = `import(${JSON.stringify(STAND_IN)}).then((m) => (m.default ?? m).RealtimeDatabaseStandIn.start(${port}))`;
  const child = spawn(process.execPath, ['--import', 'tsx', '-e', script], { stdio: ['ignore', 'ignore', 'inherit'] });
  const deadline = Date.now() + 20_000;
  while (!(await answers(port))) {
    if (child.exitCode !== null) throw new Error(`The Realtime Database stand-in did not start on port ${port}`);
    if (Date.now() > deadline) throw new Error('The Realtime Database stand-in did not start in time');
    await new Promise((done) => setTimeout(done, 100));
  }
  return () =>
    new Promise((done) => {
      child.once('exit', () => done());
      child.kill('SIGTERM');
    });
}

function answers(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

/** The Firebase build as `npm run build:firebase -w app` leaves it. */
const BUILD = join(import.meta.dirname, '../../app/dist/app-firebase/browser');
const APP_PORT = 4310;
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

/**
 * Before the Firebase journeys: serves the Firebase build as a static host would (every address
 * without a file gives index.html), and stands the Realtime Database stand-in on the emulator's port
 * that the build's settings name. The emulators themselves are started around the run by
 * functions/scripts/with-emulators.mjs. Gives the teardown.
 */
export default async function firebaseSetup(): Promise<() => Promise<void>> {
  if (!existsSync(join(BUILD, 'index.html'))) {
    throw new Error(`No Firebase build in ${BUILD}: run "npm run build:firebase -w app" first`);
  }
  const stopDatabase = await startStandIn(Number(EMULATOR.database.split(':')[1]));
  const app = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname));
    const file = join(BUILD, path);
    const found =
      file.startsWith(BUILD) && existsSync(file) && statSync(file).isFile() ? file : join(BUILD, 'index.html');
    // As a static host does: the page is asked for anew, the files beside it kept a while.
    const cache = found.endsWith('.html') || found.endsWith('ngsw.json') ? 'no-cache' : 'public, max-age=3600';
    response.writeHead(200, {
      'content-type': TYPES[extname(found)] ?? 'application/octet-stream',
      'cache-control': cache,
    });
    createReadStream(found).pipe(response);
  });
  await new Promise<void>((done) => app.listen(APP_PORT, '127.0.0.1', done));
  process.env['MIREVALE_E2E_APP_URL'] = `http://127.0.0.1:${APP_PORT}`;
  return async () => {
    await new Promise((done) => app.close(done));
    await stopDatabase();
  };
}
