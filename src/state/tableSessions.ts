import { DiningTable } from '../model';
import type { LocalDatabase } from '../store';
import { Observable } from './observable';
import { TableSession, type LockState, type SaveState, type SessionRecord, type SessionServices } from './tableSession';

export interface SessionsServices extends Omit<SessionServices, 'persist'> {
  db: Pick<LocalDatabase, 'tableSessions' | 'saveTableSession' | 'deleteTableSession'>;
  /** The server the records belong to: another server's tables are not this one's. */
  serverUrl: () => string;
}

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

  /** Settles what an earlier session left owed on this table; true when nothing is owed (or never was). */
  recover(tableId: number): Promise<boolean> {
    return this.serially(async () => {
      const record = (await this.stored()).find((r) => r.table.id === tableId);
      return record ? this.settle(record) : true;
    });
  }

  /** At start: every table this terminal left owing something. Returns how many still owe. */
  recoverAll(): Promise<number> {
    return this.serially(async () => {
      let owing = 0;
      for (const record of await this.stored()) if (!(await this.settle(record))) owing++;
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

  private async settle(record: SessionRecord): Promise<boolean> {
    // A table open on this terminal now is its own session's business.
    if (this.current && !this.current.ended && this.current.table.id === record.table.id) return false;
    // All a recovery needs of the table is which one it is; the rest is never read, and is
    // filled only so that the value is whole.
    const placeholder = new DiningTable({
      id: record.table.id,
      name: record.table.name,
      num: 0,
      pax: 0,
      est: 0,
      dep_name: '',
      mod_tim: '',
      tot: 0,
      bloq: false,
    });
    return new TableSession(placeholder, this.services(), record).recover();
  }

  private async stored(): Promise<SessionRecord[]> {
    let rows: { mes_t: number; rec: string }[];
    try {
      rows = await this.s.db.tableSessions(this.s.serverUrl());
    } catch {
      return [];
    }
    const records: SessionRecord[] = [];
    for (const row of rows) {
      const record = readRecord(row.rec);
      if (record && record.table.id === row.mes_t) records.push(record);
      else await this.s.db.deleteTableSession(row.mes_t).catch(() => undefined);
    }
    return records;
  }
}

const LOCKS: readonly LockState[] = ['held', 'maybe', 'none'];

// A record this version cannot read is dropped: better a table to unlock from the back office
// than a start-up that fails on it every time.
function readRecord(text: string): SessionRecord | undefined {
  try {
    const value = JSON.parse(text) as Partial<SessionRecord>;
    const table = value.table;
    const save = value.save as SaveState | undefined;
    if (!table || typeof table.id !== 'number' || typeof table.name !== 'string') return undefined;
    if (!LOCKS.includes(value.lock as LockState) || !save || typeof save !== 'object') return undefined;
    if (save.kind === 'unconfirmed' && !(save.sent && Array.isArray(save.sent.lines) && Array.isArray(save.sent.known))) return undefined;
    if (!['clean', 'unconfirmed', 'kitchenOwed'].includes(save.kind)) return undefined;
    return { table: { id: table.id, name: table.name }, lock: value.lock as LockState, save, stale: value.stale === true };
  } catch {
    return undefined;
  }
}
