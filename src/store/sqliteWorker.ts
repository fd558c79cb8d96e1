// The worker that owns "orvitaapp.db". The opfs-sahpool file system only works in
// a worker, needs no special headers and keeps the file across reloads.
import { loadSqlite } from './memoryDriver';
import { SqliteEngine } from './sqliteEngine';
import { openPersistentOrMemory, serveSql, type OpenedEngine } from './workerProtocol';

function opfsAvailable(): boolean {
  return (
    typeof FileSystemHandle !== 'undefined' &&
    typeof FileSystemDirectoryHandle !== 'undefined' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createSyncAccessHandle' in FileSystemFileHandle.prototype &&
    typeof navigator.storage?.getDirectory === 'function'
  );
}

async function open(filename: string): Promise<OpenedEngine> {
  const sqlite3 = await loadSqlite();
  const inMemory = async () => new SqliteEngine(new sqlite3.oo1.DB(':memory:', 'c'), sqlite3.capi);
  if (!opfsAvailable()) return { engine: await inMemory(), mode: 'memory', note: 'OPFS unavailable in this browser' };
  const options: Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0] & { forceReinitIfPreviouslyFailed: boolean } = {
    // A failed start must never wipe the pool: the file may simply be held by another tab.
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  };
  return openPersistentOrMemory(
    async () => {
      const pool = await sqlite3.installOpfsSAHPoolVfs(options);
      return (name) => new SqliteEngine(new pool.OpfsSAHPoolDb(name), sqlite3.capi);
    },
    inMemory,
    filename,
  );
}

serveSql(self, open);
