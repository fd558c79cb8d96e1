// The fields of Capacitor's config that this app sets; the CLI that reads the file is only
// installed for the Android sync, so its type is not imported here.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  server?: { androidScheme?: 'http' | 'https'; cleartext?: boolean };
}

// The back office lives on the restaurant's network and speaks plain HTTP. The WebView serves
// the app from http://localhost (a secure context, so WebCrypto and the origin-private file
// system work) and talks to the back office with its own fetch, which the back office allows
// through CORS. The native HTTP plugin stays off: it would re-decode answers and bodies and
// bypass the transport's own ISO-8859-1 handling.
const config: CapacitorConfig = {
  appId: 'com.orvita.terminal',
  appName: 'Orvita',
  webDir: 'dist',
  server: { androidScheme: 'http', cleartext: true },
};

export default config;
