import { EnvironmentSettings } from './environment-settings';
import { baseEnvironment } from './environment-base';

/**
 * The Firebase build (ng build --configuration firebase). As it stands it talks to the emulators of
 * the demo project that firebase.json starts, on their ports there; for a project of one's own, put
 * the web app's settings from the Firebase console in `project` and leave `emulators` out.
 */
export const environment: EnvironmentSettings = {
  ...baseEnvironment,
  production: true,
  cloud: {
    backend: 'firebase',
    project: {
      apiKey: 'demo-api-key',
      authDomain: 'demo-mirevale.firebaseapp.com',
      projectId: 'demo-mirevale',
      databaseURL: 'https://demo-mirevale-default-rtdb.firebaseio.com',
      messagingSenderId: '0',
      appId: '1:0:web:0',
    },
    enablePersistenceForFirestore: true,
    functionsRegion: 'us-central1',
    emulators: {
      auth: '127.0.0.1:9099',
      firestore: '127.0.0.1:8080',
      functions: '127.0.0.1:5001',
      database: '127.0.0.1:9000',
    },
  },
};
