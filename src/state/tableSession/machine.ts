import { DiningTable, ticketTotal, TicketLine, type DateTime, type Message } from '../../model';
import { kitchenPending, sentLine, storedIds, unsendableLine, type SentLine, type SentSave } from '../sentSave';

// The whole of what an open table does, as one function: the phase it is in, what happened, and
// what that makes it do next. No request, clock, storage or screen is touched here; the driver
// beside it runs the effects and feeds back what came of them.

/** Whether this terminal holds the table's lock: asked for and not yet answered counts as maybe. */
export type Lock = 'held' | 'maybe' | 'none';

/**
 * Where the last save of the table stands:
 * - clean: the server holds what the basket shows as saved, the kitchen has it all;
 * - kitchenOwed: the server holds the lines, but some of them still wait to be printed;
 * - unconfirmed: a save went and its answer never came: it may or may not be stored, and
 *   nothing is sent again until the table's lines say which.
 */
export type Save =
  | { kind: 'clean' }
  | { kind: 'kitchenOwed' }
  // `lines`: the basket lines it was made of, while this terminal's memory has them.
  // `relocked`: the lock was taken again since it went, so a stored save's give-back is behind.
  | { kind: 'unconfirmed'; sent: SentSave; lines?: readonly TicketLine[]; relocked?: true };

/**
 * What only the next reading of the table can settle:
 * - unread: the basket may not show the table (a request's outcome is unknown, or the lock may
 *   not have been taken again and another terminal may have changed it);
 * - ids: a stored save gave no ids: its new lines find theirs among the lines read;
 * - clear: a clear's outcome is unknown: the lines the server lacks were the waiter's, and stay;
 * - park: a parked line's deletion may have gone through: its copy waits aside (`parked`: its
 *   copy is in the parked list already, as a reload finds one whose deletion was on its way).
 */
export type Doubt =
  | { kind: 'unread' }
  | { kind: 'ids'; sent: SentSave; lines: readonly TicketLine[] }
  | { kind: 'clear' }
  | { kind: 'park'; id: number; copy: TicketLine; parked?: true };

/** A parked line's deletion not known to be settled, as the local database keeps it. */
export interface StoredPark {
  id: number;
  /** The copy in its stored form. */
  copy: Record<string, unknown>;
  parked: boolean;
}

/** What the table's processes did that the floor names once the waiter has left. */
export type Done = 'sent' | 'preTicket' | 'cleared';

/** A save on its way: the value sent, the basket lines it was made of, and what was owed before. */
export interface Sending {
  sent: SentSave;
  lines: readonly TicketLine[];
  owedBefore: boolean;
}

export type ClearMode = 'clear' | 'park' | 'empty';
export type Question = 'discard' | 'kitchenOwed' | 'freeLock';
export type SwipeSide = 'park' | 'delete';
export type Opened = 'opened' | 'failed' | 'refused' | 'unknown' | 'locked';
/** How settling what a session left owed ended: nothing owed, a request failed, or a lock left that may be another's. */
export type Recovered = 'settled' | 'owing' | 'locked';
type Leave = 'home' | 'back';
/** Where the waiter goes once a lock is given back: away, or `stay` on the table to take it again. */
type After = Leave | 'stay';

/** The named phases; every phase but open and ended waits for the answer of one request or question. */
export type Phase =
  | { kind: 'opening'; step: 'lines' | 'lock' | 'checkLock' | 'freeLock' | 'giveBack' }
  | { kind: 'open' }
  | { kind: 'reading'; then: 'save' | 'back' | 'stay' | 'park' | 'clear'; mod_tim?: DateTime }
  | ({ kind: 'saving' } & Sending)
  | ({ kind: 'lookingUp' } & Sending)
  | { kind: 'printing'; what: 'kitchen' | 'preTicket' }
  | { kind: 'clearing'; mode: ClearMode }
  | { kind: 'checkingClear'; mode: ClearMode }
  | { kind: 'checkingLock' }
  | { kind: 'deleting'; line: TicketLine; copy?: TicketLine }
  | { kind: 'checkingDelete'; line: TicketLine; copy?: TicketLine }
  // `unsure`: asked for right after a request that may have given the lock back or not, so a
  // refusal may be this terminal's own lock still (the back office refuses a lock already held).
  | { kind: 'relocking'; then?: ActionEvent; unsure?: true }
  // `resume`: the action that read the table, taken up again once the lock is this terminal's.
  | { kind: 'asking'; question: Question; then?: After; resume?: ActionEvent }
  | { kind: 'checkingKitchen' }
  | { kind: 'checkingRelease'; then: Leave }
  | { kind: 'releasing'; then: After; resume?: ActionEvent }
  | { kind: 'recovering'; step: 'reading' | 'printing' | 'checkLock' | 'freeLock' | 'releasing' }
  | { kind: 'ended' };

export type PhaseKind = Phase['kind'];

export interface SessionState {
  table: DiningTable;
  lock: Lock;
  save: Save;
  doubts: readonly Doubt[];
  /** Changed since last saved or read beyond what the basket's lines say: a line taken off, or the diners. */
  edits: 'none' | 'lines' | 'diners';
  done?: Done;
  phase: Phase;
}

/** What the basket shows and the waiter may do, as the driver sees it at each event. */
export interface View {
  lines: readonly TicketLine[];
  savedLinesLocked: boolean;
}

export type Request =
  | { kind: 'readLines'; withTable: boolean }
  | { kind: 'readTable' }
  | { kind: 'lock'; on: boolean }
  | { kind: 'save'; lines: readonly TicketLine[]; tot: number; mod_tim: DateTime }
  | { kind: 'kitchenOrder' }
  | { kind: 'preTicket' }
  | { kind: 'clear' }
  | { kind: 'deleteLine'; line: TicketLine };

/** How a request ended, other than answered: refused by the back office, failed before arriving, or unknown. */
export type Failure = 'refused' | 'failed' | 'unknown';

export type Event = (
  | { kind: 'open' }
  | { kind: 'recover' }
  | { kind: 'save'; mod_tim: DateTime }
  | { kind: 'preTicket' }
  | { kind: 'clear' }
  | { kind: 'park' }
  | { kind: 'back' }
  | { kind: 'swipe'; line: TicketLine; side: SwipeSide }
  | { kind: 'edited'; pax?: number }
  | { kind: 'placeParked' }
  | { kind: 'replied'; yes: boolean }
  | { kind: 'linesRead'; lines: readonly TicketLine[]; table?: DiningTable }
  | { kind: 'tableRead'; table: DiningTable }
  | { kind: 'answered'; ids?: readonly number[] }
  | { kind: 'failed'; outcome: Failure }
) & { view: View };

export type EventKind = Event['kind'];

