import { DiningTable, type Message, type Room, type UnreadKind, type UnreadRecord } from '../model';
import type { ApiClient } from '../net';
import { apiClient } from './appValues';
import { Observable } from './observable';

/** What the floor asks of the server. */
export type FloorApi = Pick<ApiClient, 'fetchRooms' | 'fetchTables' | 'fetchTable'>;

/** What was done at a table, said on the floor once the waiter is back there. */
export type TableDone = 'sent' | 'preTicket' | 'cleared';

/** The floor's word on the table last left: which table, and what was done there. */
export interface FloorNotice {
  readonly table: string;
  readonly done: TableDone;
}

/**
 * The floor: the selected company's rooms (the tabs) and the tables of the selected room (the
 * grid), a word on what was done at the table last left, and whether a table is being opened.
 */
export class FloorState extends Observable {
  rooms: readonly Room[] = [];
  /** The index of the selected room tab. */
  selectedRoom = 0;
  /** The room list is being fetched. */
  roomsLoading = false;
  tables: readonly DiningTable[] = [];
  notice: FloorNotice | undefined = undefined;
  /** A tapped table is being opened: nothing else reads the grid meanwhile. */
  opening = false;
  /**
   * The rooms or tables of the last answers that could not be read and are left out, to be said
   * once: a new value each time there is something new to say.
   */
  unread: Message | undefined = undefined;

  // Every room list request takes a turn; only the latest one's answer is shown.
  private roomsTurn = 0;
  // Every room load takes a turn. An answer that arrives after a later load began is dropped:
  // the grid and the current room follow the room asked for last, not the slowest answer.
  private turn = 0;
  // Every read of the grid's tables takes a turn (a load, a re-read in the background), and so
  // does every change from elsewhere (an open, a save, a clear): a background answer that comes
  // after one of them is older than what the grid shows, and is dropped.
  private readTurn = 0;
  // The room of the last load, until its answer has come.
  private room: Room | undefined;
  private loadingTables = false;
  // What was said last of the shown room's unreadable tables, so a re-read does not say it again.
  private saidUnread = '';

  constructor(private readonly client: FloorApi = apiClient()) {
    super();
  }

  // ---- rooms ---------------------------------------------------------------------------------

  /**
   * Fetches the company's rooms unless they are held already (or `force`), makes them the tabs
   * with the first one selected, and starts loading its tables. A failure leaves the tabs as
   * they were. `settled` is told the room whose tables were loaded, as for `loadTables`.
   */
  async loadRooms(companyId: string, { force = false, settled }: { force?: boolean; settled?: (room: Room) => void } = {}): Promise<void> {
    if (this.rooms.length > 0 && !force) return;
    const turn = ++this.roomsTurn;
    this.roomsLoading = true;
    this.notify();
    try {
      const { count, records, unread } = await this.client.fetchRooms(companyId);
      if (turn !== this.roomsTurn) return;
      this.rooms = count > 0 ? records : [];
      this.tell('room', unread);
      this.selectedRoom = 0;
      const first = this.rooms[0];
      if (first) void this.loadTables(first, settled);
    } catch {
      // Tabs and grid stay as they were; no message.
    } finally {
      if (turn === this.roomsTurn) {
        this.roomsLoading = false;
        this.notify();
      }
    }
  }

  /** A new showing of the tables page starts with no tabs; an answer asked for by the last one is dropped. */
  forgetRooms(): void {
    this.roomsTurn++;
    this.rooms = [];
    this.selectedRoom = 0;
    this.roomsLoading = false;
    this.notify();
  }

  /** Selects the tab at `index` and loads its room's tables; false when there is no such tab. */
  async selectRoom(index: number, settled?: (room: Room) => void): Promise<boolean> {
    const room = this.rooms[index];
    if (!room) return false;
    this.selectedRoom = index;
    this.notify();
    return this.loadTables(room, settled);
  }

  /** Signed out: nothing of this company's floor is kept for the next waiter. */
  clear(): void {
    this.forgetRooms();
    this.turn++;
    this.readTurn++;
    this.room = undefined;
    this.loadingTables = false;
    this.tables = [];
    this.notice = undefined;
    this.notify();
  }

  // ---- tables --------------------------------------------------------------------------------

