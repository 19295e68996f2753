import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { Sessions } from '../auth/sessions.js';
import type { SessionRecord } from '../storage/records.js';
import type { ApiServer } from './api-server.js';
import { unauthenticated } from './api-error.js';

/**
 * The caller's session on a route of the signed-in plugin, where the plugin's hook has already
 * refused every request without one.
 */
export function sessionOf(request: FastifyRequest): SessionRecord {
  if (request.session === null) throw unauthenticated();
  return request.session;
}

/**
 * Registers routes that need a signed-in caller in a plugin of their own, whose first hook checks the
 * bearer token: no such route can be added without it.
 */
export async function signedInRoutes(
  app: ApiServer,
  sessions: Sessions,
  ...registrations: ((scope: ApiServer) => void)[]
): Promise<void> {
  await app.register(async (plugin) => {
    const scope = plugin.withTypeProvider<TypeBoxTypeProvider>();
    scope.addHook('preValidation', sessions.required);
    for (const register of registrations) register(scope);
  });
}
