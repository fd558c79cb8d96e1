import { DateTime, type DiningTable, type Message, type TicketLine } from '../../model';
import type { BasketState } from '../basketState';
import type { TableDone } from '../floorState';
import { Observable } from '../observable';
import { SAVED_LINES_LOCKED } from '../permissions';
import { changeBasket, sendRequest, type Input, type TableApi } from './effects';
import {
  initial,
  isBusy,
  isUncertain,
  recordOf,
  step,
  type Event,
  type Lock,
  type Opened,
  type Question,
  type Recovered,
  type Request,
  type Save,
  type SessionState,
  type StoredPark,
  type SwipeSide,
  type View,
} from './machine';

export type { TableApi };

/** What a session still owes the server, as kept in the local database: the state's lasting part. */
export interface SessionRecord {
  v: number;
  /** `mod_tim`: the table's last change as this terminal last read it. */
  table: { id: number; name: string; mod_tim: string };
  lock: Lock;
  save: Save;
  /** The table's lines need reading before the next save. */
  stale: boolean;
  /** Parked lines whose deletion is not settled; absent when there are none. */
  parks?: StoredPark[];
}

/** What the session asks of whoever shows it: the basket screen, the grid while a table opens, or nobody. */
export interface Waiter {
  tell(message: Message): void;
  /** Asks a question (by its message code); "Si" gives true. */
  confirm(question: Exclude<Question, 'freeLock'>): Promise<boolean>;
  /** Asks whether to free the table's lock though it may be another terminal's; a waiter without it says no. */
  confirmFree?(): Promise<boolean>;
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
  /** Whether the signed-in user holds a permission key (a right, or a refusal like `SAVED_LINES_LOCKED`). */
  holds: (key: string) => boolean;
  /** Keeps what the session owes; `undefined` when it owes nothing. */
  persist: (tableId: number, record: SessionRecord | undefined) => Promise<void>;
  now?: () => DateTime;
  /** Told of every transition taken, by name (the model-based test counts them). */
  observe?: (transition: string, state: SessionState) => void;
}

const nobody: Waiter = { tell: () => undefined, confirm: async () => false, leave: () => undefined };

type Result = Opened | Recovered | boolean | undefined;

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
  // The action under way; and a way out pressed meanwhile, which goes once it is over.
  private running: Promise<Result> | undefined;
  private queuedBack: Promise<void> | undefined;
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
    return (p.kind === 'releasing' || p.kind === 'checkingRelease') && p.then === 'back';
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
    this.apply({ kind: 'edited' });
  }

  /** Never removes a line; a saved line is not lowered without the right to. */
  minus(line: TicketLine): void {
    if (line.id > 0 && this.s.holds(SAVED_LINES_LOCKED)) return this.waiter.tell('noDeleteRights');
    if (line.can <= 1 || this.ended) return;
    this.s.basket.changeQuantity(line, -1);
    this.apply({ kind: 'edited' });
  }

  setDiners(pax: number): void {
    this.apply({ kind: 'edited', pax });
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

  /** The back action; pressed while an action runs, it goes once that is over (once, however often pressed). */
  goBack(): Promise<void> {
    if (!this.running) return this.run({ kind: 'back' }).then(() => undefined);
    this.queuedBack ??= (async () => {
      try {
        while (this.running) await this.running.catch(() => undefined);
      } finally {
        this.queuedBack = undefined;
      }
      await this.run({ kind: 'back' });
    })();
    return this.queuedBack;
  }

  async recover(): Promise<Recovered> {
    return ((await this.run({ kind: 'recover' })) as Recovered | undefined) ?? 'owing';
  }

  // ---- the driver ----------------------------------------------------------------------------

  // An event that sends nothing, taken at once even while an action runs (a + on a line, say).
  private apply(input: Input) {
    const { state, effects, transition } = step(this.state, this.event(input));
    if (transition === 'ignored') return;
    this.state = state;
    this.s.observe?.(transition, state);
    for (const effect of effects) if (effect.kind === 'basket') void changeBasket(this.s.basket, effect.change);
    this.notify();
  }

  private event(input: Input): Event {
    const view: View = { lines: this.s.basket.lines, savedLinesLocked: this.s.holds(SAVED_LINES_LOCKED) };
    return { ...input, view } as Event;
  }

  // Runs one action to its end: each transition's effects in order, its request awaited and its
  // outcome stepped in as the next event. One action at a time: a tap while one runs does nothing.
  private run(first: Input): Promise<Result> {
    if (this.running || this.ended) return Promise.resolve(undefined);
    const running = this.drive(first);
    this.running = running;
    this.notify();
    return running.finally(() => {
      if (this.running === running) this.running = undefined;
      this.notify();
    });
  }

  private async drive(first: Input): Promise<Result> {
    let next: Input | undefined = first;
    let result: Result;
    while (next) {
      const { state, effects, transition } = step(this.state, this.event(next));
      next = undefined;
      if (transition === 'ignored') break;
      this.state = state;
      this.s.observe?.(transition, state);
      await this.keep();
      let request: Request | undefined;
      let question: Question | undefined;
      for (const effect of effects) {
        if (effect.kind === 'send') request = effect.request;
        else if (effect.kind === 'ask') question = effect.question;
        else if (effect.kind === 'tell') this.waiter.tell(effect.message);
        else if (effect.kind === 'leave') this.waiter.leave();
        else if (effect.kind === 'basket') await changeBasket(this.s.basket, effect.change);
        else if (effect.kind === 'floor' && effect.op === 'update') this.s.floor.updateTable(effect.table);
        else if (effect.kind === 'floor') this.s.floor.resetTable(effect.table);
        else if (effect.kind === 'noteDone') this.s.floor.noteDone(effect.table, effect.done);
        else if (effect.kind === 'again') next = effect.event;
        else if (effect.kind === 'result') result = effect.value;
        // `persist`: kept above, with any write that failed before.
      }
      this.notify();
      if (request) next = await sendRequest(this.s.api(), this.state.table, request, this.s.waiter());
      else if (question === 'freeLock') next = { kind: 'replied', yes: (await this.waiter.confirmFree?.()) ?? false };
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
}
