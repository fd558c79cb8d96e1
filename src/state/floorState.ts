import { DiningTable, type Room } from '../model';
import type { ApiClient } from '../net';
import { apiClient } from './appValues';
import { Observable } from './observable';

/** The tables of the selected room, as the table grid shows them. */
export class FloorState extends Observable {
  tables: readonly DiningTable[] = [];

  // Every room load takes a turn. An answer that arrives after a later load began is dropped:
  // the grid and the current room follow the room asked for last, not the slowest answer.
  private turn = 0;

  /** The floor's own server client; it also takes and reads the table locks. */
  constructor(readonly client: ApiClient = apiClient()) {
    super();
  }

  /**
   * Loads the room's tables in place of the current ones. `settled` is told the room when the
   * request has ended (also on failure), just before the grid is; not when a later load has
   * begun meanwhile. True when the answer arrived and is shown.
   */
  async loadTables(room: Room, settled?: (room: Room) => void): Promise<boolean> {
    const turn = ++this.turn;
    this.tables = [];
    let tables: readonly DiningTable[] = [];
    let arrived = false;
    try {
      tables = (await this.client.fetchTables(room.id)).records;
      arrived = true;
    } catch {
      // The grid stays empty; the screen shows no message.
    }
    if (turn !== this.turn) return false;
    this.tables = tables;
    settled?.(room);
    this.notify();
    return arrived;
  }

  /** Re-reads one table and puts it at its position; a failed request is passed on, `tables` unchanged. */
  async refreshTable(id: number, position: number): Promise<DiningTable> {
    const turn = this.turn;
    const fresh = await this.client.fetchTable(id);
    // A room loaded meanwhile holds other tables at that position: the record goes nowhere.
    if (turn === this.turn && this.tables[position]?.id === id) {
      this.tables = this.tables.map((t, i) => (i === position ? fresh : t));
    }
    this.notify();
    return fresh;
  }

  /** After a save: the grid shows the table's new total, state and diners. */
  updateTable(table: DiningTable): void {
    this.tables = this.withEntry(table, (entry) =>
      entry === table ? entry : new DiningTable({ ...entry, tot: table.tot, est: table.est, pax: table.pax }),
    );
    this.notify();
  }

  /** After the table was emptied: free, with no total and no diners. */
  resetTable(table: DiningTable): void {
    this.tables = this.withEntry(table, (entry) => (entry === table ? entry : new DiningTable({ ...entry, tot: 0, est: 0, pax: 0 })));
    this.notify();
  }

  // The entry is the very record the basket worked on, unless the room was loaded again while it
  // was open: then it is the fresh record of the same id, which gets a changed copy.
  private withEntry(table: DiningTable, change: (entry: DiningTable) => DiningTable): readonly DiningTable[] {
    let at = this.tables.indexOf(table);
    if (at < 0) at = this.tables.findIndex((t) => t.id === table.id);
    return at < 0 ? this.tables : this.tables.map((t, i) => (i === at ? change(t) : t));
  }
}
