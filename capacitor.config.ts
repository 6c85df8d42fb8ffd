import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'nl.wandelroutes.app',
  appName: 'Wandelroutes',
  webDir: 'www',
  plugins: {
    SplashScreen: {
      // The app hides the splash itself once the routes and texts have loaded.
      launchAutoHide: false,
      backgroundColor: '#ffffff',
    },
  },
};

export default config;
