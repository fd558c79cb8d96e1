// The Content-Security-Policy of the app: what its page may load and run. The demo back office
// sends it as a header with the app; the build writes it into index.html as well, for the Android
// app, whose page no server heads (a policy in a page cannot refuse framing: the header does that).
// Plain ESM, so Vite loads it with its config; contentSecurityPolicy.d.mts gives its types.

/** The directives both deliveries share. */
const APP_DIRECTIVES = [
  "default-src 'self'",
  // The app's own modules only: no inline script, no handler in markup, no eval. SQLite's
  // WebAssembly needs compiling, which is all 'wasm-unsafe-eval' allows.
  "script-src 'self' 'wasm-unsafe-eval'",
  // Ionic's React bindings tell a DOM event from one of their own by writing the handler
  // `return;` onto a loose element and seeing whether it takes. That one handler, which does
  // nothing, is let through; any other in markup is refused.
  "script-src-attr 'unsafe-hashes' 'sha256-i+qr4lq34KgNHiW62lWi9aInEBwiEOrfCzaNPCvkqD8='",
  // Ionic sets styles on its elements as it animates them.
  "style-src 'self' 'unsafe-inline'",
  // Catalogue pictures arrive as base64 data, and Ionic's icons are data URLs.
  "img-src 'self' data:",
  "font-src 'self'",
  // The back office is wherever the waiter points the terminal, on whatever port, and the
  // reachability probe is on the internet: any http or https address, nothing else (no
  // WebSocket, no data or blob URL). What keeps a page from talking to a stranger is that it
  // runs no script but its own.
  "connect-src 'self' http: https:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
];

/** The policy in the page: a meta element cannot carry frame-ancestors. */
export const APP_POLICY_IN_PAGE = APP_DIRECTIVES.join('; ');

/** The policy as the served app's header: the same, and no site may frame the app. */
export const APP_POLICY = [...APP_DIRECTIVES, "frame-ancestors 'none'"].join('; ');

/** Writes the page's policy into the built index.html, first in its head. */
export function contentSecurityPolicy() {
  return {
    name: 'orvita-content-security-policy',
    // Only in builds: the dev server puts a script of its own inline into the page.
    apply: 'build',
    transformIndexHtml() {
      return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: APP_POLICY_IN_PAGE }, injectTo: 'head-prepend' }];
    },
  };
}
