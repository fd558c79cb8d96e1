// The worker that owns "orvitaapp.db". The opfs-sahpool file system only works in
// a worker, needs no special headers and keeps the file across reloads.
import { loadSqlite } from './memoryDriver';
import { messageOf } from '../model';
import { SqliteEngine } from './sqliteEngine';
import { DatabaseLockedError, serveSql, type OpenedEngine } from './workerProtocol';

function opfsAvailable(): boolean {
  return (
    typeof FileSystemHandle !== 'undefined' &&
    typeof FileSystemDirectoryHandle !== 'undefined' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createSyncAccessHandle' in FileSystemFileHandle.prototype &&
    typeof navigator.storage?.getDirectory === 'function'
  );
}

/** Another tab holds the pool's access handles; anything else is a real failure. */
function heldElsewhere(e: unknown): boolean {
  const text = e instanceof Error ? `${e.name} ${e.message}` : String(e);
  return /NoModificationAllowed|another open Access Handle|InvalidState/i.test(text);
}

async function open(filename: string): Promise<OpenedEngine> {
  const sqlite3 = await loadSqlite();
  if (!opfsAvailable()) {
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    return { engine: new SqliteEngine(db, sqlite3.capi), mode: 'memory', note: 'OPFS unavailable in this browser' };
  }
  const options: Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0] & { forceReinitIfPreviouslyFailed: boolean } = {
    // A failed start must never wipe the pool: the file may simply be held by another tab.
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  };
  let pool: Awaited<ReturnType<typeof sqlite3.installOpfsSAHPoolVfs>>;
  try {
    pool = await sqlite3.installOpfsSAHPoolVfs(options);
  } catch (e) {
    if (heldElsewhere(e)) throw new DatabaseLockedError(messageOf(e));
    throw new Error(`No se pudo abrir la base de datos: ${messageOf(e)}`, { cause: e });
  }
  return { engine: new SqliteEngine(new pool.OpfsSAHPoolDb(filename), sqlite3.capi), mode: 'opfs' };
}

serveSql(self, open);
