import { LocalDatabase } from './localDatabase';
import { openMemoryDriver } from './memoryDriver';
import { defaultKeyStore, platformSeal, Sealer } from './seal';
import type { SqlDriver } from './sqlDriver';
import { openWorkerDriver } from './workerDriver';

export { LocalDatabase, type FoundArticles, type StoredParked } from './localDatabase';
export {
  CatalogSync,
  DownloadWatch,
  articleDownload,
  type DownloadProgress,
  FAMILIES,
  ARTICLES,
  RESET_DATE,
  type CatalogueSource,
  type CatalogueStore,
  type FamiliesOutcome,
} from './catalogSync';
export { IndexedDbKeyStore, MemoryKeyStore, Sealer, defaultKeyStore, platformSeal, type KeyStore, type PlatformSeal } from './seal';
export { SealError } from './seal';
export { SqlError, type SqlDriver, type SqlParam, type SqlResult, type SqlRow, type SqlStatement } from './sqlDriver';
export { openMemoryDriver } from './memoryDriver';
export { openWorkerDriver } from './workerDriver';

// Absolute, as the OPFS pool requires.
const DATABASE_FILE = '/orvitaapp.db';

let memoryOnly = false;

async function openForEnvironment(): Promise<SqlDriver> {
  if (typeof window === 'undefined') return openMemoryDriver(DATABASE_FILE);
  if (typeof Worker !== 'undefined') {
    const driver = await openWorkerDriver(DATABASE_FILE);
    memoryOnly = !driver.persistent;
    return driver;
  }
  memoryOnly = true;
  console.warn('Local database kept in memory only, it will not survive a reload (no Worker support).');
  return openMemoryDriver(DATABASE_FILE);
}

let shared: LocalDatabase | undefined;

/** True once the browser's database has opened in memory only: what it holds is lost on reload. */
export function databaseKeptInMemory(): boolean {
  return memoryOnly;
}

/** The one LocalDatabase of the process: the OPFS worker in a browser, memory in Node. */
export function localDatabase(): LocalDatabase {
  shared ??= new LocalDatabase(openForEnvironment, new Sealer(defaultKeyStore(), platformSeal()));
  return shared;
}
