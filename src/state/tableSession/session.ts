import { DateTime, errorKind, TicketLine, type DiningTable, type Message } from '../../model';
import type { ApiClient } from '../../net';
import type { BasketState } from '../basketState';
import type { TableDone } from '../floorState';
import { Observable } from '../observable';
import { SAVED_LINES_LOCKED } from '../permissions';
import type { SentLine } from '../sentSave';
import {
  initial,
  isBusy,
  isUncertain,
  recordOf,
  step,
  type BasketChange,
  type Event,
  type Lock,
  type Opened,
  type Request,
  type Save,
  type SessionState,
  type SwipeSide,
  type View,
} from './machine';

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

/** What a session still owes the server, as kept in the local database: the state's lasting part. */
export interface SessionRecord {
  v?: number;
  table: { id: number; name: string };
  lock: Lock;
  save: Save;
  /** The table's lines need reading before the next save. */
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
  /** Told of every transition taken, by name (the model-based test counts them). */
  observe?: (transition: string, state: SessionState) => void;
}

type Input = Event extends infer E ? (E extends Event ? Omit<E, 'view'> : never) : never;

const nobody: Waiter = { tell: () => undefined, confirm: async () => false, leave: () => undefined };

/**
 * One open table, from the tap that opens it to the way out. What it does is the transition
 * function beside it (`machine.ts`); this runs its effects: every request of the table goes
 * through here, one at a time, its outcome fed back as the next event, and the state is kept in
 * the local database after each transition that changes what it owes, so that a reload or a
 * killed app settles it later.
 */
export class TableSession extends Observable {
  private state: SessionState;
  private waiter: Waiter = nobody;
  // The action under way, for a way out pressed meanwhile to wait for, once.
  private running: Promise<unknown> | undefined;
  private backWaiting = false;
  // What the local database holds now; a write that failed is tried again at the next transition.
  private kept: string | undefined | null = null;

  constructor(
    table: DiningTable,
    private readonly s: SessionServices,
    record?: SessionRecord,
  ) {
    super();
    this.state = initial(table, record);
    if (record) this.kept = recordOf(this.state);
  }

  /** The open table, with the diners, total and state this session has given it. */
  get table(): DiningTable {
    return this.state.table;
  }
  get phase(): SessionState['phase']['kind'] {
    return this.state.phase.kind;
  }
  get lock(): Lock {
    return this.state.lock;
  }
  get save(): Save {
    return this.state.save;
  }
  /** A request of the table is under way; every other action waits for it. */
  get busy(): boolean {
    return this.running !== undefined || isBusy(this.state);
  }
  get ended(): boolean {
    return this.state.phase.kind === 'ended';
  }
  /** The lock is being given back on the way out: the basket is emptied, and the screen shows what it held. */
  get leaving(): boolean {
    const p = this.state.phase;
    return p.kind === 'releasing' && p.then === 'back';
  }
  /** The header or the list changed since the table was opened or last saved. */
  get modified(): boolean {
    return this.state.edits !== 'none' || this.s.basket.hasChanges;
  }
  get kitchenOwed(): boolean {
    return this.state.save.kind === 'kitchenOwed';
  }
  get unconfirmed(): boolean {
    return this.state.save.kind === 'unconfirmed';
  }
  /** Whether what the server holds is unknown: a save unsettled, or the lines to be read again. */
  get uncertain(): boolean {
    return isUncertain(this.state);
  }

  /** The screen that shows the session; messages and questions go to it. */
  attach(waiter: Waiter): () => void {
    this.waiter = waiter;
    return () => {
      if (this.waiter === waiter) this.waiter = nobody;
    };
  }

  /** What the local database keeps of the session; nothing once it owes nothing. */
  record(): SessionRecord | undefined {
    const text = recordOf(this.state);
    return text === undefined ? undefined : (JSON.parse(text) as SessionRecord);
  }

  // ---- the waiter's actions ------------------------------------------------------------------

