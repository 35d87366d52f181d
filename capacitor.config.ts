import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.tolvana.app',
  appName: 'Tolvana',
  webDir: 'www',
  android: {
    allowMixedContent: false,
  },
  server: {
    androidScheme: 'https',
  },
  plugins: {
    SplashScreen: {
      // The app hides the splash screen itself once its first page is ready.
      launchAutoHide: false,
    },
  },
};

export default config;
