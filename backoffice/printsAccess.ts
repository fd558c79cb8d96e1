import type { IncomingMessage } from 'node:http';
import { TOO_MANY_ATTEMPTS } from './attempts';
import { sameText } from './routes/signin';
import { Query, Refusal } from './wire';

// The print pages show every table with its total: only to this machine, or to a host that gives the prints key.

/** Whether a peer address is this machine's: 127.0.0.0/8 and ::1, also written as IPv4-mapped IPv6. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4.startsWith('127.') || address === '::1';
}

export const PRINTS_REFUSED = 'Las impresoras solo se ven en el equipo del back office, o con su clave de impresoras (?key=…)';

export const PRINTS_REFUSED_PAGE = `<!doctype html>
<html lang="es">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Impresoras · acceso restringido</title></head>
<body style="font-family: system-ui, sans-serif; margin: 24px;">
<h1>Acceso restringido</h1>
<p>Las impresoras solo se ven en el equipo donde se ejecuta el back office.</p>
<p>Si se arrancó con una clave de impresoras (<code>--prints-key</code>), ábrelas desde otro equipo con <code>/prints?key=LA_CLAVE</code>.</p>
</body>
</html>
`;

/**
 * Whether a Host header names this machine (localhost, 127.0.0.0/8, [::1], with or without a port).
 * A site whose name was pointed at 127.0.0.1 reaches us from loopback too, but its pages then
 * send their own name as the host, so loopback alone does not open the print pages.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  if (host === undefined) return false;
  const name = (host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.replace(/:\d*$/, '')).toLowerCase();
  return name === 'localhost' || name.endsWith('.localhost') || name === '[::1]' || /^127(\.\d{1,3}){3}$/.test(name);
}

/** The wrong prints keys one client has given: past a number in any minute, even the right one waits. */
export interface KeyGuesses {
  spent(): boolean;
  miss(): void;
}

/**
 * Throws a 403 refusal unless the request may see the print pages, and a 429 to a client that has
 * given too many wrong keys of late. Only a wrong key counts: the print page polls with the right
 * one every two seconds.
 */
export function checkPrintsAccess(
  req: IncomingMessage,
  search: string,
  printsKey: string | undefined,
  isLoopback: (req: IncomingMessage) => boolean,
  guesses?: KeyGuesses,
): void {
  if (isLoopback(req) && isLoopbackHost(req.headers.host)) return;
  const given = new Query(search).optional('key');
  if (given === undefined) throw new Refusal(403, PRINTS_REFUSED);
  if (guesses?.spent()) throw new Refusal(429, TOO_MANY_ATTEMPTS);
  if (printsKey !== undefined && sameText(given, printsKey)) return;
  guesses?.miss();
  throw new Refusal(403, PRINTS_REFUSED);
}

/**
 * A page of another site must not clear the jobs or unlock a table through the browser of someone at this machine
 * (loopback passes the rule above). Browsers name the page's origin on every cross-site POST.
 */
export function checkSameOrigin(req: IncomingMessage): void {
  const origin = req.headers.origin;
  if (origin === undefined) return;
  let host: string | undefined;
  try {
    host = new URL(origin).host;
  } catch {
    host = undefined;
  }
  if (host !== req.headers.host) throw new Refusal(403, 'Solo la página de impresoras puede borrar sus trabajos o desbloquear mesas');
}
