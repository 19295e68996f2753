import { EMPTY, switchMap } from 'rxjs';
import { CloudError, DocumentStore } from '../cloud-port';
import { LocalAuth } from './local-auth';
import { UserDocuments } from './user-documents';

/**
 * The document store of one connection: always the documents of the user signed in on it. Every
 * call first waits for the kept sign-in to be restored, in the order the calls were made.
 */
export function localDocumentStore(auth: LocalAuth, documentsOf: (uid: string) => UserDocuments): DocumentStore {
  const forUser = <T>(task: (documents: UserDocuments) => Promise<T>): Promise<T> =>
    auth.authStateReady().then(() => {
      const uid = auth.currentUser?.uid;
      if (uid === undefined) throw new CloudError('auth/unauthenticated', 'No user is signed in');
      return task(documentsOf(uid));
    });
  return {
    set: (path, data) => forUser((documents) => documents.write('set', path, data)),
    merge: (path, data) => forUser((documents) => documents.write('merge', path, data)),
    delete: (path) => forUser((documents) => documents.write('delete', path)),
    get: (path, mode) => forUser((documents) => documents.get(path, mode, auth)),
    query: (collection, query, mode) => forUser((documents) => documents.query(collection, query, mode, auth)),
    changes$: auth.user$.pipe(switchMap((user) => (user === null ? EMPTY : documentsOf(user.uid).changes$))),
  };
}