/** What a step of the basket's lines the session makes; lines are named by their key. */
export type BasketChange =
  | { op: 'setLines'; lines: readonly TicketLine[] }
  | { op: 'clearLines' }
  | { op: 'parkAll' }
  | { op: 'park'; copy: TicketLine }
  | { op: 'unpark'; copy: TicketLine }
  /** A copy read back from the local database: the parked line of the same stored form goes. */
  | { op: 'unparkStored'; copy: TicketLine }
  | { op: 'remove'; line: TicketLine }
  | { op: 'placeParked'; tableId: number }
  | { op: 'markSaved'; lines: readonly TicketLine[]; sent: readonly SentLine[]; ids: readonly number[] | undefined }
  | { op: 'keepAsMoved'; ids: readonly number[] }
  | { op: 'resync'; lines: readonly TicketLine[] };

export type Effect =
  | { kind: 'send'; request: Request }
  | { kind: 'persist' }
  | { kind: 'tell'; message: Message }
  | { kind: 'ask'; question: Question }
  | { kind: 'leave' }
  | { kind: 'basket'; change: BasketChange }
  | { kind: 'floor'; op: 'update' | 'reset'; table: DiningTable }
  | { kind: 'noteDone'; table: DiningTable; done: Done }
  /** The action goes on as if tapped again, over the basket as the last effects left it. */
  | { kind: 'again'; event: ActionEvent }
  /** The action is over, with what it answers its caller. */
  | { kind: 'result'; value: Opened | Recovered | boolean };

export type ActionEvent = Extract<Event, { kind: 'save' | 'back' | 'park' | 'clear' }>;

export interface Stepped {
  state: SessionState;
  effects: Effect[];
  /** The transition taken, for coverage: phase and event, or `ignored`. */
  transition: string;
}

/** A new session's state on a table just re-read, or one restored from what the local database kept. */
export function initial(
  table: DiningTable,
  kept?: { lock: Lock; save: Save; stale: boolean; parks?: readonly StoredPark[] },
): SessionState {
  const parks = (kept?.parks ?? []).map((p): Doubt => ({
    kind: 'park',
    id: p.id,
    copy: TicketLine.fromMap(p.copy),
    ...(p.parked ? { parked: true as const } : {}),
  }));
  return {
    table,
    lock: kept?.lock ?? 'none',
    save: kept?.save ?? { kind: 'clean' },
    doubts: [...(kept?.stale ? [{ kind: 'unread' as const }] : []), ...parks],
    edits: 'none',
    // A kept session is taken up where it stood: settled by `recover`, or acted on as an open table.
    phase: kept ? { kind: 'open' } : { kind: 'opening', step: 'lines' },
  };
}

/** Whether the session waits for an answer (a request or a question): every other action waits. */
export const isBusy = (s: SessionState) => !['open', 'ended', 'opening', 'recovering'].includes(s.phase.kind);

/** What a reading of the table must settle before the basket may be saved from. */
export const isUncertain = (s: SessionState) => s.save.kind === 'unconfirmed' || s.doubts.some((d) => d.kind !== 'park');

const productCount = (v: View) => v.lines.reduce((n, l) => n + l.can, 0);
const hasChanges = (v: View) => v.lines.some((l) => l.changed);
const savedIds = (v: View) => v.lines.filter((l) => l.id > 0).map((l) => l.id);
const copyOf = (line: TicketLine) => TicketLine.fromMap(line.toMap()).with({ id: 0, changed: true });
// The copy of a saved line whose deletion the kitchen was told of (a cancellation slip for what
// it had printed): placed on another table, the whole of it goes to the kitchen there.
const freshCopy = (line: TicketLine) => copyOf(line).with({ isNew: true });
// The copy of a saved line of a table whose kitchen order is owed, parked with the table: what
// the table still owed the kitchen (`can_prn`) goes to the kitchen where the copy is placed.
const owedCopy = (line: TicketLine) =>
  line.with({ id: 0, changed: true, ...(line.id > 0 && !line.isNew ? { can_ant: line.can_ant - line.can_prn } : {}) });
const withUnread = (s: SessionState): readonly Doubt[] =>
  s.doubts.some((d) => d.kind === 'unread') ? s.doubts : [...s.doubts, { kind: 'unread' }];

// A small builder, so each transition reads as what it does.
class Out {
  effects: Effect[] = [];
  constructor(public s: SessionState) {}
  set(change: Partial<SessionState>): this {
    this.s = { ...this.s, ...change };
    return this;
  }
  to(phase: Phase): this {
    return this.set({ phase });
  }
  do(...effects: Effect[]): this {
    this.effects.push(...effects);
    return this;
  }
  send(request: Request): this {
    return this.do({ kind: 'send', request });
  }
  tell(message: Message): this {
    return this.do({ kind: 'tell', message });
  }
  basket(change: BasketChange): this {
    return this.do({ kind: 'basket', change });
  }
  result(value: Opened | Recovered | boolean): this {
    return this.do({ kind: 'result', value });
  }
}

/** What the local database keeps of a state, as text that changes exactly when the state's record does. */
export function recordOf(s: SessionState): string | undefined {
  const stale = s.doubts.some((d) => d.kind !== 'park');
  const parks = parksOf(s);
  if (s.lock === 'none' && s.save.kind === 'clean' && !stale && parks.length === 0) return undefined;
  const save = s.save.kind === 'unconfirmed' ? { kind: 'unconfirmed', sent: s.save.sent, relocked: s.save.relocked } : s.save;
  const table = { id: s.table.id, name: s.table.name, mod_tim: s.table.mod_tim };
  return JSON.stringify({ v: RECORD_VERSION, table, lock: s.lock, save, stale, ...(parks.length > 0 ? { parks } : {}) });
}

// The parked lines whose deletion is not settled: the one on its way (its copy parked already, so
// a killed app finds it there), and those whose outcome is unknown (their copy aside).
function parksOf(s: SessionState): StoredPark[] {
  const p = s.phase;
  const stored = (id: number, copy: TicketLine, parked: boolean) => ({ id, copy: copy.toStoredMap(), parked });
  const going = (p.kind === 'deleting' || p.kind === 'checkingDelete') && p.copy ? [stored(p.line.id, p.copy, true)] : [];
  return [...going, ...s.doubts.flatMap((d) => (d.kind === 'park' ? [stored(d.id, d.copy, d.parked === true)] : []))];
}

export const RECORD_VERSION = 4;

/** A phase as the coverage of the model-based test counts it: with its step where it has one. */
export function phaseLabel(p: Phase): string {
  if (p.kind === 'opening' || p.kind === 'recovering') return `${p.kind}.${p.step}`;
  if (p.kind === 'printing') return `${p.kind}.${p.what}`;
  if (p.kind === 'releasing' || p.kind === 'checkingRelease') return `${p.kind}.${p.then}`;
  if (p.kind === 'asking') return `${p.kind}.${p.question}`;
  return p.kind;
}

