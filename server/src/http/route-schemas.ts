import type { RouteOptions } from 'fastify';

const INPUTS = ['body', 'querystring', 'params'] as const;

/**
 * Run for every route as it is added: an API route without answer schemas, or whose body, query or
 * params would let members through that they do not name, stops the server from starting.
 */
export function requireRouteSchemas(route: RouteOptions): void {
  if (!route.url.startsWith('/v1/')) return;
  const name = `${String(route.method)} ${route.url}`;
  const schema = route.schema ?? {};
  if (schema.response === undefined) throw new Error(`${name} has no answer schema`);
  for (const input of INPUTS) {
    const part = schema[input] as { additionalProperties?: unknown } | undefined;
    const lenient = input === 'querystring' && route.config?.queryMembersIgnored === true;
    if (part !== undefined && part.additionalProperties !== false && !lenient) {
      throw new Error(`${name} lets unknown members of its ${input} through`);
    }
  }
}
