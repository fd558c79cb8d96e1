import { AppError } from '../model';

/** A part of a request written as is (field lists, sort fields, paging, flags). */
export interface Fixed {
  readonly fixed: string;
}

export const fixed = (text: string): Fixed => ({ fixed: text });

/** A parameter value: data (encoded) or a fixed text. */
export type ParamValue = string | number | Fixed;

const UNRESERVED = /[A-Za-z0-9\-._~]/;
const utf8 = new TextEncoder();

/**
 * Percent-encodes a value taken from input or data: every UTF-8 byte that is not a letter,
 * a digit or one of -._~ becomes %XX, so a value can never add, end or change a parameter.
 */
export function encodeValue(value: string | number): string {
  const text = String(value);
  let out = '';
  for (const ch of text) {
    if (UNRESERVED.test(ch)) {
      out += ch;
      continue;
    }
    for (const b of utf8.encode(ch)) out += `%${b.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

// What may stand literally in a URI query: unreserved, sub-delims, ":", "@", "/", "?" and %XX.
const QUERY_LITERAL = /[A-Za-z0-9\-._~!$&'()*+,;=:@/?]/;

/** Fixed text made fit for a query: characters such as the brackets of `param[usr]` travel encoded. */
function queryLiteral(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text.charAt(i);
    if (QUERY_LITERAL.test(ch) || (ch === '%' && /^[0-9A-Fa-f]{2}$/.test(text.slice(i + 1, i + 3)))) out += ch;
    else out += encodeValue(ch);
  }
  return out;
}

function paramText(value: ParamValue): string {
  return typeof value === 'object' ? queryLiteral(value.fixed) : encodeValue(value);
}

/**
 * The one place a request address is made: the stored base exactly as it is, the path,
 * `?api_key=` and the key, then each parameter as `&name=value` in the given order.
 * An address that is not an absolute http(s) URI fails here, before anything is sent.
 */
export function requestUrl(base: string, path: string, apiKey: ParamValue, params: Readonly<Record<string, ParamValue>> = {}): string {
  // URL parsers forgive a lot ("http:///v1" would name the host "v1"), so the base must
  // plainly start with a scheme and a host.
  if (!/^https?:\/\/[^/?#\\]/i.test(base)) throw new AppError('unexpected', { detail: 'the server address is not http(s)' });
  // The parser silently drops tabs and newlines; an address holding them is refused instead.
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(base)) throw new AppError('unexpected', { detail: 'the server address holds a control character' });
  let text = `${base}${path}?api_key=${paramText(apiKey)}`;
  for (const [name, value] of Object.entries(params)) text += `&${queryLiteral(name)}=${paramText(value)}`;
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch (e) {
    throw new AppError('unexpected', { cause: e, detail: 'the request address does not parse' });
  }
  // A base carrying "?" or "#" would swallow the path and the key; only http(s) can be sent.
  const web = parsed.protocol === 'http:' || parsed.protocol === 'https:';
  if (!web || parsed.host === '' || parsed.hash !== '' || !parsed.search.startsWith('?api_key=')) {
    throw new AppError('unexpected', { detail: 'the server address carries a query, a fragment or no host' });
  }
  return parsed.href;
}

/** A path segment taken from data (an identifier). */
export const segment = (value: string | number): string => encodeValue(value);
