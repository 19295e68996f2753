/**
 * The app's addresses that its screens and services lead to, as `app.routes.ts` and the features'
 * routes define them; a record's digest is `/record/{id}`.
 */
export type AppPath =
  | '/main/status'
  | '/main/history'
  | '/report'
  | `/record/${string}`
  | '/welcome'
  | '/signup'
  | '/login'
  | '/password-reset'
  | '/disconnected'
  | '/onboarding'
  | '/help'
  | '/skills';
