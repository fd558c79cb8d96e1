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

/** Part of a statement's rows, each an array of values in the order of `columns`. */
export interface SqlChunk {
  readonly columns: readonly string[];
  readonly values: readonly (readonly SqlValue[])[];
  /** No rows follow this chunk. */
  readonly last: boolean;
}

/** How a statement's rows are cut: `first` rows in the first chunk (a screenful), `size` in each one after. */
export interface ChunkSizes {
  readonly first: number;
  readonly size: number;
}

/** Told of each chunk as it is read; false stops the statement there (its answer is no longer wanted). */
export type ChunkReader = (chunk: SqlChunk) => boolean;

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
  /**
   * Runs one statement and hands its rows over in chunks as they are read, the first as soon
   * as it is full, so a reader can show the first rows before the statement has ended. Settles
   * after the last chunk, or once the reader has stopped it.
   */
  stream(sql: string, params: readonly SqlParam[], sizes: ChunkSizes, read: ChunkReader): Promise<void>;
  close(): Promise<void>;
}

/** A failure reported by SQLite on the far side of a message channel. */
export class SqlError extends AppError {
  constructor(detail: string) {
    super('unexpected', { kind: 'storage', detail });
    this.name = 'SqlError';
  }
}
