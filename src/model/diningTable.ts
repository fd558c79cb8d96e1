import { ifPresent, readFlag, readInt, readOptionalText, readReal, readText, type RawMap } from './read';

export interface DiningTableFields {
  id: number;
  name: string;
  num: number; // table number
  pax: number; // diners
  est: number; // service state, 0 = free
  dep_name: string; // the waiter serving the table
  mod_tim: string; // last change, as the server sends it
  tot: number; // ticket total
  bloq: boolean; // locked by a terminal
}

// The fields are declared once, by DiningTableFields, and assigned whole by the constructor.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface DiningTable extends DiningTableFields {}

/** A table of a room, with its service state. Always fetched from the server. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class DiningTable {
  static readonly REAL_KEYS: readonly string[] = ['tot'];

  constructor(f: DiningTableFields) {
    Object.assign(this, f);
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
