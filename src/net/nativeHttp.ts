import { Capacitor, registerPlugin } from '@capacitor/core';
import { AppError, messageOf } from '../model';
import { ANSWER_LIMIT_BYTES, answerTooLarge, fetchExchange, type HttpExchange, type HttpMethod } from './exchange';

// The Android app's own HTTP plugin (OrvitaHttpPlugin.java). The web view's fetch cannot reach
// a back office that sends no CORS headers, and Capacitor's bundled HTTP plugin decodes JSON
// answers itself; this one moves bytes only, as base64, both ways.

/** The name OrvitaHttpPlugin.java registers under. */
export const NATIVE_HTTP_PLUGIN = 'OrvitaHttp';

export interface NativeRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** The body's bytes in base64; absent for GET and DELETE. */
  body?: string;
  /** Names the request for `cancel`. */
  id: string;
  /** The most bytes the answer's body may have; absent or above it, the plugin's own ceiling, the same figure. */
  limit?: number;
}

export interface NativeAnswer {
  status: number;
  headers: Record<string, string>;
  /** The answer's bytes in base64, exactly as received. */
  body: string;
}

/** The rejection code of the plugin for an answer past the limit, or one the device had no memory to hold. */
export const TOO_LARGE = 'TOO_LARGE';

export interface OrvitaHttp {
  request(request: NativeRequest): Promise<NativeAnswer>;
  /** Drops the connection of the request under way with that id, which then rejects; nothing when there is none. */
  cancel(options: { id: string }): Promise<void>;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // In slices, so a large body does not overflow the argument list.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

// The bytes a base64 text stands for, counted without decoding it.
const decodedLength = (text: string) => Math.floor((text.length * 3) / 4) - (text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0);

const rejectedAs = (e: unknown, code: string) => typeof e === 'object' && e !== null && 'code' in e && e.code === code;

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function headerValue(headers: Record<string, string>, name: string): string | null {
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === name) return value;
  return null;
}

/** Our plugin's answer, checked: it crosses the bridge as plain JSON. */
function readAnswer(value: unknown): NativeAnswer {
  if (typeof value === 'object' && value !== null && 'status' in value && 'headers' in value && 'body' in value) {
    const { status, headers, body } = value;
    if (typeof status === 'number' && typeof headers === 'object' && headers !== null && typeof body === 'string') {
      const texts = Object.entries(headers).filter((e): e is [string, string] => typeof e[1] === 'string');
      return { status, headers: Object.fromEntries(texts), body };
    }
  }
  throw new AppError('connection', { kind: 'connection', detail: 'unreadable answer from the native HTTP plugin' });
}

let lastId = 0;

/**
 * The exchange through the plugin; every rejection of the plugin means no answer arrived, but one
 * for an answer past the limit. When the gateway gives up waiting, the plugin is told to drop the
 * connection.
 */
export function nativeExchange(plugin: OrvitaHttp): HttpExchange {
  return async ({ method, url, headers, body, signal, answerLimit = ANSWER_LIMIT_BYTES }) => {
    if (signal?.aborted) throw new AppError('connection', { kind: 'connection', detail: 'request cancelled' });
    const id = `request-${++lastId}`;
    const drop = () => void plugin.cancel({ id }).catch(() => undefined);
    signal?.addEventListener('abort', drop, { once: true });
    let answer: NativeAnswer;
    try {
      answer = readAnswer(
        await plugin.request({
          method,
          url,
          headers: { ...headers },
          ...(body === undefined ? {} : { body: toBase64(body) }),
          id,
          limit: answerLimit,
        }),
      );
    } catch (e) {
      if (rejectedAs(e, TOO_LARGE)) throw answerTooLarge(answerLimit);
      throw e instanceof AppError ? e : new AppError('connection', { kind: 'connection', cause: e, detail: messageOf(e) });
    } finally {
      signal?.removeEventListener('abort', drop);
    }
    return {
      status: answer.status,
      contentType: headerValue(answer.headers, 'content-type'),
      bytes: async () => {
        if (decodedLength(answer.body) > answerLimit) throw answerTooLarge(answerLimit);
        return fromBase64(answer.body);
      },
    };
  };
}

let native: HttpExchange | undefined;

/** Native HTTP inside the Android app, fetch everywhere else. */
export function platformExchange(): HttpExchange {
  if (!Capacitor.isNativePlatform()) return fetchExchange;
  native ??= nativeExchange(registerPlugin<OrvitaHttp>(NATIVE_HTTP_PLUGIN));
  return native;
}
