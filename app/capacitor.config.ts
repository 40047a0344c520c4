import type { CapacitorConfig } from '@capacitor/cli';

/**
 * Read by `cap sync` (Node), never bundled into the app.
 *
 * ZELTO_APP_ID           application id, default "com.korvane.app"; Gradle reads the same variable
 *                        so the installed package and the WebView's user-agent suffix agree.
 * ZELTO_DEV_SERVER_URL   optional live-reload origin (e.g. http://192.168.1.20:5173) for debug builds;
 *                        the debug network security config lets such plain-http hosts through.
 */
const env: Record<string, string | undefined> =
  (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env ?? {};

function setting(name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

const appId = setting('ZELTO_APP_ID') ?? 'com.korvane.app';
const devServerUrl = setting('ZELTO_DEV_SERVER_URL');

const config: CapacitorConfig = {
  appId,
  appName: 'زيلتو',
  webDir: 'dist',
  android: {
    // A web page cannot set User-Agent; tile services identify the app by this suffix.
    appendUserAgent: appId,
    // The app draws behind the bars itself (edge to edge) and pads with safe-area insets.
    adjustMarginsForEdgeToEdge: 'disable',
  },
  server: {
    androidScheme: 'https',
    ...(devServerUrl ? { url: devServerUrl, cleartext: true } : {}),
  },
  plugins: {
    // Foreground pushes are shown by the app as local notifications on its own channels;
    // letting the plugin show them too would post every message twice.
    PushNotifications: { presentationOptions: [] },
    LocalNotifications: { smallIcon: 'ic_stat_notification', iconColor: '#C62828' },
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#00000000' },
  },
};

export default config;