function transitionName(p: Phase, e: Event): string {
  const event = e.kind === 'failed' ? `failed(${e.outcome})` : e.kind;
  return e.kind === 'edited' || e.kind === 'placeParked' ? `* ${event}` : `${phaseLabel(p)} ${event}`;
}

/**
 * Every transition the function takes, by name: the rules of an open table, one line each. The
 * table test walks them all; the model-based test counts them and names those it did not reach.
 */
export const TRANSITIONS: readonly string[] = [
  'opening.lines open',
  'opening.lines linesRead',
  'opening.lines failed(unknown)',
  'opening.lock answered',
  'opening.lock failed(refused)',
  'opening.lock failed(unknown)',
  'opening.checkLock tableRead',
  'opening.checkLock failed(unknown)',
  'opening.freeLock replied',
  'opening.giveBack answered',
  'opening.giveBack failed(unknown)',
  'open save',
  'open preTicket',
  'open clear',
  'open park',
  'open swipe',
  'open back',
  'open recover',
  'reading linesRead',
  'reading failed(unknown)',
  'saving answered',
  'saving failed(refused)',
  'saving failed(unknown)',
  'lookingUp linesRead',
  'lookingUp failed(unknown)',
  'printing.kitchen answered',
  'printing.kitchen failed(unknown)',
  'printing.preTicket answered',
  'printing.preTicket failed(unknown)',
  'clearing answered',
  'clearing failed(refused)',
  'clearing failed(unknown)',
  'checkingClear linesRead',
  'checkingClear failed(unknown)',
  'checkingLock tableRead',
  'checkingLock failed(unknown)',
  'deleting answered',
  'deleting failed(refused)',
  'deleting failed(unknown)',
  'checkingDelete linesRead',
  'checkingDelete failed(unknown)',
  'relocking answered',
  'relocking failed(refused)',
  'relocking failed(unknown)',
  'asking.discard replied',
  'asking.kitchenOwed replied',
  'asking.freeLock replied',
  'checkingKitchen linesRead',
  'checkingKitchen failed(unknown)',
  'checkingRelease.home tableRead',
  'checkingRelease.home failed(unknown)',
  'checkingRelease.back tableRead',
  'checkingRelease.back failed(unknown)',
  'releasing.home answered',
  'releasing.home failed(unknown)',
  'releasing.back answered',
  'releasing.back failed(unknown)',
  'releasing.stay answered',
  'releasing.stay failed(unknown)',
  'recovering.reading linesRead',
  'recovering.reading failed(unknown)',
  'recovering.printing answered',
  'recovering.printing failed(unknown)',
  'recovering.checkLock tableRead',
  'recovering.checkLock failed(unknown)',
  'recovering.freeLock replied',
  'recovering.releasing answered',
  'recovering.releasing failed(unknown)',
  '* edited',
  '* placeParked',
];

/** Every phase, by the label `phaseLabel` gives it. */
export const PHASES: readonly string[] = [...new Set(TRANSITIONS.filter((t) => !t.startsWith('*')).map((t) => t.split(' ')[0]!)), 'ended'];

/** One transition: an event a phase does not expect changes nothing. */
export function step(state: SessionState, event: Event): Stepped {
  const out = new Out(state);
  const name = transitionName(state.phase, event);
  const taken = transition(out, event);
  if (!taken) return { state, effects: [], transition: 'ignored' };
  if (recordOf(state) !== recordOf(out.s)) out.effects.unshift({ kind: 'persist' });
  return { state: out.s, effects: out.effects, transition: name };
}

function transition(o: Out, e: Event): boolean {
  const p = o.s.phase;
  // Edits of the basket that need no request: taken whenever the table is open here.
  if (e.kind === 'edited' || e.kind === 'placeParked') {
    if (p.kind === 'ended' || p.kind === 'opening' || p.kind === 'recovering') return false;
    if (e.kind === 'placeParked') o.basket({ op: 'placeParked', tableId: o.s.table.id });
    if (e.kind === 'edited' && e.pax !== undefined) {
      const changed = e.pax !== o.s.table.pax || o.s.edits === 'diners';
      o.set({ table: o.s.table.withDiners(e.pax), edits: changed ? 'diners' : o.s.edits === 'none' ? 'lines' : o.s.edits });
    } else if (o.s.edits === 'none') o.set({ edits: 'lines' });
    return true;
  }
  switch (p.kind) {
    case 'opening':
      return opening(o, p.step, e);
    case 'open':
      return fromOpen(o, e);
    case 'reading':
      return reading(o, p, e);
    case 'saving':
    case 'lookingUp':
      return saving(o, p, e);
    case 'printing':
      return printing(o, p.what, e);
    case 'clearing':
    case 'checkingClear':
      return clearing(o, p, e);
    case 'checkingLock':
      // The clear changed the table: what it read now is the change a save's look-up compares with.
      if (e.kind === 'tableRead') o.set({ table: new DiningTable({ ...o.s.table, mod_tim: e.table.mod_tim }) });
      if (e.kind === 'tableRead' && !e.table.bloq) o.set({ lock: 'none' });
      // Unread, the clear may have given the lock back: it is only a maybe, and the table is read before the next save.
      else if (e.kind === 'failed' && o.s.lock === 'held') o.set({ lock: 'maybe', doubts: withUnread(o.s) });
      else if (e.kind !== 'tableRead' && e.kind !== 'failed') return false;
      toOpen(o);
      return true;
    case 'checkingRelease':
      return checkingRelease(o, p.then, e);
    case 'deleting':
    case 'checkingDelete':
      return deleting(o, p, e);
    case 'relocking':
      return relocking(o, p, e);
    case 'asking':
      if (e.kind !== 'replied') return false;
      if (p.question === 'freeLock') {
        const then = p.then ?? 'home';
        if (e.yes) o.to({ kind: 'releasing', then, resume: p.resume }).send({ kind: 'lock', on: false });
        else if (then === 'stay') keepUnsure(o, p.resume);
        else away(o, then);
        return true;
      }
      if (!e.yes) return (toOpen(o), true);
      if (p.question === 'discard') afterDiscard(o);
      else leaving(o);
      return true;
    case 'checkingKitchen':
      if (e.kind === 'linesRead') {
        if (reconcile(o, e.lines, e.table, e.view).lock !== 'ours') return (leaving(o), true);
        if (o.s.save.kind === 'kitchenOwed') o.to({ kind: 'asking', question: 'kitchenOwed' }).do({ kind: 'ask', question: 'kitchenOwed' });
        else leaving(o);
      } else if (e.kind === 'failed') o.to({ kind: 'asking', question: 'kitchenOwed' }).do({ kind: 'ask', question: 'kitchenOwed' });
      else return false;
      return true;
    case 'releasing':
      return releasing(o, p, e);
    case 'recovering':
      return recovering(o, p.step, e);
    case 'ended':
      return false;
  }
}

// ---- opening -------------------------------------------------------------------------------

