import type { FastifyRequest } from 'fastify';

/** A hook for POST routes whose members are all optional: a missing body counts as {}. */
export async function bodyOptional(request: FastifyRequest): Promise<void> {
  if (request.body === undefined || request.body === null) request.body = {};
}
