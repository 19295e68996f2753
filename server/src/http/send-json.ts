import type { FastifyReply } from 'fastify';

/**
 * A JSON text is sent as it is: the answer schema documents it but does not serialise it, since it
 * would drop the members of document data, which it does not describe.
 */
export function sendJson(reply: FastifyReply, json: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(json);
}