function opening(o: Out, at: Extract<Phase, { kind: 'opening' }>['step'], e: Event): boolean {
  const table = o.s.table;
  if (at === 'lines' && e.kind === 'open') {
    if (!table.isFree) o.send({ kind: 'readLines', withTable: false });
    else askLock(o);
    return true;
  }
  if (at === 'lines' && e.kind === 'linesRead') {
    if (e.lines.length > 0) o.basket({ op: 'setLines', lines: e.lines });
    o.set({ save: kitchenPending(e.lines) ? { kind: 'kitchenOwed' } : { kind: 'clean' } });
    askLock(o);
    return true;
  }
  if (at === 'lines' && e.kind === 'failed') {
    o.to({ kind: 'ended' }).result('failed');
    return true;
  }
  if (at === 'lock' && e.kind === 'answered') {
    o.set({ lock: 'held' });
    // A free table has no diners yet, whatever the server still says.
    if (table.isFree && table.pax !== 0) {
      o.set({ table: table.withDiners(0) });
      o.do({ kind: 'floor', op: 'update', table: o.s.table });
    }
    o.to({ kind: 'open' }).result('opened');
    return true;
  }
  if (at === 'lock' && e.kind === 'failed') {
    if (e.outcome !== 'refused') {
      // The lock may have been taken, or not, and then another terminal may have taken it since:
      // a release now could free theirs. The table says whether there is a lock at all.
      o.to({ kind: 'opening', step: 'checkLock' }).send({ kind: 'readTable' });
      return true;
    }
    o.set({ lock: 'none' });
    notOpened(o, 'refused');
    return true;
  }
  if (at === 'checkLock' && e.kind === 'tableRead') {
    if (e.table.bloq) return (askFree(o, { kind: 'opening', step: 'freeLock' }), true);
    // Unlocked: the lock was never taken, and there is nothing to give back; the waiter taps again.
    o.set({ lock: 'none', table: table.unlocked() });
    notOpened(o, 'unknown');
    return true;
  }
  // Unread, the maybe stays kept: the next tap on the table settles it before anything else.
  if (at === 'checkLock' && e.kind === 'failed') return (notOpened(o, 'unknown'), true);
  if (at === 'freeLock' && e.kind === 'replied') {
    if (e.yes) o.to({ kind: 'opening', step: 'giveBack' }).send({ kind: 'lock', on: false });
    else notOpened(o, 'locked');
    return true;
  }
  if (at === 'giveBack' && (e.kind === 'answered' || e.kind === 'failed')) {
    if (e.kind === 'answered') o.set({ lock: 'none', table: table.unlocked() });
    notOpened(o, 'unknown');
    return true;
  }
  return false;
}

// A table locked while this terminal only may hold the lock: whose it is cannot be known, so it
// is freed only when the waiter says so, knowing it may be another terminal's.
function askFree(o: Out, waiting: Phase) {
  o.to(waiting).do({ kind: 'ask', question: 'freeLock' });
}

// Kept before it is asked for, so a reload while the answer is on its way still settles it.
function askLock(o: Out) {
  o.set({ lock: 'maybe' }).to({ kind: 'opening', step: 'lock' }).send({ kind: 'lock', on: true });
}

// A table that did not open leaves no session, nor its lines in the basket, where the next table
// opened would show them as its own; what it may still owe is settled from the local database.
function notOpened(o: Out, outcome: Opened) {
  if (!o.s.table.isFree) o.basket({ op: 'clearLines' });
  o.to({ kind: 'ended' }).result(outcome);
}

// ---- the open table ------------------------------------------------------------------------

function fromOpen(o: Out, e: Event): boolean {
  const v = e.view;
  switch (e.kind) {
    case 'save':
      saveFrom(o, e);
      return true;
    case 'preTicket':
      if (o.s.table.isFree || hasChanges(v) || o.s.edits === 'diners' || o.s.save.kind !== 'clean' || isUncertain(o.s)) {
        o.tell('saveFirst');
        toOpen(o);
      } else o.to({ kind: 'printing', what: 'preTicket' }).send({ kind: 'preTicket' });
      return true;
    case 'clear':
    case 'park':
      clearFrom(o, e.kind, v);
      return true;
    case 'swipe': {
      const { line, side } = e;
      if (line.id > 0 && v.savedLinesLocked) return (o.result(false), true);
      // A saved line, or one an unsettled save sent, stays while that save is unsettled: taken
      // off, it would hide from the next reading whether the save was stored, or be stored anyway.
      const save = o.s.save;
      const sent = save.kind === 'unconfirmed' && (line.id > 0 || (save.lines ?? []).some((l) => TicketLine.same(l, line)));
      if (sent) return (o.tell('saveUnknown').result(false), true);
      if (line.id < 1) {
        if (side === 'park') o.basket({ op: 'park', copy: copyOf(line) });
        o.basket({ op: 'remove', line });
        if (o.s.edits === 'none') o.set({ edits: 'lines' });
        o.result(true);
        return true;
      }
      const copy = side === 'park' ? freshCopy(line) : undefined;
      if (copy) o.basket({ op: 'park', copy });
      o.to({ kind: 'deleting', line, copy }).send({ kind: 'deleteLine', line });
      return true;
    }
    case 'recover':
      recoverFrom(o);
      return true;
    case 'back':
      if (productCount(v) > 0 && hasChanges(v)) o.to({ kind: 'asking', question: 'discard' }).do({ kind: 'ask', question: 'discard' });
      else afterDiscard(o);
      return true;
    default:
      return false;
  }
}

// "Guarda la mesa": the changed lines, then the kitchen order; with no change, an owed kitchen order alone.
function saveFrom(o: Out, e: Extract<Event, { kind: 'save' }>) {
  const v = e.view;
  if (isUncertain(o.s)) {
    o.to({ kind: 'reading', then: 'save', mod_tim: e.mod_tim }).send(readRequest());
    return;
  }
  if ((o.s.edits !== 'none' || hasChanges(v)) && productCount(v) === 0) {
    clearFrom(o, 'empty', v);
    return;
  }
  const lines = v.lines.filter((l) => l.changed);
  // The diners of a table with nothing on it yet are kept too, once changed.
  if (lines.length > 0 || o.s.edits === 'diners') {
    const bad = unsendableLine(lines);
    if (bad) {
      o.tell({ code: 'unsendableInLine', character: bad.character, line: bad.line.name });
      toOpen(o);
      return;
    }
    const tot = ticketTotal(v.lines);
    const sent: SentSave = {
      mod_tim: e.mod_tim.toIsoString(),
      tot,
      pax: o.s.table.pax,
      lines: lines.map(sentLine),
      known: savedIds(v),
      quiet: lines.length > 0 && lines.every((l) => l.id > 0 && l.can === l.can_ant),
    };
    const owedBefore = o.s.save.kind === 'kitchenOwed';
    // Kept before it goes: a save gives the lock back when it is stored, so until its answer
    // comes the lock is only a maybe, and a reload meanwhile never releases it blindly.
    o.set({ save: { kind: 'unconfirmed', sent, lines }, lock: o.s.lock === 'held' ? 'maybe' : o.s.lock })
      .to({ kind: 'saving', sent, lines, owedBefore })
      .send({ kind: 'save', lines, tot, mod_tim: e.mod_tim });
    return;
  }
  afterStored(o);
}

