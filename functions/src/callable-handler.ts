import type { Callables } from '@mirevale/contract';
import { InvalidArgument, checkedParams } from '@mirevale/contract/callables';
import { HttpsError, type CallableRequest } from 'firebase-functions/v2/https';

/** What the app sends: the parameters, and the ID token of a phone sign-in that proves a number. */
export interface CallableData {
  readonly params: unknown;
  readonly phoneProof?: string;
}

function callableData(data: unknown): CallableData {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new HttpsError('invalid-argument', 'The call takes { params }.');
  }
  const { params, phoneProof, ...others } = data as Record<string, unknown>;
  if (Object.keys(others).length > 0) throw new HttpsError('invalid-argument', 'The call takes { params } only.');
  if (phoneProof !== undefined && typeof phoneProof !== 'string') {
    throw new HttpsError('invalid-argument', 'phoneProof must be an ID token.');
  }
  return { params, phoneProof };
}

/**
 * One callable's request handling: the body `{ params }` checked against its schema, and, unless
 * `anyone` may call it, a signed-in caller whose uid is the payload's. A value the rules refuse
 * answers "invalid-argument", as the self-hosted server does.
 */
export function callableHandler<Name extends keyof Callables, Answer>(
  name: Name,
  access: 'anyone' | 'owner',
  run: (params: Callables[Name], data: CallableData) => Promise<Answer>,
): (request: CallableRequest<unknown>) => Promise<Answer> {
  return async (request) => {
    const uid = request.auth?.uid ?? null;
    if (access === 'owner' && uid === null) throw new HttpsError('unauthenticated', 'Sign in first.');
    try {
      const data = callableData(request.data);
      const params = checkedParams(name, data.params);
      if (access === 'owner' && (params as { uid: string }).uid !== uid) {
        throw new HttpsError('permission-denied', "The payload's uid is not the signed-in user's.");
      }
      return await run(params, data);
    } catch (error) {
      if (error instanceof InvalidArgument) throw new HttpsError('invalid-argument', error.message);
      throw error;
    }
  };
}

/** How recently the caller of a deletion must have proved the password: the app does it just before. */
export const RECENT_SIGN_IN_MS = 5 * 60_000;

/**
 * A callable about the caller's own account as a whole, which takes `{ params: {} }`. With
 * `recentSignIn`, the caller's ID token must come from a sign-in of the last few minutes: the
 * functions cannot check the password, so a token taken from a device long signed in is not enough.
 */
export function accountHandler<Answer>(
  recentSignIn: boolean,
  run: (uid: string) => Promise<Answer>,
): (request: CallableRequest<unknown>) => Promise<Answer> {
  return async (request) => {
    if (!request.auth) throw new HttpsError('unauthenticated', 'Sign in first.');
    const { params } = callableData(request.data);
    if (typeof params !== 'object' || params === null || Array.isArray(params) || Object.keys(params).length > 0) {
      throw new HttpsError('invalid-argument', 'The call takes { params: {} }.');
    }
    if (recentSignIn && Date.now() - request.auth.token.auth_time * 1000 > RECENT_SIGN_IN_MS) {
      throw new HttpsError('failed-precondition', 'Prove the password again first.');
    }
    return run(request.auth.uid);
  };
}
