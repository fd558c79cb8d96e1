// SQLite in memory on the calling thread: the database of Node (tests, benchmarks)
// and the fallback of a browser without a usable origin-private file system.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { BatchOptions, ChunkReader, ChunkSizes, SqlDriver, SqlParam, SqlResult, SqlStatement } from './sqlDriver';
import { SqliteEngine } from './sqliteEngine';

let sqlite: Promise<Sqlite3Static> | undefined;

/** Loads the wasm module once per thread; a failed load is retried on the next call. */
export function loadSqlite(): Promise<Sqlite3Static> {
  sqlite ??= import('@sqlite.org/sqlite-wasm')
    .then((m) => m.default())
    .catch((e: unknown) => {
      sqlite = undefined;
      throw e;
    });
  return sqlite;
}

/** Wraps a synchronous engine in the asynchronous driver interface. */
export class EngineDriver implements SqlDriver {
  constructor(private readonly engine: SqliteEngine) {}

  async run(sql: string, params?: readonly SqlParam[]): Promise<SqlResult> {
    return this.engine.run(sql, params);
  }

  async batch(statements: readonly SqlStatement[], options?: BatchOptions): Promise<SqlResult[]> {
    return this.engine.batch(statements, options);
  }

  async stream(sql: string, params: readonly SqlParam[], sizes: ChunkSizes, read: ChunkReader): Promise<void> {
    for (const chunk of this.engine.chunks(sql, params, sizes)) {
      if (!read(chunk) || chunk.last) return;
      // The engine shares the thread with its reader: each chunk after the first waits a task.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }

  async close(): Promise<void> {
    this.engine.close();
  }
}

/**
 * Opens a database held in memory. Names other than ":memory:" live in the
 * module's in-memory file system, so reopening one within the process finds it.
 */
export async function openMemoryDriver(filename = ':memory:'): Promise<SqlDriver> {
  const sqlite3 = await loadSqlite();
  return new EngineDriver(new SqliteEngine(new sqlite3.oo1.DB(filename, 'c'), sqlite3.capi));
}
