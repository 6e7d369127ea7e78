/*
 * Configures Capacitor's native app; its splash screen stays until app code hides it.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.corvessa.app',
  appName: 'Corvessa',
  webDir: 'dist/corvessa/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
