/*
 * Turns whatever a request handler throws into an HTTP status and a JSON body. toFailure sorts the
 * error into a status, a code and a message, logging or counting some kinds on the way, and
 * handleError sends the result in one of two forms, depending on whether the route is marked as
 * callable. Errors that nothing recognizes end as a logged 500.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { InvalidArgument } from '@mirevale/contract/callables';
import { isStorageFull, StorageUnavailableError } from '../storage/repository.js';
import { metrics } from '../metrics/metrics.js';
import { ApiError } from './api-error.js';
import { drainRefusedBody } from './refused-body.js';

interface Failure {
  statusCode: number;
  code: string;
  message: string;
}

/** How the errors Fastify itself raises are answered. */
function fromFramework(error: FastifyError, request: FastifyRequest): Failure | null {
  // Fastify sets validation when a request does not match its schema.
  if (error.validation) return { statusCode: 400, code: 'bad-request', message: error.message };
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    const kib = Math.round(request.routeOptions.bodyLimit / 1024);
    return { statusCode: 413, code: 'payload-too-large', message: `The request body is larger than ${kib} KiB.` };
  }
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
    return { statusCode: 400, code: 'bad-request', message: 'Send the body as application/json.' };
  }
  const status = error.statusCode ?? 500;
  // Other client errors of the framework are all answered as 400, whatever their own 4xx status
  // was. The rest return null, and toFailure then treats them as unexpected.
  if (status >= 400 && status < 500) {
    return { statusCode: 400, code: 'bad-request', message: error.message };
  }
  return null;
}

function toFailure(error: unknown, request: FastifyRequest): Failure {
  if (error instanceof ApiError) {
    if (error.statusCode === 429) {
      metrics.rateLimited(request.routeOptions.url);
      // A route can name its own code for too many requests in its config; without one the error's
      // code stands.
      const code = request.routeOptions.config.tooManyRequestsCode ?? error.code;
      return { statusCode: 429, code, message: error.message };
    }
    return { statusCode: error.statusCode, code: error.code, message: error.message };
  }
  // On a callable route this code is sent as "invalid-argument", by way of the table below.
  if (error instanceof InvalidArgument) return { statusCode: 400, code: 'bad-request', message: error.message };
  if (error instanceof StorageUnavailableError) {
    request.log.warn({ reason: error.reason }, 'database unavailable');
    return { statusCode: 503, code: 'unavailable', message: error.message };
  }
  if (isStorageFull(error)) {
    request.log.error({ err: error }, 'storage full');
    return {
      statusCode: 507,
      code: 'storage-full',
      message: 'The server has run out of storage space; nothing was saved. Try again later.',
    };
  }
  const known = fromFramework(error as FastifyError, request);
  if (known) return known;
  // The details go to the log alone; the caller gets a general message that reveals nothing of the
  // cause.
  request.log.error({ err: error }, 'unexpected failure');
  return { statusCode: 500, code: 'internal', message: 'Something went wrong on the server.' };
}

const CALLABLE_CODES: Record<string, string> = {
  'bad-request': 'invalid-argument',
  forbidden: 'permission-denied',
};

/** Every failure becomes a JSON body with a stable code and a plain message. */
export function handleError(error: unknown, request: FastifyRequest, reply: FastifyReply): void {
  const failure = toFailure(error, request);
  reply.status(failure.statusCode);
  drainRefusedBody(request, reply);
  if (request.routeOptions.config.callable) {
    // Codes outside the table pass unchanged: "forbidden" becomes "permission-denied", while
    // "not-found" stays as it is.
    const code = CALLABLE_CODES[failure.code] ?? failure.code;
    void reply.send({ status: 'ERROR', error: code, code, message: failure.message });
    return;
  }
  void reply.send({ code: failure.code, message: failure.message });
}
