import { DateTime, errorKind, TicketLine, type DiningTable, type Message } from '../model';
import type { ApiClient } from '../net';
import type { BasketState } from './basketState';
import type { TableDone } from './floorState';
import { Observable } from './observable';
import { SAVED_LINES_LOCKED } from './permissions';
import { kitchenPending, sentLine, storedIds, unsendableLine, type SentLine, type SentSave } from './sentSave';

export type TableApi = Pick<
  ApiClient,
  | 'fetchTable'
  | 'fetchTableLines'
  | 'setTableLock'
  | 'saveTable'
  | 'printKitchenOrder'
  | 'printPreTicket'
  | 'clearTableOnServer'
  | 'deleteTicketLine'
>;

/**
 * Where the last save of the table stands:
 * - clean: the server holds what the basket shows as saved, the kitchen has it all;
 * - unconfirmed: a save went and its answer never came: it may or may not be stored, and
 *   nothing is sent again until the table's lines say which;
 * - kitchenOwed: the server holds the lines, but some of them still wait to be printed.
 * (Unsaved changes in the basket are the basket's own: `hasChanges`.)
 */
export type SaveState = { kind: 'clean' } | { kind: 'unconfirmed'; sent: SentSave } | { kind: 'kitchenOwed' };

/** Whether this terminal holds the table's lock: asked for and not yet answered counts as maybe. */
export type LockState = 'held' | 'maybe' | 'none';

/** What a session still owes the server, as kept in the local database. */
export interface SessionRecord {
  table: { id: number; name: string };
  lock: LockState;
  save: SaveState;
  /** The table's lines need reading before the next save: a stored save's new ids are not known. */
  stale: boolean;
}

/** What the session asks of whoever shows it: the basket screen, or nobody at start-up. */
export interface Waiter {
  /** Shows a message; the screen puts it into words. */
  tell(message: Message): void;
  /** Asks a question (by its message code); "Si" gives true. */
  confirm(question: 'discard' | 'kitchenOwed'): Promise<boolean>;
  /** Back to the home screen, the session over. */
  leave(): void;
}

export interface SessionServices {
  api: () => TableApi;
  basket: BasketState;
  /** The floor's table list, told when the table was saved or emptied, and what was done when it is left. */
  floor: {
    updateTable(table: DiningTable): void;
    resetTable(table: DiningTable): void;
    noteDone(table: DiningTable, done: TableDone): void;
  };
  /** The signed-in waiter's `dep_t`. */
  waiter: () => number;
  /** Whether the signed-in user holds a permission key (a right, or a refusal such as `SAVED_LINES_LOCKED`). */
  holds: (key: string) => boolean;
  /** Keeps what the session owes; `undefined` when it owes nothing. */
  persist: (tableId: number, record: SessionRecord | undefined) => Promise<void>;
  now?: () => DateTime;
}

export type SwipeSide = 'park' | 'delete';

// Only the back office's own no (count 0) proves nothing was done: a refused status may come
// from a proxy or a crashing server after the request went in, and a time-out tells nothing.
const definitelyRefused = (e: unknown) => errorKind(e) === 'refused';

const nobody: Waiter = { tell: () => undefined, confirm: async () => false, leave: () => undefined };

/**
 * One open table, from the tap that opens it to the way out: every request of an open table
 * goes through it (lines, lock and release, save, kitchen order, pre-ticket, clear, a line's
 * deletion), one at a time. What the waiter saved is what the kitchen gets, once: a save is sent
 * as a value, a lost answer is settled by the table's lines before anything goes again, and what
 * is still owed (an unsettled save, a kitchen order, the lock) is kept in the local database, so
 * that a reload or a killed app settles it later.
 */
export class TableSession extends Observable {
  /** A request of the table is under way; every other action waits for it. */
  busy = false;
  /** The header or the list changed since the table was opened or last saved. */
  modified = false;
  save: SaveState = { kind: 'clean' };
  lock: LockState;
  ended = false;
  /** The lock is being given back on the way out: the basket is emptied, and the screen shows what it held. */
  leaving = false;

