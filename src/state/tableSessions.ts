import { DiningTable, TicketLine } from '../model';
import type { LocalDatabase } from '../store';
import { Observable } from './observable';
import {
  RECORD_VERSION,
  TableSession,
  type LockState,
  type Recovered,
  type SaveState,
  type SessionRecord,
  type SessionServices,
  type StoredPark,
  type Waiter,
} from './tableSession';

export interface SessionsServices extends Omit<SessionServices, 'persist'> {
  db: Pick<LocalDatabase, 'tableSessions' | 'saveTableSession' | 'deleteTableSession'>;
  /** The server the records belong to: another server's tables are not this one's. */
  serverUrl: () => string;
}

/**
 * How settling a table's stored session ended: nothing owed, still owing (a request or the local
 * database failed), a lock left that may be another terminal's, or a record this version cannot
 * read. Only `settled` lets a new session on the table write its own record.
 */
export type Settled = Recovered | 'unreadable';

/**
 * The open table of this terminal, and what earlier ones left owed. Opening a table makes its
 * session; leaving it ends it; what it still owes the server is kept in the local database and
 * settled at start and before that table is opened again.
 */
export class TableSessions extends Observable {
  current: TableSession | undefined;
  // Settling runs one table at a time and in order, so a tap that settles its table waits for a
  // start-up settling already under way, and no release of an old lock overtakes a new lock.
  private settling: Promise<void> = Promise.resolve();

  constructor(private readonly s: SessionsServices) {
    super();
  }

  private services(): SessionServices {
    const url = this.s.serverUrl();
    return {
      ...this.s,
      persist: async (tableId, record) => {
        if (record) await this.s.db.saveTableSession(tableId, url, JSON.stringify(record));
        else await this.s.db.deleteTableSession(tableId);
      },
    };
  }

  /** A new session on the table just re-read; it is the current one until it ends. */
  start(table: DiningTable): TableSession {
    const session = new TableSession(table, this.services());
    this.current = session;
    this.notify();
    return session;
  }

  /**
   * Settles what an earlier session left owed on this table. `waiter`: who is asked, when a
   * lock this terminal may hold is found on the table, whether to free it; nobody means no.
   */
  recover(tableId: number, waiter?: Waiter): Promise<Settled> {
    return this.serially(async () => {
      let stored;
      try {
        stored = await this.stored();
      } catch {
        return 'owing';
      }
      if (stored.unreadable.includes(tableId)) return 'unreadable';
      const record = stored.records.find((r) => r.table.id === tableId);
      return record ? this.settle(record, waiter) : 'settled';
    });
  }

  /** At start: every table this terminal left owing something. Returns how many still owe. */
  recoverAll(): Promise<number> {
    return this.serially(async () => {
      const { records, unreadable } = await this.stored();
      let owing = unreadable.length;
      for (const record of records) if ((await this.settle(record)) !== 'settled') owing++;
      return owing;
    });
  }

  private serially<T>(work: () => Promise<T>): Promise<T> {
    const result = this.settling.then(work);
    // The chain keeps no result alive, and a failure does not stop the next turn.
    this.settling = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  private async settle(record: SessionRecord, waiter?: Waiter): Promise<Recovered> {
    // A table open on this terminal now is its own session's business.
    if (this.current && !this.current.ended && this.current.table.id === record.table.id) return 'owing';
    // All a recovery needs of the table is which one it is and when this terminal last saw it
    // change; the rest is never read, and is filled only so that the value is whole.
    const { id, name, mod_tim } = record.table;
    const placeholder = new DiningTable({ id, name, num: 0, pax: 0, est: 0, dep_name: '', mod_tim, tot: 0, bloq: false });
    const session = new TableSession(placeholder, this.services(), record);
    if (waiter) session.attach(waiter);
    return session.recover();
  }

  // The records of this server. One written by an earlier version is converted once, and written
  // back in today's form; one that cannot be read is kept as it is, and its table named.
  private async stored(): Promise<{ records: SessionRecord[]; unreadable: number[] }> {
    const url = this.s.serverUrl();
    const records: SessionRecord[] = [];
    const unreadable: number[] = [];
    for (const row of await this.s.db.tableSessions(url)) {
      const read = readRecord(row.rec);
      if (!read || read.record.table.id !== row.mes_t) {
        unreadable.push(row.mes_t);
        continue;
      }
      if (read.converted) await this.s.db.saveTableSession(row.mes_t, url, JSON.stringify(read.record)).catch(() => undefined);
      records.push(read.record);
    }
    return { records, unreadable };
  }
}

const LOCKS: readonly LockState[] = ['held', 'maybe', 'none'];

/**
 * A stored record in today's form. Before versions (no `v`, and 2) the record had no `mod_tim`,
 * and a lock a pre-ticket or an unsettled save may have given back was kept as held: converted,
 * such a lock is a maybe, which is read on the table before it is ever released. Version 3 kept
 * no parked line whose deletion was unsettled: converted, it has none.
 */
export function readRecord(text: string): { record: SessionRecord; converted: boolean } | undefined {
  try {
    const value = JSON.parse(text) as Partial<Omit<SessionRecord, 'v'>> & { v?: unknown };
    const version = value.v ?? 1;
    if (version !== 1 && version !== 2 && version !== 3 && version !== RECORD_VERSION) return undefined;
    const table = value.table;
    const save = value.save as SaveState | undefined;
    if (!table || typeof table.id !== 'number' || typeof table.name !== 'string') return undefined;
    if (typeof version === 'number' && version >= 3 && typeof table.mod_tim !== 'string') return undefined;
    if (!LOCKS.includes(value.lock as LockState) || !save || typeof save !== 'object') return undefined;
    if (save.kind === 'unconfirmed' && !(save.sent && Array.isArray(save.sent.lines) && Array.isArray(save.sent.known))) return undefined;
    if (!['clean', 'unconfirmed', 'kitchenOwed'].includes(save.kind)) return undefined;
    if (value.stale !== undefined && typeof value.stale !== 'boolean') return undefined;
    const parks = version === RECORD_VERSION ? readParks(value.parks) : [];
    if (!parks) return undefined;
    const converted = version !== RECORD_VERSION;
    const lock = converted && version !== 3 && value.lock === 'held' ? 'maybe' : (value.lock as LockState);
    const record: SessionRecord = {
      v: RECORD_VERSION,
      table: { id: table.id, name: table.name, mod_tim: version === 1 || version === 2 ? '' : (table.mod_tim ?? '') },
      lock,
      save,
      stale: value.stale === true,
      ...(parks.length > 0 ? { parks } : {}),
    };
    return { record, converted };
  } catch {
    return undefined;
  }
}

// Every parked line's deletion as kept, each copy a line that reads by its rules; none when absent.
function readParks(value: unknown): StoredPark[] | undefined {
  if (value === undefined) return [];
  if (!Array.isArray(value)) return undefined;
  const parks: StoredPark[] = [];
  for (const p of value as unknown[]) {
    if (typeof p !== 'object' || p === null) return undefined;
    const { id, copy, parked } = p as Record<string, unknown>;
    if (typeof id !== 'number' || typeof parked !== 'boolean' || typeof copy !== 'object' || copy === null) return undefined;
    TicketLine.fromMap(copy as Record<string, unknown>);
    parks.push({ id, copy: copy as Record<string, unknown>, parked });
  }
  return parks;
}
