// Synchronous statement runner over one sqlite-wasm connection. It runs on the
// main thread for the in-memory database and inside the worker for the OPFS file.
import type { Database, PreparedStatement, SqlValue as WasmValue } from '@sqlite.org/sqlite-wasm';
import { messageOf } from '../model';
import type { BatchOptions, ChunkSizes, SqlChunk, SqlParam, SqlResult, SqlRow, SqlStatement, SqlValue } from './sqlDriver';

export class SqliteEngine {
  constructor(
    private readonly db: Database,
    private readonly capi: object,
  ) {}

  run(sql: string, params: readonly SqlParam[] = []): SqlResult {
    const stmt = this.db.prepare(sql);
    try {
      return this.execute(stmt, params);
    } finally {
      stmt.finalize();
    }
  }

  batch(statements: readonly SqlStatement[], options: BatchOptions = {}): SqlResult[] {
    const prepared = new Map<string, PreparedStatement>();
    this.db.exec('BEGIN');
    try {
      const results: SqlResult[] = [];
      for (const { sql, params = [] } of statements) {
        let stmt = prepared.get(sql);
        try {
          if (!stmt) {
            stmt = this.db.prepare(sql);
            prepared.set(sql, stmt);
          }
          results.push(this.execute(stmt, params));
        } catch (e) {
          // Some failures (disk full, I/O) end the transaction themselves: going on
          // would commit the remaining rows one by one, so the batch fails instead.
          if (!options.keepGoing || !this.inTransaction()) throw e;
          results.push({ rows: [], changes: 0, error: messageOf(e) });
        } finally {
          stmt?.resetNoThrow(true);
        }
      }
      this.db.exec('COMMIT');
      return results;
    } catch (e) {
      if (this.inTransaction()) {
        try {
          this.db.exec('ROLLBACK');
        } catch {
          // The original failure is the one worth reporting.
        }
      }
      throw e;
    } finally {
      for (const stmt of prepared.values()) stmt.finalize();
    }
  }

  /**
   * The statement's rows in chunks, each row an array in column order. A consumer that stops
   * early (return on the iterator) finalizes the statement without reading the rest.
   */
  *chunks(sql: string, params: readonly SqlParam[], sizes: ChunkSizes): Generator<SqlChunk, void, undefined> {
    const stmt = this.db.prepare(sql);
    try {
      if (params.length > 0) stmt.bind(params);
      const columns = stmt.getColumnNames();
      let values: SqlValue[][] = [];
      let limit = Math.max(1, sizes.first);
      while (stmt.step()) {
        values.push(stmt.get([]).map(plain));
        if (values.length < limit) continue;
        yield { columns, values, last: false };
        values = [];
        limit = Math.max(1, sizes.size);
      }
      yield { columns, values, last: true };
    } finally {
      stmt.finalize();
    }
  }

  close(): void {
    this.db.close();
  }

  private execute(stmt: PreparedStatement, params: readonly SqlParam[]): SqlResult {
    if (params.length > 0) stmt.bind(params);
    const before = this.db.changes(true);
    const names = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
    const rows: SqlRow[] = [];
    while (stmt.step()) {
      const row: Record<string, SqlValue> = {};
      names.forEach((name, i) => {
        row[name] = plain(stmt.get(i));
      });
      rows.push(row);
    }
    return { rows, changes: this.db.changes(true) - before };
  }

  private inTransaction(): boolean {
    // Not in the published typings, but part of the C API the module exports.
    const getAutocommit: unknown = Reflect.get(this.capi, 'sqlite3_get_autocommit');
    if (typeof getAutocommit !== 'function') return true;
    return getAutocommit.call(this.capi, this.db.pointer) === 0;
  }
}

function plain(value: WasmValue): SqlValue {
  if (value instanceof Int8Array) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return value;
}