  private paxChanged = false;
  private stale = false;
  // The action under way, for a way out pressed meanwhile to wait for.
  private running: Promise<void> | undefined;
  private backWaiting = false;
  // A clear was sent and whether it went through is not known: the waiter was told it failed, so
  // the lines he still sees are his to keep, even where the server no longer has them.
  private clearUnknown = false;
  // The basket's lines a save sent whose answer is awaited or was lost, with what each was sent as.
  private inFlight: Map<TicketLine, SentLine> | undefined;
  // A stored save whose answer gave no line ids: its new lines find theirs in the next read.
  private awaitingIds: { sent: ReadonlyMap<TicketLine, SentLine>; value: SentSave } | undefined;
  // Lines swiped to the parked list whose deletion may have gone through unseen: the line slid
  // back, and its parked copy waits for the next read of the table to say where it belongs.
  private unsettledParks: { id: number; copy: TicketLine }[] = [];
  private waiter: Waiter = nobody;
  // The last of the table's processes that went through (kitchen order, pre-ticket, clear): the
  // floor says it once the waiter has left the table.
  private done: TableDone | undefined;

  // The table as this session has made it: each change is a new value, handed to the floor.
  private current: DiningTable;

  constructor(
    table: DiningTable,
    private readonly s: SessionServices,
    record?: SessionRecord,
  ) {
    super();
    this.current = table;
    this.lock = record?.lock ?? 'none';
    if (record) {
      this.save = record.save;
      this.stale = record.stale;
    }
  }

  /** The open table, with the diners, total and state this session has given it. */
  get table(): DiningTable {
    return this.current;
  }

  private get basket() {
    return this.s.basket;
  }

  private get api() {
    return this.s.api();
  }

  /** The waiter may not remove or reduce saved lines, nor clear the table. */
  private get savedLinesLocked(): boolean {
    return this.s.holds(SAVED_LINES_LOCKED);
  }

  /** The screen that shows the session; messages and questions go to it. */
  attach(waiter: Waiter): () => void {
    this.waiter = waiter;
    return () => {
      if (this.waiter === waiter) this.waiter = nobody;
    };
  }

  get kitchenOwed(): boolean {
    return this.save.kind === 'kitchenOwed';
  }

  get unconfirmed(): boolean {
    return this.save.kind === 'unconfirmed';
  }

  /** Whether what the server holds is unknown: a save unsettled, or the lines to be read again. */
  get uncertain(): boolean {
    return this.unconfirmed || this.stale;
  }

  /** What the local database keeps of the session; nothing once it owes nothing. */
  record(): SessionRecord | undefined {
    if (this.lock === 'none' && this.save.kind === 'clean' && !this.stale) return undefined;
    return { table: { id: this.table.id, name: this.table.name }, lock: this.lock, save: this.save, stale: this.stale };
  }

  private async keep(): Promise<void> {
    try {
      await this.s.persist(this.table.id, this.record());
    } catch {
      // The session goes on in memory; it is kept again at its next change.
    }
  }

  private setBusy(busy: boolean) {
    if (this.busy === busy) return;
    this.busy = busy;
    this.notify();
  }

  private changed() {
    this.modified = true;
    this.notify();
  }

  // One request at a time: a second tap while one runs does nothing.
  private async exclusive(work: () => Promise<void>): Promise<void> {
    if (this.busy || this.ended) return;
    this.setBusy(true);
    const running = (async () => {
      try {
        await work();
        if (!this.ended && this.lock === 'none') await this.lockAgain();
      } finally {
        this.setBusy(false);
      }
    })();
    this.running = running;
    try {
      await running;
    } finally {
      if (this.running === running) this.running = undefined;
    }
  }

  // Resolves once no action of the table is under way.
  private async idle(): Promise<void> {
    while (this.running) await this.running.catch(() => undefined);
  }

  // ---- opening -------------------------------------------------------------------------------

  /**
   * Loads the lines of a table with a ticket and takes the lock. 'failed' when the lines could
   * not be read, 'refused' when the lock was not given (no message), 'unknown' when the lock's
   * answer was lost (given back at once: the waiter taps again).
   */
  async open(): Promise<'opened' | 'failed' | 'refused' | 'unknown'> {
    const outcome = await this.lockAndLoad();
    // A table that did not open leaves no session: what it may still owe (a lock that may have
    // been taken) is settled from the local database, at start or at the next tap. Nor does it
    // leave its lines in the basket, where the next table opened would show them as its own.
    if (outcome !== 'opened') {
      this.ended = true;
      if (!this.table.isFree && outcome !== 'failed') this.basket.clearLines();
    }
    return outcome;
  }

