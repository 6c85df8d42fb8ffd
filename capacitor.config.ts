import type { CapacitorConfig } from '@capacitor/cli';
import { existsSync, readFileSync } from 'fs';
import { join } from 'path';

/**
 * Whether the content service that scripts/native-config.mjs wrote into the build is plain http.
 * The page itself comes from https://localhost, so only then must Android's web view let it fetch
 * from http; the network security configuration still limits plain HTTP to that one host.
 */
function contentIsHttp(): boolean {
  const file = join(process.cwd(), 'www', 'config.json');
  if (!existsSync(file)) return false;
  try {
    const { contentBaseUrl } = JSON.parse(readFileSync(file, 'utf8')) as { contentBaseUrl?: unknown };
    return typeof contentBaseUrl === 'string' && contentBaseUrl.startsWith('http:');
  } catch {
    return false;
  }
}

const config: CapacitorConfig = {
  appId: 'nl.wandelroutes.app',
  appName: 'Wandelroutes',
  webDir: 'www',
  android: {
    allowMixedContent: contentIsHttp(),
    // The newer message bridge stops delivering background positions after some minutes with the
    // screen off; the older one keeps a walk in a pocket going. The page shows no frames (rich text
    // is stripped of them), so no other page reaches the bridge.
    useLegacyBridge: true,
  },
  plugins: {
    SplashScreen: {
      // The app hides the splash itself once the routes and texts have loaded.
      launchAutoHide: false,
      backgroundColor: '#ffffff',
    },
    SystemBars: {
      // Edge to edge: the page draws under the system bars and the header pads itself by the
      // safe-area insets, which the web view reports (index.html asks for viewport-fit=cover).
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
    },
    LocalNotifications: {
      smallIcon: 'ic_stat_onesignal_default',
    },
  },
};

export default config;
