import { DateTime, errorKind, type DiningTable, type TicketLine } from '../model';
import type { ApiClient } from '../net';
import { NO_EDIT, Observable, type BasketState } from '../state';

export const SAVE_FAILED = 'No se han podido guardar los cambios';
export const PRINT_FAILED = 'Error de impresión';
export const SAVE_FIRST = 'Tienes que guardar la mesa antes de imprimir';
export const CLEAR_FAILED = 'No se ha podido borrar la mesa';
export const NO_RIGHTS = 'No tienes permisos para eliminar';
export const RELEASE_FAILED = 'No se ha podido liberar la mesa, comprueba la conexión.';

export type TableApi = Pick<
  ApiClient,
  'saveTable' | 'printKitchenOrder' | 'printPreTicket' | 'clearTableOnServer' | 'setTableLock' | 'fetchTable' | 'fetchTableLines'
>;

/** The floor's table list, told when the open table was saved or emptied. */
export interface TableList {
  updateTable(table: DiningTable): void;
  resetTable(table: DiningTable): void;
}

/** What the actions need from the app; the basket screen hands in the real ones, tests their own. */
export interface TableActionsServices {
  basket: BasketState;
  floor: TableList;
  api: () => TableApi;
  /** The open table (`currentTable`). */
  table: () => DiningTable | undefined;
  /** The signed-in waiter's `dep_t`. */
  waiter: () => number;
  may: (permission: string) => boolean;
  tell: (text: string) => void;
  /** Back to the home screen. */
  leave: () => void;
  /** Closes the basket screen (the back action). */
  close: () => void;
  /** Asks whether unsaved changes may be thrown away. */
  confirmDiscard: () => Promise<boolean>;
  now?: () => DateTime;
}

export type SwipeSide = 'park' | 'delete';

// A save whose answer never arrived: it may or may not have been stored.
interface UnconfirmedSave {
  mod_tim: string; // as sent
  tot: number;
  lines: readonly TicketLine[];
}

// Only the back office's own no (count 0) proves nothing was stored: a refused status may come
// from a proxy or a crashing server after the save went in, and a broken status line reads as one.
const definitelyRefused = (e: unknown) => errorKind(e) === 'refused';

const sameMoment = (a: string, b: string) => (DateTime.tryParse(a)?.toIsoString() ?? a) === (DateTime.tryParse(b)?.toIsoString() ?? b);

/**
 * The basket screen's table processes, without the screen: save with the kitchen order,
 * pre-ticket, clear and park, the line buttons and swipes, and going back. What the server
 * got is what the waiter saved, once: a save whose outcome is unknown is looked up before
 * its lines go again, and a kitchen order that failed is asked for by the next save.
 */
export class TableActions extends Observable {
  /** A save, a clear or a saved line's deletion is under way. */
  busy = false;
  /** The header or the list changed on this screen. */
  modified = false;

  private paxChanged = false;
  // A save reached the server on this screen, which released the lock.
  private saved = false;
  // Saved, but the kitchen has not had it yet.
  private kitchenOwed = false;
  // The basket's lines were saved but are not the server's yet (new lines still without an id).
  private reloadOwed = false;
  private unconfirmed: UnconfirmedSave | undefined;

  constructor(private readonly s: TableActionsServices) {
    super();
  }

  private get basket() {
    return this.s.basket;
  }

  private setBusy(busy: boolean) {
    if (this.busy === busy) return;
    this.busy = busy;
    this.notify();
  }

  private setModified() {
    if (this.modified) return;
    this.modified = true;
    this.notify();
  }

  plus(line: TicketLine): void {
    this.basket.changeQuantity(line, 1);
    this.setModified();
  }

  /** Never removes a line; a saved line is not lowered without the right to. */
  minus(line: TicketLine): void {
    if (line.id > 0 && this.s.may(NO_EDIT)) {
      this.s.tell(NO_RIGHTS);
      return;
    }
    if (line.can <= 1) return;
    this.basket.changeQuantity(line, -1);
    this.setModified();
  }

