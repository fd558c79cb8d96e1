import type { IncomingMessage, ServerResponse } from 'node:http';

// What travels on the wire: query parameters, POST bodies and JSON answers.

/** A request the back office refuses; nothing has been changed when it is thrown. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Bad input: a status the terminal does not take for an answer, with the envelope for people reading it. */
export const badInput = (message: string) => new Refusal(422, message);

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type Row = Record<string, Json>;

/** A JSON answer. No CORS headers: the server adds those itself to the few requests that may have them. */
export function sendJson(res: ServerResponse, status: number, body: Json): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text, 'utf8'),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export function sendRefusal(res: ServerResponse, refusal: Refusal): void {
  sendJson(res, refusal.status, { count: 0, error: refusal.message });
}

// The refusal names the parameter, never its value: that could be a password.
function percentDecoded(text: string, what: string): string {
  if (!text.includes('%')) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    throw badInput(`${what} mal codificado (%XX no válido)`);
  }
}

/**
 * Query parameters by name; brackets may come encoded or not. A repeated name is refused.
 * Names and values are percent-decoded as a URI's are: "+" stays a plus (form decoding would make it a space).
 */
export class Query {
  private readonly values = new Map<string, string>();

  constructor(search: string) {
    for (const part of search.split('&')) {
      if (part === '') continue;
      const cut = part.indexOf('=');
      const name = percentDecoded(cut < 0 ? part : part.slice(0, cut), 'Nombre de parámetro');
      const value = cut < 0 ? '' : percentDecoded(part.slice(cut + 1), `Valor del parámetro ${name}`);
      if (this.values.has(name)) throw badInput(`Parámetro repetido: ${name}`);
      this.values.set(name, value);
    }
  }

  optional(name: string): string | undefined {
    return this.values.get(name);
  }

  text(name: string): string {
    const value = this.values.get(name);
    if (value === undefined) throw badInput(`Falta el parámetro ${name}`);
    return value;
  }

  int(name: string): number {
    return parseInteger(this.text(name), name);
  }

  optionalInt(name: string): number | undefined {
    const value = this.values.get(name);
    return value === undefined ? undefined : parseInteger(value, name);
  }
}

export function parseInteger(text: string, name: string): number {
  if (!/^-?\d{1,15}$/.test(text)) throw badInput(`${name} debe ser un número entero`);
  return Number(text);
}

const MAX_BODY = 1 << 20;

/**
 * Reads a POST body. The terminal sends ISO-8859-1, which maps each byte to
 * the code point of the same value; a body labelled UTF-8 is read as UTF-8.
 */
export async function readBody(req: IncomingMessage): Promise<string> {
  const bytes = await new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // Plain events: an async iterator costs several promises a chunk, on every save.
    req.on('data', (buffer: Buffer) => {
      size += buffer.length;
      if (size <= MAX_BODY) return void chunks.push(buffer);
      if (size - buffer.length > MAX_BODY) return;
      reject(new Refusal(413, 'Cuerpo de la petición demasiado grande'));
      req.destroy();
    });
    req.once('end', () => resolve(Buffer.concat(chunks)));
    req.once('error', reject);
    // A client gone before the end of its body: nothing to answer (settled already when it ended).
    req.once('close', () => reject(new Error('La petición se cortó antes del final del cuerpo')));
  });
  const charset = /charset\s*=\s*"?([\w-]+)/i.exec(req.headers['content-type'] ?? '')?.[1]?.toLowerCase();
  if (charset === 'utf-8' || charset === 'utf8') {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw badInput('El cuerpo no es UTF-8 válido');
    }
  }
  return bytes.toString('latin1');
}

export function parseJsonBody(text: string): Json {
  try {
    return JSON.parse(text) as Json;
  } catch {
    throw badInput('El cuerpo no es JSON válido');
  }
}

/** Keeps the requested fields, in the requested order; a field the record does not have is refused. */
export function project(rows: Row[], fields: string | undefined, known: readonly string[]): Row[] {
  if (fields === undefined || fields === '') return rows;
  const names = fields.split(',');
  for (const name of names) if (!known.includes(name)) throw badInput(`Campo desconocido: ${name}`);
  // Asked for every column, in the rows' own order (what the terminal asks for most): the rows are the answer.
  if (rows.length === 0 || sameNames(Object.keys(rows[0]!), names)) return rows;
  return rows.map((row) => {
    const kept: Row = {};
    for (const name of names) kept[name] = row[name] ?? null;
    return kept;
  });
}

function sameNames(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((name, i) => name === b[i]);
}
