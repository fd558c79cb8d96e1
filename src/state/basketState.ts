import { amountOf, sameChoice, ticketTotal, TicketLine, type DiningTable } from '../model';
import type { ApiClient } from '../net';
import { localDatabase, type LocalDatabase } from '../store';
import { apiClient, appValues } from './appValues';
import { Observable } from './observable';
import { PARKED_SET_ASIDE, ParkedStore, textOf } from './parkedStore';
import { unchangedSince, type SentLine } from './sentSave';

/** What the basket needs from outside: the server, the local catalogue and the open table. */
export interface BasketServices {
  api: () => Pick<ApiClient, 'fetchTableLines' | 'deleteTicketLine'>;
  db: Pick<LocalDatabase, 'articleById'>;
  currentTable: () => DiningTable | undefined;
  /** Where the parked lines are kept across reloads; without it they live in memory only. */
  parked?: ParkedStore;
}

const appServices = (): BasketServices => ({
  api: apiClient,
  db: localDatabase(),
  currentTable: () => appValues.currentTable,
  parked: new ParkedStore(localDatabase()),
});

// A copy through the full written form: later changes to one never reach the other.
const copyOf = (line: TicketLine): TicketLine => TicketLine.fromMap(line.toMap());

// The current form of a line in a list: a screen or a save may hold an earlier one.
const indexIn = (lines: readonly TicketLine[], line: TicketLine) => lines.findIndex((l) => TicketLine.same(l, line));

/**
 * The open ticket of the table on screen, and the lines parked off a table. It is the one owner
 * of the lines' changes: each is a new value of the line (`TicketLine.with`) put in its place,
 * and a new list handed out.
 */
export class BasketState extends Observable {
  lines: readonly TicketLine[] = [];
  parkedLines: readonly TicketLine[] = [];
  /** Set when the stored parked lines could not be read: they were kept apart, and this says so. */
  parkedNotice: string | undefined = undefined;

  // The stored parked lines are read once, before anything is written over them; until then,
  // and after a write that failed, the list lives in memory and is written at its next change.
  private parkedRead = false;
  private parkedKept: string | undefined;
  private parkedTurn: Promise<void> = Promise.resolve();

  // The basket line each working copy was made from (by `key`), so its edit lands on that very line.
  private readonly origins = new Map<number, TicketLine>();

  constructor(private readonly services: BasketServices = appServices()) {
    super();
    if (services.parked) void this.keepParked();
  }

  get productCount(): number {
    return this.lines.reduce((n, l) => n + l.can, 0);
  }

  get basketTotal(): number {
    return ticketTotal(this.lines);
  }

  get parkedCount(): number {
    return this.parkedLines.reduce((n, l) => n + l.can, 0);
  }

  get hasChanges(): boolean {
    return this.lines.some((l) => l.changed);
  }

  /** The lines the next save sends, in list order. */
  get changedLines(): readonly TicketLine[] {
    return this.lines.filter((l) => l.changed);
  }

  /** Replaces the lines with those given; a line without a picture takes its article's from the local catalogue. */
  async setLines(lines: readonly TicketLine[]): Promise<void> {
    const filled: TicketLine[] = [];
    for (const line of lines) {
      filled.push(line.img === '' ? line.with({ img: await this.pictureOf(line.id_art) }) : line);
    }
    this.lines = filled;
    this.notify();
    // A table being opened: a start whose reading of the parked lines failed tries again.
    if (!this.parkedRead) void this.keepParked();
  }

  // A picture is only looks: a catalogue that cannot be read leaves the line without one.
  private async pictureOf(articleId: number): Promise<string> {
    try {
      return (await this.services.db.articleById(articleId))?.img ?? '';
    } catch {
      return '';
    }
  }

  /**
   * A working copy of a basket line for the editing screens: not new, so that `addLine` sets
   * the quantity rather than adding to it, and tied to the line it copies.
   */
  editCopyOf(line: TicketLine): TicketLine {
    // The line as the basket holds it now: the screen may have drawn an earlier form.
    const current = this.lines[indexIn(this.lines, line)] ?? line;
    const copy = copyOf(current).with({ isNew: false, isEditCopy: true });
    this.origins.set(copy.key, current);
    return copy;
  }