  /** Parks or deletes a swiped line; false when the line stays (the tile slides back). */
  async swipe(line: TicketLine, side: SwipeSide): Promise<boolean> {
    if (line.id > 0 && this.s.may(NO_EDIT)) return false;
    const parked = side === 'park' ? this.basket.parkLine(line) : undefined;
    let gone = true;
    if (line.id < 1) {
      this.basket.removeLine(line);
    } else {
      this.setBusy(true);
      try {
        await this.basket.deleteTicketLine(line);
      } catch {
        if (await this.goneFromServer(line)) {
          this.basket.removeLine(line);
        } else {
          // The line stays on the table, so its parked copy must not be placed elsewhere too.
          if (parked) this.basket.unpark(parked);
          gone = false;
        }
      }
      this.setBusy(false);
    }
    this.setModified();
    return gone;
  }

  // A deletion whose answer was lost may have gone through, and a second try of it is then
  // refused: the table's lines on the server say whether the line is still there.
  private async goneFromServer(line: TicketLine): Promise<boolean> {
    const table = this.s.table();
    if (!table) return false;
    try {
      const { records } = await this.s.api().fetchTableLines(table);
      return !records.some((l) => l.id === line.id);
    } catch {
      return false;
    }
  }

  placeParked(): void {
    const table = this.s.table();
    if (!table) return;
    this.basket.placeParked(table.id);
    this.setModified();
  }

  setDiners(pax: number): void {
    const table = this.s.table();
    if (!table) return;
    if (table.pax !== pax) this.paxChanged = true;
    table.pax = pax;
    this.modified = true;
    this.notify();
  }

  /** "Guarda la mesa". */
  async save(): Promise<void> {
    const table = this.s.table();
    if (this.busy || !table) return;
    this.setBusy(true);
    if (this.unconfirmed) {
      const earlier = this.unconfirmed;
      let stored: boolean;
      try {
        stored = await this.wasStored(table, earlier);
      } catch {
        this.failSave();
        return;
      }
      this.unconfirmed = undefined;
      if (stored) this.markSaved(table, earlier.tot, earlier.lines);
    }
    if (this.reloadOwed && !(await this.reload(table))) {
      this.failSave();
      return;
    }
    if (this.modified && this.basket.productCount === 0) {
      await this.clear({ leave: true, evenEmpty: true });
      return;
    }
    const lines = this.basket.changedLines;
    if (lines.length > 0 || this.paxChanged) {
      const tot = this.basket.basketTotal;
      const mod_tim = this.s.now?.() ?? DateTime.nowLocal();
      try {
        await this.s.api().saveTable({ table, dep_t: this.s.waiter(), tot, lines, mod_tim });
      } catch (e) {
        if (!(await this.storedAfterAll(table, e, { mod_tim: mod_tim.toIsoString(), tot, lines }))) {
          this.failSave();
          return;
        }
      }
      this.markSaved(table, tot, lines);
    }
    if (this.kitchenOwed) await this.printKitchen(table);
    else await this.leaveToHome(!this.saved);
  }

  private failSave() {
    this.setBusy(false);
    this.s.tell(SAVE_FAILED);
  }

  // A save that got no answer may have been stored all the same: the server is asked at once,
  // and when that cannot tell either, the next save asks again before sending anything.
  private async storedAfterAll(table: DiningTable, e: unknown, save: UnconfirmedSave): Promise<boolean> {
    if (definitelyRefused(e)) return false;
    try {
      return await this.wasStored(table, save);
    } catch {
      this.unconfirmed = save;
      return false;
    }
  }

  // The save carries its own `mod_tim`, which the server writes into the table.
  private async wasStored(table: DiningTable, save: UnconfirmedSave): Promise<boolean> {
    const now = await this.s.api().fetchTable(table.id);
    return sameMoment(now.mod_tim, save.mod_tim);
  }

  private markSaved(table: DiningTable, tot: number, sent: readonly TicketLine[]): void {
    table.tot = tot;
    table.est = 1;
    table.bloq = false;
    this.s.floor.updateTable(table);
    this.saved = true;
    this.paxChanged = false;
    this.modified = false;
    // The lines now live on the server: until the basket holds the server's copies, none may go again as new.
    if (sent.length > 0) {
      this.kitchenOwed = true;
      this.reloadOwed = true;
    }
    for (const line of sent) line.changed = false;
  }

