/**
 * The share links' rules and secrets, which every back end runs over its own store. Nothing here
 * pulls in schema code, so the in-memory cloud can run them too.
 */
export * from './share-refusal.js';
export * from './share-rules.js';
export * from './share-secrets.js';
export type * from './share-store.js';
