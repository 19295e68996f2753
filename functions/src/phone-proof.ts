import { NUMBER_PROOF_MS, type NumberProof } from '@mirevale/contract/callables';
import type { Auth } from 'firebase-admin/auth';

/**
 * A number is proved by the ID token of the phone sign-in that confirmed its code: the app sends
 * it beside the parameters. The phone-only user is deleted right after, which leaves the token's
 * signature and claims as good as they were.
 */
export function phoneProof(auth: Auth, idToken: string | undefined): NumberProof {
  return {
    async proves(phoneNumber) {
      if (idToken === undefined) return false;
      try {
        const token = await auth.verifyIdToken(idToken);
        return (
          token.firebase.sign_in_provider === 'phone' &&
          token.phone_number === phoneNumber &&
          Date.now() - token.auth_time * 1000 <= NUMBER_PROOF_MS
        );
      } catch {
        return false;
      }
    },
  };
}
