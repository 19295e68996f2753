import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from '../http/api-error.js';
import { SIBLINGS } from './precompress.js';

const MISSING_BUILD_PAGE = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Mirevale server</title></head>
<body style="font-family: system-ui, sans-serif; max-width: 36rem; margin: 3rem auto; padding: 0 1rem">
<h1>The Mirevale server is running</h1>
<p>The app itself has not been built, so there is nothing to show here yet.</p>
<p>Build it with <code>npm run build</code> in the project folder (or start everything with
<code>npm start</code>, which builds first), then start the server again.</p>
<p>The API answers under <code>/v1</code>, for example <a href="/v1/health">/v1/health</a>.</p>
</body>
</html>
`;

/**
 * The build names a file after a hash of its content: the name changes whenever the file does. The
 * bundler's hashes are eight upper-case letters and digits; the chunks merged after it are named by
 * eight of base64url's (either case, "-" and "_"), as in "chunk-Dk-Sc0op.js".
 */
const HASHED_NAME = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const FOR_GOOD = 'public, max-age=31536000, immutable';
const ONE_DAY = 'public, max-age=86400';

/**
 * Hashed files are kept for good; the few images under assets (the page icon) for a day; everything
 * else, index.html and the catalogues first, is checked with the server each time, so that a new
 * build shows at the next start.
 */
function cacheControlFor(path: string): string {
  const name = path.split(/[\\/]/).pop() ?? '';
  if (HASHED_NAME.test(name)) return FOR_GOOD;
  if (/[\\/]assets[\\/]images[\\/]/.test(path)) return ONE_DAY;
  return 'no-cache';
}

const COMPRESSED_SIBLING = /\.(?:br|gz)$/;

/**
 * The build leaves brotli and gzip copies beside the files they shrink. A file with copies answers
 * differently by Accept-Encoding, which caches are told, whichever of them was sent.
 */
function setFileHeaders(response: SetHeadersResponse, path: string): void {
  const file = path.replace(COMPRESSED_SIBLING, '');
  response.setHeader('cache-control', cacheControlFor(file));
  const sent = file !== path;
  if (sent || Object.values(SIBLINGS).some((suffix) => existsSync(file + suffix))) {
    response.setHeader('vary', 'accept-encoding');
  }
}

/**
 * The file's Vary above is set on the raw answer, which the Vary of the plugins before (Origin)
 * would replace when the head is written: the two are joined.
 */
async function joinVary(_request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  const own = reply.raw.getHeader('vary');
  const others = reply.getHeader('vary');
  if (typeof own === 'string' && typeof others === 'string' && others !== own) {
    reply.header('vary', `${others}, ${own}`);
  }
  return payload;
}

/**
 * Byte ranges count the bytes of the file itself: a part of a compressed copy is no use to a
 * client that resumes or seeks, so a request for a range is answered from the file.
 */
async function rangesFromTheFile(request: FastifyRequest): Promise<void> {
  if (request.headers.range !== undefined) delete request.headers['accept-encoding'];
}

function wantsPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (request.url === '/v1' || request.url.startsWith('/v1/')) return false;
  return (request.headers.accept ?? '').includes('text/html');
}

/**
 * Serves the built app at / and answers unknown page addresses with its
 * index.html, so that the app's own routes survive a reload. Everything
 * else that matches no route is a JSON 404.
 */
export async function appFiles(app: FastifyInstance, appDir: string): Promise<void> {
  const built = existsSync(join(appDir, 'index.html'));
  if (built) {
    app.addHook('onRequest', rangesFromTheFile);
    app.addHook('onSend', joinVary);
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      wildcard: true,
      cacheControl: false,
      preCompressed: true,
      setHeaders: setFileHeaders,
    });
  }
  app.setNotFoundHandler((request, reply: FastifyReply) => {
    if (wantsPage(request)) {
      if (built) return reply.header('cache-control', 'no-cache').sendFile('index.html');
      return reply.status(503).type('text/html; charset=utf-8').send(MISSING_BUILD_PAGE);
    }
    throw new ApiError(404, 'not-found', `There is no ${request.method} ${request.url.split('?')[0].slice(0, 200)}.`);
  });
}