// The table's lines and the table itself: its lock says whether this terminal still holds it,
// and it settles a save of the header alone or a quiet one.
const readRequest = (): Request => ({ kind: 'readLines', withTable: true });

function saving(o: Out, p: Extract<Phase, { kind: 'saving' | 'lookingUp' }>, e: Event): boolean {
  // Refused by the back office itself: nothing was stored, and the lock stayed where it was.
  const notSent = () => {
    o.set({ save: p.owedBefore ? { kind: 'kitchenOwed' } : { kind: 'clean' }, lock: o.s.lock === 'maybe' ? 'held' : o.s.lock });
    o.tell('saveFailed');
    toOpen(o);
  };
  if (p.kind === 'saving' && e.kind === 'answered') {
    stored(o, p, e.ids);
    afterStored(o);
  } else if (p.kind === 'saving' && e.kind === 'failed') {
    // Only the back office's own no proves nothing was stored: the table's lines say.
    if (e.outcome === 'refused') notSent();
    else o.to({ ...p, kind: 'lookingUp' }).send(readRequest());
  } else if (p.kind === 'lookingUp' && e.kind === 'linesRead') {
    const ids = storedIds(p.sent, e.lines, e.table);
    if (ids) {
      stored(o, p, ids);
      afterStored(o);
      return true;
    }
    // Not stored: refused, maybe because the table changed under it (a line cleared or deleted
    // elsewhere): the basket shows the table as it now is, and the waiter is told what went.
    const { gone, lock } = reconcile(o, e.lines, e.table, e.view);
    if (lock === 'theirs') return (lockedOut(o), true);
    o.tell(gone.length > 0 ? goneMessage(gone) : 'saveFailed');
    if (lock === 'unsure') askFree(o, { kind: 'asking', question: 'freeLock', then: 'stay' });
    else toOpen(o);
  } else if (p.kind === 'lookingUp' && e.kind === 'failed') {
    // Still unconfirmed, and stored it gave the lock back: the lock is asked for again at once,
    // so the waiter is never left on a table another terminal can open; the next reading of the
    // table settles the save.
    o.set({ lock: 'maybe' }).tell('saveUnknown');
    o.to({ kind: 'relocking', unsure: true }).send({ kind: 'lock', on: true });
  } else return false;
  return true;
}

// The server holds the save: its lines are the server's, the floor shows the table saved, and
// the save itself gave the lock back (its body carries "bloq": 0).
function stored(o: Out, p: Sending, ids: readonly number[] | undefined) {
  o.basket({ op: 'markSaved', lines: p.lines, sent: p.sent.lines, ids });
  // The table's last change is this save's own: a later reading that shows it is untouched since.
  const table = new DiningTable({ ...o.s.table.saved(p.sent.tot), mod_tim: p.sent.mod_tim });
  o.do({ kind: 'floor', op: 'update', table });
  const owed = p.sent.lines.length > 0 || p.owedBefore;
  // New lines without their server ids must not go again as new: the table is read first.
  const awaiting = ids === undefined && p.sent.lines.some((l) => l.id < 1);
  o.set({
    table,
    lock: 'none',
    edits: 'none',
    save: owed ? { kind: 'kitchenOwed' } : { kind: 'clean' },
    doubts: awaiting ? [...o.s.doubts.filter((d) => d.kind !== 'ids'), { kind: 'ids', sent: p.sent, lines: p.lines }] : o.s.doubts,
  });
}

function afterStored(o: Out) {
  if (o.s.save.kind === 'kitchenOwed') o.to({ kind: 'printing', what: 'kitchen' }).send({ kind: 'kitchenOrder' });
  else leaveToHome(o);
}

function printing(o: Out, what: 'kitchen' | 'preTicket', e: Event): boolean {
  // A pre-ticket may give the lock back (the demo's does): it is only a maybe from then on.
  const printedMaybe = () => {
    if (what === 'preTicket' && o.s.lock === 'held') o.set({ lock: 'maybe' });
  };
  if (e.kind === 'answered') {
    if (what === 'kitchen') o.set({ save: { kind: 'clean' } });
    printedMaybe();
    o.set({ done: what === 'kitchen' ? 'sent' : 'preTicket' });
    leaveToHome(o);
    return true;
  }
  if (e.kind !== 'failed') return false;
  if (what === 'preTicket' && e.outcome !== 'refused') {
    // It may have printed: said so, so that the waiter does not print a second one unknowing.
    // Printed, it gave the lock back: asked for again at once, as after an unsettled save.
    printedMaybe();
    o.set({ doubts: withUnread(o.s) }).tell('preTicketUnknown');
    o.to({ kind: 'relocking', unsure: true }).send({ kind: 'lock', on: true });
    return true;
  }
  o.tell('printFailed');
  if (what === 'kitchen' && isUncertain(o.s)) o.to({ kind: 'reading', then: 'stay' }).send(readRequest());
  else toOpen(o);
  return true;
}

// ---- reading the table ---------------------------------------------------------------------

function reading(o: Out, p: Extract<Phase, { kind: 'reading' }>, e: Event): boolean {
  if (e.kind === 'failed') {
    if (p.then === 'save') o.tell(o.s.save.kind === 'unconfirmed' ? 'saveUnknown' : 'saveFailed');
    if (p.then === 'park' || p.then === 'clear') o.tell('clearFailed');
    if (p.then === 'back' && o.s.save.kind === 'unconfirmed') {
      o.tell('releaseFailed');
      toOpen(o);
      return true;
    }
    if (p.then === 'back') return (checkKitchen(o), true);
    toOpen(o);
    return true;
  }
  if (e.kind !== 'linesRead') return false;
  const { gone, lock } = reconcile(o, e.lines, e.table, e.view);
  // On the way out, a lock not known to be ours is left to the release, which asks.
  if (lock !== 'ours' && p.then === 'back') return (leaving(o), true);
  if (lock === 'theirs') return (lockedOut(o), true);
  let resume: ActionEvent | undefined = p.then === 'park' || p.then === 'clear' ? { kind: p.then, view: e.view } : undefined;
  if (p.then === 'save' && p.mod_tim) resume = { kind: 'save', mod_tim: p.mod_tim, view: e.view };
  const unsure = () => askFree(o, { kind: 'asking', question: 'freeLock', then: 'stay', resume });
  // A clear never empties lines he has not seen on the table: shown now, he taps again.
  const unseen = p.then === 'clear' && e.lines.some((l) => !e.view.lines.some((s) => s.id === l.id));
  if ((p.then !== 'stay' && gone.length > 0) || unseen) {
    // The action that read it stops, so nothing is saved or left on a table he has not seen as it is.
    o.tell(gone.length > 0 ? goneMessage(gone) : 'clearFailed');
    resume = undefined;
    if (lock === 'unsure') unsure();
    else toOpen(o);
    return true;
  }
  if (lock === 'unsure') return (unsure(), true);
  // The lock taken again, if the table read unlocked, before the save goes.
  if (p.then === 'save' && p.mod_tim) toOpen(o, resume);
  // Parked from the lines as just read; read unlocked, the lock is taken again and he taps again.
  else if ((p.then === 'park' || p.then === 'clear') && o.s.lock !== 'none')
    o.to({ kind: 'clearing', mode: p.then }).send({ kind: 'clear' });
  else if (p.then === 'back') checkKitchen(o);
  else toOpen(o);
  return true;
}

