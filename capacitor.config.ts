// The fields of Capacitor's config that this app sets; the CLI that reads the file is only
// installed for the Android sync, so its type is not imported here.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  loggingBehavior?: 'none' | 'debug' | 'production';
  server?: { androidScheme?: 'http' | 'https' };
}

// The WebView serves the app from http://localhost (a secure context, so WebCrypto and the
// origin-private file system work; keeping the scheme keeps the stored data of installed
// terminals). Requests to the back office do not go through the WebView: our native HTTP
// plugin (OrvitaHttp) sends them, so a back office without CORS headers answers too.
// Cleartext HTTP to the restaurant's network is allowed by the app's own network security
// config, not by the CLI's `server.cleartext`, which rewrites that file on every sync.
// Web contents debugging is left to Capacitor's default: on in debuggable builds only.
// Capacitor's own log stays off even there: it writes every plugin call with its arguments,
// and a request's address carries the API key (and, for login, the password).
const config: CapacitorConfig = {
  appId: 'com.orvita.terminal',
  appName: 'Orvita',
  // ORVITA_DIST syncs another build folder without overwriting dist/.
  webDir: process.env.ORVITA_DIST ?? 'dist',
  loggingBehavior: 'none',
  server: { androidScheme: 'http' },
};

export default config;