  private async lockAndLoad(): Promise<'opened' | 'failed' | 'refused' | 'unknown'> {
    if (!this.table.isFree) {
      try {
        const { count, records } = await this.api.fetchTableLines(this.table);
        if (count > 0) await this.basket.setLines(records);
        this.settleWith(records);
      } catch {
        return 'failed';
      }
    }
    // Kept before it is asked for, so a reload while the answer is on its way still gives it back.
    this.lock = 'maybe';
    await this.keep();
    try {
      await this.api.setTableLock(this.table.id, true);
    } catch (e) {
      if (definitelyRefused(e)) {
        this.lock = 'none';
        await this.keep();
        return 'refused';
      }
      await this.release();
      return 'unknown';
    }
    this.lock = 'held';
    if (this.table.isFree && this.table.pax !== 0) {
      // A free table has no diners yet, whatever the server still says.
      this.current = this.current.withDiners(0);
      this.s.floor.updateTable(this.table);
    }
    await this.keep();
    return 'opened';
  }

  // The table's lines as the server holds them now: they settle a save whose answer was lost,
  // and tell whether the kitchen has had everything, whoever saved it.
  private settleWith(server: readonly TicketLine[], table?: DiningTable): number[] | undefined {
    let ids: number[] | undefined;
    if (this.save.kind === 'unconfirmed') {
      ids = storedIds(this.save.sent, server, table);
      if (ids) this.lock = 'none'; // the save itself gave the lock back
    }
    this.save = kitchenPending(server) ? { kind: 'kitchenOwed' } : { kind: 'clean' };
    this.stale = false;
    return ids;
  }

  // ---- lines ---------------------------------------------------------------------------------

  plus(line: TicketLine): void {
    this.basket.changeQuantity(line, 1);
    this.changed();
  }

  /** Never removes a line; a saved line is not lowered without the right to. */
  minus(line: TicketLine): void {
    if (line.id > 0 && this.savedLinesLocked) {
      this.waiter.tell('noDeleteRights');
      return;
    }
    if (line.can <= 1) return;
    this.basket.changeQuantity(line, -1);
    this.changed();
  }

  /** Parks or deletes a swiped line; false when the line stays (the tile slides back). */
  async swipe(line: TicketLine, side: SwipeSide): Promise<boolean> {
    if (line.id > 0 && this.savedLinesLocked) return false;
    if (this.busy || this.ended) return false;
    if (line.id < 1) {
      if (side === 'park') this.basket.parkLine(line);
      this.basket.removeLine(line);
      this.changed();
      return true;
    }
    let gone = false;
    await this.exclusive(async () => {
      const parked = side === 'park' ? this.basket.parkLine(line) : undefined;
      let unknown = false;
      try {
        await this.api.deleteTicketLine(line);
        gone = true;
      } catch (e) {
        const found = definitelyRefused(e) ? false : await this.goneFromServer(line);
        gone = found === true;
        unknown = found === undefined;
      }
      if (gone) this.basket.removeLine(line);
      else if (parked) {
        // The line stays on the table, so its parked copy must not be placed elsewhere too; when
        // the deletion may have gone through, the copy is kept aside until the table is read.
        this.basket.unpark(parked);
        if (unknown) this.unsettledParks.push({ id: line.id, copy: parked });
      }
      this.changed();
    });
    return gone;
  }

  // A deletion whose answer was lost may have gone through: the table's lines say. When they
  // cannot be read either (undefined), the line stays and the next save reads them first.
  private async goneFromServer(line: TicketLine): Promise<boolean | undefined> {
    try {
      const { records } = await this.api.fetchTableLines(this.table);
      this.settleParks(records);
      return !records.some((l) => l.id === line.id);
    } catch {
      this.stale = true;
      await this.keep();
      return undefined;
    }
  }

