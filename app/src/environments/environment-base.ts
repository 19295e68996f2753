import { EnvironmentSettings } from './environment-settings';

/** Deployment settings shared by every build. */
export const baseEnvironment: Omit<EnvironmentSettings, 'production'> = {
  firebase: {
    names: { defaultApp: 'default', firestoreApp: 'firestore' },
  },
  cloud: { backend: 'local', serverUrl: '/' },
  privacyPolicyUrl: 'https://mirevale.app/privacy',
  maker: { name: 'Mirevale Labs', firstPublicationYear: 2018 },
  productPageUrl: 'https://mirevale.app',
  shareLinkUrl: 'https://mirevale.app',
  shareViewerUrl: '/',
  newsPageUrl: 'https://x.com/mirevaleapp',
  appVersion: '2.1.0',
  appBuild: '14',
};
