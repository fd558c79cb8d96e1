// Main-thread side of the SQLite worker: every call becomes one request with an
// id, and the matching reply settles it.
import { AppError } from '../model';
import type { BatchOptions, ChunkReader, ChunkSizes, SqlDriver, SqlParam, SqlResult, SqlStatement } from './sqlDriver';
import { SqlError } from './sqlDriver';
import { readReply, type Endpoint, type Reply, type Request, type StorageMode } from './workerProtocol';

type Pending = {
  resolve: (reply: Reply & { ok: true }) => void;
  reject: (e: Error) => void;
  /** A stream's reader, until it has stopped it. */
  read?: ChunkReader;
};
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Body = WithoutId<Request>;

export class WorkerDriver implements SqlDriver {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private broken: Error | undefined;
  /** Whether the file lives in the origin-private file system, known once opened. */
  persistent = false;

  constructor(
    private readonly endpoint: Endpoint,
    private readonly dispose: () => void = () => {},
  ) {
    endpoint.addEventListener('message', (event) => this.receive(event.data));
    endpoint.start?.();
  }

  /** Opens the file on the worker side; tells whether it is persistent. */
  async open(filename: string): Promise<{ mode: StorageMode; note?: string }> {
    const reply = await this.send({ op: 'open', filename });
    return { mode: reply.mode ?? 'memory', note: reply.note };
  }

  async run(sql: string, params: readonly SqlParam[] = []): Promise<SqlResult> {
    const reply = await this.send({ op: 'run', sql, params: [...params] });
    const result = reply.results?.[0];
    if (!result) throw new SqlError('Respuesta incompleta de la base de datos');
    return result;
  }

  async batch(statements: readonly SqlStatement[], options: BatchOptions = {}): Promise<SqlResult[]> {
    const reply = await this.send({ op: 'batch', statements: [...statements], keepGoing: options.keepGoing === true });
    if (!reply.results || reply.results.length !== statements.length) throw new SqlError('Respuesta incompleta de la base de datos');
    return reply.results;
  }

  async stream(sql: string, params: readonly SqlParam[], sizes: ChunkSizes, read: ChunkReader): Promise<void> {
    const reply = await this.send({ op: 'stream', sql, params: [...params], first: sizes.first, size: sizes.size }, read);
    if (!reply.chunk) throw new SqlError('Respuesta incompleta de la base de datos');
  }

  async close(): Promise<void> {
    try {
      await this.send({ op: 'close' });
    } finally {
      this.dispose();
    }
  }

  /** The worker died (failed to load, crashed): everything waiting and to come fails. */
  fail(error: Error): void {
    this.broken ??= error;
    for (const { reject } of this.pending.values()) reject(this.broken);
    this.pending.clear();
  }

  private send(body: Body, read?: ChunkReader): Promise<Reply & { ok: true }> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, read });
      this.endpoint.postMessage({ ...body, id });
    });
  }

  private receive(data: unknown): void {
    const reply = readReply(data);
    if (!reply) return;
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    if (reply.ok && reply.chunk) {
      const { chunk } = reply;
      // A reader that said stop is told nothing more; the stream still settles with its last reply.
      // One that threw has the stream stopped and fails it with its error at once.
      let more: boolean;
      let thrown: { error: unknown } | undefined;
      try {
        more = waiting.read ? waiting.read(chunk) : true;
      } catch (error) {
        more = false;
        thrown = { error };
      }
      if (!more) {
        waiting.read = undefined;
        if (!chunk.last) this.endpoint.postMessage({ op: 'stop', stream: reply.id, id: this.nextId++ });
      }
      if (thrown) {
        this.pending.delete(reply.id);
        waiting.reject(thrown.error instanceof Error ? thrown.error : new Error(String(thrown.error)));
        return;
      }
      if (!chunk.last) return;
    }
    this.pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply);
    else waiting.reject(reply.locked ? new AppError('databaseLocked', { kind: 'heldElsewhere' }) : new SqlError(reply.error));
  }
}

/**
 * Starts the worker that keeps "orvitaapp.db" in the origin-private file system.
 * A failed open terminates the worker, so the next attempt starts afresh.
 */
export async function openWorkerDriver(filename: string): Promise<WorkerDriver> {
  const worker = new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module' });
  const driver = new WorkerDriver(worker, () => worker.terminate());
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    driver.fail(new SqlError(`No se pudo iniciar la base de datos${event.message ? `: ${event.message}` : ''}`));
  });
  try {
    const { mode, note } = await driver.open(filename);
    driver.persistent = mode === 'opfs';
    if (mode === 'memory') console.warn(`Local database kept in memory only, it will not survive a reload (${note ?? 'no OPFS'}).`);
    return driver;
  } catch (e) {
    worker.terminate();
    throw e;
  }
}