  /**
   * Merges the candidate into an equal line (same article, supplements, dishes and request;
   * for a working copy, the line it was made from) or appends a copy of it to the open table.
   * A new set menu is always appended: its dish counts are those of its own menus, so a merge
   * would send the kitchen one menu's dishes for two.
   */
  addLine(candidate: TicketLine): void {
    const match = candidate.isEditCopy
      ? this.originOf(candidate)
      : candidate.plat === ''
        ? this.lines.find((l) => sameChoice(l, candidate))
        : undefined;
    if (!match) {
      const placed = candidate.with({ mes_t: this.services.currentTable()?.id ?? candidate.mes_t });
      this.lines = [...this.lines, copyOf(placed)];
      this.notify();
      return;
    }
    const can = candidate.isNew ? match.can + candidate.can : candidate.can;
    const merged = match.with({
      can,
      pre: candidate.pre,
      imp: amountOf(can, candidate.pre),
      changed: true,
      impr: false,
      ...(candidate.plat !== '' ? { plat: candidate.plat, imp_plat: candidate.imp_plat } : {}),
      ...(candidate.sup !== '' ? { sup: candidate.sup, imp_sup: candidate.imp_sup } : {}),
      // The editing screens let the waiter change both on the copy.
      ...(candidate.isEditCopy ? { name: candidate.name, obs: candidate.obs } : {}),
    });
    this.lines = this.lines.map((l) => (l === match ? merged : l));
    this.notify();
  }

  // The line the copy was made from while it is still in the basket; else the first of its article.
  private originOf(copy: TicketLine): TicketLine | undefined {
    const origin = this.origins.get(copy.key);
    const at = origin ? indexIn(this.lines, origin) : -1;
    if (at >= 0) return this.lines[at];
    return this.lines.find((l) => l.id_art === copy.id_art);
  }

  /** Adds `delta` to the quantity of that very line; a line not in the basket changes nothing (listeners are told all the same). */
  changeQuantity(line: TicketLine, delta: number): void {
    const at = indexIn(this.lines, line);
    const current = this.lines[at];
    if (current) {
      const can = current.can + delta;
      const changed = current.with({ can, impr: false, imp: amountOf(can, current.pre), changed: true });
      this.lines = this.lines.map((l, i) => (i === at ? changed : l));
    }
    this.notify();
  }

  removeLine(line: TicketLine): void {
    const at = indexIn(this.lines, line);
    if (at >= 0) this.lines = this.lines.filter((_, i) => i !== at);
    this.notify();
  }

  /** Empties the open ticket; parked lines stay. */
  clearLines(): void {
    this.lines = [];
    this.notify();
  }

  /**
   * Parks a copy of the line, to be created anew on another table; the caller takes the line
   * off next, which tells the listeners. The copy keeps the line's quantity bookkeeping, as
   * `parkAll` does, so the other table's save sends the kitchen only what it has not had:
   * all of a line never saved, what was added since the last save of a saved one.
   */
  parkLine(line: TicketLine): TicketLine {
    const copy = copyOf(line).with({ id: 0, changed: true });
    this.parkedLines = [...this.parkedLines, copy];
    void this.keepParked();
    return copy;
  }

  /** Takes a parked copy back out (its line stayed on the table after all). */
  unpark(copy: TicketLine): void {
    if (indexIn(this.parkedLines, copy) < 0) return;
    this.parkedLines = this.parkedLines.filter((l) => !TicketLine.same(l, copy));
    this.notify();
    void this.keepParked();
  }

  /** Puts a parked copy taken out by `unpark` back at the end of the parked lines. */
  repark(copy: TicketLine): void {
    if (indexIn(this.parkedLines, copy) >= 0) return;
    this.parkedLines = [...this.parkedLines, copy];
    this.notify();
    void this.keepParked();
  }

  /** Moves every line of the open ticket to the parked lines. */
  parkAll(): void {
    this.parkedLines = [...this.parkedLines, ...this.lines.map((l) => l.with({ id: 0, changed: true }))];
    this.lines = [];
    this.notify();
    void this.keepParked();
  }

  /** Moves every parked line onto table `tableId`, after the lines already there. */
  placeParked(tableId: number): void {
    this.lines = [...this.lines, ...this.parkedLines.map((l) => l.with({ mes_t: tableId }))];
    this.parkedLines = [];
    this.notify();
    void this.keepParked();
  }

