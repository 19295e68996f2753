import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { answers, type ApiServer } from '../http/api-server.js';
import type { AccountsService } from './accounts.service.js';
import { emailVerifiedPage, invalidLinkPage, RESET_PASSWORD_SCRIPT, resetPasswordPage } from './action-pages.js';
import { languageOfBrowser } from './spoken-language.js';

/**
 * Links take the token from the address; other query members (added by mail programs) are ignored,
 * which is why this one schema lets unknown members through.
 */
const TokenQuery = Type.Object({ token: Type.Optional(Type.String({ maxLength: 200 })) });
const LINK = { queryMembersIgnored: true } as const;

/** The pages and the script are text, sent as they are; a refused query is answered in JSON. */
const page = answers(Type.String());

function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply.status(status).header('cache-control', 'no-store').type('text/html; charset=utf-8').send(html);
}

/**
 * The pages the mailed links open: e-mail confirmation, and the form that sets a new password. Each
 * speaks the language the link was asked for in; a link that cannot be used, the browser's.
 */
export function linkPageRoutes(app: ApiServer, accounts: AccountsService): void {
  app.get(
    '/v1/auth/verify-email',
    { schema: { querystring: TokenQuery, response: page }, config: LINK },
    async (request, reply) => {
      const verified = request.query.token ? await accounts.verifyEmail(request.query.token) : null;
      if (verified === null) {
        return sendPage(reply, 400, invalidLinkPage(languageOfBrowser(request.headers['accept-language'])));
      }
      return sendPage(reply, 200, emailVerifiedPage(verified));
    },
  );

  app.get(
    '/v1/auth/reset-password',
    { schema: { querystring: TokenQuery, response: page }, config: LINK },
    async (request, reply) => {
      const token = request.query.token;
      const language = token ? await accounts.resetLinkLanguage(token) : null;
      if (language === null || !token) {
        return sendPage(reply, 400, invalidLinkPage(languageOfBrowser(request.headers['accept-language'])));
      }
      return sendPage(reply, 200, resetPasswordPage(language, token));
    },
  );

  app.get('/v1/auth/reset-password.js', { schema: { response: page } }, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(RESET_PASSWORD_SCRIPT),
  );
}
