import { MAX_INTERVAL_QUERY_LIMIT } from '@mirevale/contract';
import type { OwnedRecord, ShareSources } from '@mirevale/contract/shares';
import type { Repository } from '../storage/repository.js';

/** A link's snapshot taken from what the server keeps: the profile's first name and language, the records. */
export function repositoryShareSources(repository: Repository): ShareSources {
  return {
    async owner(uid) {
      const user = await repository.users.findByUid(uid);
      return user?.profile ? { firstName: user.profile.nf, language: user.profile.lg } : null;
    },
    async records(uid, from, to) {
      const page = await repository.documents.query(uid, `records/${uid}/irs`, {
        orderBy: 'd',
        direction: 'asc',
        from,
        to,
        limit: MAX_INTERVAL_QUERY_LIMIT,
      });
      return JSON.parse(page) as OwnedRecord[];
    },
  };
}
