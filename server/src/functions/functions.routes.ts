import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Sessions } from '../auth/sessions.js';
import { ApiError } from '../http/api-error.js';
import { limitRoute, type RateLimits } from '../http/rate-limits.js';
import { object, type Schema } from '../http/schemas.js';
import type { SessionRecord } from '../storage/records.js';
import {
  getUserSchema,
  newAccountSchema,
  updatePhoneNumberSchema,
  updateUserSchema,
  updateUserTypesSchema,
} from './callable-schemas.js';
import type {
  CallableResult,
  CallablesService,
  NewAccountParams,
  UidParams,
  UpdatePhoneNumberParams,
  UpdateUserParams,
  UpdateUserTypesParams,
} from './callables.service.js';

export interface FunctionRouteDeps {
  callables: CallablesService;
  sessions: Sessions;
  limits: RateLimits;
}

const notTheCaller = (): ApiError => new ApiError(403, 'forbidden', "The payload's uid is not the signed-in user's.");

/** POST /v1/functions/{name} with { params }; answers { status: "OK", … } or { status: "ERROR", error }. */
export function functionRoutes(app: FastifyInstance, deps: FunctionRouteDeps): void {
  const { callables, sessions, limits } = deps;

  function callerOnly<P extends UidParams>(
    name: string,
    params: Schema,
    run: (params: P) => Promise<CallableResult>,
  ): void {
    app.post<{ Body: { params: P } }>(
      `/v1/functions/${name}`,
      {
        preValidation: sessions.required,
        schema: { body: object({ params }, ['params']) },
        config: { callable: true },
      },
      async (request) => {
        if (request.body.params.uid !== (request.session as SessionRecord).uid) throw notTheCaller();
        return run(request.body.params);
      },
    );
  }

  app.post<{ Body: { params: NewAccountParams } }>(
    '/v1/functions/createAccount',
    {
      schema: { body: object({ params: newAccountSchema }, ['params']) },
      config: { callable: true, ...limitRoute(limits, 'signUp', 'auth/too-many-requests') },
    },
    async (request) => callables.createAccount(request.body.params),
  );
  callerOnly<UidParams>('getUser', getUserSchema, (p) => callables.getUser(p));
  callerOnly<UpdateUserParams>('updateUser', updateUserSchema, (p) => callables.updateUser(p));
  callerOnly<UpdateUserTypesParams>('updateUserTypes', updateUserTypesSchema, (p) => callables.updateUserTypes(p));
  callerOnly<UpdatePhoneNumberParams>('updatePhoneNumber', updatePhoneNumberSchema, (p) =>
    callables.updatePhoneNumber(p),
  );

  app.post('/v1/functions/:name', { config: { callable: true } }, async (request: FastifyRequest) => {
    const { name } = request.params as { name: string };
    throw new ApiError(404, 'not-found', `There is no function named "${name.slice(0, 100)}".`);
  });
}