  /** Loads the lines of a table with a ticket and takes the lock. */
  async open(): Promise<Opened> {
    return ((await this.run({ kind: 'open' })) as Opened | undefined) ?? 'failed';
  }

  plus(line: TicketLine): void {
    if (this.ended) return;
    this.s.basket.changeQuantity(line, 1);
    this.edited();
  }

  /** Never removes a line; a saved line is not lowered without the right to. */
  minus(line: TicketLine): void {
    if (line.id > 0 && this.s.holds(SAVED_LINES_LOCKED)) {
      this.waiter.tell('noDeleteRights');
      return;
    }
    if (line.can <= 1 || this.ended) return;
    this.s.basket.changeQuantity(line, -1);
    this.edited();
  }

  setDiners(pax: number): void {
    this.edited(pax);
  }

  placeParked(): void {
    this.apply({ kind: 'placeParked' });
  }

  /** Parks or deletes a swiped line; false when the line stays (the tile slides back). */
  async swipe(line: TicketLine, side: SwipeSide): Promise<boolean> {
    return (await this.run({ kind: 'swipe', line, side })) === true;
  }

  /** "Guarda la mesa": the changed lines, then the kitchen order; with no change, an owed kitchen order alone. */
  async saveTable(): Promise<void> {
    await this.run({ kind: 'save', mod_tim: this.s.now?.() ?? DateTime.nowLocal() });
  }

  /** "Imprime preticket": of what the server holds, so unsaved changes must be saved first. */
  async preTicket(): Promise<void> {
    await this.run({ kind: 'preTicket' });
  }

  /** "Limpia la mesa". */
  async clearTable(): Promise<void> {
    await this.run({ kind: 'clear' });
  }

  /** The park-table button: the table is emptied on the server and its lines parked. */
  async parkTable(): Promise<void> {
    await this.run({ kind: 'park' });
  }

  /**
   * The back action. Pressed while an action runs (the lock being taken again after a clear,
   * say), the way out is not lost: it goes once the action is over, unless that action left the
   * table. Once only, however often it is pressed.
   */
  async goBack(): Promise<void> {
    if (this.running) {
      if (this.backWaiting) return;
      this.backWaiting = true;
      try {
        while (this.running) await this.running.catch(() => undefined);
      } finally {
        this.backWaiting = false;
      }
    }
    await this.run({ kind: 'back' });
  }

  /** Settles what a session left owed without its screen; true once nothing is owed. */
  async recover(): Promise<boolean> {
    return (await this.run({ kind: 'recover' })) === true;
  }

  // ---- the driver ----------------------------------------------------------------------------

  private edited(pax?: number) {
    this.apply(pax === undefined ? { kind: 'edited' } : { kind: 'edited', pax });
  }

  // An event that sends nothing, taken at once even while an action runs (a + on a line, say).
  private apply(input: Input) {
    const { state, effects, transition } = step(this.state, { ...input, view: this.view() } as Event);
    if (transition === 'ignored') return;
    this.state = state;
    this.s.observe?.(transition, state);
    for (const effect of effects) if (effect.kind === 'basket') void this.change(effect.change);
    this.notify();
  }

  private view(): View {
    return { lines: this.s.basket.lines, savedLinesLocked: this.s.holds(SAVED_LINES_LOCKED) };
  }

  // Runs one action to its end: each transition's effects in order, its request awaited and its
  // outcome stepped in as the next event. One action at a time: a tap while one runs does nothing.
  private run(first: Input): Promise<Opened | boolean | undefined> {
    if (this.running || this.ended) return Promise.resolve(undefined);
    const running = this.drive(first);
    this.running = running;
    this.notify();
    return running.finally(() => {
      if (this.running === running) this.running = undefined;
      this.notify();
    });
  }

