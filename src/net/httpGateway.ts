import { AppError, messageOf, type MessageCode } from '../model';
import { answerCharset, decodeText, encodeLatin1 } from './charset';
import { ANSWER_LIMIT_BYTES, answerTooLarge, type HttpAnswer, type HttpExchange, type HttpRequest } from './exchange';
import { platformExchange } from './nativeHttp';

/**
 * How long a request may take, answer included, before it fails as a broken connection: a back
 * office that hangs (stopped, not dead) would otherwise hold the waiter for ever. Generous, as a
 * kitchen printer can be slow; a build setting.
 */
export const REQUEST_TIME_LIMIT_MS = timeLimit(import.meta.env?.VITE_REQUEST_TIME_LIMIT_MS, 30_000);

function timeLimit(value: unknown, fallback: number): number {
  const n = typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

// 400 is accepted too: the server answers some refusals with 400 and a JSON envelope.
const accepted = (status: number) => status >= 200 && status <= 400;

class StatusError extends AppError {
  constructor(code: MessageCode, status: number) {
    super(code, { kind: 'status', detail: `HTTP ${status}` });
  }
}

/**
 * Hides every form of the request address in a message: fetch puts the whole URL in some
 * of its errors, and ours carry the API key and, for login, the password.
 */
export function scrubUrl(message: string, url: string): string {
  let parsed: URL | undefined;
  try {
    parsed = new URL(url);
  } catch {
    parsed = undefined;
  }
  const shown = parsed ? `${parsed.origin}${parsed.pathname}` : '[dirección]';
  const forms = new Set<string>([url]);
  if (parsed) {
    forms.add(parsed.href);
    forms.add(parsed.search);
    forms.add(safeDecode(parsed.href));
    forms.add(safeDecode(parsed.search));
    const queryAt = url.indexOf('?');
    if (queryAt >= 0) forms.add(url.slice(queryAt));
    if (parsed.username || parsed.password) forms.add(`${parsed.username}:${parsed.password}`);
    for (const [, value] of parsed.searchParams) {
      forms.add(value);
      forms.add(encodeURIComponent(value));
    }
  }
  let out = message;
  // Longest first, so a whole address goes before the pieces it contains.
  for (const form of [...forms].filter((f) => f.length >= 3).sort((a, b) => b.length - a.length)) {
    out = out.split(form).join(form === url || form === parsed?.href ? shown : '…');
  }
  return out;
}

const detailOf = (e: unknown): string => (e instanceof AppError ? (e.detail ?? e.code) : messageOf(e));

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

// The answer in two steps, so a failure says whether the connection broke (the body never
// arrived whole), the body passed its limit, or the server sent something that is not JSON in its
// charset. The limit is checked again here, for an exchange that would have read past it.
async function readAnswer(answer: HttpAnswer, limit: number): Promise<Uint8Array> {
  let bytes: Uint8Array;
  try {
    bytes = await answer.bytes();
  } catch (e) {
    if (tooLarge(e)) throw e;
    throw new AppError('connection', { kind: 'connection', cause: e, detail: messageOf(e) });
  }
  if (bytes.byteLength > limit) throw answerTooLarge(limit);
  return bytes;
}

const tooLarge = (e: unknown) => e instanceof AppError && e.code === 'tooLarge';

function parseAnswer(bytes: Uint8Array, contentType: string | null): unknown {
  try {
    return JSON.parse(decodeText(bytes, answerCharset(contentType))) as unknown;
  } catch (e) {
    throw new AppError('unexpected', { kind: 'unexpected', cause: e, detail: messageOf(e) });
  }
}

async function decodeAnswer(answer: HttpAnswer, limit: number): Promise<unknown> {
  return parseAnswer(await readAnswer(answer, limit), answer.contentType);
}

/** Told after each request that went out whether the server answered it. */
export type ReachListener = (reached: boolean) => void;

// An answer came, whatever it said: a refusing status, or a body the terminal cannot read.
const answered = (e: unknown) => e instanceof StatusError || (e instanceof AppError && e.kind === 'unexpected');

/**
 * The transport: stateless, one request per call, no retries, and a time limit on each. The
 * exchange underneath is fetch in the browser and the native plugin in the Android app.
 */
export class HttpGateway {
  private readonly reachListeners = new Set<ReachListener>();

  constructor(
    private readonly exchange: HttpExchange = platformExchange(),
    private readonly timeLimitMs: number = REQUEST_TIME_LIMIT_MS,
    /** The most bytes an answer's body may have; lowered by tests only. */
    private readonly answerLimit: number = ANSWER_LIMIT_BYTES,
  ) {}

  /**
   * Watches whether the back office answers: after each request that went out, true when an
   * answer arrived (a refusal too), false when none did (refused connection, dropped, time limit).
   * A request that fails before it is sent (a body that cannot be encoded) tells nothing.
   */
  watchReach(fn: ReachListener): () => void {
    this.reachListeners.add(fn);
    return () => {
      this.reachListeners.delete(fn);
    };
  }

  // One request within the limit, its outcome told to the watchers.
  private async attempt<T>(request: HttpRequest, read: (answer: HttpAnswer) => Promise<T>): Promise<T> {
    let reached = false;
    try {
      const result = await this.withinLimit(async (signal) =>
        read(await this.exchange({ ...request, signal, answerLimit: this.answerLimit })),
      );
      reached = true;
      return result;
    } catch (e) {
      reached = answered(e);
      throw e;
    } finally {
      for (const fn of [...this.reachListeners]) fn(reached);
    }
  }

  // The request and its whole answer within the limit; past it the request is dropped and
  // fails as a broken connection. Whether the server acted on it is not known.
  private async withinLimit<T>(work: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new AppError('connection', { kind: 'connection', detail: `no answer within ${this.timeLimitMs} ms` }));
      }, this.timeLimitMs);
    });
    try {
      return await Promise.race([work(controller.signal), expired]);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * GET; any failure but a refused status or an answer past the limit (code `tooLarge`) reads as a
   * broken connection (code `connection`).
   */
  async getJson(url: string): Promise<unknown> {
    try {
      return await this.attempt({ method: 'GET', url, headers: {} }, async (answer) => {
        if (!accepted(answer.status)) throw new StatusError('getStatus', answer.status);
        return await decodeAnswer(answer, this.answerLimit);
      });
    } catch (e) {
      if (e instanceof StatusError || tooLarge(e)) throw e;
      throw new AppError('connection', {
        kind: e instanceof AppError && e.kind === 'unexpected' ? 'unexpected' : 'connection',
        detail: scrubUrl(detailOf(e), url),
      });
    }
  }

  /** POST of a text sent as ISO-8859-1; a character outside it fails before anything is sent. */
  async postJson(url: string, body: string): Promise<unknown> {
    return this.send(
      () => ({
        method: 'POST',
        url,
        headers: { 'Content-Type': 'text/plain; charset=iso-8859-1' },
        body: encodeLatin1(body),
      }),
      url,
    );
  }

  async deleteJson(url: string): Promise<unknown> {
    return this.send(() => ({ method: 'DELETE', url, headers: {} }), url);
  }

  // Failures other than a refused status are passed on with their own code, and their detail scrubbed.
  // The request is built inside, so a body that cannot be encoded fails the same way.
  private async send(request: () => HttpRequest, url: string): Promise<unknown> {
    try {
      return await this.attempt(request(), async (answer) => {
        if (!accepted(answer.status)) throw new StatusError('sendStatus', answer.status);
        return await decodeAnswer(answer, this.answerLimit);
      });
    } catch (e) {
      if (e instanceof StatusError) throw e;
      throw new AppError(e instanceof AppError ? e.code : 'connection', {
        kind: e instanceof AppError ? e.kind : 'connection',
        detail: scrubUrl(detailOf(e), url),
      });
    }
  }
}

export const sharedGateway = new HttpGateway();
