/** The self-hosted cloud at `serverUrl` (a relative address means the server that serves the app). */
export interface LocalCloudSettings {
  readonly backend: 'local';
  readonly serverUrl: string;
}

/**
 * The build's cloud back end and what its adapter needs to open it: the one settings type of the
 * environment's `cloud` member. Each back end adds its own member, carrying its own project values.
 */
export type CloudSettings = LocalCloudSettings;