  // A parked line's deletion that went through after all: its copy goes back to the parked
  // list, where the waiter put it, rather than vanish with the line.
  private settleParks(records: readonly TicketLine[]): number[] {
    const done = this.unsettledParks.filter((p) => !records.some((l) => l.id === p.id));
    this.unsettledParks = [];
    for (const p of done) {
      // What the waiter did to the line after it slid back (a +, a note) goes with its copy.
      const now = this.basket.lines.find((l) => l.id === p.id);
      this.basket.repark(now ? TicketLine.fromMap(now.toMap()).with({ id: 0, changed: true }) : p.copy);
    }
    return done.map((p) => p.id);
  }

  placeParked(): void {
    if (this.ended) return;
    this.basket.placeParked(this.table.id);
    this.changed();
  }

  setDiners(pax: number): void {
    if (this.table.pax !== pax) this.paxChanged = true;
    this.current = this.current.withDiners(pax);
    this.changed();
  }

  // ---- saving --------------------------------------------------------------------------------

  /** "Guarda la mesa": the changed lines, then the kitchen order; with no change, an owed kitchen order alone. */
  async saveTable(): Promise<void> {
    await this.exclusive(async () => {
      if (this.unconfirmed || this.stale) {
        const gone = await this.readServer();
        if (!gone) {
          this.waiter.tell('saveFailed');
          return;
        }
        if (this.toldGone(gone)) return;
      }
      if (this.modified && this.basket.productCount === 0) {
        await this.clearOnServer({ leave: true, evenEmpty: true });
        return;
      }
      const lines = this.basket.changedLines;
      // The diners of a table with nothing on it yet are kept too, once changed.
      if (lines.length > 0 || this.paxChanged) {
        const stored = await this.send(lines);
        if (!stored) return;
      }
      if (this.kitchenOwed) {
        try {
          await this.api.printKitchenOrder(this.table.id);
        } catch {
          this.waiter.tell('printFailed');
          if (this.stale) await this.readServer();
          return;
        }
        this.save = { kind: 'clean' };
        this.done = 'sent';
        await this.keep();
      }
      await this.leaveToHome();
    });
  }

  // Sends the lines as a value; true once the server holds them (answered, or found stored).
  private async send(lines: readonly TicketLine[]): Promise<boolean> {
    const bad = unsendableLine(lines);
    if (bad) {
      this.waiter.tell({ code: 'unsendableInLine', character: bad.character, line: bad.line.name });
      return false;
    }
    const sent = new Map<TicketLine, SentLine>(lines.map((l) => [l, sentLine(l)]));
    const tot = this.basket.basketTotal;
    const mod_tim = this.s.now?.() ?? DateTime.nowLocal();
    const value: SentSave = {
      mod_tim: mod_tim.toIsoString(),
      tot,
      pax: this.table.pax,
      lines: [...sent.values()],
      known: this.basket.lines.filter((l) => l.id > 0).map((l) => l.id),
      quiet: lines.length > 0 && lines.every((l) => l.id > 0 && l.can === l.can_ant),
    };
    const owedBefore = this.kitchenOwed;
    this.save = { kind: 'unconfirmed', sent: value };
    this.inFlight = sent;
    await this.keep();
    let ids: number[] | undefined;
    try {
      ids = await this.api.saveTable({ table: this.table, dep_t: this.s.waiter(), tot, lines, mod_tim });
    } catch (e) {
      if (definitelyRefused(e)) {
        this.notSent(owedBefore);
        await this.keep();
        this.waiter.tell('saveFailed');
        return false;
      }
      const found = await this.lookUp(value);
      if (found === 'unknown') {
        this.waiter.tell('saveFailed');
        return false;
      }
      if (found === 'absent') {
        this.notSent(owedBefore);
        await this.keep();
        this.waiter.tell('saveFailed');
        return false;
      }
      ids = found;
    }
    this.inFlight = undefined;
    this.stored(sent, ids, value, lines.length > 0 || owedBefore);
    await this.keep();
    return true;
  }

  // Whether a save whose answer was lost is on the server: the ids of its lines, 'absent', or
  // 'unknown' when the table cannot be read (the save then stays unconfirmed).
  private async lookUp(value: SentSave): Promise<number[] | 'absent' | 'unknown'> {
    try {
      const { records, table } = await this.readTable(value);
      return storedIds(value, records, table) ?? 'absent';
    } catch {
      return 'unknown';
    }
  }

