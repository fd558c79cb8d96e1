import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.orvita.terminal',
  appName: 'Orvita',
  webDir: 'dist',
  // The back office lives on the restaurant's network and speaks plain HTTP.
  android: { allowMixedContent: true },
  server: { androidScheme: 'https', cleartext: true },
  plugins: { CapacitorHttp: { enabled: true } },
};

export default config;
