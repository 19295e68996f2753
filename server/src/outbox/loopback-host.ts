import type { FastifyRequest } from 'fastify';
import { ApiError } from '../http/api-error.js';

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

/** A Host header: a name or a bracketed IPv6 address, then perhaps a port. */
const HOST = /^(\[[^\]]*\]|[^:[\]]*)(?::\d*)?$/;

/** The host name of a Host header, without its port; an IPv6 address keeps its brackets. */
function hostName(host: string): string | null {
  const name = HOST.exec(host)?.[1];
  return name === undefined ? null : name.toLowerCase().replace(/\.$/, '');
}

/** Whether a Host header names this machine's loopback interface. */
export function isLoopbackHost(host: string | undefined): boolean {
  const name = host === undefined ? null : hostName(host);
  return name !== null && LOOPBACK_NAMES.has(name);
}

/**
 * The development routes answer only requests addressed to a loopback name: a page the developer
 * opens could otherwise point its own domain at this server (DNS rebinding) and read reset links.
 */
export async function loopbackOnly(request: FastifyRequest): Promise<void> {
  if (!isLoopbackHost(request.headers.host)) {
    throw new ApiError(403, 'dev/not-loopback', 'The development routes answer only on localhost.');
  }
}
