import type { MessageCode } from './message';

/**
 * What went wrong, for code that must tell failures apart (the code is for the waiter's words):
 * - connection: no answer from the server (refused, dropped, unreachable);
 * - status: the server answered with a status the terminal does not accept;
 * - refused: the server answered and said no (`count` 0);
 * - unexpected: an answer or a request the terminal cannot work with;
 * - read: a value broke its reading rule;
 * - storage: the local database or key store failed;
 * - heldElsewhere: another tab of this app holds the local database.
 */
export type ErrorKind = 'connection' | 'status' | 'refused' | 'unexpected' | 'read' | 'storage' | 'heldElsewhere';

export interface AppErrorOptions {
  kind?: ErrorKind;
  cause?: unknown;
  /** For the developer (logs, tests): what exactly failed. Never shown to the waiter. */
  detail?: string;
}

/**
 * The one error type of the app: a code for the waiter's message, a kind for the code that
 * handles it, and no words; `ui`'s `words` turns the code into the text shown.
 */
export class AppError extends Error {
  readonly kind: ErrorKind;
  readonly code: MessageCode;
  readonly detail: string | undefined;

  constructor(code: MessageCode, options?: AppErrorOptions) {
    super(
      options?.detail === undefined ? code : `${code}: ${options.detail}`,
      options?.cause === undefined ? undefined : { cause: options.cause },
    );
    this.name = 'AppError';
    this.code = code;
    this.detail = options?.detail;
    this.kind = options?.kind ?? 'unexpected';
  }
}

/** The kind of any thrown value; what is not an AppError is unexpected. */
export function errorKind(e: unknown): ErrorKind {
  return e instanceof AppError ? e.kind : 'unexpected';
}

/** The message code of any thrown value; what is not an AppError is unexpected. */
export function errorCode(e: unknown): MessageCode {
  return e instanceof AppError ? e.code : 'unexpected';
}

/** The developer's text of any thrown value (logs, diagnostics), never the waiter's. */
export function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
