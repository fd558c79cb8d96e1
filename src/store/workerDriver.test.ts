/*
 * Runs WorkerDriver against serveSql over a real Node message channel, with both ends in one
 * process and SQLite in memory instead of a worker file. Requests leave through one port, are
 * served at the other, and come back as replies matched by id. Tests open the driver before
 * sending statements, and some replace the opener to provoke a locked file, an open that never
 * ends or a failed pool installation. The last group checks which installation failures fall back
 * to memory and which are reported.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { AppError } from '../model';
import { LocalDatabase } from './localDatabase';
import { loadSqlite } from './memoryDriver';
import { MemoryKeyStore, Sealer } from './seal';
import { SqliteEngine } from './sqliteEngine';
import { WorkerDriver } from './workerDriver';
import { DatabaseLockedError, openPersistentOrMemory, serveSql, type Endpoint, type OpenedEngine } from './workerProtocol';

const ports: MessagePort[] = [];
// Listening ports keep Node's event loop alive, so each test's pair is closed; splice(0) also
// empties the list for the next test.
afterEach(() => ports.splice(0).forEach((p) => p.close()));

/** Both ends of the worker conversation over a real message channel, the worker end in memory. */
function channel(open?: (filename: string) => Promise<OpenedEngine>) {
  const { port1, port2 } = new MessageChannel();
  // The order matters: the driver's port goes in first, so the streaming test can find it with
  // ports.at(-2).
  ports.push(port1, port2);
  serveSql(
    port2 as unknown as Endpoint,
    open ??
      (async () => {
        const sqlite3 = await loadSqlite();
        // The mode is only a label the driver passes on, so an in-memory engine can answer 'opfs'
        // here.
        return { engine: new SqliteEngine(new sqlite3.oo1.DB(':memory:', 'c'), sqlite3.capi), mode: 'opfs' };
      }),
  );
  return new WorkerDriver(port1 as unknown as Endpoint);
}

describe('worker driver', () => {
  it('carries statements, batches and their failures across the channel', async () => {
    const driver = channel();
    expect(await driver.open('/orvitaapp.db')).toEqual({ mode: 'opfs', note: undefined });
    await driver.run('CREATE TABLE t(id INTEGER PRIMARY KEY, name TEXT)');
    const results = await driver.batch(
      [1, 'x', 3].map((id) => ({ sql: 'INSERT INTO t VALUES (?,?)', params: [id, `n${id}`] })),
      { keepGoing: true },
    );
    // Id 'x' does not fit an integer key, so its statement reports 0 changes while its neighbours
    // commit.
    expect(results.map((r) => r.changes)).toEqual([1, 0, 1]);
    expect((await driver.run('SELECT * FROM t WHERE id = ?', [3])).rows).toEqual([{ id: 3, name: 'n3' }]);
    await expect(driver.run('SELECT * FROM nada')).rejects.toThrow('no such table: nada');
    // Id 1 is already stored by the batch above, and without keepGoing the failure rejects the
    // whole call.
    await expect(driver.batch([{ sql: 'INSERT INTO t VALUES (1, ?)', params: ['dup'] }])).rejects.toThrow(/UNIQUE/);
  });

  it('answers calls issued together each with its own result', async () => {
    const driver = channel();
    await driver.open('/x.db');
    // All four requests are posted before any reply is handled. Opening took id 1, so they carry
    // ids 2 to 5, and each reply must find its own caller.
    const answers = await Promise.all([1, 2, 3, 4].map((n) => driver.run('SELECT ? * 10 AS v', [n])));
    expect(answers.map((a) => a.rows[0]?.v)).toEqual([10, 20, 30, 40]);
  });

  it('turns a file held by another tab into a clear error', async () => {
    const driver = channel(async () => {
      throw new DatabaseLockedError('NoModificationAllowedError: Access Handles cannot be created');
    });
    // Catching turns the rejection into a value; had the open succeeded, its plain result would
    // fail the instanceof check.
    const failure = await driver.open('/orvitaapp.db').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AppError);
    expect(failure).toMatchObject({ code: 'databaseLocked', kind: 'heldElsewhere' });
  });

  it('fails what waits and what comes once the worker is gone', async () => {
    // An opener that never settles keeps the open request pending, so only fail() can end it. The
    // later run is rejected without being posted, because the driver remembers the error.
    const driver = channel(() => new Promise(() => undefined));
    const opening = driver.open('/orvitaapp.db');
    driver.fail(new Error('worker terminado'));
    await expect(opening).rejects.toThrow('worker terminado');
    await expect(driver.run('SELECT 1')).rejects.toThrow('worker terminado');
  });

  it('streams rows in chunks, stops a stream its reader leaves, and fails one whose statement fails or whose reader throws', async () => {
    const driver = channel();
    await driver.open('/x.db');
    await driver.run('CREATE TABLE t(id INTEGER PRIMARY KEY, b BLOB)');
    await driver.run(
      "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 250) INSERT INTO t SELECT i, x'0102' FROM n",
    );
    const sizes: number[] = [];
    let lastSeen = false;
    // Ids 6 to 250 make 245 rows: 20 in the first chunk, then 100, 100 and the remaining 25,
    // flagged as last.
    await driver.stream('SELECT id, b FROM t WHERE id > ?', [5], { first: 20, size: 100 }, ({ columns, values, last }) => {
      expect(columns).toEqual(['id', 'b']);
      // The first id is 6 plus the rows already seen: 6, 26, 126, 226. A mismatch throws inside
      // the reader, which rejects the awaited stream and so fails the test.
      expect(values[0]).toEqual([6 + sizes.reduce((a, b) => a + b, 0), new Uint8Array([1, 2])]);
      sizes.push(values.length);
      lastSeen = last;
      return true;
    });
    expect({ sizes, lastSeen }).toEqual({ sizes: [20, 100, 100, 25], lastSeen: true });
    // Stopped after its second chunk: nothing more reaches the reader, and what comes next still runs.
    const stopped: number[] = [];
    let chunksPosted = 0;
    // Listens on the driver's own port, so it also counts chunks that arrive after the reader
    // stopped and that the driver no longer hands over.
    ports.at(-2)?.on('message', (data: { chunk?: unknown }) => (chunksPosted += data.chunk ? 1 : 0));
    // push returns the new length, so the reader answers true for the first chunk (1 < 2) and
    // false for the second.
    const stopping = driver.stream('SELECT id FROM t', [], { first: 10, size: 10 }, ({ values }) => stopped.push(values.length) < 2);
    const after = driver.run('SELECT COUNT(*) AS n FROM t');
    await stopping;
    expect({ stopped, after: (await after).rows }).toEqual({ stopped: [10, 10], after: [{ n: 250 }] });
    // An upper bound rather than an exact count, since chunks may already be on their way when the
    // stop message is sent.
    expect(chunksPosted).toBeLessThan(5); // of the 25 the whole statement fills
    await expect(driver.stream('SELECT * FROM nada', [], { first: 1, size: 1 }, () => true)).rejects.toThrow('no such table: nada');
    // A reader that throws fails its stream with that error, and the driver goes on serving.
    const throwing = driver.stream('SELECT id FROM t', [], { first: 10, size: 10 }, () => {
      throw new Error('lector roto');
    });
    // The driver rejects at once and forgets the request, so later replies carrying that id find
    // nobody waiting and are dropped.
    await expect(throwing).rejects.toThrow('lector roto');
    expect((await driver.run('SELECT COUNT(*) AS n FROM t')).rows).toEqual([{ n: 250 }]);
  });

  it('serves a LocalDatabase end to end', async () => {
    const driver = channel();
    await driver.open('/orvitaapp.db');
    // With no platform seal passed, the Sealer uses WebCrypto and keeps its key in memory, so the
    // API key can be read back only through this same key store.
    const db = new LocalDatabase(async () => driver, new Sealer(new MemoryKeyStore()));
    await db.saveConfig('http://bo', 'k');
    expect(await db.loadConfig()).toMatchObject({ url: 'http://bo', api_key: 'k' });
    expect(await db.countRows('art_m')).toBe(0);
  });
});

