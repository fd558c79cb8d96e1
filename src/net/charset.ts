import { AppError } from '../model';

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// Registered names and common labels of the three character sets the server may name.
const CHARSET_NAMES: Readonly<Record<string, Charset>> = Object.fromEntries([
  ...['utf-8', 'utf8', 'csutf8', 'unicode-1-1-utf-8', 'unicode11utf8', 'unicode20utf8', 'x-unicode20utf8'].map(
    (n) => [n, 'utf-8'] as const,
  ),
  ...[
    'iso-8859-1',
    'iso_8859-1',
    'iso_8859-1:1987',
    'iso-ir-100',
    'iso8859-1',
    'iso88591',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ].map((n) => [n, 'iso-8859-1'] as const),
  ...[
    'us-ascii',
    'ascii',
    'us',
    'iso646-us',
    'iso_646.irv:1991',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso-ir-6',
    'ibm367',
    'cp367',
    'csascii',
  ].map((n) => [n, 'us-ascii'] as const),
]);

/** The charset parameter of a Content-Type value, unquoted; undefined when there is none. */
export function charsetParameter(contentType: string | null | undefined): string | undefined {
  if (!contentType) return undefined;
  for (const part of contentType.split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = part.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    return value;
  }
  return undefined;
}

/** The character set an answer is decoded with: the one named when we know it, else ISO-8859-1. */
export function answerCharset(contentType: string | null | undefined): Charset {
  const name = charsetParameter(contentType)?.trim().toLowerCase();
  return (name !== undefined && CHARSET_NAMES[name]) || 'iso-8859-1';
}

// Byte for byte: TextDecoder's "iso-8859-1" is really windows-1252 (0x80 would become €).
// Each byte widened to one UTF-16 code unit is the same character, and decodes fast.
const littleEndian = new Uint8Array(Uint16Array.of(1).buffer)[0] === 1;

function decodeLatin1(bytes: Uint8Array): string {
  if (!littleEndian) return Array.from(bytes, (b) => String.fromCharCode(b)).join('');
  const wide = new Uint16Array(bytes.length);
  wide.set(bytes);
  return new TextDecoder('utf-16le').decode(wide);
}

export function decodeText(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'utf-8':
      // Malformed input is an error, never replaced by U+FFFD.
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    case 'us-ascii': {
      const at = bytes.findIndex((b) => b > 0x7f);
      if (at >= 0) throw new AppError('unexpected', { detail: `a byte outside ASCII at ${at} of the answer` });
      return decodeLatin1(bytes);
    }
    case 'iso-8859-1':
      return decodeLatin1(bytes);
  }
}

/** ISO-8859-1 bytes of a text; a character above U+00FF cannot be sent and fails here. */
export function encodeLatin1(text: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0xff) {
      const shown = text.codePointAt(i)?.toString(16).toUpperCase().padStart(4, '0');
      throw new AppError('unexpected', { detail: `the character U+${shown} at ${i} has no ISO-8859-1 form` });
    }
    bytes[i] = code;
  }
  return bytes;
}
