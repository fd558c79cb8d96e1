// The one seam between LocalDatabase and SQLite: the statements are written once
// and run unchanged over the in-memory engine (Node, fallback) or the OPFS worker.
import { AppError } from '../model';

/** A value SQLite hands back: integers beyond 2^53 arrive as bigint. */
export type SqlValue = string | number | bigint | null | Uint8Array;

/** A value that may be bound to a `?` placeholder. */
export type SqlParam = string | number | bigint | null;

export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlParam[];
}

export interface SqlResult {
  /** Rows produced, each keyed by column name. */
  readonly rows: readonly SqlRow[];
  /** Rows inserted, updated or deleted by the statement. */
  readonly changes: number;
  /** Set only in a `keepGoing` batch, for a statement that failed. */
  readonly error?: string;
}

export interface BatchOptions {
  /**
   * When true a failing statement is recorded in its result and the others still
   * run and commit; otherwise the first failure rolls the whole batch back.
   */
  readonly keepGoing?: boolean;
}

export interface SqlDriver {
  /** Runs one statement with its parameters bound. */
  run(sql: string, params?: readonly SqlParam[]): Promise<SqlResult>;
  /**
   * Runs the statements in order inside one transaction, holding the connection
   * until the commit. Statements sharing a text share one prepared statement.
   */
  batch(statements: readonly SqlStatement[], options?: BatchOptions): Promise<SqlResult[]>;
  close(): Promise<void>;
}

/** A failure reported by SQLite on the far side of a message channel. */
export class SqlError extends AppError {
  constructor(message: string) {
    super(message, { kind: 'storage' });
    this.name = 'SqlError';
  }
}
