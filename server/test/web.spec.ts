import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { precompress } from '../src/web/precompress.js';
import { createUser } from './support/accounts.js';
import { startTestServer, type TestServer } from './support/test-server.js';

/**
 * Made as the module loads, so its path is known to the hooks and to the test that points a server
 * at a folder that was never created inside it.
 */
const appDir = mkdtempSync(join(tmpdir(), 'mirevale-app-'));
let ts: TestServer;

// The folder is filled before the server starts, so the tests hold whether the server looks at its
// files at start or at each request.
beforeAll(async () => {
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'assets', 'main.js'), 'console.log(1);');
  // The same base name as `assets/main.js`, but with eight hash characters after the dash: this
  // one may be cached for good, while the plain name must be asked for again.
  writeFileSync(join(appDir, 'main-4FJTQ2ZB.js'), 'console.log(2);');
  // All three hashes are eight characters long as well, but contain or begin with "-" or "_", so a
  // pattern that splits at the last dash or takes only capitals and digits would miss them.
  for (const merged of ['chunk-Dk-Sc0op.js', 'chunk--zWkgY6F.js', 'chunk-_KLNdLnQ.js']) {
    writeFileSync(join(appDir, merged), 'console.log(3);');
  }
  writeFileSync(join(appDir, 'styles-KXE5B3LC.css'), 'body{}');
  mkdirSync(join(appDir, 'media'));
  writeFileSync(join(appDir, 'media', 'logo-7G556N6A.svg'), '<svg/>');
  mkdirSync(join(appDir, 'assets', 'images'));
  writeFileSync(join(appDir, 'assets', 'images', 'logo.svg'), '<svg/>');
  mkdirSync(join(appDir, 'assets', 'i18n'));
  writeFileSync(join(appDir, 'assets', 'i18n', 'pt-BR.json'), '{}');
  // The content is of no account here, as the tests look only at the status and the caching header
  // of these files.
  for (const file of ['mirevale-sw.js', 'ngsw-worker.js', 'ngsw.json', 'manifest.webmanifest']) {
    writeFileSync(join(appDir, file), '{}');
  }
  // A 40 ms heartbeat lets the realtime test see two beats in about a tenth of a second. The one
  // listed origin is the one the preflight test expects to be allowed by configuration.
  ts = await startTestServer({ appDir, heartbeatMs: 40, corsOrigins: ['https://clinic.example'] });
});
// The server is closed before the folder it serves from is deleted.
afterAll(async () => {
  await ts.server.close();
  rmSync(appDir, { recursive: true, force: true });
});

/**
 * What a browser sends when it opens a page. With it, a route of the app that matches no file is
 * answered with index.html.
 */
const html = { accept: 'text/html,application/xhtml+xml' };

