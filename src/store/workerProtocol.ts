// Messages between WorkerDriver (main thread) and the SQLite worker. Each request
// carries an id that its reply repeats; the worker answers in the order it was asked.
import type { SqlChunk, SqlParam, SqlResult, SqlRow, SqlStatement, SqlValue } from './sqlDriver';
import type { SqliteEngine } from './sqliteEngine';
import { isRecord, messageOf } from '../model';

export type StorageMode = 'opfs' | 'memory';

export type Request =
  | { id: number; op: 'open'; filename: string }
  | { id: number; op: 'run'; sql: string; params: SqlParam[] }
  | { id: number; op: 'batch'; statements: SqlStatement[]; keepGoing: boolean }
  // Its rows come back in several replies with the same id, each with a chunk; the one whose chunk is last settles it.
  | { id: number; op: 'stream'; sql: string; params: SqlParam[]; first: number; size: number }
  // Ends the stream of that id after the chunk being read; it has no reply of its own.
  | { id: number; op: 'stop'; stream: number }
  | { id: number; op: 'close' };

export type Reply =
  | { id: number; ok: true; mode?: StorageMode; note?: string; results?: SqlResult[]; chunk?: SqlChunk }
  | { id: number; ok: false; error: string; locked?: boolean };

/** Either side of the channel: a Worker, a worker's global scope or a MessagePort. */
export interface Endpoint {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  start?(): void;
}

export interface OpenedEngine {
  engine: SqliteEngine;
  mode: StorageMode;
  /** Why the database is not persistent, when it is not. */
  note?: string;
}

/** Thrown by an opener when the file is held by another tab of the same origin. */
export class DatabaseLockedError extends Error {}

/** Another tab holds the pool's access handles: the one failure that must not fall back to memory. */
export function heldElsewhere(e: unknown): boolean {
  const text = e instanceof Error ? `${e.name} ${e.message}` : String(e);
  return /NoModificationAllowed|another open Access Handle|InvalidState/i.test(text);
}

/**
 * Opens the file in the persistent pool, or in memory when the pool cannot be installed: a
 * browser that refuses the origin-private file system (a private window, say) still works,
 * and the screens tell the waiter that nothing survives a reload. A pool held by another tab
 * is no such case: its file is there and must not be hidden behind an empty one.
 */
export async function openPersistentOrMemory(
  installPool: () => Promise<(filename: string) => SqliteEngine>,
  openMemory: () => Promise<SqliteEngine>,
  filename: string,
): Promise<OpenedEngine> {
  let openInPool: (filename: string) => SqliteEngine;
  try {
    openInPool = await installPool();
  } catch (e) {
    if (heldElsewhere(e)) throw new DatabaseLockedError(messageOf(e));
    return { engine: await openMemory(), mode: 'memory', note: `OPFS pool not installed: ${messageOf(e)}` };
  }
  return { engine: openInPool(filename), mode: 'opfs' };
}

/** Worker side: answers requests one at a time with the engine the opener gives. */
export function serveSql(endpoint: Endpoint, open: (filename: string) => Promise<OpenedEngine>): void {
  let engine: SqliteEngine | undefined;
  let turn: Promise<void> = Promise.resolve();
  // Streams under way, and those of them asked to stop.
  const streaming = new Set<number>();
  const stopped = new Set<number>();

  // Posts every chunk but the last, which is the reply; waits a task after each, so a stop can arrive.
  const stream = async (request: Request & { op: 'stream' }): Promise<Reply> => {
    const { id } = request;
    streaming.add(id);
    try {
      for (const chunk of requireEngine(engine).chunks(request.sql, request.params, request)) {
        if (chunk.last) return { id, ok: true, chunk };
        endpoint.postMessage({ id, ok: true, chunk } satisfies Reply);
        await nextTask();
        if (stopped.has(id)) return { id, ok: true, chunk: { columns: chunk.columns, values: [], last: true } };
      }
      return { id, ok: true, chunk: { columns: [], values: [], last: true } };
    } finally {
      streaming.delete(id);
      stopped.delete(id);
    }
  };

  const handle = async (request: Request): Promise<Reply> => {
    const { id } = request;
    try {
      switch (request.op) {
        case 'open': {
          if (engine) return { id, ok: false, error: 'La base de datos ya está abierta' };
          const opened = await open(request.filename);
          engine = opened.engine;
          return { id, ok: true, mode: opened.mode, note: opened.note };
        }
        case 'run':
          return { id, ok: true, results: [requireEngine(engine).run(request.sql, request.params)] };
        case 'batch':
          return { id, ok: true, results: requireEngine(engine).batch(request.statements, { keepGoing: request.keepGoing }) };
        case 'stream':
          return await stream(request);
        case 'stop':
          return { id, ok: true };
        case 'close':
          engine?.close();
          engine = undefined;
          return { id, ok: true };
      }
    } catch (e) {
      return { id, ok: false, error: messageOf(e), locked: e instanceof DatabaseLockedError };
    }
  };

  endpoint.addEventListener('message', (event: MessageEvent) => {
    const data: unknown = event.data;
    const request = readRequest(data);
    if (!request) {
      const id = isRecord(data) && typeof data.id === 'number' ? data.id : -1;
      endpoint.postMessage({ id, ok: false, error: 'Petición no válida' } satisfies Reply);
      return;
    }
    // A stop cannot wait its turn: the stream it ends holds the turn.
    if (request.op === 'stop') {
      if (streaming.has(request.stream)) stopped.add(request.stream);
      return;
    }
    turn = turn.then(async () => {
      const reply = await handle(request);
      try {
        endpoint.postMessage(reply);
      } catch (e) {
        // A reply that cannot be posted must still settle its request, and not stall the rest.
        endpoint.postMessage({ id: reply.id, ok: false, error: messageOf(e) } satisfies Reply);
      }
    });
  });
  endpoint.start?.();
}