/**
 * The one reconciliation: the table's lines as the server holds them now settle a save whose
 * answer was lost, give stored new lines their ids, say where an unsettled parked line belongs,
 * keep as moved the lines a clear of unknown outcome took, and put the server's copies in the
 * basket under what the waiter has not saved yet. Answers the saved lines he was shown that the
 * server no longer holds (a deletion that went through unseen), which the basket no longer shows.
 */
function reconcile(o: Out, lines: readonly TicketLine[], table: DiningTable | undefined, v: View): Reconciled {
  const before = o.s;
  const onServer = (id: number) => lines.some((l) => l.id === id);
  // A parked line's deletion that went through after all: its copy goes back to the parked
  // list, where the waiter put it, with what he did to the line after it slid back.
  const reparked: number[] = [];
  for (const d of o.s.doubts) {
    if (d.kind !== 'park' || onServer(d.id)) continue;
    const now = v.lines.find((l) => l.id === d.id);
    o.basket({ op: 'park', copy: now ? freshCopy(now) : d.copy });
    reparked.push(d.id);
  }
  const save = o.s.save;
  // Stored, the save gave the lock back, unless it was taken again since.
  const stored = save.kind === 'unconfirmed' && !save.relocked && storedIds(save.sent, lines, table) !== undefined;
  if (save.kind === 'unconfirmed') {
    const ids = storedIds(save.sent, lines, table);
    if (ids) {
      // Settled as stored: the lines it sent are the server's now.
      if (save.lines) o.basket({ op: 'markSaved', lines: save.lines, sent: save.sent.lines, ids });
      const saved = o.s.table.saved(save.sent.tot);
      o.do({ kind: 'floor', op: 'update', table: saved });
      o.set({ table: saved, lock: stored ? 'none' : o.s.lock, edits: o.s.edits === 'diners' ? 'none' : o.s.edits });
    }
  }
  const clearUnknown = o.s.doubts.some((d) => d.kind === 'clear');
  // The clear went through after all for the lines the server lacks: they go back on the table
  // as lines moved to it, so the next save stores them and the kitchen gets only what it has not had.
  if (clearUnknown) o.basket({ op: 'keepAsMoved', ids: savedIds(v).filter((id) => !onServer(id)) });
  for (const d of o.s.doubts) {
    if (d.kind !== 'ids') continue;
    const found = storedIds(d.sent, lines);
    if (found) o.basket({ op: 'markSaved', lines: d.lines, sent: d.sent.lines, ids: found });
  }
  o.basket({ op: 'resync', lines });
  o.set({
    save: kitchenPending(lines) ? { kind: 'kitchenOwed' } : { kind: 'clean' },
    doubts: [],
    edits: o.s.edits === 'diners' ? 'diners' : 'none',
  });
  const lock = table === undefined ? 'ours' : lockSeen(o, before, table, stored);
  if (clearUnknown) return { gone: [], lock };
  return { gone: v.lines.filter((l) => l.id > 0 && !onServer(l.id) && !reparked.includes(l.id)), lock };
}

/**
 * Whose the lock is, as a reading of the table says: `ours` (or none at all), `theirs` (locked,
 * and it cannot be this terminal's), or `unsure` (locked, and this terminal may hold it: its own
 * lock request's answer was lost, or what may have given it back may not have).
 */
type LockSeen = 'ours' | 'theirs' | 'unsure';

interface Reconciled {
  /** The saved lines the waiter was shown that the server no longer holds. */
  gone: TicketLine[];
  lock: LockSeen;
}

const goneMessage = (gone: readonly TicketLine[]): Message => ({ code: 'linesGone', lines: gone.map((l) => `${l.name} × ${l.can}`) });

/**
 * What the table read says of the lock. Unlocked, there is none to keep or give back (the
 * waiter's next step takes it again). Locked, it is this terminal's while nothing can have given
 * it back: held, or after a save's lost answer when no save reached the table since (`mod_tim`
 * as it was). It is another's when this terminal never asked for it, after a save that went
 * through (a save gives it back) and was not asked for again, or when a save that did not go
 * through is all that made it a maybe and the table changed since (someone freed it). Any other
 * maybe (a lock request whose answer was lost, a clear or a pre-ticket that may have given it
 * back) may be either: never taken for another's, nor given back, silently.
 */
function lockSeen(o: Out, before: SessionState, table: DiningTable, stored: boolean): LockSeen {
  // The last change the table shows from now on is the one just read.
  o.set({ table: new DiningTable({ ...o.s.table, mod_tim: table.mod_tim }) });
  if (!table.bloq) {
    o.set({ lock: 'none', table: o.s.table.unlocked() });
    return 'ours';
  }
  if (stored) return 'theirs';
  if (before.lock === 'held') return 'ours';
  const untouched = before.save.kind === 'unconfirmed' && table.mod_tim === before.table.mod_tim;
  if (before.lock === 'maybe' && untouched) o.set({ lock: 'held' });
  if (untouched) return 'ours';
  const onlySaving = before.save.kind === 'unconfirmed' && !before.save.relocked;
  return before.lock === 'maybe' && !onlySaving ? 'unsure' : 'theirs';
}

// The waiter chose not to free a lock that may be his own: he stays on the table with his lines,
// nothing is sent, and the next save reads the table (and asks) again.
function keepUnsure(o: Out, resume: ActionEvent | undefined) {
  o.set({ doubts: withUnread(o.s) });
  if (resume?.kind === 'save') o.tell('saveFailed');
  if (resume?.kind === 'park' || resume?.kind === 'clear') o.tell('clearFailed');
  o.to({ kind: 'open' });
}

// The table is another terminal's now: the waiter is told, and goes home without touching it.
function lockedOut(o: Out) {
  o.tell('tableLocked');
  end(o);
  o.basket({ op: 'clearLines' }).do({ kind: 'leave' });
}

// ---- clearing ------------------------------------------------------------------------------

