/**
 * The callables' rules, which the self-hosted server and the Cloud Functions both run: validation,
 * refusals and the changes they make to a profile, over the back end's own profile store, and the
 * shape of the download of an account.
 */
export * from './account-export.js';
export * from './account-rules.js';
export * from './callable-rules.js';
export * from './checked-params.js';
export * from './number-proof.js';
export * from './phone-number.js';
export * from './profile-record.js';
export type * from './profile-store.js';
