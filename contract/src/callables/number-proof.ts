/**
 * Whether the caller of a callable proved a phone number: confirmed a code sent to it a short
 * while before. The app sends the proof beside the parameters: on the self-hosted server the proof
 * token its confirmation answered, on Cloud Functions the ID token of the phone sign-in.
 */
export interface NumberProof {
  proves(phoneNumber: string): Promise<boolean>;
}

// How long a confirmed code vouches for its number is a limit the app reads too, without the schemas.
export { NUMBER_PROOF_MS } from '../limits.js';