// `empty`: the save's own clear, of a table whose every line was taken off here.
function clearFrom(o: Out, mode: 'clear' | 'park' | 'empty', v: View) {
  if (mode !== 'empty' && productCount(v) === 0) return toOpen(o);
  if (v.savedLinesLocked) {
    o.tell('noDeleteRights');
    return toOpen(o);
  }
  // What the kitchen still owes is the server's to say (the basket's lines saved here do not
  // carry it): read first, so that the parked copies carry it to where they are placed.
  // A basket that may not show the table (a way out that emptied it, a request of unknown
  // outcome) is read too: parked or cleared, the table's lines are then the ones he sees.
  const unread = isUncertain(o.s) || (mode === 'park' && o.s.save.kind === 'kitchenOwed');
  if (mode !== 'empty' && unread) return o.to({ kind: 'reading', then: mode }).send(readRequest());
  o.to({ kind: 'clearing', mode }).send({ kind: 'clear' });
}

function clearing(o: Out, p: Extract<Phase, { kind: 'clearing' | 'checkingClear' }>, e: Event): boolean {
  const failed = () => {
    o.tell('clearFailed');
    toOpen(o);
  };
  if (p.kind === 'clearing' && e.kind === 'failed') {
    // A clear whose answer was lost went through when the table holds no line.
    if (e.outcome === 'refused') failed();
    else o.to({ kind: 'checkingClear', mode: p.mode }).send({ kind: 'readLines', withTable: false });
    return true;
  }
  if (p.kind === 'checkingClear' && e.kind === 'failed') {
    // Not knowing whether the table was emptied, the basket is not trusted: the next save reads it first.
    o.set({ doubts: [...o.s.doubts.filter((d) => d.kind === 'park' || d.kind === 'ids'), { kind: 'unread' }, { kind: 'clear' }] });
    failed();
    return true;
  }
  const cleared =
    (p.kind === 'clearing' && e.kind === 'answered') || (p.kind === 'checkingClear' && e.kind === 'linesRead' && e.lines.length === 0);
  if (p.kind === 'checkingClear' && e.kind === 'linesRead' && !cleared) return (failed(), true);
  if (!cleared) return false;
  if (p.mode === 'park' && o.s.save.kind === 'kitchenOwed') {
    // The kitchen has not had all of it: each copy carries as printed only what it printed.
    for (const line of e.view.lines) o.basket({ op: 'park', copy: owedCopy(line) });
    o.basket({ op: 'clearLines' });
  } else o.basket(p.mode === 'park' ? { op: 'parkAll' } : { op: 'clearLines' });
  const table = o.s.table.emptied();
  o.do({ kind: 'floor', op: 'reset', table });
  o.set({ table, done: 'cleared', save: { kind: 'clean' }, doubts: o.s.doubts.filter((d) => d.kind === 'park'), edits: 'none' });
  if (p.mode === 'empty') leaveToHome(o);
  else {
    // Whether a clear gives the lock back is the back office's own business (the demo's does):
    // when the table reads unlocked, the lock is taken again before the waiter goes on, rather
    // than leave the table open to another terminal. Unread, it stands.
    o.to({ kind: 'checkingLock' }).send({ kind: 'readTable' });
  }
  return true;
}

// ---- a line's deletion ---------------------------------------------------------------------

function deleting(o: Out, p: Extract<Phase, { kind: 'deleting' | 'checkingDelete' }>, e: Event): boolean {
  const { line, copy } = p;
  const settle = (gone: boolean, unknown: boolean) => {
    if (gone) o.basket({ op: 'remove', line });
    else if (copy) {
      // The line stays on the table, so its parked copy must not be placed elsewhere too; when
      // the deletion may have gone through, the copy is kept aside until the table is read.
      o.basket({ op: 'unpark', copy });
      if (unknown) o.set({ doubts: [...o.s.doubts, { kind: 'park', id: line.id, copy }] });
    }
    if (o.s.edits === 'none') o.set({ edits: 'lines' });
    o.result(gone);
    toOpen(o);
  };
  if (p.kind === 'deleting' && e.kind === 'answered') settle(true, false);
  else if (p.kind === 'deleting' && e.kind === 'failed') {
    if (e.outcome === 'refused') settle(false, false);
    else o.to({ kind: 'checkingDelete', line, copy }).send({ kind: 'readLines', withTable: false });
  } else if (p.kind === 'checkingDelete' && e.kind === 'linesRead') {
    // Only the parked lines are settled here: the rest of the basket is the waiter's to go on with.
    for (const d of o.s.doubts) {
      if (d.kind !== 'park' || e.lines.some((l) => l.id === d.id)) continue;
      const now = e.view.lines.find((l) => l.id === d.id);
      o.basket({ op: 'park', copy: now ? freshCopy(now) : d.copy });
    }
    o.set({ doubts: o.s.doubts.filter((d) => d.kind !== 'park') });
    settle(!e.lines.some((l) => l.id === line.id), false);
  } else if (p.kind === 'checkingDelete' && e.kind === 'failed') {
    o.set({ doubts: o.s.doubts.some((d) => d.kind === 'unread') ? o.s.doubts : [...o.s.doubts, { kind: 'unread' }] });
    settle(false, true);
  } else return false;
  return true;
}

// ---- the lock ------------------------------------------------------------------------------

// The end of every action that leaves the waiter on the table: a save gave the lock back, so it
// is taken again, or another terminal could open the table under him and the two would save over
// each other.
// `then`: the action that goes on once the lock is back (a save after a reading).
function toOpen(o: Out, then?: ActionEvent) {
  if (o.s.lock === 'none') return o.set({ lock: 'maybe' }).to({ kind: 'relocking', then }).send({ kind: 'lock', on: true });
  o.to({ kind: 'open' });
  if (then) o.do({ kind: 'again', event: then });
}

function relocking(o: Out, { then, unsure }: Extract<Phase, { kind: 'relocking' }>, e: Event): boolean {
  const save = o.s.save;
  if (e.kind === 'answered') {
    o.set({ lock: 'held', save: save.kind === 'unconfirmed' ? { ...save, relocked: true } : save }).to({ kind: 'open' });
    if (then) o.do({ kind: 'again', event: then });
    return true;
  }
  if (e.kind !== 'failed') return false;
  if (e.outcome !== 'refused' || unsure) {
    // Maybe taken, maybe not: another terminal may change the table meanwhile, so what the
    // basket shows is read again before it is saved, and that reading says whose the lock is.
    // Refused when unsure, the lock may still be this terminal's own, so that too is a maybe.
    // A save that waited for the lock has not gone, and he is told so.
    o.set({ doubts: withUnread(o.s) });
    // Unanswered, the lock may have been taken after an unsettled save went: found stored, that
    // save's give-back may be behind it, and the lock stays a maybe rather than taken for free.
    if (e.outcome !== 'refused' && save.kind === 'unconfirmed') o.set({ save: { ...save, relocked: true } });
    if (then) o.tell('saveFailed');
    o.to({ kind: 'open' });
    return true;
  }
  // Held by another meanwhile, the table is theirs: he goes home, and whoever holds it is asked
  // for a kitchen order still owed, as anyone who opens it is.
  o.set({ lock: 'none' });
  lockedOut(o);
  return true;
}

