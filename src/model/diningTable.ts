import { valueRecord } from './valueRecord';
import { ifPresent, readFlag, readInt, readOptionalText, readReal, readText, type RawMap } from './read';

export interface DiningTableFields {
  readonly id: number;
  readonly name: string;
  readonly num: number; // table number
  readonly pax: number; // diners
  readonly est: number; // service state, 0 = free
  readonly dep_name: string; // the waiter serving the table
  readonly mod_tim: string; // last change, as the server sends it
  readonly tot: number; // ticket total
  readonly bloq: boolean; // locked by a terminal
}

/** A table of a room, with its service state. Always fetched from the server; a change is a new value. */
export class DiningTable extends valueRecord<DiningTableFields>() {
  static readonly REAL_KEYS: readonly string[] = ['tot'];

  withDiners(pax: number): DiningTable {
    return new DiningTable({ ...this, pax });
  }

  /** What a stored save makes of the table: in service, with the save's total, and unlocked (the save gives the lock back). */
  saved(tot: number): DiningTable {
    return new DiningTable({ ...this, tot, est: 1, bloq: false });
  }

  /** What emptying the table makes of it: free, with no total and no diners. */
  emptied(): DiningTable {
    return new DiningTable({ ...this, tot: 0, est: 0, pax: 0 });
  }

  unlocked(): DiningTable {
    return new DiningTable({ ...this, bloq: false });
  }

  /** No open ticket: the one rule for a free table, whatever the back office gives the other states. */
  get isFree(): boolean {
    return this.est < 1;
  }

  static fromMap(m: RawMap): DiningTable {
    const id = readInt(m, 'id');
    const name = readText(m, 'name');
    const num = readInt(m, 'num');
    const est = readInt(m, 'est');
    readInt(m, 'sal');
    readInt(m, 'dep_t');
    const dep_name = ifPresent(m, 'dep_t.name', readText, '');
    const mod_tim = readOptionalText(m, 'mod_tim') ?? '';
    const tot = readReal(m, 'tot');
    const pax = readInt(m, 'pax');
    readFlag(m, 'es_obj');
    return new DiningTable({ id, name, num, pax, est, dep_name, mod_tim, tot, bloq: readFlag(m, 'bloq') });
  }
}
