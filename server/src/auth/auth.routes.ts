import type { FastifyInstance, FastifyRequest } from 'fastify';
import { extraLimit, limitRoute, type RateLimits } from '../http/rate-limits.js';
import { bodyOptional, language, noMembers, object, pattern, text } from '../http/schemas.js';
import type { Language, SessionRecord } from '../storage/records.js';
import type { AccountsService } from './accounts.service.js';
import type { Sessions } from './sessions.js';

export interface AuthRouteDeps {
  accounts: AccountsService;
  sessions: Sessions;
  limits: RateLimits;
}

const TOO_MANY = 'auth/too-many-requests';
const OK = { ok: true } as const;

const email = text(1024);
const password = text(1024);
const token = text(200);

interface SignInBody {
  email: string;
  password: string;
  installationId: string;
}

interface PasswordBody {
  password: string;
}

interface LanguageBody {
  language?: Language;
}

interface PasswordResetBody {
  email: string;
  language?: Language;
}

interface ResetBody {
  token: string;
  password: string;
}

function sessionOf(request: FastifyRequest): SessionRecord {
  return request.session as SessionRecord;
}

/** Accounts: sign-in and -out, the current user, e-mail confirmation, reauthentication and passwords. */
export function authRoutes(app: FastifyInstance, deps: AuthRouteDeps): void {
  const { accounts, sessions, limits } = deps;
  const byEmail = (request: FastifyRequest): string =>
    `${request.ip}|${String((request.body as { email?: unknown }).email)
      .trim()
      .toLowerCase()}`;
  const byUser = (request: FastifyRequest): string => sessionOf(request).uid;

  app.post<{ Body: SignInBody }>(
    '/v1/auth/sign-in',
    {
      schema: {
        body: object({ email, password, installationId: pattern('^[A-Za-z0-9_-]{8,64}$') }, [
          'email',
          'password',
          'installationId',
        ]),
      },
      config: limitRoute(limits, 'signIn', TOO_MANY, byEmail),
      preHandler: extraLimit(app, 'sign-in-address', limits.signInPerAddress, limits.windowMs, (r) => r.ip),
    },
    async (request) => {
      const body = request.body;
      return accounts.signIn(body.email, body.password, body.installationId);
    },
  );

  app.post(
    '/v1/auth/sign-out',
    { preValidation: [sessions.required, bodyOptional], schema: { body: noMembers } },
    async (request) => {
      await accounts.signOut(sessionOf(request));
      return OK;
    },
  );

  app.get('/v1/auth/me', { preValidation: sessions.required }, async (request) =>
    accounts.currentUser(sessionOf(request)),
  );

  app.post<{ Body: LanguageBody }>(
    '/v1/auth/send-email-verification',
    {
      preValidation: [sessions.required, bodyOptional],
      schema: { body: object({ language }) },
      config: limitRoute(limits, 'sendMail', TOO_MANY, byUser),
    },
    async (request) => {
      await accounts.sendEmailVerification(sessionOf(request), request.body.language ?? 'en-US');
      return OK;
    },
  );

  app.post<{ Body: PasswordBody }>(
    '/v1/auth/reauthenticate',
    {
      preValidation: sessions.required,
      schema: { body: object({ password }, ['password']) },
      config: limitRoute(limits, 'signIn', TOO_MANY, byUser),
    },
    async (request) => {
      await accounts.reauthenticate(sessionOf(request), request.body.password);
      return OK;
    },
  );

  app.post<{ Body: PasswordBody }>(
    '/v1/auth/update-password',
    { preValidation: sessions.required, schema: { body: object({ password }, ['password']) } },
    async (request) => {
      await accounts.updatePassword(sessionOf(request), request.body.password);
      return OK;
    },
  );

  app.post<{ Body: PasswordResetBody }>(
    '/v1/auth/send-password-reset',
    {
      schema: { body: object({ email, language }, ['email']) },
      config: limitRoute(limits, 'sendMail', TOO_MANY),
    },
    async (request) => {
      await accounts.sendPasswordReset(request.body.email, request.body.language ?? 'en-US');
      return OK;
    },
  );

  app.post<{ Body: ResetBody }>(
    '/v1/auth/reset-password',
    { schema: { body: object({ token, password }, ['token', 'password']) } },
    async (request) => {
      await accounts.resetPassword(request.body.token, request.body.password);
      return OK;
    },
  );
}
