/*
 * Gives Capacitor the app's id, name and built web folder, and leaves hiding the splash screen to
 * the app's code.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.mirevale.diary',
  appName: 'Mirevale',
  webDir: 'dist/app/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
