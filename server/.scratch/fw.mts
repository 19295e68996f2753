/*
 * Measures how many requests per second a small Fastify server answers on the loopback address,
 * with the plugins named in the first argument. The three routes are loaded one after another,
 * each by four worker threads at once, and each gives one printed line.
 */
import Fastify from 'fastify';
import fastifyHelmet from '@fastify/helmet';
import fastifyCors from '@fastify/cors';
import { Worker } from 'node:worker_threads';
/**
 * Must be given. Names are searched for within it, so "helmet+cors" turns on both plugins.
 */
const variant = process.argv[2];
const app = Fastify({ logger: false, ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false } } });
if (variant.includes('helmet')) await app.register(fastifyHelmet, {});
if (variant.includes('cors')) await app.register(fastifyCors, { origin: (o, cb) => cb(null, true) });
app.get('/get', async () => ({ status: 'ok' }));
app.post('/post', { schema: { body: { type: 'object', additionalProperties: false, properties: { collection: { type: 'string' }, orderBy: { type: 'string' }, direction: { type: 'string' }, limit: { type: 'integer' } }, required: ['collection'] } } }, async () => ({ status: 'ok' }));
app.post('/postauth', { preValidation: async (req) => { (req as any).x = 1; }, schema: { body: { type: 'object' } } }, async () => ({ status: 'ok' }));
await app.listen({ port: 8755, host: '127.0.0.1' });
const body = JSON.stringify({ collection: 'records/abcdefghijklmnopqrstuvwxyz12/irs', orderBy: 'd', direction: 'desc', limit: 10 });
for (const [method, path] of [['GET', '/get'], ['POST', '/post'], ['POST', '/postauth']]) {
  const job = { url: 'http://127.0.0.1:8755', method, path, body: method === 'POST' ? body : undefined, token: 'x'.repeat(43), connections: 8, durationMs: 3000, maxRequests: 1e6 };
  const results: any[] = await Promise.all([0, 1, 2, 3].map(() => new Promise((r) => { const w = new Worker(new URL('file:///work/main/bench/server/load-worker.mjs'), { workerData: job }); w.once('message', r); })));
  // Each latency counts as one request. The 3 is durationMs in seconds, so 30,000 latencies print
  // as 10000 req/s; change both together.
  console.log(variant, method, path, Math.round(results.reduce((s, r) => s + r.latenciesMs.length, 0) / 3), 'req/s');
}
await app.close();