  /**
   * Loads the room's tables in place of the current ones. `settled` is told the room when the
   * request has ended (also on failure), just before the grid is; not when a later load has
   * begun meanwhile. True when the answer arrived and is shown.
   */
  async loadTables(room: Room, settled?: (room: Room) => void): Promise<boolean> {
    const turn = ++this.turn;
    this.readTurn++;
    this.room = room;
    this.loadingTables = true;
    this.tables = [];
    let tables: readonly DiningTable[] = [];
    let unread: readonly UnreadRecord[] | undefined;
    let arrived = false;
    try {
      ({ records: tables, unread } = await this.client.fetchTables(room.id));
      arrived = true;
    } catch {
      // The grid stays empty; the screen shows no message.
    }
    if (turn !== this.turn) return false;
    this.loadingTables = false;
    this.tables = tables;
    // A room asked for says what it could not read, even when the same was said before.
    this.saidUnread = '';
    this.tellTables(room, unread);
    settled?.(room);
    this.notify();
    return arrived;
  }

  /**
   * Reads the shown room's tables again in the background and draws only what changed: a table
   * the server holds as it was keeps its record. Not while a room is loading or a table is
   * being opened; an answer older than the grid's last change is dropped, and so is a failure.
   */
  async refresh(): Promise<void> {
    const room = this.room;
    if (!room || this.loadingTables || this.opening) return;
    const turn = ++this.readTurn;
    let fresh: readonly DiningTable[];
    let unread: readonly UnreadRecord[] | undefined;
    try {
      ({ records: fresh, unread } = await this.client.fetchTables(room.id));
    } catch {
      return;
    }
    if (turn !== this.readTurn || room !== this.room || this.opening) return;
    const told = this.tellTables(room, unread);
    const held = new Map(this.tables.map((t) => [t.id, t]));
    const merged = fresh.map((t) => {
      const old = held.get(t.id);
      return old && sameTable(old, t) ? old : t;
    });
    if (merged.length === this.tables.length && merged.every((t, i) => t === this.tables[i])) {
      if (told) this.notify();
      return;
    }
    this.tables = merged;
    this.notify();
  }

  /**
   * Runs the opening of a tapped table, one at a time: a second tap meanwhile gets undefined and
   * starts nothing. The floor's word on the last table goes, and no background read lands meanwhile.
   */
  async whileOpening<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (this.opening) return undefined;
    this.opening = true;
    this.readTurn++;
    this.notice = undefined;
    this.notify();
    try {
      return await work();
    } finally {
      this.opening = false;
      this.notify();
    }
  }

  /** Re-reads one table and puts it at its position; a failed request is passed on, `tables` unchanged. */
  async refreshTable(id: number, position: number): Promise<DiningTable> {
    const turn = this.turn;
    this.readTurn++;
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
    this.readTurn++;
    this.tables = this.withEntry(table, (entry) =>
      entry === table ? entry : new DiningTable({ ...entry, tot: table.tot, est: table.est, pax: table.pax }),
    );
    this.notify();
  }

  /** After the table was emptied: free, with no total and no diners. */
  resetTable(table: DiningTable): void {
    this.readTurn++;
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

  // ---- records that could not be read --------------------------------------------------------

  // Said once for each answer of a room load, and by a re-read only when it differs from what
  // was said last for the room; notified with the list it came with.
  private tellTables(room: Room, unread: readonly UnreadRecord[] | undefined): boolean {
    const key = unread && unread.length > 0 ? `${room.id}:${JSON.stringify(unread)}` : '';
    if (key === this.saidUnread) return false;
    this.saidUnread = key;
    return this.tell('table', unread);
  }

  private tell(what: UnreadKind, unread: readonly UnreadRecord[] | undefined): boolean {
    if (!unread || unread.length === 0) return false;
    this.unread = { code: 'unreadRecords', what, names: unread.map((u) => u.name) };
    return true;
  }

  // ---- the word on the last table ------------------------------------------------------------

  /** What was done at a table the waiter has just left; the floor says it. */
  noteDone(table: DiningTable, done: TableDone): void {
    this.notice = { table: table.name, done };
    this.notify();
  }

  /** The floor has said it: that word goes, unless a newer one has come meanwhile. */
  dismissNotice(notice: FloorNotice): void {
    if (this.notice !== notice) return;
    this.notice = undefined;
    this.notify();
  }
}

const FIELDS: readonly (keyof DiningTable)[] = ['id', 'name', 'num', 'pax', 'est', 'dep_name', 'mod_tim', 'tot', 'bloq'];

const sameTable = (a: DiningTable, b: DiningTable) => FIELDS.every((k) => a[k] === b[k]);