  private async drive(first: Input): Promise<Opened | boolean | undefined> {
    let next: Input | undefined = first;
    let result: Opened | boolean | undefined;
    while (next) {
      const { state, effects, transition } = step(this.state, { ...next, view: this.view() } as Event);
      next = undefined;
      if (transition === 'ignored') break;
      this.state = state;
      this.s.observe?.(transition, state);
      await this.keep();
      let request: Request | undefined;
      let question: 'discard' | 'kitchenOwed' | undefined;
      for (const effect of effects) {
        switch (effect.kind) {
          case 'persist':
            break; // kept above, with any write that failed before
          case 'send':
            request = effect.request;
            break;
          case 'ask':
            question = effect.question;
            break;
          case 'tell':
            this.waiter.tell(effect.message);
            break;
          case 'leave':
            this.waiter.leave();
            break;
          case 'basket':
            await this.change(effect.change);
            break;
          case 'floor':
            if (effect.op === 'update') this.s.floor.updateTable(effect.table);
            else this.s.floor.resetTable(effect.table);
            break;
          case 'noteDone':
            this.s.floor.noteDone(effect.table, effect.done);
            break;
          case 'again':
            next = effect.event;
            break;
          case 'result':
            result = effect.value;
            break;
        }
      }
      this.notify();
      if (request) next = await this.send(request);
      else if (question) next = { kind: 'replied', yes: await this.waiter.confirm(question) };
    }
    return result;
  }

  // The state's lasting part, written when it differs from what the local database holds.
  private async keep(): Promise<void> {
    const text = recordOf(this.state);
    if (text === this.kept) return;
    try {
      await this.s.persist(this.state.table.id, text === undefined ? undefined : (JSON.parse(text) as SessionRecord));
      this.kept = text;
    } catch {
      // The session goes on in memory; it is kept again at its next transition.
      this.kept = null;
    }
  }

  private async change(c: BasketChange): Promise<void> {
    const basket = this.s.basket;
    switch (c.op) {
      case 'setLines':
        return basket.setLines(c.lines);
      case 'clearLines':
        return basket.clearLines();
      case 'parkAll':
        return basket.parkAll();
      case 'park':
        return basket.repark(c.copy);
      case 'unpark':
        return basket.unpark(c.copy);
      case 'remove':
        return basket.removeLine(c.line);
      case 'placeParked':
        return basket.placeParked(c.tableId);
      case 'markSaved':
        return basket.markSaved(new Map<TicketLine, SentLine>(c.lines.map((l, i) => [l, c.sent[i]!])), c.ids);
      case 'keepAsMoved':
        return basket.keepAsMoved((l) => l.id > 0 && c.ids.includes(l.id));
      case 'resync':
        return basket.resync(c.lines);
    }
  }

  // A request, and what came of it as the next event. Only the back office's own no (count 0)
  // proves nothing was done: a refused status may come from a proxy or a crashing server after
  // the request went in, and a time-out tells nothing.
  private async send(r: Request): Promise<Input> {
    const api = this.s.api();
    const id = this.state.table.id;
    try {
      switch (r.kind) {
        case 'readLines': {
          const { records } = await api.fetchTableLines(this.state.table);
          const table = r.withTable ? await api.fetchTable(id) : undefined;
          return { kind: 'linesRead', lines: records, table };
        }
        case 'readTable':
          return { kind: 'tableRead', table: await api.fetchTable(id) };
        case 'lock':
          await api.setTableLock(id, r.on);
          return { kind: 'answered' };
        case 'save': {
          const ids = await api.saveTable({
            table: this.state.table,
            dep_t: this.s.waiter(),
            tot: r.tot,
            lines: r.lines,
            mod_tim: r.mod_tim,
          });
          return { kind: 'answered', ids };
        }
        case 'kitchenOrder':
          await api.printKitchenOrder(id);
          return { kind: 'answered' };
        case 'preTicket':
          await api.printPreTicket(id);
          return { kind: 'answered' };
        case 'clear':
          await api.clearTableOnServer(id);
          return { kind: 'answered' };
        case 'deleteLine':
          await api.deleteTicketLine(r.line);
          return { kind: 'answered' };
      }
    } catch (e) {
      return { kind: 'failed', outcome: errorKind(e) === 'refused' ? 'refused' : 'unknown' };
    }
  }
}
