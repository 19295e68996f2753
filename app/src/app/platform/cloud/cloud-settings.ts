/** The self-hosted cloud at `serverUrl` (a relative address means the server that serves the app). */
export interface LocalCloudSettings {
  readonly backend: 'local';
  readonly serverUrl: string;
}

/** A Firebase project's web app, with the values its console gives. */
export interface FirebaseProjectSettings {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly projectId: string;
  readonly databaseURL: string;
  readonly storageBucket?: string;
  readonly messagingSenderId: string;
  readonly appId: string;
  /** Google Analytics' measurement id; without it no usage events are sent. */
  readonly measurementId?: string;
}

/** Where the Firebase emulators listen ("127.0.0.1:9099"), for development against them. */
export interface FirebaseEmulators {
  readonly auth: string;
  readonly firestore: string;
  readonly functions: string;
  readonly database?: string;
}

/** A Firebase project reached through the Firebase SDK. */
export interface FirebaseCloudSettings {
  readonly backend: 'firebase';
  readonly project: FirebaseProjectSettings;
  /** Keeps Firestore's local copy in IndexedDB (shared by the app's tabs) rather than in memory. */
  readonly enablePersistenceForFirestore: boolean;
  /** The region the Cloud Functions are deployed to. */
  readonly functionsRegion: string;
  readonly emulators?: FirebaseEmulators;
}

/**
 * The build's cloud back end and what its adapter needs to open it: the one settings type of the
 * environment's `cloud` member. Each back end adds its own member, carrying its own project values.
 */
export type CloudSettings = LocalCloudSettings | FirebaseCloudSettings;
