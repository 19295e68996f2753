import { Ready, ReadyQuery } from '@mirevale/contract/schemas';
import { ApiError } from '../http/api-error.js';
import { answers, type ApiServer } from '../http/api-server.js';
import type { Repository } from '../storage/repository.js';

/**
 * GET /v1/ready, for a load balancer: ready while the database answers and its schema is the one
 * this server knows. /v1/health, beside it, says only that the process runs.
 */
export function readinessRoutes(app: ApiServer, repository: Repository): void {
  app.get('/v1/ready', { schema: { querystring: ReadyQuery, response: answers(Ready) } }, async () => {
    // Unreachable, the store throws its own 503 "unavailable".
    const { found, known } = await repository.schemaVersion();
    if (found !== known) {
      throw new ApiError(
        503,
        'schema-not-current',
        `The database's schema is at version ${found}; this server works on version ${known}.`,
      );
    }
    return { status: 'ready' as const };
  });
}