  // The table's lines, and for a save of the header alone or a quiet one the table itself, which settle it.
  private async readTable(pending: SentSave | undefined): Promise<{ records: TicketLine[]; table: DiningTable | undefined }> {
    const { records } = await this.api.fetchTableLines(this.table);
    const table = pending && (pending.lines.length === 0 || pending.quiet) ? await this.api.fetchTable(this.table.id) : undefined;
    return { records, table };
  }

  // The floor shows the table saved with this total; the save itself gave its lock back.
  private showSaved(tot: number) {
    this.current = this.current.saved(tot);
    this.s.floor.updateTable(this.table);
    this.paxChanged = false;
  }

  private notSent(owedBefore: boolean) {
    this.save = owedBefore ? { kind: 'kitchenOwed' } : { kind: 'clean' };
    this.inFlight = undefined;
  }

  private stored(sent: ReadonlyMap<TicketLine, SentLine>, ids: readonly number[] | undefined, value: SentSave, owed: boolean) {
    this.basket.markSaved(sent, ids);
    this.showSaved(value.tot);
    this.lock = 'none'; // the save body carries "bloq": 0
    this.modified = this.basket.hasChanges;
    this.save = owed ? { kind: 'kitchenOwed' } : { kind: 'clean' };
    // New lines without their server ids must not go again as new: the table is read first.
    this.stale = ids === undefined && [...sent.keys()].some((l) => l.id < 1);
    this.awaitingIds = this.stale ? { sent, value } : undefined;
  }

  // Reads the table's lines: settles an unconfirmed save, learns the ids of stored new lines,
  // and puts the server's copies in the basket under what the waiter has not saved yet. Answers
  // the saved lines he was shown that the server no longer holds (a deletion that went through
  // unseen), which the basket no longer shows either; undefined when the table could not be read.
  private async readServer(): Promise<TicketLine[] | undefined> {
    const pending = this.save.kind === 'unconfirmed' ? this.save.sent : undefined;
    const shown = this.basket.lines.filter((l) => l.id > 0);
    let read: Awaited<ReturnType<TableSession['readTable']>>;
    try {
      read = await this.readTable(pending);
    } catch {
      return undefined;
    }
    const { records, table } = read;
    const reparked = this.settleParks(records);
    const ids = this.settleWith(records, table);
    if (pending && ids) {
      // Settled as stored: the lines it sent are the server's now, under the ids found.
      if (this.inFlight) this.basket.markSaved(this.inFlight, ids);
      this.showSaved(pending.tot);
    }
    this.inFlight = undefined;
    if (this.clearUnknown) {
      // The clear went through after all for the lines the server lacks: they go back on the
      // table as lines moved back to it, so the next save stores them and the kitchen gets only
      // what it has not had.
      this.basket.keepAsMoved((l) => l.id > 0 && !records.some((r) => r.id === l.id));
      this.clearUnknown = false;
    }
    if (this.awaitingIds) {
      const found = storedIds(this.awaitingIds.value, records);
      if (found) this.basket.markSaved(this.awaitingIds.sent, found);
      this.awaitingIds = undefined;
    }
    this.basket.resync(records);
    this.modified = this.basket.hasChanges || this.paxChanged;
    await this.keep();
    // A parked line's deletion that went through is where he put it, in the parked list.
    return shown.filter(
      (l) => !records.some((r) => r.id === l.id) && !reparked.includes(l.id) && !this.basket.lines.some((b) => TicketLine.same(b, l)),
    );
  }

  // What the waiter is told when a reading of the table took off lines he was shown: the action
  // that read it stops, so that nothing is saved or left on a table he has not seen as it is.
  private toldGone(gone: readonly TicketLine[]): boolean {
    if (gone.length === 0) return false;
    this.waiter.tell({ code: 'linesGone', lines: gone.map((l) => `${l.name} × ${l.can}`) });
    return true;
  }

  // ---- the other processes -------------------------------------------------------------------

