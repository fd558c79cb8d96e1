import type { IncomingMessage } from 'node:http';
import { isLoopbackHost } from './printsAccess';
import { Refusal } from './wire';

// The terminal reaches /v1 from the app this server serves (same origin) or from the Android app's
// own HTTP plugin, which sends no Origin. A page of any other site that a browser on the network
// opens must get nothing through it: not a key, not a lock, not a print. So /v1 sends no CORS
// headers, and refuses every request a browser says comes from another site.

export const ANOTHER_SITE = 'La petición viene de otro sitio: el back office solo atiende a la aplicación que él mismo sirve';

const CORS_HEADERS = {
  'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '600',
};

function hostOf(origin: string): string | undefined {
  try {
    const url = new URL(origin);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.host : undefined;
  } catch {
    return undefined;
  }
}

const portOf = (host: string) => /:(\d+)$/.exec(host)?.[1] ?? '';

/**
 * Whether an Origin names this back office: the host the request was sent to, or, when that is one
 * of this machine's loopback names (localhost, 127.0.0.1, [::1]), another of them with the same port:
 * whatever answers there is this server.
 */
function isOwnOrigin(origin: string, host: string | undefined): boolean {
  const from = hostOf(origin);
  if (from === undefined || host === undefined) return false;
  const to = host.toLowerCase();
  if (from === to) return true;
  return isLoopbackHost(from) && isLoopbackHost(to) && portOf(from) === portOf(to) && portOf(to) !== '';
}

export interface SiteRule {
  /** The origin of a dev server (npm run dev) allowed to call /v1 from another origin, with CORS; none unless told. */
  devOrigin?: string;
}

/**
 * Throws a 403 refusal when a browser says the request comes from a page of another site: an Origin
 * that is not this back office's (a sandboxed frame's "null" included), or, for the requests that
 * carry none (an image, a form, a fetch in no-cors mode), Fetch Metadata naming another site.
 */
export function checkSite(req: IncomingMessage, { devOrigin }: SiteRule): void {
  const origin = req.headers.origin;
  if (origin !== undefined) {
    if (origin === devOrigin || isOwnOrigin(origin, req.headers.host)) return;
    throw new Refusal(403, ANOTHER_SITE);
  }
  const site = req.headers['sec-fetch-site'];
  if (site === undefined || site === 'same-origin' || site === 'none') return;
  throw new Refusal(403, ANOTHER_SITE);
}

/**
 * The CORS headers a request gets: only a page of the configured dev origin, or of this back office
 * under another of its loopback names (opened as localhost, paired as 127.0.0.1), is let read.
 */
export function corsHeaders(req: IncomingMessage, { devOrigin }: SiteRule): Record<string, string> {
  const origin = req.headers.origin;
  if (origin === undefined) return {};
  const host = req.headers.host?.toLowerCase();
  if (origin !== devOrigin && (!isOwnOrigin(origin, host) || hostOf(origin) === host)) return {};
  return { ...CORS_HEADERS, 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
}
