/*
 * Maps the HTTP calls for e-mail accounts onto AccountsService, checking bodies and answers
 * against the contract's schemas. One function registers the routes that need no session; the
 * other returns a registration for the signed-in part of the server, whose handlers take the
 * caller from sessionOf. Handlers hold no rules of their own: what the service throws goes on to
 * the app's error handler.
 */
import {
  AuthUser,
  Done,
  LanguageBody,
  NoMembers,
  PasswordBody,
  PasswordResetBody,
  ResetPasswordBody,
  SignInAnswer,
  SignInBody,
} from '@mirevale/contract/schemas';
import type { FastifyRequest } from 'fastify';
import { answers, type ApiServer } from '../http/api-server.js';
import { bodyOptional } from '../http/optional-body.js';
import { extraLimit, limitRoute, type RateLimits } from '../http/rate-limits.js';
import { sessionOf } from '../http/signed-in.js';
import type { AccountsService } from './accounts.service.js';
import { spokenLanguage } from './spoken-language.js';

export interface AuthRouteDeps {
  accounts: AccountsService;
  limits: RateLimits;
}

const TOO_MANY = 'auth/too-many-requests';
/**
 * Shared by the handlers that have nothing to return; as const keeps the type at the literal true
 * instead of boolean.
 */
const OK = { ok: true } as const;

/**
 * Counts per caller address and e-mail together. It reads the body, so the limit must run after
 * parsing. Trimming and lower case keep spelling variants on one count, and String() copes with a
 * value that is no string: a missing e-mail counts as 'undefined'.
 */
const byEmail = (request: FastifyRequest): string =>
  `${request.ip}|${String((request.body as { email?: unknown }).email)
    .trim()
    .toLowerCase()}`;
/**
 * Needs a session on the request, so it suits only the routes registered by signedInAuthRoutes.
 */
const byUser = (request: FastifyRequest): string => sessionOf(request).uid;

/** Accounts without a session: sign-in, and the password reset mail and its use. */
export function authRoutes(app: ApiServer, deps: AuthRouteDeps): void {
  const { accounts, limits } = deps;

  // Two limits work together. The one in config starts a new count for each e-mail tried, so the
  // preHandler adds a count by address alone, which someone going through many e-mails cannot
  // avoid.
  app.post(
    '/v1/auth/sign-in',
    {
      schema: { body: SignInBody, response: answers(SignInAnswer) },
      config: limitRoute(limits, 'signIn', TOO_MANY, byEmail),
      preHandler: extraLimit(app, 'sign-in-address', limits.signInPerAddress, limits.windowMs, (r) => r.ip),
    },
    async (request) => {
      const body = request.body;
      return accounts.signIn(body.email, body.password, body.installationId);
    },
  );

  app.post(
    '/v1/auth/send-password-reset',
    {
      schema: { body: PasswordResetBody, response: answers(Done) },
      config: limitRoute(limits, 'sendMail', TOO_MANY),
    },
    async (request) => {
      await accounts.sendPasswordReset(request.body.email, spokenLanguage(request.body.language));
      return OK;
    },
  );

  app.post(
    '/v1/auth/reset-password',
    { schema: { body: ResetPasswordBody, response: answers(Done) } },
    async (request) => {
      await accounts.resetPassword(request.body.token, request.body.password);
      return OK;
    },
  );
}

/** Accounts of the signed-in caller: sign-out, the current user, e-mail confirmation, reauthentication and password. */
export function signedInAuthRoutes(deps: AuthRouteDeps): (app: ApiServer) => void {
  const { accounts, limits } = deps;
  // Registration is put off so that app.ts can pass this function to signedInRoutes along with
  // those of the other signed-in areas.
  return (app) => {
    // Fastify runs preValidation before it checks the body against the schema, which gives
    // bodyOptional its chance to act first.
    app.post(
      '/v1/auth/sign-out',
      { preValidation: bodyOptional, schema: { body: NoMembers, response: answers(Done) } },
      async (request) => {
        await accounts.signOut(sessionOf(request));
        return OK;
      },
    );

    app.get('/v1/auth/me', { schema: { response: answers(AuthUser) } }, async (request) =>
      accounts.currentUser(sessionOf(request)),
    );

    app.post(
      '/v1/auth/send-email-verification',
      {
        preValidation: bodyOptional,
        schema: { body: LanguageBody, response: answers(Done) },
        config: limitRoute(limits, 'sendMail', TOO_MANY, byUser),
      },
      async (request) => {
        await accounts.sendEmailVerification(sessionOf(request), spokenLanguage(request.body.language));
        return OK;
      },
    );

    // Shares the 'signIn' limit settings because it tests a password too, but counts by uid, as
    // the account is already known.
    app.post(
      '/v1/auth/reauthenticate',
      {
        schema: { body: PasswordBody, response: answers(Done) },
        config: limitRoute(limits, 'signIn', TOO_MANY, byUser),
      },
      async (request) => {
        await accounts.reauthenticate(sessionOf(request), request.body.password);
        return OK;
      },
    );

    app.post(
      '/v1/auth/update-password',
      { schema: { body: PasswordBody, response: answers(Done) } },
      async (request) => {
        // Refused when the session's last proof of the password is too old; the client then calls
        // reauthenticate and repeats this request.
        await accounts.updatePassword(sessionOf(request), request.body.password);
        return OK;
      },
    );
  };
}
