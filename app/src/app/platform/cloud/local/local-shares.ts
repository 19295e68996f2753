import type { NewShareAnswer, ShareList, ShareSnapshot, ShareSummary } from '@mirevale/contract';
import { CloudShares } from '../cloud-port';
import { LocalAuth } from './local-auth';
import { ServerApi } from './server-api';

const part = (text: string) => encodeURIComponent(text);

/** Share links on the self-hosted cloud: the owner's with the connection's session, the viewer's without. */
export function localShares(auth: LocalAuth, api: ServerApi): CloudShares {
  return {
    create: (share) => auth.request<NewShareAnswer>('/v1/shares', share),
    list: async () => (await auth.request<ShareList>('/v1/shares')).shares,
    refresh: (id) => auth.request<ShareSummary>(`/v1/shares/${part(id)}/refresh`, {}),
    async end(id) {
      await auth.request(`/v1/shares/${part(id)}`, undefined, 'DELETE');
    },
    open: (token, code) => api.request<ShareSnapshot>(`/v1/shares/${part(token)}/open`, { body: { code } }),
  };
}