  /** "Imprime preticket": of what the server holds, so unsaved changes must be saved first. */
  async preTicket(): Promise<void> {
    await this.exclusive(async () => {
      if (this.table.isFree || this.basket.hasChanges || this.paxChanged || this.kitchenOwed || this.unconfirmed || this.stale) {
        this.waiter.tell('saveFirst');
        return;
      }
      try {
        await this.api.printPreTicket(this.table.id);
      } catch {
        this.waiter.tell('printFailed');
        return;
      }
      this.done = 'preTicket';
      await this.leaveToHome();
    });
  }

  /** "Limpia la mesa". */
  async clearTable(): Promise<void> {
    await this.exclusive(() => this.clearOnServer());
  }

  /** The park-table button: the table is emptied on the server and its lines parked. */
  async parkTable(): Promise<void> {
    await this.exclusive(() => this.clearOnServer({ park: true }));
  }

  // `evenEmpty`: the save's own clear, of a table whose every line was taken off here.
  private async clearOnServer(options: { park?: boolean; leave?: boolean; evenEmpty?: boolean } = {}): Promise<void> {
    if (!options.evenEmpty && this.basket.productCount === 0) return;
    if (this.savedLinesLocked) {
      this.waiter.tell('noDeleteRights');
      return;
    }
    try {
      await this.api.clearTableOnServer(this.table.id);
    } catch (e) {
      const cleared = definitelyRefused(e) ? false : await this.emptyOnServer();
      if (cleared !== true) {
        // Not knowing whether the table was emptied, the basket is not trusted: the next save reads it first.
        if (cleared === undefined) {
          this.stale = true;
          this.clearUnknown = true;
          await this.keep();
        }
        this.waiter.tell('clearFailed');
        return;
      }
    }
    if (options.park) this.basket.parkAll();
    else this.basket.clearLines();
    this.current = this.current.emptied();
    this.s.floor.resetTable(this.table);
    this.done = 'cleared';
    this.save = { kind: 'clean' };
    this.stale = false;
    this.clearUnknown = false;
    this.modified = false;
    this.paxChanged = false;
    await this.keep();
    if (options.leave) await this.leaveToHome();
    else await this.lockAfterClear();
  }

  // Whether a clear gives the lock back is the back office's own business (the demo's does). The
  // waiter stays on the emptied table: when the table reads unlocked, the lock is counted as given
  // back and taken again at the end of the action, rather than leave the table open to another
  // terminal and later give back a lock that would then be that terminal's. Unread, it stands.
  private async lockAfterClear(): Promise<void> {
    try {
      if (!(await this.api.fetchTable(this.table.id)).bloq) this.lock = 'none';
    } catch {
      return;
    }
  }

  // A clear whose answer was lost went through when the table holds no line; undefined when
  // the table cannot be read either.
  private async emptyOnServer(): Promise<boolean | undefined> {
    try {
      return (await this.api.fetchTableLines(this.table)).count === 0;
    } catch {
      return undefined;
    }
  }

  // A save gave the lock back ("bloq": 0) and the waiter stays on the table (its kitchen order
  // failed, or a save taken for lost was found stored while he goes on): the lock is taken again,
  // or another terminal could open the table under him and the two would save over each other.
  // Held by another meanwhile, the table is theirs: he goes home, and whoever holds it is asked
  // for a kitchen order still owed, as anyone who opens it is.
  private async lockAgain(): Promise<void> {
    if (this.lock !== 'none') return;
    this.lock = 'maybe';
    await this.keep();
    try {
      await this.api.setTableLock(this.table.id, true);
    } catch (e) {
      if (!definitelyRefused(e)) {
        // Maybe taken, and given back on the way out as after an open. Maybe not: another terminal
        // may change the table meanwhile, so what the basket shows is read again before it is saved.
        this.stale = true;
        await this.keep();
        return;
      }
      this.lock = 'none';
      await this.keep();
      this.waiter.tell('tableLocked');
      this.end();
      this.basket.clearLines();
      this.waiter.leave();
      return;
    }
    this.lock = 'held';
    await this.keep();
  }

  // ---- leaving -------------------------------------------------------------------------------

