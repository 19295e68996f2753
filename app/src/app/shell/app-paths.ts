/**
 * The app's addresses that its screens and services lead to, as `app.routes.ts` and the features'
 * routes define them (`app.routes.spec.ts` holds the two together). `/` is the empty address, which
 * opens the signed-in home or, for the signed-out, the welcome screen.
 */
export const FIXED_PATHS = [
  '/',
  '/main/status',
  '/main/history',
  '/report',
  '/shares',
  '/welcome',
  '/signup',
  '/login',
  '/password-reset',
  '/disconnected',
  '/onboarding',
  '/help',
  '/skills',
] as const;

/** An address of the app: a fixed one, a record's digest or a share link's page. */
export type AppPath = (typeof FIXED_PATHS)[number] | `/record/${string}` | `/share/${string}`;

/** The digest of the record of this id. */
export const recordPath = (id: string): AppPath => `/record/${encodeURIComponent(id)}`;

/** The page a private share link opens, for the link's token. */
export const sharePath = (token: string): AppPath => `/share/${encodeURIComponent(token)}`;
