/**
 * What the app and the server agree on: the paths of documents, the limits of requests, and the
 * types of every request and answer. Nothing here pulls in schema code at run time, so the app can
 * import it freely; the schemas themselves are under "@mirevale/contract/schemas".
 */
export * from './document-path.js';
export * from './limits.js';
export * from './spoken-language.js';
export * from './support-ticket.js';
export type * from './api.js';
