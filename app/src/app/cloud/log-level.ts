/** Levels of the activity log. */
export const LogLevel = {
  Debug: 1,
  Info: 2,
  Warning: 3,
  Error: 4,
  Critical: 5,
} as const;

export type LogLevel = (typeof LogLevel)[keyof typeof LogLevel];
