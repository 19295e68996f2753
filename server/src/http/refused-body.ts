import type { FastifyReply, FastifyRequest } from 'fastify';

/** A refused body is read and thrown away up to this size, so that its sender gets the answer. */
export const MAX_DRAINED_BYTES = 64 * 1024 * 1024;

/** …and for this long at most. */
export const MAX_DRAIN_MS = 30_000;

/**
 * Keeps reading the rest of a body the server refused before reading it all (too large, of a type it
 * does not take). Closing at once would reset a connection still sending, and a client that reads
 * only once it has sent everything would lose the answer. The connection stays open for its next
 * request, unless the body goes on past the limits above.
 */
export function drainRefusedBody(request: FastifyRequest, reply: FastifyReply): void {
  const raw = request.raw;
  if (raw.complete || raw.destroyed) return;
  const declared = Number(request.headers['content-length']);
  if (declared > MAX_DRAINED_BYTES) return;
  reply.removeHeader('connection');
  let drained = 0;
  const stop = (): void => {
    clearTimeout(timer);
    raw.removeListener('data', count);
    raw.removeListener('end', stop);
  };
  const cutOff = (): void => {
    stop();
    raw.socket.destroy();
  };
  const count = (chunk: Buffer): void => {
    drained += chunk.length;
    if (drained > MAX_DRAINED_BYTES) cutOff();
  };
  const timer = setTimeout(cutOff, MAX_DRAIN_MS);
  timer.unref();
  raw.on('data', count);
  raw.once('end', stop);
  raw.resume();
}
