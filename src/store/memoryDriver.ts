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

/** Wraps a synchronous engine in the asynchronous driver interface; `closed` runs once it is closed. */
export class EngineDriver implements SqlDriver {
  constructor(
    private readonly engine: SqliteEngine,
    private readonly closed?: () => void,
  ) {}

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
    this.closed?.();
  }
}

// Open connections per named file of the in-memory file system that goes once they are closed.
const connections = new Map<string, number>();

/**
 * Opens a database held in memory. Names other than ":memory:" live in the module's in-memory
 * file system, so reopening one within the process finds it, as a file on disk would be found.
 * `temporary`: the file is deleted when its last connection closes, so that a long run of
 * short-lived databases (one per test terminal, say) does not fill the memory.
 */
export async function openMemoryDriver(filename = ':memory:', options: { temporary?: boolean } = {}): Promise<SqlDriver> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(filename, 'c');
  const engine = new SqliteEngine(db, sqlite3.capi);
  if (!options.temporary || filename === ':memory:' || filename === '') return new EngineDriver(engine);
  const vfs = sqlite3.capi.sqlite3_js_db_vfs(db.pointer!);
  connections.set(filename, (connections.get(filename) ?? 0) + 1);
  let open = true;
  return new EngineDriver(engine, () => {
    if (!open) return;
    open = false;
    const left = (connections.get(filename) ?? 1) - 1;
    if (left > 0) return void connections.set(filename, left);
    connections.delete(filename);
    sqlite3.wasm.xWrap('sqlite3__wasm_vfs_unlink', 'int', ['*', 'string'])(vfs, filename);
  });
}
