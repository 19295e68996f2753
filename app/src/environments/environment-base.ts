import { EnvironmentSettings } from './environment-settings';

/**
 * Deployment settings shared by every build. The cloud project values are placeholders: a Firebase
 * deployment replaces them with its project's values; the self-hosted back end does not use them.
 */
export const baseEnvironment: Omit<EnvironmentSettings, 'production'> = {
  firebase: {
    config: {
      defaultConfig: {
        apiKey: 'PLACEHOLDER-api-key',
        authDomain: 'placeholder-project.firebaseapp.com',
        databaseURL: 'https://placeholder-project.firebaseio.com',
        projectId: 'placeholder-project',
        storageBucket: 'placeholder-project.appspot.com',
        messagingSenderId: 'PLACEHOLDER-sender-id',
      },
    },
    names: { defaultApp: 'default', firestoreApp: 'firestore' },
    enablePersistenceForFirestore: true,
    analytics: {
      apiKey: 'PLACEHOLDER-api-key',
      authDomain: 'placeholder-project.firebaseapp.com',
      databaseURL: 'https://placeholder-project.firebaseio.com',
      projectId: 'placeholder-project',
      storageBucket: 'placeholder-project.appspot.com',
      messagingSenderId: 'PLACEHOLDER-sender-id',
      appId: 'PLACEHOLDER-app-id',
      measurementId: 'PLACEHOLDER-measurement-id',
    },
  },
  cloud: { backend: 'local', serverUrl: '/' },
  privacyPolicyUrl: 'https://mirevale.app/privacy',
  productPageUrl: 'https://mirevale.app',
  shareLinkUrl: 'https://mirevale.app',
  newsPageUrl: 'https://x.com/mirevaleapp',
  appVersion: '2.1.0',
  appBuild: '14',
};
