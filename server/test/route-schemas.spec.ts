/*
 * Checks the hook that turns down a route with missing or lenient schemas at the moment it is
 * added. Each row builds its own Fastify instance and adds one route, so a refusal shows as an
 * error thrown by app.route. No server listens and no request is sent.
 */
import Fastify, { type RouteOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import '../src/http/request-context.js';
import { requireRouteSchemas } from '../src/http/route-schemas.js';

const strict = { type: 'object', additionalProperties: false, properties: {} };
/**
 * Differs from strict only in not forbidding additional properties, so unknown members would pass
 * validation.
 */
const lenient = { type: 'object', properties: {} };
const answers = { 200: { type: 'object' } };

/**
 * Returns the adding as a function, so that expect can catch what it throws. The hook has to be
 * registered first, since onRoute sees only later routes. The row's members are spread last and
 * override the defaults.
 */
function adding(route: Partial<RouteOptions>): () => void {
  const app = Fastify();
  app.addHook('onRoute', requireRouteSchemas);
  return () => app.route({ method: 'POST', url: '/v1/x/:id', handler: async () => ({}), ...route });
}

describe('a route added to the server', () => {
  // The last row shows that queryMembersIgnored excuses the query alone, not the body.
  it.each([
    ['without answer schemas', { schema: { body: strict } }, 'has no answer schema'],
    ['with a body that lets members through', { schema: { body: lenient, response: answers } }, 'its body'],
    ['with params that let members through', { schema: { params: lenient, response: answers } }, 'its params'],
    [
      'with a query that lets members through',
      { schema: { querystring: lenient, response: answers } },
      'its querystring',
    ],
    [
      'whose body is lenient though its query may be',
      { schema: { body: lenient, response: answers }, config: { queryMembersIgnored: true } },
      'its body',
    ],
  ])('%s stops the server from starting', (_case, route, message) => {
    expect(adding(route)).toThrow(message);
  });

  it.each([
    ['with strict inputs and answer schemas', { schema: { body: strict, params: strict, response: answers } }],
    [
      'with a query said to ignore unknown members',
      { schema: { querystring: lenient, response: answers }, config: { queryMembersIgnored: true } },
    ],
    ['outside the API', { url: '/index.html', method: 'GET' as const }],
  ])('%s is taken', (_case, route) => {
    expect(adding(route)).not.toThrow();
  });
});
