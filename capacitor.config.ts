import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell around the built app (dist/). The service's address is fixed at build time as for the web
// (SORAVELO_API_URL); requests go through the native HTTP stack so the service needs no cross-origin setup.
const config: CapacitorConfig = {
  appId: 'app.soravelo.pos',
  appName: 'Soravelo',
  webDir: 'dist',
  android: {
    // Cleartext only where the build's service address is plain http on the device itself (development).
    allowMixedContent: false,
  },
  server: { androidScheme: 'https' },
  plugins: {
    CapacitorHttp: { enabled: true },
    StatusBar: { style: 'LIGHT', backgroundColor: '#FAFAFA', overlaysWebView: false },
  },
};

export default config;
