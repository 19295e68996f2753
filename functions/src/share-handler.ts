/*
 * Wraps one share operation as a callable's request handler. A request is checked for a signed-in
 * caller, then for its shape, and then handed to the given operation; a refusal by the share rules
 * comes back as an HttpsError that the client can tell apart by its details.
 */
import type { ShareCallables } from '@mirevale/contract';
import { ShareCallParams } from '@mirevale/contract/schemas';
import { ShareRefusal, type ShareRefusalCode } from '@mirevale/contract/shares';
import { HttpsError, type CallableRequest, type FunctionsErrorCode } from 'firebase-functions/v2/https';
import { Compile } from 'typebox/compile';

/**
 * Compiled once when the module loads, so a call pays just for the check. The keys must match the
 * callable names, since the handler looks its validator up by name.
 */
const VALIDATORS = {
  createShare: Compile(ShareCallParams.createShare),
  listShares: Compile(ShareCallParams.listShares),
  refreshShare: Compile(ShareCallParams.refreshShare),
  endShare: Compile(ShareCallParams.endShare),
  openShare: Compile(ShareCallParams.openShare),
};

/** The Functions code of each refusal; its own stable code goes in the details. */
const FUNCTIONS_CODES: Readonly<Record<ShareRefusalCode, FunctionsErrorCode>> = {
  'share/not-found': 'not-found',
  'share/wrong-code': 'permission-denied',
  'share/locked': 'resource-exhausted',
  'share/locked-for-good': 'failed-precondition',
  'share/invalid-period': 'invalid-argument',
  'share/no-profile': 'failed-precondition',
};

/**
 * One share callable: `{ params }` checked against the schema the server's routes use (unknown
 * members refused), and a signed-in caller unless it is the viewer's `openShare`.
 */
export function shareHandler<Name extends keyof ShareCallables>(
  name: Name,
  run: (params: ShareCallables[Name]['params'], uid: string | null) => Promise<ShareCallables[Name]['answer']>,
): (request: CallableRequest<unknown>) => Promise<ShareCallables[Name]['answer']> {
  return async (request) => {
    const uid = request.auth?.uid ?? null;
    if (name !== 'openShare' && uid === null) throw new HttpsError('unauthenticated', 'Sign in first.');
    const data = request.data;
    // Null or a plain number yields no keys and is refused below, as is { params, extra }, which
    // has two.
    const keys = typeof data === 'object' && data !== null ? Object.keys(data) : [];
    const params = (data as { params?: unknown } | null)?.params;
    if (keys.length !== 1 || keys[0] !== 'params' || !VALIDATORS[name].Check(params)) {
      throw new HttpsError('invalid-argument', `${name} takes { params } as its schema describes.`);
    }
    try {
      // The await matters: a bare return would let a rejected promise slip past the catch, and
      // refusals would reach the client untranslated.
      return await run(params as ShareCallables[Name]['params'], uid);
    } catch (error) {
      if (error instanceof ShareRefusal) {
        // Two refusals share "failed-precondition", so the share code in the details is what
        // distinguishes a link locked for good from a missing profile.
        throw new HttpsError(FUNCTIONS_CODES[error.code], error.message, { code: error.code });
      }
      throw error;
    }
  };
}