/** The next task of this thread: a stop posted meanwhile is received before it. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => (typeof setImmediate === 'function' ? setImmediate(resolve) : setTimeout(resolve, 0)));
}

function requireEngine(engine: SqliteEngine | undefined): SqliteEngine {
  if (!engine) throw new Error('La base de datos no está abierta');
  return engine;
}

function isParam(v: unknown): v is SqlParam {
  return v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'bigint';
}

function isValue(v: unknown): v is SqlValue {
  return isParam(v) || v instanceof Uint8Array;
}

function readParams(v: unknown): SqlParam[] | undefined {
  return Array.isArray(v) && v.every(isParam) ? v : undefined;
}

function readStatement(v: unknown): SqlStatement | undefined {
  if (!isRecord(v) || typeof v.sql !== 'string') return undefined;
  const params = v.params === undefined ? [] : readParams(v.params);
  return params ? { sql: v.sql, params } : undefined;
}

export function readRequest(v: unknown): Request | undefined {
  if (!isRecord(v) || typeof v.id !== 'number') return undefined;
  const id = v.id;
  switch (v.op) {
    case 'open':
      return typeof v.filename === 'string' ? { id, op: 'open', filename: v.filename } : undefined;
    case 'run': {
      const params = readParams(v.params);
      return typeof v.sql === 'string' && params ? { id, op: 'run', sql: v.sql, params } : undefined;
    }
    case 'batch': {
      if (!Array.isArray(v.statements)) return undefined;
      const statements = v.statements.map(readStatement);
      if (!statements.every((s): s is SqlStatement => s !== undefined)) return undefined;
      return { id, op: 'batch', statements, keepGoing: v.keepGoing === true };
    }
    case 'stream': {
      const params = readParams(v.params);
      const sizesOk = Number.isSafeInteger(v.first) && Number.isSafeInteger(v.size);
      if (typeof v.sql !== 'string' || !params || !sizesOk) return undefined;
      return { id, op: 'stream', sql: v.sql, params, first: Number(v.first), size: Number(v.size) };
    }
    case 'stop':
      return typeof v.stream === 'number' ? { id, op: 'stop', stream: v.stream } : undefined;
    case 'close':
      return { id, op: 'close' };
    default:
      return undefined;
  }
}

function readRow(v: unknown): SqlRow | undefined {
  if (!isRecord(v)) return undefined;
  const row: Record<string, SqlValue> = {};
  for (const [key, value] of Object.entries(v)) {
    if (!isValue(value)) return undefined;
    row[key] = value;
  }
  return row;
}

function readResult(v: unknown): SqlResult | undefined {
  if (!isRecord(v) || typeof v.changes !== 'number' || !Array.isArray(v.rows)) return undefined;
  const rows = v.rows.map(readRow);
  if (!rows.every((r): r is SqlRow => r !== undefined)) return undefined;
  if (v.error !== undefined && typeof v.error !== 'string') return undefined;
  return v.error === undefined ? { rows, changes: v.changes } : { rows, changes: v.changes, error: v.error };
}

function readChunk(v: unknown): SqlChunk | undefined {
  if (!isRecord(v) || typeof v.last !== 'boolean' || !Array.isArray(v.columns) || !Array.isArray(v.values)) return undefined;
  const columns: unknown[] = v.columns;
  if (!columns.every((c): c is string => typeof c === 'string')) return undefined;
  const values: unknown[] = v.values;
  if (!values.every((row): row is SqlValue[] => Array.isArray(row) && row.length === columns.length && row.every(isValue)))
    return undefined;
  return { columns, values, last: v.last };
}

export function readReply(v: unknown): Reply | undefined {
  if (!isRecord(v) || typeof v.id !== 'number') return undefined;
  const id = v.id;
  if (v.ok === false) {
    return typeof v.error === 'string' ? { id, ok: false, error: v.error, locked: v.locked === true } : undefined;
  }
  if (v.ok !== true) return undefined;
  const mode = v.mode === 'opfs' || v.mode === 'memory' ? v.mode : undefined;
  const note = typeof v.note === 'string' ? v.note : undefined;
  if (v.chunk !== undefined) {
    const chunk = readChunk(v.chunk);
    return chunk ? { id, ok: true, chunk } : undefined;
  }
  if (v.results === undefined) return { id, ok: true, mode, note };
  if (!Array.isArray(v.results)) return undefined;
  const results = v.results.map(readResult);
  if (!results.every((r): r is SqlResult => r !== undefined)) return undefined;
  return { id, ok: true, mode, note, results };
}