  // Gives the lock back when this terminal may hold it; false when the release failed.
  private async release(): Promise<boolean> {
    if (this.lock === 'none') return true;
    try {
      await this.api.setTableLock(this.table.id, false);
    } catch {
      await this.keep();
      return false;
    }
    this.lock = 'none';
    this.current = this.current.unlocked();
    await this.keep();
    return true;
  }

  // Home with an empty basket, the lock given back; a release that fails keeps the waiter here.
  private async leaveToHome(): Promise<void> {
    if (!(await this.release())) {
      this.waiter.tell('releaseFailed');
      return;
    }
    // Ended first, so the screen that slides away goes on showing the lines, not an empty basket.
    this.end();
    this.basket.clearLines();
    this.waiter.leave();
  }

  /**
   * The back action: asks before throwing unsaved lines away and before leaving a kitchen order
   * unsent, then gives the lock back; a failed release keeps the screen.
   */
  async goBack(): Promise<void> {
    // Pressed while an action runs (the lock being taken again after a clear, say), the way out is
    // not lost: it goes once the action is over, unless that action left the table. Once only.
    if (this.running) {
      if (this.backWaiting) return;
      this.backWaiting = true;
      try {
        await this.idle();
      } finally {
        this.backWaiting = false;
      }
    }
    await this.exclusive(async () => {
      if (this.basket.productCount > 0 && this.basket.hasChanges && !(await this.waiter.confirm('discard'))) return;
      // A save whose answer was lost is settled before the lock is touched: if it was stored, the
      // lock is no longer ours to give back. A basket that may not show the table (a deletion whose
      // outcome is unknown) is read too, so he does not leave believing a line there that is not.
      // Only the lost save keeps him here when the table cannot be read.
      if (this.unconfirmed || this.stale || this.unsettledParks.length > 0) {
        const unconfirmed = this.unconfirmed;
        const gone = await this.readServer();
        if (!gone && unconfirmed) {
          this.waiter.tell('releaseFailed');
          return;
        }
        if (gone && this.toldGone(gone)) return;
      }
      if (this.kitchenOwed && (await this.stillOwed()) && !(await this.waiter.confirm('kitchenOwed'))) return;
      this.leaving = true;
      this.notify();
      try {
        this.basket.clearLines();
        if (!(await this.release())) {
          // The basket no longer shows the table: a save from here reads the table first, rather
          // than take the empty basket for lines the waiter took off.
          this.stale = true;
          await this.keep();
          this.waiter.tell('releaseFailed');
          return;
        }
        // The waiter chose to leave the kitchen order unsent; whoever opens the table is asked again.
        this.save = { kind: 'clean' };
        this.stale = false;
        await this.keep();
        this.end();
        this.waiter.leave();
      } finally {
        // Kept here, he sees the basket as it now is.
        const stayed = !this.ended;
        this.leaving = false;
        if (stayed) this.notify();
      }
    });
  }

  // The kitchen order may have gone meanwhile (another terminal saved the table since it was
  // opened here): the table's lines say. When they cannot be read, it is taken as still owed.
  private async stillOwed(): Promise<boolean> {
    try {
      const { records } = await this.api.fetchTableLines(this.table);
      this.settleParks(records);
      if (kitchenPending(records)) return true;
    } catch {
      return true;
    }
    this.save = { kind: 'clean' };
    return false;
  }

  private end() {
    this.ended = true;
    this.notify();
    if (this.done) this.s.floor.noteDone(this.table, this.done);
  }

  // ---- after a reload ------------------------------------------------------------------------

  /**
   * Settles what a session left owed without its screen (at start, or before its table is
   * opened again): an unconfirmed save is settled, an owed kitchen order asked for, a lock this
   * terminal may hold given back. True once nothing is owed.
   */
  async recover(): Promise<boolean> {
    if (this.unconfirmed || this.stale) {
      try {
        const { records, table } = await this.readTable(this.save.kind === 'unconfirmed' ? this.save.sent : undefined);
        this.settleWith(records, table);
      } catch {
        await this.keep();
        return false;
      }
      await this.keep();
    }
    if (this.kitchenOwed) {
      try {
        await this.api.printKitchenOrder(this.table.id);
      } catch {
        return false;
      }
      this.save = { kind: 'clean' };
      await this.keep();
    }
    return this.release();
  }
}