describe('a persistent pool that cannot be installed', () => {
  const inMemory = async () => {
    const sqlite3 = await loadSqlite();
    return new SqliteEngine(new sqlite3.oo1.DB(':memory:', 'c'), sqlite3.capi);
  };
  // Takes the error first and builds the channel only when the test calls the result. The rejected
  // promise is likewise created only when installation is attempted, so none sits unhandled while
  // the cases are being listed.
  const failing = (e: unknown) => () => channel((filename) => openPersistentOrMemory(() => Promise.reject(e), inMemory, filename));

  it.each([
    ['a private window refusing the file system', new DOMException('The operation is insecure.', 'SecurityError')],
    ['a quota refused', new DOMException('Quota exceeded', 'QuotaExceededError')],
    ['a plain failure', new TypeError('getDirectory is not a function')],
  ])('falls back to memory on %s, and the database still serves', async (_, error) => {
    const driver = failing(error)();
    const opened = await driver.open('/orvitaapp.db');
    expect(opened.mode).toBe('memory');
    // The note must carry the original message, since openWorkerDriver prints it when warning that
    // data will not survive a reload.
    expect(opened.note).toContain(error.message);
    const db = new LocalDatabase(async () => driver, new Sealer(new MemoryKeyStore()));
    await db.saveConfig('http://bo', 'k');
    expect(await db.loadConfig()).toMatchObject({ url: 'http://bo', api_key: 'k' });
  });

  // These two error names mean the file exists but is in use. Falling back to memory would show
  // the user an empty database, so the open must reject instead.
  it.each([
    ['NoModificationAllowedError', new DOMException('Access Handles cannot be created', 'NoModificationAllowedError')],
    ['InvalidStateError', new DOMException('another open Access Handle', 'InvalidStateError')],
  ])('held by another tab (%s) is said so, not hidden behind an empty database', async (_, error) => {
    const failure = await failing(error)()
      .open('/orvitaapp.db')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AppError);
    expect(failure).toMatchObject({ code: 'databaseLocked', kind: 'heldElsewhere' });
  });

  it('opens the file in the pool when it installs', async () => {
    const opened: string[] = [];
    const engine = await inMemory();
    // The comma expression records the requested name and returns the shared in-memory engine.
    // Here 'opfs' therefore comes from the installation having succeeded, not from the kind of
    // engine.
    const driver = channel((filename) => openPersistentOrMemory(async () => (name) => (opened.push(name), engine), inMemory, filename));
    expect((await driver.open('/orvitaapp.db')).mode).toBe('opfs');
    expect(opened).toEqual(['/orvitaapp.db']);
  });
});