describe('health and the built app', () => {
  it('answers health, naming the data folder only in development mode', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'mirevale-health-'));
    const development = await startTestServer({ dataDir });
    const production = await startTestServer({ dev: false });
    try {
      expect((await development.api.get('/v1/health')).body).toEqual({ status: 'ok', dataDir });
      // `toEqual` compares the whole body, so a `dataDir` that slipped into the production answer
      // would fail the test.
      expect((await production.api.get('/v1/health')).body).toEqual({ status: 'ok' });
    } finally {
      await development.server.close();
      await production.server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('serves the app, its files, and index.html for the routes of the app', async () => {
    // The last route ends in ".789Z", which looks like a file extension: it must still get the
    // page and not a 404.
    for (const path of ['/', '/main/status', '/record/2021-03-05T12:34:56.789Z']) {
      const page = await ts.api.send(path, { headers: html });
      // The path is compared along with the answer so that a failure names the route it came from.
      expect([path, page.status, page.body]).toEqual([path, 200, '<!doctype html><title>app</title>']);
    }
    expect((await ts.api.get('/assets/main.js')).body).toBe('console.log(1);');
  });

  it.each([
    ['/main-4FJTQ2ZB.js', 'public, max-age=31536000, immutable'],
    // The merged chunks' hashes take either case, "-" and "_".
    ['/chunk-Dk-Sc0op.js', 'public, max-age=31536000, immutable'],
    ['/chunk--zWkgY6F.js', 'public, max-age=31536000, immutable'],
    ['/chunk-_KLNdLnQ.js', 'public, max-age=31536000, immutable'],
    ['/styles-KXE5B3LC.css', 'public, max-age=31536000, immutable'],
    ['/media/logo-7G556N6A.svg', 'public, max-age=31536000, immutable'],
    ['/assets/images/logo.svg', 'public, max-age=86400'],
    ['/assets/i18n/pt-BR.json', 'no-cache'],
    ['/assets/main.js', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/', 'no-cache'],
    ['/main/history', 'no-cache'],
    // The service worker's files keep their names, so the browser asks for them each time.
    ['/mirevale-sw.js', 'no-cache'],
    ['/ngsw-worker.js', 'no-cache'],
    ['/ngsw.json', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('lets %s be kept: %s', async (path, cacheControl) => {
    const answer = await ts.api.send(path, { headers: html });
    // The table pairs each path with one of three policies: a year and immutable for hashed names,
    // a day for images under assets, and a check with the server for everything else, pages
    // included.
    expect([answer.status, answer.headers.get('cache-control')]).toEqual([200, cacheControl]);
  });

  it('gives pages the security headers and API answers no-store', async () => {
    const page = await ts.api.send('/main/status', { headers: html });
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(page.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    const api = await ts.api.get('/v1/health');
    expect(api.headers.get('cache-control')).toBe('no-store');
    expect(api.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('answers unknown API paths and non-page requests with a JSON 404', async () => {
    // "/v1/unknown" is sent with the page header on purpose: under the API prefix even a browser's
    // page request must get JSON, not index.html. "/missing.js" goes without it, so the fallback
    // to the page must not apply.
    for (const [path, headers] of [
      ['/v1/unknown', html],
      ['/missing.js', {}],
      ['/v1/docs/get', {}],
    ] as const) {
      const answer = await ts.api.send(path, { headers });
      expect([path, answer.status, answer.body.code]).toEqual([path, 404, 'not-found']);
    }
  });

  it('explains a missing app build instead of failing', async () => {
    // The folder does not exist, yet the server must start all the same; only the request for a
    // page is answered 503, with a text that says why.
    const bare = await startTestServer({ appDir: join(appDir, 'not-built') });
    try {
      const page = await bare.api.send('/', { headers: html });
      expect(page.status).toBe(503);
      expect(page.body).toContain('has not been built');
    } finally {
      await bare.server.close();
    }
  });

  it('offers the dev outbox and clock only in development mode', async () => {
    const production = await startTestServer({ dev: false });
    try {
      for (const { api, status } of [
        { api: production.api, status: 404 },
        { api: ts.api, status: 200 },
      ]) {
        expect((await api.get('/v1/dev/outbox')).status).toBe(status);
        // Advancing by 0 reaches the route without moving the clock of the server the other tests
        // share.
        expect((await api.post('/v1/dev/clock', { advanceMs: 0 })).status).toBe(status);
      }
    } finally {
      await production.server.close();
    }
  });

  // The accepted hosts vary the port, the letter case and the trailing dot. The refused ones
  // include names that merely begin with a loopback name, such as "localhost.example", so the
  // whole host has to be compared and not its start.
  it.each([
    ['localhost:8080', 200],
    ['127.0.0.1', 200],
    ['[::1]:3000', 200],
    ['LOCALHOST.', 200],
    ['rebound.example:8080', 403],
    ['localhost.example', 403],
    ['127.0.0.1.nip.io', 403],
    ['[::1].example', 403],
  ])('answers the dev routes only on a loopback Host: %s', async (host, status) => {
    // fetch sets the Host header itself: node:http sends the one given.
    const headers = { host, 'content-type': 'application/json' };
    // The connection goes to the test server in each case; only the Host header changes.
    const outbox = await rawRequest(`${ts.server.url}/v1/dev/outbox`, headers);
    const clock = await rawRequest(`${ts.server.url}/v1/dev/clock`, headers, '{"advanceMs":0}');
    expect([outbox.status, clock.status]).toEqual([status, status]);
    if (status === 403) expect(JSON.parse(outbox.bytes.toString()).code).toBe('dev/not-loopback');
  });
});

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The body as sent, still compressed when it was. */
  bytes: Buffer;
}

/** A request through node:http, which leaves the body as the server sent it. */
function rawRequest(url: string, headers: Record<string, string>, body?: string): Promise<RawAnswer> {
  // Settles once the whole body has arrived. The chunks stay Buffers until they are joined,
  // because decoding compressed bytes as text would corrupt them.
  return new Promise((resolve, reject) => {
    // The presence of a body picks the method: leaving it out sends a GET, while even an empty
    // string would make it a POST.
    const sent = httpRequest(url, { method: body === undefined ? 'GET' : 'POST', headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, bytes: Buffer.concat(chunks) }),
      );
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

/**
 * Undoes the encoding the answer declares. Any other encoding leaves the bytes as they are, so a
 * comparison with the original file would then fail.
 */
function decoded(answer: RawAnswer): Buffer {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.bytes);
  if (encoding === 'gzip') return gunzipSync(answer.bytes);
  return answer.bytes;
}

describe('compressed answers', () => {
  const builtDir = mkdtempSync(join(tmpdir(), 'mirevale-compressed-'));
  const chunk = 'chunk-Q7ZK3M2A.js';
  // The chunk is a 50-byte line repeated 200 times, 10,000 bytes that shrink very well. The main
  // script has 15 bytes, fewer than the 18 that gzip's header and trailer take alone, so no copy
  // of it can be smaller.
  const files: Record<string, Buffer> = {
    'index.html': Buffer.from(
      `<!doctype html><title>app</title>${'<link rel="modulepreload" href="x.js">'.repeat(60)}`,
    ),
    [chunk]: Buffer.from('export const words = ["calm", "breathe", "wait"];\n'.repeat(200)),
    'main-4FJTQ2ZB.js': Buffer.from('console.log(2);'),
    'assets/i18n/en-US.json': Buffer.from(JSON.stringify({ words: Array(300).fill('Breathe slowly') })),
    // An image is compressed in its own format: a copy would not be smaller, nor is one made.
    'media/photo-7G556N6A.png': randomBytes(4096),
  };
  let server: TestServer;

  beforeAll(async () => {
    for (const [name, bytes] of Object.entries(files)) {
      // Joining ".." gives the file's parent folder; for index.html that is the build folder
      // itself, which `recursive` accepts although it exists.
      mkdirSync(join(builtDir, name, '..'), { recursive: true });
      writeFileSync(join(builtDir, name), bytes);
    }
    // The copies must be in place before the server starts, as in a finished build; they lie
    // beside their originals as ".br" and ".gz".
    await precompress(builtDir);
    server = await startTestServer({ appDir: builtDir });
  });
  afterAll(async () => {
    await server.server.close();
    rmSync(builtDir, { recursive: true, force: true });
  });

  // Adds no accept-encoding of its own, so a test controls it fully; `fetch` would also unpack the
  // body before the test saw it.
  const get = (path: string, headers: Record<string, string> = {}) =>
    rawRequest(`${server.server.url}${path}`, headers);

  it('makes copies only of text files that shrink', () => {
    // For the 10,000-byte chunk the Brotli copy has to stay under 1,000 bytes.
    expect(readFileSync(join(builtDir, `${chunk}.br`)).length).toBeLessThan(files[chunk].length / 10);
    for (const name of ['main-4FJTQ2ZB.js', 'media/photo-7G556N6A.png']) {
      expect(() => readFileSync(join(builtDir, `${name}.gz`)), name).toThrow(/ENOENT/);
    }
  });

  // An encoding without a q value counts as 1, so "br;q=0.5, gzip" gives gzip. On a tie Brotli
  // wins whatever the order, as in "gzip, deflate, br". A q of 0 rules an encoding out, and with
  // nothing usable left the plain file is sent.
  it.each([
    [chunk, 'br, gzip', 'br'],
    [chunk, 'gzip, deflate, br', 'br'],
    [chunk, 'gzip', 'gzip'],
    [chunk, 'br;q=0.5, gzip', 'gzip'],
    [chunk, 'gzip;q=0.2, br;q=0.8', 'br'],
    [chunk, 'br;q=0, gzip;q=0.1', 'gzip'],
    [chunk, 'br;q=0, gzip;q=0', undefined],
    [chunk, 'identity', undefined],
    [chunk, 'deflate', undefined],
    [chunk, '', undefined],
    ['assets/i18n/en-US.json', 'br, gzip', 'br'],
    ['index.html', 'gzip', 'gzip'],
    ['media/photo-7G556N6A.png', 'br, gzip', undefined],
    ['main-4FJTQ2ZB.js', 'br, gzip', undefined],
  ])('sends %s to "%s" as %s', async (name, acceptEncoding, encoding) => {
    const answer = await get(`/${name}`, acceptEncoding === '' ? {} : { 'accept-encoding': acceptEncoding });
    // Vary depends on whether the file has copies, not on what this answer used: the chunk asked
    // for as "identity" still names accept-encoding, or a shared cache could give one client's
    // encoding to another.
    const hasCopies = !/\.png$|^main-/.test(name);
    expect([answer.status, answer.headers['content-encoding'], answer.headers.vary]).toEqual([
      200,
      encoding,
      hasCopies ? 'Origin, accept-encoding' : 'Origin',
    ]);
    expect(decoded(answer).equals(files[name])).toBe(true);
    // The length has to count the bytes on the wire, not those of the unpacked file.
    expect(Number(answer.headers['content-length'])).toBe(answer.bytes.length);
  });

  it('keeps the type and the caching of the file it sends a copy of', async () => {
    for (const [name, cacheControl] of [
      [chunk, 'public, max-age=31536000, immutable'],
      ['assets/i18n/en-US.json', 'no-cache'],
      ['main/status', 'no-cache'],
    ]) {
      // "main/status" is a route of the app, so the pair compares index.html with its own
      // compressed copy; the accept header is what makes that route answer with the page.
      const [plain, copy] = await Promise.all(
        ['identity', 'br'].map((encoding) => get(`/${name}`, { accept: 'text/html', 'accept-encoding': encoding })),
      );
      expect([name, copy.headers['content-encoding'], copy.headers['cache-control']]).toEqual([
        name,
        'br',
        cacheControl,
      ]);
      // The type must come from the original name: judged by its ".br" ending, a script would not
      // be served as one.
      expect(copy.headers['content-type']).toBe(plain.headers['content-type']);
      expect(decoded(copy).equals(plain.bytes)).toBe(true);
    }
  });

  it('tags each encoding apart and answers a revalidation for the one asked', async () => {
    const tags = await Promise.all(
      ['br', 'gzip', 'identity'].map(
        async (encoding) => (await get(`/${chunk}`, { 'accept-encoding': encoding })).headers.etag,
      ),
    );
    // With a tag shared between encodings, a cache could take a stored gzip body for a current
    // Brotli one.
    expect(new Set(tags).size).toBe(3);
    const [brTag, , plainTag] = tags as string[];
    const kept = await get(`/${chunk}`, { 'accept-encoding': 'br', 'if-none-match': brTag });
    expect(kept.status).toBe(304);
    // The plain file's tag is valid but belongs to another encoding, so the request for Brotli
    // gets a full answer and not a 304.
    const changed = await get(`/${chunk}`, { 'accept-encoding': 'br', 'if-none-match': plainTag });
    expect([changed.status, changed.headers['content-encoding']]).toEqual([200, 'br']);
  });

  it('counts a range in the bytes of the file itself', async () => {
    // Both ends of a range are inclusive: 7-19 is 13 bytes, "const words =", which is why the
    // slice below ends at 20. Although Brotli is accepted, the part is cut from the plain file,
    // and the total in content-range is 10,000.
    const part = await get(`/${chunk}`, { 'accept-encoding': 'br, gzip', range: 'bytes=7-19' });
    expect([part.status, part.headers['content-encoding'], part.headers['content-range']]).toEqual([
      206,
      undefined,
      `bytes 7-19/${files[chunk].length}`,
    ]);
    expect(part.bytes.toString()).toBe(files[chunk].subarray(7, 20).toString());
  });

  it('compresses JSON answers above a packet and leaves small ones', async () => {
    const user = await createUser(server.api);
    const path = `records/${user.uid}/irs/r1`;
    // 45 characters repeated 60 times make 2,700 bytes, more than a usual network packet carries.
    const notes = 'I waited and breathed until the wave passed. '.repeat(60);
    await server.api.post(
      '/v1/docs/commit',
      { writes: [{ wid: 'w-1', op: 'set', path, data: { d: '2021-03-05T12:00:00.000Z', n: notes } }] },
      user.token,
    );
    const ask = (acceptEncoding: string) =>
      rawRequest(
        `${server.server.url}/v1/docs/get`,
        {
          'accept-encoding': acceptEncoding,
          authorization: `Bearer ${user.token}`,
          'content-type': 'application/json',
        },
        JSON.stringify({ path }),
      );
    for (const [acceptEncoding, encoding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
    ]) {
      const answer = await ask(acceptEncoding as string);
      expect([acceptEncoding, answer.status, answer.headers['content-encoding']]).toEqual([
        acceptEncoding,
        200,
        encoding,
      ]);
      // Reading the note back after unpacking also proves that the commit above succeeded, as its
      // own answer is not checked.
      expect(JSON.parse(decoded(answer).toString()).doc.data.n).toBe(notes);
    }
    const health = await get('/v1/health', { 'accept-encoding': 'br, gzip' });
    expect([health.status, health.headers['content-encoding']]).toEqual([200, undefined]);
  });
});

describe('cross-origin callers', () => {
  it.each([
    ['capacitor://localhost', true],
    ['ionic://localhost', true],
    ['http://localhost', true],
    ['https://clinic.example', true],
    ['https://evil.example', false],
  ])('answers a preflight from %s: allowed %s', async (origin, allowed) => {
    // A preflight as a browser would send it before a JSON POST with a token. The app and
    // localhost origins are allowed without being listed in the server's `corsOrigins`.
    const answer = await fetch(`${ts.server.url}/v1/docs/get`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    // An allowed origin is echoed exactly, not as "*"; a refused one gets no such header, which
    // makes the browser withhold the answer.
    expect(answer.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });
});

describe('connection signal', () => {
  it('says hello with the heartbeat interval, then beats', async () => {
    const socket = new WebSocket(`${ts.server.url.replace('http', 'ws')}/v1/realtime`);
    const messages: { type: string; heartbeatMs?: number; t?: number }[] = [];
    await new Promise<void>((resolve, reject) => {
      socket.on('message', (data) => {
        messages.push(JSON.parse(String(data)));
        // Three messages are one hello and two beats, enough to show that the beat repeats.
        if (messages.length === 3) resolve();
      });
      // The text is not JSON: the server must neither fail on it nor stop beating.
      socket.on('open', () => socket.send('ignored'));
      socket.on('error', reject);
    });
    socket.close();
    expect(messages[0]).toEqual({ type: 'hello', heartbeatMs: 40 });
    expect(messages.slice(1)).toEqual([
      { type: 'heartbeat', t: expect.any(Number) },
      { type: 'heartbeat', t: expect.any(Number) },
    ]);
  });

  it('caps the sockets one address holds open, and takes a new one once one closes', async () => {
    const own = await startTestServer({ rateLimits: { realtimeConnections: 2 } });
    // Gives the socket once the server's first message arrives, or the HTTP status when the
    // upgrade is refused. Waiting for a message, and not just for the opening, shows that the
    // server has taken the socket on.
    const open = () =>
      new Promise<WebSocket | number>((resolve) => {
        const socket = new WebSocket(`${own.server.url.replace('http', 'ws')}/v1/realtime`);
        socket.on('message', () => resolve(socket));
        socket.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
      });
    // Opened one after the other, so both places are taken before the third attempt.
    const [first, second] = [await open(), await open()];
    expect(await open()).toBe(429);
    await new Promise((resolve) => {
      // The listener is attached before closing, so the event cannot be missed.
      (first as WebSocket).once('close', resolve);
      (first as WebSocket).close();
    });
    // The server counts the socket closed a moment after the client does.
    let third = await open();
    // Tries again up to 20 times, only while the answer is 429; if the place never comes free,
    // `third` is still a number and the next check fails.
    for (let tries = 0; third === 429 && tries < 20; tries++) third = await open();
    expect(third).toBeInstanceOf(WebSocket);
    (second as WebSocket).close();
    (third as WebSocket).close();
    await own.server.close();
  });

  it('tells a plain HTTP request to open a WebSocket', async () => {
    const answer = await ts.api.get('/v1/realtime');
    expect([answer.status, answer.body.code]).toEqual([400, 'bad-request']);
  });
});

describe('delivery outside development mode', () => {
  it('refuses to pretend a mail went out when no SMTP server is configured', async () => {
    // Without development mode there is no outbox to keep the mail, so the request must fail
    // openly with 503 instead of reporting success.
    const production = await startTestServer({ dev: false });
    try {
      const user = await createUser(production.api);
      const answer = await production.api.post('/v1/auth/send-password-reset', { email: user.email });
      expect(answer.status).toBe(503);
      expect(answer.body.code).toBe('unavailable');
    } finally {
      await production.server.close();
    }
  });

  it('hands SMS codes to the configured gateway', async () => {
    const received: unknown[] = [];
    const gateway = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk) => (body += chunk));
      request.on('end', () => {
        received.push({ auth: request.headers.authorization, body: JSON.parse(body) });
        response.end('{}');
      });
    });
    // Port 0 lets the system choose a free port, which can be read only once the gateway is
    // listening.
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/sms`;
    const production = await startTestServer({ dev: false, smsWebhook: { url, token: 'gateway-key' } });
    try {
      const answer = await production.api.post('/v1/phone/send-code', {
        phoneNumber: '+14155552671',
        language: 'en-US',
      });
      expect(answer.status).toBe(200);
      // Checked right after the 200, so the server must have delivered the code before it
      // answered. Comparing the whole array also proves that exactly one message was sent.
      expect(received).toEqual([
        {
          auth: 'Bearer gateway-key',
          body: { to: '+14155552671', text: expect.stringMatching(/^\d{6} is your Mirevale verification code\.$/) },
        },
      ]);
    } finally {
      await production.server.close();
      gateway.close();
    }
  });
});
