/*
 * Checks how cloudError turns SDK failures into CloudError, covering codes that are renamed, codes
 * that pass through, codes stated in the details, and values that carry no code.
 */
import { describe, expect, it } from 'vitest';
import { CloudError } from '../cloud-port';
import { cloudError } from './firebase-errors';

/** A failure as the SDK gives it: an Error with the service's code. */
const sdkFailure = (code: string) => Object.assign(new Error(`Firebase: (${code})`), { code });

describe('firebase adapter: failures in the port form', () => {
  it.each([
    ['auth/user-not-found', 'auth/user-not-found'],
    ['auth/network-request-failed', 'auth/network-request-failed'],
    ['auth/invalid-credential', 'auth/wrong-password'],
    ['auth/user-token-expired', 'auth/unauthenticated'],
    ['functions/unauthenticated', 'auth/unauthenticated'],
    ['functions/permission-denied', 'permission-denied'],
    ['functions/invalid-argument', 'invalid-argument'],
    ['functions/resource-exhausted', 'resource-exhausted'],
    ['permission-denied', 'forbidden'],
    ['unavailable', 'unavailable'],
  ])('gives %s as %s', (code, portCode) => {
    // The prefix decides the outcome: "functions/permission-denied" stays "permission-denied",
    // while the bare Firestore code becomes "forbidden". "functions/resource-exhausted" has no
    // entry in the table and just loses its prefix.
    const folded = cloudError(sdkFailure(code));
    expect(folded).toBeInstanceOf(CloudError);
    expect(folded.code).toBe(portCode);
    expect(folded.message).toContain(code);
  });

  it("takes the stable code a function's refusal states in its details", () => {
    // Both codes are present here; without precedence for the details the result would be
    // "not-found".
    const refusal = Object.assign(sdkFailure('functions/not-found'), { details: { code: 'share/not-found' } });
    expect(cloudError(refusal).code).toBe('share/not-found');
  });

  it('keeps a failure already in the port form, and names one without a code "unknown"', () => {
    const ours = new CloudError('invalid-path');
    // toBe demands the same object, so translating a failure twice neither wraps it nor alters its
    // code.
    expect(cloudError(ours)).toBe(ours);
    expect(cloudError('lost').code).toBe('unknown');
  });
});
