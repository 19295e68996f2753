/*
 * Maps share operations onto Cloud Functions through the `call` it is given. `callable` ties each
 * function's name to its parameters and answer in `ShareCallables`, so a mismatched pair does not
 * compile.
 */
import type { ShareCallables } from '@mirevale/contract';
import { CloudConnection, CloudShares } from '../cloud-port';

/** Share links through the Cloud Functions; a refusal's stable code comes in its details. */
export function firebaseShares(call: CloudConnection['call']): CloudShares {
  const callable = <Name extends keyof ShareCallables>(name: Name, params: ShareCallables[Name]['params']) =>
    call<ShareCallables[Name]['answer']>(name, params);
  return {
    create: (share) => callable('createShare', share),
    list: async () => (await callable('listShares', {})).shares,
    refresh: (id) => callable('refreshShare', { id }),
    async end(id) {
      // Awaited but not returned: the answer is dropped, while a refusal still rejects.
      await callable('endShare', { id });
    },
    open: (token, code) => callable('openShare', { token, code }),
  };
}