// ---- leaving -------------------------------------------------------------------------------

function end(o: Out) {
  o.to({ kind: 'ended' });
  if (o.s.done) o.do({ kind: 'noteDone', table: o.s.table, done: o.s.done });
}

// Home with an empty basket, the lock given back; a release that fails keeps the waiter here.
function leaveToHome(o: Out) {
  release(o, 'home');
}

// The lock given back on the way out. One this terminal only may hold is never released
// blindly: the table is read first, and a locked one is freed only if the waiter says so.
function release(o: Out, then: Leave) {
  if (o.s.lock === 'none') away(o, then);
  else if (o.s.lock === 'maybe') o.to({ kind: 'checkingRelease', then }).send({ kind: 'readTable' });
  else o.to({ kind: 'releasing', then }).send({ kind: 'lock', on: false });
}

function checkingRelease(o: Out, then: Leave, e: Event): boolean {
  if (e.kind === 'tableRead') {
    if (e.table.bloq) return (askFree(o, { kind: 'asking', question: 'freeLock', then }), true);
    o.set({ lock: 'none', table: o.s.table.unlocked() });
    away(o, then);
    return true;
  }
  if (e.kind !== 'failed') return false;
  return (releaseFailed(o, then), true);
}

// Out of the table: `back` lets any kitchen order go unsent, as the waiter chose.
function away(o: Out, then: Leave) {
  if (then === 'back') return left(o);
  end(o);
  o.basket({ op: 'clearLines' }).do({ kind: 'leave' });
}

// The back action, once unsaved lines may go: a save whose answer was lost is settled before the
// lock is touched (stored, the lock is no longer ours to give back), and a basket that may not
// show the table is read, so he does not leave believing a line there that is not.
function afterDiscard(o: Out) {
  if (isUncertain(o.s) || o.s.doubts.length > 0) o.to({ kind: 'reading', then: 'back' }).send(readRequest());
  else checkKitchen(o);
}

// The kitchen order may have gone meanwhile (another terminal saved the table since it was
// opened here): the table's lines say. When they cannot be read, it is taken as still owed.
function checkKitchen(o: Out) {
  if (o.s.save.kind === 'kitchenOwed') o.to({ kind: 'checkingKitchen' }).send({ kind: 'readLines', withTable: false });
  else leaving(o);
}

function leaving(o: Out) {
  o.basket({ op: 'clearLines' });
  release(o, 'back');
}

// The waiter chose to leave any kitchen order unsent; whoever opens the table is asked again.
function left(o: Out) {
  o.set({ save: { kind: 'clean' }, doubts: [] });
  end(o);
  o.do({ kind: 'leave' });
}

function releasing(o: Out, { then, resume }: Extract<Phase, { kind: 'releasing' }>, e: Event): boolean {
  if (e.kind === 'answered') {
    o.set({ lock: 'none', table: o.s.table.unlocked() });
    // Freed to stay: taken again at once, and the action that found it locked goes on.
    if (then === 'stay') toOpen(o, resume);
    else away(o, then);
    return true;
  }
  if (e.kind !== 'failed') return false;
  return (releaseFailed(o, then), true);
}

function releaseFailed(o: Out, then: After) {
  // The basket no longer shows the table after the way out emptied it: a save from here reads
  // the table first, rather than take the empty basket for lines the waiter took off. Staying,
  // the lock is still not known to be ours, and the next save asks again.
  if (then !== 'home') o.set({ doubts: withUnread(o.s) });
  o.tell('releaseFailed').to({ kind: 'open' });
}

// ---- after a reload ------------------------------------------------------------------------

// What a session left owed without its screen: an unconfirmed save settled, an owed kitchen
// order asked for, the lock given back when it is this terminal's, asked about when it may not be.
function recoverFrom(o: Out) {
  if (isUncertain(o.s) || o.s.doubts.length > 0) o.to({ kind: 'recovering', step: 'reading' }).send(readRequest());
  else recoverKitchen(o);
}

function recovering(o: Out, at: Extract<Phase, { kind: 'recovering' }>['step'], e: Event): boolean {
  if (at === 'reading' && e.kind === 'linesRead') {
    const before = o.s;
    const save = before.save;
    const stored = save.kind === 'unconfirmed' && !save.relocked && storedIds(save.sent, e.lines, e.table) !== undefined;
    if (stored) o.set({ lock: 'none' });
    if (e.table) lockSeen(o, before, e.table, stored);
    // A parked line is on the table or in the parked list, once: its deletion's outcome read.
    for (const d of before.doubts) {
      if (d.kind !== 'park') continue;
      const onServer = e.lines.some((l) => l.id === d.id);
      if (onServer && d.parked) o.basket({ op: 'unparkStored', copy: d.copy });
      if (!onServer && !d.parked) o.basket({ op: 'park', copy: d.copy });
    }
    o.set({ save: kitchenPending(e.lines) ? { kind: 'kitchenOwed' } : { kind: 'clean' }, doubts: [] });
    recoverKitchen(o);
    return true;
  }
  if (at === 'printing' && e.kind === 'answered') {
    o.set({ save: { kind: 'clean' } });
    recoverLock(o);
    return true;
  }
  if (at === 'checkLock' && e.kind === 'tableRead') {
    if (e.table.bloq) return (askFree(o, { kind: 'recovering', step: 'freeLock' }), true);
    o.set({ lock: 'none' }).to({ kind: 'ended' }).result('settled');
    return true;
  }
  if (at === 'freeLock' && e.kind === 'replied') {
    if (e.yes) o.to({ kind: 'recovering', step: 'releasing' }).send({ kind: 'lock', on: false });
    else o.to({ kind: 'ended' }).result('locked');
    return true;
  }
  if (at === 'releasing' && e.kind === 'answered') {
    o.set({ lock: 'none' }).to({ kind: 'ended' }).result('settled');
    return true;
  }
  if (e.kind === 'failed') {
    o.to({ kind: 'ended' }).result('owing');
    return true;
  }
  return false;
}

function recoverKitchen(o: Out) {
  if (o.s.save.kind === 'kitchenOwed') o.to({ kind: 'recovering', step: 'printing' }).send({ kind: 'kitchenOrder' });
  else recoverLock(o);
}

function recoverLock(o: Out) {
  if (o.s.lock === 'none') o.to({ kind: 'ended' }).result('settled');
  else if (o.s.lock === 'maybe') o.to({ kind: 'recovering', step: 'checkLock' }).send({ kind: 'readTable' });
  else o.to({ kind: 'recovering', step: 'releasing' }).send({ kind: 'lock', on: false });
}
