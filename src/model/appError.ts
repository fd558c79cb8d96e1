/**
 * What went wrong, for code that must tell failures apart (the message is for people):
 * - connection: no answer from the server (refused, dropped, unreachable);
 * - status: the server answered with a status the terminal does not accept;
 * - refused: the server answered and said no (`count` 0);
 * - unexpected: an answer or a request the terminal cannot work with;
 * - read: a value broke its reading rule;
 * - storage: the local database or key store failed;
 * - heldElsewhere: another tab of this app holds the local database.
 */
export type ErrorKind = 'connection' | 'status' | 'refused' | 'unexpected' | 'read' | 'storage' | 'heldElsewhere';

/** The one error type of the app: a message text for the waiter, and a kind for the code. */
export class AppError extends Error {
  readonly kind: ErrorKind;

  constructor(message: string, options?: { kind?: ErrorKind; cause?: unknown }) {
    super(message, options?.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'AppError';
    this.kind = options?.kind ?? 'unexpected';
  }
}

/** The kind of any thrown value; what is not an AppError is unexpected. */
export function errorKind(e: unknown): ErrorKind {
  return e instanceof AppError ? e.kind : 'unexpected';
}

/** The message of any thrown value. */
export function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
