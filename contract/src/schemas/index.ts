/** The schemas of the HTTP API, for the server's routes; the app takes only their types (see ../api.ts). */
export * from './account.js';
export * from './analytics.js';
export * from './auth.js';
export * from './common.js';
export * from './documents.js';
export * from './functions.js';
export * from './phone.js';
export * from './reminder.js';
export * from './service.js';
export * from './shares.js';
