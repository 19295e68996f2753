import type { Callables } from '@mirevale/contract';
import { InvalidArgument, checkedParams } from '@mirevale/contract/callables';
import { HttpsError, type CallableRequest } from 'firebase-functions/v2/https';

function paramsOf(data: unknown): unknown {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new HttpsError('invalid-argument', 'The call takes { params }.');
  }
  const { params, ...others } = data as Record<string, unknown>;
  if (Object.keys(others).length > 0) throw new HttpsError('invalid-argument', 'The call takes { params } only.');
  return params;
}

/**
 * One callable's request handling: the body `{ params }` checked against its schema, and, unless
 * `anyone` may call it, a signed-in caller whose uid is the payload's. A value the rules refuse
 * answers "invalid-argument", as the self-hosted server does.
 */
export function callableHandler<Name extends keyof Callables, Answer>(
  name: Name,
  access: 'anyone' | 'owner',
  run: (params: Callables[Name]) => Promise<Answer>,
): (request: CallableRequest<unknown>) => Promise<Answer> {
  return async (request) => {
    const uid = request.auth?.uid ?? null;
    if (access === 'owner' && uid === null) throw new HttpsError('unauthenticated', 'Sign in first.');
    try {
      const params = checkedParams(name, paramsOf(request.data));
      if (access === 'owner' && (params as { uid: string }).uid !== uid) {
        throw new HttpsError('permission-denied', "The payload's uid is not the signed-in user's.");
      }
      return await run(params);
    } catch (error) {
      if (error instanceof InvalidArgument) throw new HttpsError('invalid-argument', error.message);
      throw error;
    }
  };
}