  /**
   * Reads the parked lines the local database holds, once (a failed read is tried again), and
   * puts them before any parked since; then writes the list when it differs from the stored
   * one. Resolves when done, whether the database could be reached or not.
   */
  keepParked(): Promise<void> {
    const store = this.services.parked;
    if (!store) return Promise.resolve();
    // One turn at a time, each with the list as it is when its turn comes.
    const turn = this.parkedTurn.then(async () => {
      if (!this.parkedRead && !(await this.readParked(store))) return;
      const text = textOf(this.parkedLines);
      if (text === this.parkedKept) return;
      try {
        await store.write(text);
        this.parkedKept = text;
      } catch {
        this.parkedKept = undefined;
      }
    });
    this.parkedTurn = turn.catch(() => undefined);
    return this.parkedTurn;
  }

  private async readParked(store: ParkedStore): Promise<boolean> {
    try {
      const stored = await store.read();
      if (stored.kind === 'setAside') {
        console.warn(`${PARKED_SET_ASIDE} (${stored.aside}).`);
        this.parkedNotice = PARKED_SET_ASIDE;
      } else {
        this.parkedKept = stored.text;
        const lines: TicketLine[] = [];
        for (const line of stored.lines) lines.push(line.with({ img: await this.pictureOf(line.id_art) }));
        this.parkedLines = [...lines, ...this.parkedLines];
      }
      this.parkedRead = true;
      this.notify();
      return true;
    } catch {
      // Not readable now: nothing is written over it until it has been read.
      return false;
    }
  }

  /**
   * The lines of a save the server stored: each gets its server id, its saved quantity and what
   * the kitchen now lacks of it (`can_prn`, as the back office counts it), and
   * stays changed only when the waiter edited it after the save went (so the next save sends
   * just that edit). A line taken off meanwhile stays off.
   */
  markSaved(sent: ReadonlyMap<TicketLine, SentLine>, ids: readonly number[] | undefined): void {
    const lines = [...this.lines];
    let i = 0;
    for (const [line, was] of sent) {
      const id = ids?.[i++];
      const at = indexIn(lines, line);
      const current = lines[at];
      if (!current) continue;
      // What the kitchen now lacks of it, as the back office counts it: a stored line starts
      // with what the save sent it, a saved one adds that to what it still lacked.
      const sentToPrint = current.isNew ? was.can : was.can - current.can_ant;
      const can_prn = (current.id > 0 ? current.can_prn : 0) + sentToPrint;
      lines[at] = current.with({ id: id ?? current.id, isNew: false, can_ant: was.can, can_prn, changed: !unchangedSince(current, was) });
    }
    this.lines = lines;
    this.notify();
  }

  /** The lines that match become unsaved lines of this table, with their print bookkeeping, as placed lines are. */
  keepAsMoved(which: (line: TicketLine) => boolean): void {
    if (!this.lines.some(which)) return;
    this.lines = this.lines.map((l) => (which(l) ? l.with({ id: 0, changed: true }) : l));
    this.notify();
  }

  /**
   * Puts the server's copies of the table's lines in place of the basket's, keeping what the
   * waiter has not saved yet: a saved line he changed carries his change onto its server copy,
   * and a line the server has never had stays as it is, after them. A saved line the server no
   * longer holds goes. Nothing is ever summed onto a server copy.
   */
  resync(server: readonly TicketLine[]): void {
    const byId = new Map(this.lines.filter((l) => l.id > 0).map((l) => [l.id, l]));
    const merged = server.map((copy) => {
      const mine = byId.get(copy.id);
      if (!mine) return copy;
      const pictured = copy.img === '' ? copy.with({ img: mine.img }) : copy;
      if (!mine.changed) return pictured;
      return pictured.with({
        can: mine.can,
        pre: mine.pre,
        imp: amountOf(mine.can, mine.pre),
        name: mine.name,
        obs: mine.obs,
        sup: mine.sup,
        imp_sup: mine.imp_sup,
        plat: mine.plat,
        imp_plat: mine.imp_plat,
        niv: mine.niv,
        impr: false,
        changed: true,
      });
    });
    this.lines = [...merged, ...this.lines.filter((l) => l.id < 1)];
    this.notify();
  }
}
