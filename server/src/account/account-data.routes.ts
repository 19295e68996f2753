import { AccountExport, DeleteAccountBody, Done } from '@mirevale/contract/schemas';
import { answers, type ApiServer } from '../http/api-server.js';
import { sendJson } from '../http/send-json.js';
import { limitRoute, type RateLimits } from '../http/rate-limits.js';
import { sessionOf } from '../http/signed-in.js';
import type { AccountDataService } from './account-data.service.js';

export interface AccountDataRouteDeps {
  accountData: AccountDataService;
  limits: RateLimits;
}

/** The caller's download of all their data and the deletion of their account; never another user's. */
export function accountDataRoutes(deps: AccountDataRouteDeps): (app: ApiServer) => void {
  const { accountData, limits } = deps;
  return (app) => {
    app.get('/v1/account/export', { schema: { response: answers(AccountExport) } }, async (request, reply) =>
      sendJson(reply, JSON.stringify(await accountData.export(sessionOf(request)))),
    );

    app.post(
      '/v1/account/delete',
      {
        schema: { body: DeleteAccountBody, response: answers(Done) },
        // The password is asked again: guesses count as sign-ins do.
        config: limitRoute(limits, 'signIn', 'auth/too-many-requests', (request) => sessionOf(request).uid),
      },
      async (request) => {
        await accountData.delete(sessionOf(request), request.body.password);
        return { ok: true as const };
      },
    );
  };
}
