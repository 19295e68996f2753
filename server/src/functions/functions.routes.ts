/*
 * Exposes the callable functions as POST routes under /v1/functions and hands their parameters to
 * CallablesService. One function registers what works without a session, namely createAccount and
 * the answer for unknown names; the other registers the calls on an existing profile, which
 * compare the payload's uid with the session's before they run. All of these routes carry the
 * callable mark in their config, which makes the error handler answer failures in the callable
 * form.
 */
import {
  CallableAnswer,
  NewAccountParams,
  Refusal,
  UidParams,
  UpdatePhoneNumberParams,
  UpdateUserParams,
  UpdateUserTypesParams,
  callableBody,
  object,
  provedCallableBody,
  text,
} from '@mirevale/contract/schemas';
import type { Static, TSchema } from 'typebox';
import { ApiError } from '../http/api-error.js';
import { answers, type ApiServer } from '../http/api-server.js';
import { limitRoute, type RateLimits } from '../http/rate-limits.js';
import { sessionOf } from '../http/signed-in.js';
import type { CallableResult, CallablesService } from './callables.service.js';

export interface FunctionRouteDeps {
  callables: CallablesService;
  limits: RateLimits;
}

const notTheCaller = (): ApiError => new ApiError(403, 'forbidden', "The payload's uid is not the signed-in user's.");

/**
 * handleError reads this mark from the route's config; a route without it would answer failures
 * without the status and error fields.
 */
const CALLABLE = { callable: true } as const;

/**
 * POST /v1/functions/{name} with { params }; answers { status: "OK", … } or { status: "ERROR", error }.
 * createAccount and the answer for unknown names need no session.
 */
export function functionRoutes(app: ApiServer, deps: FunctionRouteDeps): void {
  const { callables, limits } = deps;

  app.post(
    '/v1/functions/createAccount',
    {
      schema: { body: provedCallableBody(NewAccountParams), response: answers(CallableAnswer) },
      config: { ...CALLABLE, ...limitRoute(limits, 'signUp', 'auth/too-many-requests') },
    },
    async (request) => callables.createAccount(request.body.params, request.body.phoneProof),
  );

  // Fastify prefers a fixed path to one with a parameter, so this route gets just the names that
  // have no route of their own, whatever the order of registration.
  app.post(
    '/v1/functions/:name',
    { schema: { params: object({ name: text(1024) }), response: answers(Refusal) }, config: CALLABLE },
    async (request) => {
      throw new ApiError(404, 'not-found', `There is no function named "${request.params.name.slice(0, 100)}".`);
    },
  );
}

/** The callables that act on the caller's own profile: the payload's uid must be the caller's. */
export function signedInFunctionRoutes(callables: CallablesService): (app: ApiServer) => void {
  return (app) => {
    /** The schema is the one of the parameters' type: `Params` is `Static` of it at every call below. */
    function callerOnly<Params extends Static<typeof UidParams>>(
      name: string,
      params: TSchema,
      run: (params: Params, phoneProof: string | undefined) => Promise<CallableResult>,
      body: (params: TSchema) => TSchema = callableBody,
    ): void {
      // Registers one function under its name, with the uid check in front of it.
      app.post<{ Body: { params: Params; phoneProof?: string } }>(
        `/v1/functions/${name}`,
        { schema: { body: body(params), response: answers(CallableAnswer) }, config: CALLABLE },
        async (request) => {
          // The body has passed its schema by now, so params.uid is there to compare. Without this
          // line a signed-in user could name someone else's profile.
          if (request.body.params.uid !== sessionOf(request).uid) throw notTheCaller();
          return run(request.body.params, request.body.phoneProof);
        },
      );
    }

    // The compiler does not tie the type argument to the schema beside it, so both must be changed
    // together.
    callerOnly<Static<typeof UidParams>>('getUser', UidParams, (p) => callables.getUser(p));
    callerOnly<Static<typeof UpdateUserParams>>('updateUser', UpdateUserParams, (p) => callables.updateUser(p));
    callerOnly<Static<typeof UpdateUserTypesParams>>('updateUserTypes', UpdateUserTypesParams, (p) =>
      callables.updateUserTypes(p),
    );
    // Takes the proved body in place of the default one, because this call also needs the
    // phoneProof sent beside the parameters.
    callerOnly<Static<typeof UpdatePhoneNumberParams>>(
      'updatePhoneNumber',
      UpdatePhoneNumberParams,
      (p, phoneProof) => callables.updatePhoneNumber(p, phoneProof),
      provedCallableBody,
    );
  };
}
