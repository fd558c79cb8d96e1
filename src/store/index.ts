import { LocalDatabase } from './localDatabase';
import { openMemoryDriver } from './memoryDriver';
import { defaultKeyStore, Sealer } from './seal';
import type { SqlDriver } from './sqlDriver';
import { openWorkerDriver } from './workerDriver';

export { LocalDatabase } from './localDatabase';
export { IndexedDbKeyStore, MemoryKeyStore, Sealer, defaultKeyStore, type KeyStore } from './seal';
export { SqlError, type SqlDriver, type SqlParam, type SqlResult, type SqlRow, type SqlStatement } from './sqlDriver';
export { openMemoryDriver } from './memoryDriver';
export { DATABASE_LOCKED, openWorkerDriver } from './workerDriver';

// Absolute, as the OPFS pool requires.
const DATABASE_FILE = '/orvitaapp.db';

function openForEnvironment(): Promise<SqlDriver> {
  if (typeof window === 'undefined') return openMemoryDriver(DATABASE_FILE);
  if (typeof Worker !== 'undefined') return openWorkerDriver(DATABASE_FILE);
  console.warn('Local database kept in memory only, it will not survive a reload (no Worker support).');
  return openMemoryDriver(DATABASE_FILE);
}

let shared: LocalDatabase | undefined;

/** The one LocalDatabase of the process: the OPFS worker in a browser, memory in Node. */
export function localDatabase(): LocalDatabase {
  shared ??= new LocalDatabase(openForEnvironment, new Sealer(defaultKeyStore()));
  return shared;
}
