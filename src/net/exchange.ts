// One HTTP exchange, the seam under HttpGateway: fetch in the browser, our native plugin in the
// Android app. The gateway owns the rules (statuses, charsets, failure texts); an exchange
// only moves bytes.

import { AppError } from '../model';

/**
 * The most bytes an answer's body may have. A catalogue page, the largest answer the back office
 * sends, is a few hundred kilobytes; an answer far past that is a fault or an attack, and read whole
 * it would take the web view's memory (a tab crashes at about 100 MB) and the waiter with it. Past
 * it the request fails at once and nothing of the answer is kept. The Android plugin holds the
 * same figure (OrvitaHttpPlugin.MAX_ANSWER_BYTES) and never reads further, whatever it is asked.
 */
export const ANSWER_LIMIT_BYTES = 32 * 1024 * 1024;

/** The failure of an answer past its limit: the server answered, with something the terminal will not read. */
export function answerTooLarge(limit: number): AppError {
  return new AppError('tooLarge', { kind: 'unexpected', detail: `an answer over ${limit} bytes` });
}

export type HttpMethod = 'GET' | 'POST' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Exactly the headers to send: the transport sets no other. */
  headers: Readonly<Record<string, string>>;
  body?: Uint8Array<ArrayBuffer>;
  /** Aborted when the gateway gives up waiting; an exchange that can, drops the connection then. */
  signal?: AbortSignal;
  /** The most bytes the answer's body may have (ANSWER_LIMIT_BYTES unless told); past it `bytes` rejects with `tooLarge`. */
  answerLimit?: number;
}

export interface HttpAnswer {
  status: number;
  /** The Content-Type header as received, null when there is none. */
  contentType: string | null;
  /** The body's bytes; rejects when the connection breaks before it is whole, or the body passes the limit. */
  bytes(): Promise<Uint8Array>;
}

/** Sends one request, once; rejects when no answer arrives. */
export type HttpExchange = (request: HttpRequest) => Promise<HttpAnswer>;

export const fetchExchange: HttpExchange = async ({ method, url, headers, body, signal, answerLimit = ANSWER_LIMIT_BYTES }) => {
  const response = await fetch(url, { method, headers, body, signal });
  return {
    status: response.status,
    contentType: response.headers.get('Content-Type'),
    bytes: () => readWithin(response, answerLimit),
  };
};

// The body read as it comes, never past the limit: an announced length over it fails before a byte
// is read, and a body without one (chunks, or up to the connection's end) fails as soon as it has
// passed it. Either way the stream is cancelled, which drops the connection, and what came is let go.
async function readWithin(response: Response, limit: number): Promise<Uint8Array> {
  const announced = Number(response.headers.get('Content-Length') ?? NaN);
  if (announced > limit) {
    void response.body?.cancel().catch(() => undefined);
    throw answerTooLarge(limit);
  }
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      chunks.length = 0;
      void reader.cancel().catch(() => undefined);
      throw answerTooLarge(limit);
    }
    chunks.push(value);
  }
  if (chunks.length === 1 && chunks[0]) return chunks[0];
  const whole = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.byteLength;
  }
  return whole;
}
