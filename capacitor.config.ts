import type { CapacitorConfig } from '@capacitor/cli';

// The Android package: the built app (npm run build) inside a native shell. It reaches its local
// cloud at the address VITE_CLOUD_URL names when the app is built; a cloud reached over plain http
// (a development machine on the local network) needs the package's own pages on http too.
const cloudUrl = process.env.VITE_CLOUD_URL ?? '';
const plainHttp = cloudUrl.startsWith('http:');

const config: CapacitorConfig = {
  appId: 'com.norva.shipping',
  appName: 'Norva Shipping',
  webDir: 'dist/app',
  server: plainHttp ? { androidScheme: 'http', cleartext: true } : { androidScheme: 'https' },
  plugins: {
    StatusBar: { style: 'LIGHT', backgroundColor: '#F7F6F5', overlaysWebView: false },
  },
};

export default config;
