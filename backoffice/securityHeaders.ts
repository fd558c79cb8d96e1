import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { APP_POLICY } from '../scripts/contentSecurityPolicy.mjs';
import { PRINTS_PAGE } from './printsPage';

/** The digest by which a policy lets one inline script run and no other. */
function scriptDigest(page: string): string {
  const script = /<script>([\s\S]*?)<\/script>/.exec(page)?.[1];
  if (script === undefined) throw new Error('the print page has no script');
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

/**
 * The print page is one document with its style and script inline: that script alone may run,
 * it may talk to this server only, and no other site may frame the page (a click in a frame
 * would clear the jobs).
 */
const PRINTS_POLICY = [
  "default-src 'none'",
  `script-src ${scriptDigest(PRINTS_PAGE)}`,
  "style-src 'unsafe-inline'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** An answer that is data, never a page: nothing in it may load or be framed. */
const DATA_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** Which policy heads the answer to a path. */
function policyFor(path: string): string {
  if (path === '/prints' || path === '/prints/') return PRINTS_POLICY;
  if (path.startsWith('/v1/') || path.startsWith('/prints.') || path.startsWith('/prints/')) return DATA_POLICY;
  return APP_POLICY;
}

/**
 * Heads every answer: its policy, no guessing of a type other than the one sent, no address of
 * this server handed to another site, and no framing by any site.
 */
export function setSecurityHeaders(res: ServerResponse, path: string): void {
  res.setHeader('Content-Security-Policy', policyFor(path));
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Referrer-Policy', 'no-referrer');
  res.setHeader('X-Frame-Options', 'DENY');
}
