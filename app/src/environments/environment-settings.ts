/** The shape of the build's environment settings. */
export interface FirebaseProjectConfig {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly databaseURL: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly messagingSenderId: string;
}

export interface FirebaseAnalyticsConfig extends FirebaseProjectConfig {
  readonly appId: string;
  readonly measurementId: string;
}

export interface FirebaseAppNames {
  readonly defaultApp: string;
  readonly firestoreApp: string;
}

/** Which cloud back end the app talks to; `local` is the self-hosted server. */
export interface CloudBackendSettings {
  readonly backend: 'local';
  /** The self-hosted server's address; "/" means the server that serves the app. */
  readonly serverUrl: string;
}

export interface EnvironmentSettings {
  readonly production: boolean;
  readonly firebase: {
    readonly config: { readonly defaultConfig: FirebaseProjectConfig };
    readonly names: FirebaseAppNames;
    readonly enablePersistenceForFirestore: boolean;
    readonly analytics: FirebaseAnalyticsConfig;
  };
  readonly cloud: CloudBackendSettings;
  readonly privacyPolicyUrl: string;
  /** The product's web page, opened from the side menu. */
  readonly productPageUrl: string;
  /** The link sent with the share sheet: the address of the product page. */
  readonly shareLinkUrl: string;
  /** The page with news and content, opened from the side menu. */
  readonly newsPageUrl: string;
  /** The app's version and build number, reported on the web where the phone bridge has none. */
  readonly appVersion: string;
  readonly appBuild: string;
}