  private async printKitchen(table: DiningTable): Promise<void> {
    try {
      await this.s.api().printKitchenOrder(table.id);
    } catch {
      if (this.reloadOwed) await this.reload(table);
      this.s.tell(PRINT_FAILED);
      this.setBusy(false);
      return;
    }
    this.kitchenOwed = false;
    await this.leaveToHome(false);
  }

  // The server's copies of the table's lines replace the basket's; lines added meanwhile stay after them.
  private async reload(table: DiningTable): Promise<boolean> {
    const added = this.basket.lines.filter((l) => l.changed && l.isNew && l.id === 0);
    try {
      const count = await this.basket.fetchTableLines(table);
      if (count === 0) this.basket.clearLines();
    } catch {
      return false;
    }
    for (const line of added) if (!this.basket.lines.includes(line)) this.basket.addLine(line);
    this.reloadOwed = false;
    return true;
  }

  /** "Imprime preticket": only of what the server holds, so unsaved changes must be saved first. */
  async preTicket(): Promise<void> {
    const table = this.s.table();
    if (!table) return;
    if (table.est === 0 || this.basket.hasChanges || this.paxChanged || this.kitchenOwed || this.unconfirmed) {
      this.s.tell(SAVE_FIRST);
      return;
    }
    try {
      await this.s.api().printPreTicket(table.id);
    } catch {
      this.s.tell(PRINT_FAILED);
      this.setBusy(false);
      return;
    }
    await this.leaveToHome(true);
  }

  /** "Limpia la mesa"; ignored while a save or a clear is under way. */
  async clearTable(): Promise<void> {
    if (!this.busy) await this.clear();
  }

  /** The park-table button: the table is emptied on the server and its lines parked. */
  async parkTable(): Promise<void> {
    await this.clear({ park: true });
  }

  // `evenEmpty`: the save's own clear, of a table whose every line was taken off on this screen.
  private async clear(options: { park?: boolean; leave?: boolean; evenEmpty?: boolean } = {}): Promise<void> {
    const table = this.s.table();
    if (!table) return;
    if (!options.evenEmpty && this.basket.productCount === 0) return;
    if (this.s.may(NO_EDIT)) {
      this.s.tell(NO_RIGHTS);
      if (options.evenEmpty) this.setBusy(false);
      return;
    }
    this.setBusy(true);
    try {
      await this.s.api().clearTableOnServer(table.id);
    } catch {
      this.setBusy(false);
      this.s.tell(CLEAR_FAILED);
      return;
    }
    if (options.park) this.basket.parkAll();
    else this.basket.clearLines();
    table.tot = 0;
    table.est = 0;
    table.pax = 0;
    this.s.floor.resetTable(table);
    this.kitchenOwed = false;
    this.reloadOwed = false;
    this.unconfirmed = undefined;
    this.setBusy(false);
    if (options.leave) await this.leaveToHome(true);
  }

  /** Empties the basket and goes home; `release` frees the table when no save did. */
  private async leaveToHome(release: boolean): Promise<void> {
    this.basket.clearLines();
    const table = this.s.table();
    if (release && table) {
      this.setBusy(true);
      try {
        await this.s.api().setTableLock(table.id, false);
        table.bloq = false;
      } catch {
        this.s.tell(RELEASE_FAILED);
      }
    }
    this.setBusy(false);
    this.s.leave();
  }

  /** The back action: asks before throwing unsaved lines away, then frees the table; a failed release keeps the screen. */
  async goBack(): Promise<void> {
    const table = this.s.table();
    if (this.busy) return;
    if (this.basket.productCount > 0 && this.basket.hasChanges && !(await this.s.confirmDiscard())) return;
    this.basket.clearLines();
    if (!table) {
      this.s.close();
      return;
    }
    this.setBusy(true);
    try {
      await this.s.api().setTableLock(table.id, false);
    } catch {
      this.setBusy(false);
      this.s.tell(RELEASE_FAILED);
      return;
    }
    table.bloq = false;
    this.setBusy(false);
    this.s.close();
  }
}
