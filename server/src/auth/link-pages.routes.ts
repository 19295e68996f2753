import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AccountsService } from './accounts.service.js';
import { emailVerifiedPage, invalidLinkPage, RESET_PASSWORD_SCRIPT, resetPasswordPage } from './action-pages.js';

interface TokenQuery {
  token?: string;
}

/** Links take the token from the address; other query members (added by mail programs) are ignored. */
const tokenQuery = { type: 'object', properties: { token: { type: 'string', maxLength: 200 } } };

function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply.status(status).header('cache-control', 'no-store').type('text/html; charset=utf-8').send(html);
}

/** The pages the mailed links open: e-mail confirmation, and the form that sets a new password. */
export function linkPageRoutes(app: FastifyInstance, accounts: AccountsService): void {
  app.get<{ Querystring: TokenQuery }>(
    '/v1/auth/verify-email',
    { schema: { querystring: tokenQuery } },
    async (request, reply) => {
      const verified = request.query.token ? await accounts.verifyEmail(request.query.token) : null;
      if (verified === null) return sendPage(reply, 400, invalidLinkPage('en-US'));
      return sendPage(reply, 200, emailVerifiedPage(verified));
    },
  );

  app.get<{ Querystring: TokenQuery }>(
    '/v1/auth/reset-password',
    { schema: { querystring: tokenQuery } },
    async (request, reply) => {
      const token = request.query.token;
      const language = token ? await accounts.resetLinkLanguage(token) : null;
      if (language === null || !token) return sendPage(reply, 400, invalidLinkPage('en-US'));
      return sendPage(reply, 200, resetPasswordPage(language, token));
    },
  );

  app.get('/v1/auth/reset-password.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(RESET_PASSWORD_SCRIPT),
  );
}
