import { CloudShares } from '../cloud-port';
import { LocalAuth } from './local-auth';
import { ServerApi } from './server-api';

const part = (text: string) => encodeURIComponent(text);

/** Share links on the self-hosted cloud: the owner's with the connection's session, the viewer's without. */
export function localShares(auth: LocalAuth, api: ServerApi): CloudShares {
  return {
    create: (share) => auth.post('/v1/shares', share),
    list: async () => (await auth.get('/v1/shares')).shares,
    refresh: (id) => auth.post(`/v1/shares/${part(id)}/refresh`, {}),
    async end(id) {
      await auth.delete(`/v1/shares/${part(id)}`);
    },
    open: (token, code) => api.post(`/v1/shares/${part(token)}/open`, null, { code }),
  };
}
