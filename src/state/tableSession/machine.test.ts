// The rules of an open table, one row each: the phase a session is in, what happens, and what it
// does next. No server, no clock, no screen: read the rows to learn what a session does.
import { afterAll, describe, expect, it } from 'vitest';
import { DateTime, DiningTable, TicketLine } from '../../model';
import { lineMap, tableMap } from '../../testing';
import { initial, step, TRANSITIONS, type Effect, type Event, type Phase, type SessionState } from './machine';
import type { SentSave } from '../sentSave';

/**
 * One fixed time stands for the clock in the save rows: it goes in as the event's `mod_tim`, and
 * through `toIsoString()` it is also the `mod_tim` of `sent`. That is why the row for a stored
 * save can expect the table to end with exactly `NOW.toIsoString()`. The two times written out by
 * hand in other tables, 15:08:00 and 15:09:00, both fall after this 15:07:09, so they can't be
 * mistaken for this save's own.
 */
const NOW = DateTime.local(2024, 5, 3, 15, 7, 9, 120);
/**
 * The table a row starts from when its `from` names none: it has a ticket (`est` 1) and reads as
 * locked (`bloq` 1). Rows that need the same table without its lock pass `table.unlocked()` in the
 * event, so the two readings differ in the lock alone. A change to these fields reaches nearly the
 * whole table of rows, not just the ones that mention `table`.
 */
const table = DiningTable.fromMap(tableMap({ id: 7, est: 1, pax: 2, bloq: 1 }));
/**
 * The same table id with no ticket (`est` 0) and no lock. The first two opening rows have the same
 * phase and the same event and differ in the table alone: with `table` the session asks for the
 * lines, with this one there are none to wait for and it goes straight to the lock.
 */
const freeTable = DiningTable.fromMap(tableMap({ id: 7, est: 0, pax: 3, bloq: 0 }));
/**
 * Builds a line from the testing defaults, so a row spells out just the fields its rule turns on.
 * A field left out takes whatever `lineMap` gives it; if a rule comes to depend on another field,
 * set it here in the override and don't lean on the default.
 */
const line = (over: Record<string, unknown> = {}) => TicketLine.fromMap(lineMap(over));
/**
 * The line with nothing to save: `can` 2 equals `can_ant` 2, and its id, 41, is one the server
 * gave. A save of a basket holding this line alone sends no lines and goes on to give the lock
 * back. Its id is also the one in `sent.known`, which the rows that look up a lost save depend on.
 */
const caña = line({ id: 41, can: 2, can_ant: 2 });
const owing = line({ id: 41, can: 2, can_ant: 2, can_prn: 2 });
/**
 * A line made here and not stored yet: id 0, flagged both new and changed. Once stored, the server
 * gives it an id of its own; the rows use 52 for that, with the same `can` 1 and `can_prn` 1, so
 * that the line read can be matched to this one.
 */
const added = line({ id: 0, can: 1, can_ant: 1, can_prn: 1, isNew: true, changed: true });
const raised = caña.with({ can: 3, changed: true });
/**
 * The save as it went out, against which a later reading is judged. `known` holds 41, the id the
 * server had before. Reading 41 and 52 shows one id that was not known and fits the line sent, so
 * the save was stored; reading 41 alone, with the table unchanged, shows it was not. The spread
 * takes the line's fields into a plain object, so what is kept is a value and not the basket's own
 * line.
 */
const sent: SentSave = { mod_tim: NOW.toIsoString(), tot: 6, pax: 2, lines: [{ ...added, id: 0 }], known: [41] };
/**
 * What the `saving` and `lookingUp` phases both carry, spread into each so that the save looked up
 * is the one that was sent. `lines` are the basket's own lines and `sent.lines` their sent values,
 * and `changeBasket` pairs the two by position when it marks them saved: keep them the same length
 * and in the same order. With `owedBefore` false, a save that turns out not stored leaves `clean`
 * behind it.
 */
const sending = { sent, lines: [added], owedBefore: false };

/**
 * `Omit` is applied here to the union as a whole, not to its members one by one, so what remains
 * are the keys that the events have in common, such as `kind`. The fields particular to one event,
 * such as `mod_tim` or `side`, get into a row through the looser half of the type of `on`.
 */
type Input = Omit<Event, 'view'> extends infer E ? (E extends unknown ? E : never) : never;
/**
 * One step of the machine written as data. The test builds a state from `from`, steps it once with
 * `on`, and compares the phase and the whole list of effects with `to` and `does`. The optional
 * fields either feed the event's view (`lines`, `locked`) or add checks (`then`, `parked`); a
 * check left out is not made, so a row says nothing about state it doesn't mention.
 */
interface Row {
  /** What the row shows, in the words of the rule. */
  rule: string;
  /**
   * Just the phase is required. What is left out comes from `initial` for the table, except the
   * lock, which the test sets to `held`. A row about a lock that is uncertain or absent must
   * therefore say `maybe` or `none` itself.
   */
  from: Partial<SessionState> & { phase: Phase };
  /**
   * The event without its `view`, which the test adds from `lines` and `locked`, much as the
   * driver adds it when stepping. The second form takes any further fields, so the compiler does
   * not check that an event has the fields its kind needs; take care with their names when adding
   * a row.
   */
  on: Input | { kind: string; [k: string]: unknown };
  /**
   * The basket as the machine sees it at this step; left out, it is empty. Don't confuse these
   * with the lines inside a `linesRead` event, which are the server's. Rows that reconcile give
   * both: `caña` here and `read([])` in the event means a line the waiter still sees and the
   * server no longer has.
   */
  lines?: readonly TicketLine[];
  /**
   * Becomes `savedLinesLocked` in the view: true when this waiter may not take saved lines off.
   * Left out, it is false, so the rows that clear a table with `caña` on it go through, and the
   * one that sets it is told `noDeleteRights`.
   */
  locked?: boolean;
  /** The phase reached, and the effects in order (a request by its kind). */
  to: string;
  /**
   * The complete list, in order: an effect too many, too few or out of place fails the row, and
   * `[]` states that nothing happens. The order is itself a rule, since `persist` comes before the
   * request in rows such as the first save: an app killed while the request is on its way must
   * find the doubt already kept.
   */
  does: string[];
  /**
   * Checks on the state reached, beyond its phase. `lock` and `edits` are compared by value,
   * `save` by its kind alone, `doubts` by their kinds in order, and `mod_tim` on the table within
   * the state. `doubts: []` is a real check that none are left, whereas leaving `doubts` out
   * checks nothing.
   */
  then?: Partial<Pick<SessionState, 'lock' | 'edits'>> & { save?: string; doubts?: string[]; mod_tim?: string; relocked?: true };
  /** What each copy parked sends the kitchen once placed (its saved form's `can_prn`). */
  parked?: number[];
}

/**
 * The event `sendRequest` gives when a call throws. `refused` is the back office's own no, so
 * nothing was done; `unknown` covers the rest, where the request may still have taken effect. That
 * difference is why so many rows come in pairs: a refused save goes back to `open`, a save without
 * an answer goes on to look it up.
 */
const failed = (outcome: 'refused' | 'unknown') => ({ kind: 'failed', outcome }) as const;
/**
 * The server's lines, with the table when the row gives one. Without it `table` is undefined, as
 * `sendRequest` leaves it when the request didn't ask for the table too, and the lock then can't
 * be judged from the reading. Rows that turn on whose lock it is must pass the second argument:
 * `table` for locked, `table.unlocked()` for free.
 */
const read = (lines: readonly TicketLine[], t?: DiningTable) => ({ kind: 'linesRead', lines, table: t }) as const;
/**
 * The resting phase, from which the waiter's own actions start. It carries nothing else, so one
 * value can serve all the rows that begin here.
 */
const OPEN = { kind: 'open' } as const;
/**
 * The state's record of a save that may or may not have been stored. It has the same `sent` and
 * `lines` as `sending`, because while a save is on its way the phase and this record describe the
 * same one. It outlives the phase: rows start from `OPEN` with it still set, and there a new save
 * must read the table first and a swipe of a line it concerns is turned down.
 */
const unconfirmed = { kind: 'unconfirmed', sent, lines: [added] } as const;
// The table as another save left it: locked, and changed since it was read here.
const savedSince = DiningTable.fromMap(tableMap({ id: 7, est: 1, bloq: 1, mod_tim: '2024-05-03T15:09:00' }));

/**
 * The rows follow the life of a table, from opening to recovery after a reload, but none hands its
 * state to the next, so they can be moved or added anywhere. Where one row ends in a phase that
 * waits for an answer, look for the rows that start from that phase to see each way it can go on:
 * `saving` with no answer leads to `lookingUp`, whose rows then tell stored, absent, changed and
 * unread apart.
 */
const ROWS: Row[] = [
  // Opening
  {
    rule: 'a table with a ticket reads its lines first',
    from: { phase: { kind: 'opening', step: 'lines' } },
    on: { kind: 'open' },
    to: 'opening',
    does: ['send readLines'],
  },
  {
    rule: 'a free table asks for the lock at once, kept as maybe first',
    from: { table: freeTable, phase: { kind: 'opening', step: 'lines' } },
    on: { kind: 'open' },
    to: 'opening',
    does: ['persist', 'send lock on'],
    then: { lock: 'maybe' },
  },
  {
    rule: 'the lines read go in the basket; one still to print makes the kitchen owed',
    from: { phase: { kind: 'opening', step: 'lines' } },
    on: read([owing]),
    to: 'opening',
    does: ['persist', 'basket setLines', 'send lock on'],
    then: { save: 'kitchenOwed' },
  },
  {
    rule: 'lines that cannot be read open nothing',
    from: { phase: { kind: 'opening', step: 'lines' } },
    on: failed('unknown'),
    to: 'ended',
    does: ['result failed'],
  },
  {
    rule: 'the lock given opens the table; a free one has no diners yet',
    from: { table: freeTable, lock: 'maybe', phase: { kind: 'opening', step: 'lock' } },
    on: { kind: 'answered' },
    to: 'open',
    does: ['persist', 'floor update', 'result opened'],
    then: { lock: 'held' },
  },
  {
    rule: 'the lock refused leaves no session and empties the basket',
    from: { lock: 'maybe', phase: { kind: 'opening', step: 'lock' } },
    on: failed('refused'),
    to: 'ended',
    does: ['persist', 'basket clearLines', 'result refused'],
    then: { lock: 'none' },
  },
  {
    rule: 'the lock with no answer is never given back blindly: the table is read first',
    from: { lock: 'maybe', phase: { kind: 'opening', step: 'lock' } },
    on: failed('unknown'),
    to: 'opening',
    does: ['send readTable'],
  },
  {
    rule: 'read unlocked: there is no lock to give back; the waiter taps again',
    from: { lock: 'maybe', phase: { kind: 'opening', step: 'checkLock' } },
    on: { kind: 'tableRead', table: table.unlocked() },
    to: 'ended',
    does: ['persist', 'basket clearLines', 'result unknown'],
    then: { lock: 'none' },
  },
  {
    rule: "read locked: it may be another terminal's, so the waiter is asked whether to free it",
    from: { lock: 'maybe', phase: { kind: 'opening', step: 'checkLock' } },
    on: { kind: 'tableRead', table },
    to: 'opening',
    does: ['ask freeLock'],
    then: { lock: 'maybe' },
  },
  {
    rule: 'unread: the maybe stays, kept for the next tap to settle',
    from: { lock: 'maybe', phase: { kind: 'opening', step: 'checkLock' } },
    on: failed('unknown'),
    to: 'ended',
    does: ['basket clearLines', 'result unknown'],
    then: { lock: 'maybe' },
  },
  {
    rule: 'freed knowingly: given back',
    from: { lock: 'maybe', phase: { kind: 'opening', step: 'freeLock' } },
    on: { kind: 'replied', yes: true },
    to: 'opening',
    does: ['send lock off'],
  },
  {
    rule: 'not freed: shown locked, the maybe kept',
    from: { lock: 'maybe', phase: { kind: 'opening', step: 'freeLock' } },
    on: { kind: 'replied', yes: false },
    to: 'ended',
    does: ['basket clearLines', 'result locked'],
    then: { lock: 'maybe' },
  },
  {
    rule: 'given back: the waiter taps again',
    from: { lock: 'maybe', phase: { kind: 'opening', step: 'giveBack' } },
    on: { kind: 'answered' },
    to: 'ended',
    does: ['persist', 'basket clearLines', 'result unknown'],
    then: { lock: 'none' },
  },
  {
    rule: 'not given back: the lock stays maybe, kept to settle later',
    from: { lock: 'maybe', phase: { kind: 'opening', step: 'giveBack' } },
    on: failed('unknown'),
    to: 'ended',
    does: ['basket clearLines', 'result unknown'],
    then: { lock: 'maybe' },
  },
  // Saving
  {
    rule: 'a save sends the changed lines as a value, kept as unconfirmed before it goes',
    from: { phase: OPEN },
    on: { kind: 'save', mod_tim: NOW },
    lines: [caña, added],
    to: 'saving',
    does: ['persist', 'send save'],
    then: { save: 'unconfirmed' },
  },
  {
    rule: 'a save with nothing changed and nothing owed just goes home, giving the lock back',
    from: { phase: OPEN },
    on: { kind: 'save', mod_tim: NOW },
    lines: [caña],
    to: 'releasing',
    does: ['send lock off'],
  },
  {
    rule: 'a save while what the server holds is unknown reads the table first',
    from: { save: unconfirmed, phase: OPEN },
    on: { kind: 'save', mod_tim: NOW },
    lines: [added],
    to: 'reading',
    does: ['send readLines'],
  },
  {
    rule: 'a save of a basket emptied here clears the table',
    from: { edits: 'lines', phase: OPEN },
    on: { kind: 'save', mod_tim: NOW },
    lines: [],
    to: 'clearing',
    does: ['send clear'],
  },
  {
    rule: 'a line ISO-8859-1 cannot carry is named and nothing goes',
    from: { phase: OPEN },
    on: { kind: 'save', mod_tim: NOW },
    lines: [added.with({ name: 'Caña 🍺' })],
    to: 'open',
    does: ['tell unsendableInLine'],
  },
  {
    rule: "stored: the lines are the server's, the lock given back by the save, the kitchen owed, the table last changed by it",
    from: { save: unconfirmed, phase: { kind: 'saving', ...sending } },
    on: { kind: 'answered', ids: [52] },
    to: 'printing.kitchen',
    does: ['persist', 'basket markSaved', 'floor update', 'send kitchenOrder'],
    then: { lock: 'none', save: 'kitchenOwed', mod_tim: NOW.toIsoString() },
  },
  {
    rule: 'refused by the back office: nothing was stored',
    from: { save: unconfirmed, phase: { kind: 'saving', ...sending } },
    on: failed('refused'),
    to: 'open',
    does: ['persist', 'tell saveFailed'],
    then: { save: 'clean' },
  },
  {
    rule: 'no answer: the table is read to see whether it was stored',
    from: { save: unconfirmed, phase: { kind: 'saving', ...sending } },
    on: failed('unknown'),
    to: 'lookingUp',
    does: ['send readLines'],
  },
  {
    rule: 'found stored: as if answered',
    from: { save: unconfirmed, phase: { kind: 'lookingUp', ...sending } },
    on: read([caña, line({ id: 52, can: 1, can_prn: 1 })]),
    to: 'printing.kitchen',
    does: ['persist', 'basket markSaved', 'floor update', 'send kitchenOrder'],
    then: { lock: 'none' },
  },
  {
    rule: 'found absent, nothing changed since: not stored, and the lock still ours',
    from: { save: unconfirmed, lock: 'maybe', phase: { kind: 'lookingUp', ...sending } },
    on: read([caña], table),
    lines: [caña, added],
    to: 'open',
    does: ['persist', 'basket resync', 'tell saveFailed'],
    then: { save: 'clean', lock: 'held' },
  },
  {
    rule: 'refused because the table changed under it: shown as it now is, told what went, the lock taken again',
    from: { save: unconfirmed, lock: 'maybe', phase: { kind: 'lookingUp', ...sending } },
    on: read([], table.unlocked()),
    lines: [raised, added],
    to: 'relocking',
    does: ['persist', 'basket resync', 'tell linesGone', 'send lock on'],
    then: { save: 'clean', lock: 'maybe' },
  },
  {
    rule: 'not stored but another saved since and holds the lock: told, and home',
    from: { save: unconfirmed, lock: 'maybe', phase: { kind: 'lookingUp', ...sending } },
    on: read([caña], savedSince),
    to: 'ended',
    does: ['persist', 'basket resync', 'tell tableLocked', 'basket clearLines', 'leave'],
  },
  {
    rule: 'the table unread: the save stays unconfirmed, he is told it is being checked, and the lock is asked for again at once',
    from: { save: unconfirmed, phase: { kind: 'lookingUp', ...sending } },
    on: failed('unknown'),
    to: 'relocking',
    does: ['persist', 'tell saveUnknown', 'send lock on'],
    then: { save: 'unconfirmed', lock: 'maybe' },
  },
  {
    rule: 'no answer to the lock a save waited for: the save has not gone, and he is told so',
    from: {
      lock: 'maybe',
      phase: { kind: 'relocking', then: { kind: 'save', mod_tim: NOW, view: { lines: [], savedLinesLocked: false } } },
    },
    on: failed('unknown'),
    to: 'open',
    does: ['persist', 'tell saveFailed'],
    then: { lock: 'maybe', doubts: ['unread'] },
  },
  {
    rule: 'the lock taken again after an unsettled save: held, and a stored save found later gave nothing back',
    from: { save: unconfirmed, lock: 'maybe', phase: { kind: 'relocking' } },
    on: { kind: 'answered' },
    to: 'open',
    does: ['persist'],
    then: { lock: 'held', save: 'unconfirmed' },
  },
  {
    rule: "refused after an unsettled save: may be this terminal's own lock still; a maybe, read before the next save",
    from: { save: unconfirmed, lock: 'maybe', phase: { kind: 'relocking', unsure: true } },
    on: failed('refused'),
    to: 'open',
    does: ['persist'],
    then: { lock: 'maybe', doubts: ['unread'] },
  },
  {
    rule: 'no answer to the lock after an unsettled save: the lock may be taken again, so a stored save found later gave back nothing',
    from: { save: unconfirmed, lock: 'maybe', phase: { kind: 'relocking', unsure: true } },
    on: failed('unknown'),
    to: 'open',
    does: ['persist'],
    then: { lock: 'maybe', save: 'unconfirmed', relocked: true, doubts: ['unread'] },
  },
  {
    rule: 'the kitchen order printed: home, the lock already given back',
    from: { lock: 'none', save: { kind: 'kitchenOwed' }, phase: { kind: 'printing', what: 'kitchen' } },
    on: { kind: 'answered' },
    to: 'ended',
    does: ['persist', 'noteDone sent', 'basket clearLines', 'leave'],
    then: { save: 'clean' },
  },
  {
    rule: 'the kitchen order failed: the waiter stays, and the lock the save gave back is taken again',
    from: { lock: 'none', save: { kind: 'kitchenOwed' }, phase: { kind: 'printing', what: 'kitchen' } },
    on: failed('unknown'),
    to: 'relocking',
    does: ['persist', 'tell printFailed', 'send lock on'],
    then: { lock: 'maybe' },
  },
  // Reading the table: the one reconciliation
  {
    rule: 'read before a save: settled, the save goes on over the basket as now read',
    from: { save: unconfirmed, phase: { kind: 'reading', then: 'save', mod_tim: NOW } },
    on: read([caña]),
    lines: [caña, added],
    to: 'open',
    does: ['persist', 'basket resync', 'again save'],
    then: { save: 'clean' },
  },
  {
    rule: 'a saved line the waiter was shown is gone from the server: he is told, and nothing goes',
    from: { doubts: [{ kind: 'unread' }], phase: { kind: 'reading', then: 'save', mod_tim: NOW } },
    on: read([]),
    lines: [caña],
    to: 'open',
    does: ['persist', 'basket resync', 'tell linesGone'],
  },
  {
    rule: 'a clear of unknown outcome: what the server lacks stays on the table as moved lines',
    from: { doubts: [{ kind: 'unread' }, { kind: 'clear' }], phase: { kind: 'reading', then: 'back' } },
    on: read([]),
    lines: [caña],
    to: 'releasing',
    does: ['persist', 'basket keepAsMoved', 'basket resync', 'basket clearLines', 'send lock off'],
  },
  {
    rule: 'a parked line whose deletion went through after all goes back to the parked list',
    from: { doubts: [{ kind: 'park', id: 41, copy: caña.with({ id: 0 }) }], phase: { kind: 'reading', then: 'back' } },
    on: read([]),
    lines: [caña],
    to: 'releasing',
    does: ['persist', 'basket park', 'basket resync', 'basket clearLines', 'send lock off'],
  },
  {
    rule: 'the table unread before a save: told it is being checked while a save is unsettled, else that it failed',
    from: { save: unconfirmed, phase: { kind: 'reading', then: 'save', mod_tim: NOW } },
    on: failed('unknown'),
    to: 'open',
    does: ['tell saveUnknown'],
  },
  {
    rule: 'an unsettled save found stored, the table unlocked: the lock is taken again before the save goes on',
    from: { save: unconfirmed, lock: 'maybe', phase: { kind: 'reading', then: 'save', mod_tim: NOW } },
    on: read([caña, line({ id: 52, can: 1, can_prn: 1 })], table.unlocked()),
    lines: [caña, added],
    to: 'relocking',
    does: ['persist', 'basket markSaved', 'floor update', 'basket resync', 'send lock on'],
    then: { lock: 'maybe' },
  },
  {
    rule: 'an unsettled save found stored, the table locked: another terminal has it; told, and home',
    from: { save: unconfirmed, lock: 'maybe', phase: { kind: 'reading', then: 'save', mod_tim: NOW } },
    on: read([caña, line({ id: 52, can: 1, can_prn: 1 })], table),
    lines: [caña, added],
    to: 'ended',
    does: ['persist', 'basket markSaved', 'floor update', 'basket resync', 'tell tableLocked', 'basket clearLines', 'leave'],
  },
  // A lock this terminal may hold, found locked: never taken for another's, nor freed, silently
  {
    rule: 'a lock asked for with no answer, the table read locked: it may be ours, so he keeps his lines and is asked',
    from: { lock: 'maybe', doubts: [{ kind: 'unread' }], phase: { kind: 'reading', then: 'save', mod_tim: NOW } },
    on: read([], table),
    lines: [added],
    to: 'asking.freeLock',
    does: ['persist', 'basket resync', 'ask freeLock'],
    then: { lock: 'maybe', doubts: [] },
  },
  {
    rule: 'a stored save whose lock was asked for again with no answer, the table read locked: asked, not sent home',
    from: { save: { ...unconfirmed, relocked: true }, lock: 'maybe', phase: { kind: 'reading', then: 'save', mod_tim: NOW } },
    on: read([caña, line({ id: 52, can: 1, can_prn: 1 })], savedSince),
    lines: [caña, added],
    to: 'asking.freeLock',
    does: ['persist', 'basket markSaved', 'floor update', 'basket resync', 'ask freeLock'],
    then: { lock: 'maybe', save: 'kitchenOwed' },
  },
  {
    rule: 'such a lock found on the way back is left to the release, which asks',
    from: { lock: 'maybe', doubts: [{ kind: 'unread' }], phase: { kind: 'reading', then: 'back' } },
    on: read([], table),
    to: 'checkingRelease.back',
    does: ['persist', 'basket resync', 'basket clearLines', 'send readTable'],
  },
  {
    rule: 'freed knowingly to stay: given back, then taken again',
    from: { lock: 'maybe', phase: { kind: 'asking', question: 'freeLock', then: 'stay' } },
    on: { kind: 'replied', yes: true },
    to: 'releasing.stay',
    does: ['send lock off'],
  },
  {
    rule: 'not freed: he stays with his lines, nothing sent, and the next save reads and asks again',
    from: {
      lock: 'maybe',
      phase: {
        kind: 'asking',
        question: 'freeLock',
        then: 'stay',
        resume: { kind: 'save', mod_tim: NOW, view: { lines: [], savedLinesLocked: false } },
      },
    },
    on: { kind: 'replied', yes: false },
    to: 'open',
    does: ['persist', 'tell saveFailed'],
    then: { lock: 'maybe', doubts: ['unread'] },
  },
  {
    rule: 'given back to stay: the lock is asked for again, and the save that found it locked goes on once it is ours',
    from: {
      lock: 'maybe',
      phase: { kind: 'releasing', then: 'stay', resume: { kind: 'save', mod_tim: NOW, view: { lines: [], savedLinesLocked: false } } },
    },
    on: { kind: 'answered' },
    to: 'relocking',
    does: ['send lock on'],
    then: { lock: 'maybe' },
  },
  {
    rule: 'not given back to stay: he stays, told, and the next save reads and asks again',
    from: { lock: 'maybe', phase: { kind: 'releasing', then: 'stay' } },
    on: failed('unknown'),
    to: 'open',
    does: ['persist', 'tell releaseFailed'],
    then: { lock: 'maybe', doubts: ['unread'] },
  },
  // Other processes
  {
    rule: 'a pre-ticket of unsaved changes asks for a save first',
    from: { phase: OPEN },
    on: { kind: 'preTicket' },
    lines: [raised],
    to: 'open',
    does: ['tell saveFirst'],
  },
  {
    rule: 'a pre-ticket printed: home; the print may have given the lock back, so the table says whether to release it',
    from: { lock: 'held', phase: { kind: 'printing', what: 'preTicket' } },
    on: { kind: 'answered' },
    to: 'checkingRelease.home',
    does: ['persist', 'send readTable'],
    then: { lock: 'maybe' },
  },
  {
    rule: 'a pre-ticket with no answer may have printed: said so, the lock asked for again, the table read before the next save',
    from: { lock: 'held', phase: { kind: 'printing', what: 'preTicket' } },
    on: failed('unknown'),
    to: 'relocking',
    does: ['persist', 'tell preTicketUnknown', 'send lock on'],
    then: { lock: 'maybe', doubts: ['unread'] },
  },
  {
    rule: 'a pre-ticket refused: not printed, he stays',
    from: { lock: 'held', phase: { kind: 'printing', what: 'preTicket' } },
    on: failed('refused'),
    to: 'open',
    does: ['tell printFailed'],
    then: { lock: 'held' },
  },
  {
    rule: 'a clear is sent only with something on the table and the right to',
    from: { phase: OPEN },
    on: { kind: 'clear' },
    lines: [caña],
    to: 'clearing',
    does: ['send clear'],
  },
  {
    rule: 'without the right to take saved lines off, no clear',
    from: { phase: OPEN },
    on: { kind: 'clear' },
    lines: [caña],
    locked: true,
    to: 'open',
    does: ['tell noDeleteRights'],
  },
  {
    rule: 'the park-table button clears too',
    from: { phase: OPEN },
    on: { kind: 'park' },
    lines: [caña],
    to: 'clearing',
    does: ['send clear'],
  },
  {
    rule: 'the table parked while its kitchen order is owed: its lines read first, as only the server says what the kitchen lacks',
    from: { save: { kind: 'kitchenOwed' }, phase: OPEN },
    on: { kind: 'park' },
    lines: [caña],
    to: 'reading',
    does: ['send readLines'],
  },
  {
    rule: 'read to park: the basket shows the lines read, and the table is cleared',
    from: { save: { kind: 'kitchenOwed' }, phase: { kind: 'reading', then: 'park' } },
    on: read([owing], table),
    lines: [caña],
    to: 'clearing',
    does: ['basket resync', 'send clear'],
    then: { lock: 'held', save: 'kitchenOwed' },
  },
  {
    rule: 'a basket that may not show the table (a way out emptied it) is read before the table is parked or cleared',
    from: { doubts: [{ kind: 'unread' }], phase: OPEN },
    on: { kind: 'clear' },
    lines: [added],
    to: 'reading',
    does: ['send readLines'],
  },
  {
    rule: 'read to clear, it holds lines he was not shown: shown now, nothing cleared, he taps again',
    from: { doubts: [{ kind: 'unread' }], phase: { kind: 'reading', then: 'clear' } },
    on: read([caña], table),
    lines: [added],
    to: 'open',
    does: ['persist', 'basket resync', 'tell clearFailed'],
  },
  {
    rule: 'read to clear, it holds what he was shown: cleared',
    from: { doubts: [{ kind: 'unread' }], phase: { kind: 'reading', then: 'clear' } },
    on: read([caña], table),
    lines: [caña, added],
    to: 'clearing',
    does: ['persist', 'basket resync', 'send clear'],
  },
  {
    rule: 'unread, the table is not parked: he is told',
    from: { save: { kind: 'kitchenOwed' }, phase: { kind: 'reading', then: 'park' } },
    on: failed('unknown'),
    to: 'open',
    does: ['tell clearFailed'],
  },
  {
    rule: 'cleared: the table emptied, the lock read, as the back office may have given it back',
    from: { phase: { kind: 'clearing', mode: 'clear' } },
    on: { kind: 'answered' },
    to: 'checkingLock',
    does: ['basket clearLines', 'floor reset', 'send readTable'],
  },
  {
    rule: 'cleared to park: the lines go to the parked list',
    from: { phase: { kind: 'clearing', mode: 'park' } },
    on: { kind: 'answered' },
    to: 'checkingLock',
    does: ['basket parkAll', 'floor reset', 'send readTable'],
  },
  {
    rule: 'cleared to park with the kitchen owed: each copy sends the kitchen what it has not had, wherever it is placed',
    from: { save: { kind: 'kitchenOwed' }, phase: { kind: 'clearing', mode: 'park' } },
    on: { kind: 'answered' },
    lines: [owing, line({ id: 42, can: 3, can_ant: 2, can_prn: 1, changed: true }), added],
    to: 'checkingLock',
    does: ['persist', 'basket park', 'basket park', 'basket park', 'basket clearLines', 'floor reset', 'send readTable'],
    parked: [2, 2, 1],
  },
  {
    rule: 'the clear refused: he is told',
    from: { phase: { kind: 'clearing', mode: 'clear' } },
    on: failed('refused'),
    to: 'open',
    does: ['tell clearFailed'],
  },
  {
    rule: 'the clear with no answer: the lines say',
    from: { phase: { kind: 'clearing', mode: 'clear' } },
    on: failed('unknown'),
    to: 'checkingClear',
    does: ['send readLines'],
  },
  {
    rule: 'no line left: it went through',
    from: { phase: { kind: 'checkingClear', mode: 'empty' } },
    on: read([]),
    to: 'releasing.home',
    does: ['basket clearLines', 'floor reset', 'send lock off'],
  },
  {
    rule: 'the lines unread: the basket is not trusted until read',
    from: { phase: { kind: 'checkingClear', mode: 'clear' } },
    on: failed('unknown'),
    to: 'open',
    does: ['persist', 'tell clearFailed'],
    then: { doubts: ['unread', 'clear'] },
  },
  {
    rule: 'the table reads unlocked after the clear: the lock is taken again',
    from: { phase: { kind: 'checkingLock' } },
    on: { kind: 'tableRead', table: table.unlocked() },
    to: 'relocking',
    does: ['persist', 'send lock on'],
  },
  {
    rule: 'the table read after the clear, still locked: the change read is the one a lost save is told apart by',
    from: { phase: { kind: 'checkingLock' } },
    on: { kind: 'tableRead', table: DiningTable.fromMap(tableMap({ id: 7, est: 0, bloq: 1, mod_tim: '2024-05-03T15:08:00' })) },
    to: 'open',
    does: ['persist'],
    then: { lock: 'held', mod_tim: '2024-05-03T15:08:00' },
  },
  {
    rule: 'the table unread after the clear: the clear may have given the lock back, so it is a maybe, read before a save',
    from: { phase: { kind: 'checkingLock' } },
    on: failed('unknown'),
    to: 'open',
    does: ['persist'],
    then: { lock: 'maybe', doubts: ['unread'] },
  },
  // A line swiped
  {
    rule: 'a saved line swiped to park: a copy parked, its deletion kept as on its way (a killed app settles it), and sent',
    from: { phase: OPEN },
    on: { kind: 'swipe', line: caña, side: 'park' },
    lines: [caña],
    to: 'deleting',
    does: ['persist', 'basket park', 'send deleteLine'],
  },
  {
    rule: 'a saved line swiped while a save is unsettled stays: taken off, it would hide whether the save was stored',
    from: { save: unconfirmed, phase: OPEN },
    on: { kind: 'swipe', line: caña, side: 'park' },
    lines: [caña, added],
    to: 'open',
    does: ['tell saveUnknown', 'result false'],
  },
  {
    rule: 'so does a new line that save sent',
    from: { save: unconfirmed, phase: OPEN },
    on: { kind: 'swipe', line: added, side: 'delete' },
    lines: [caña, added],
    to: 'open',
    does: ['tell saveUnknown', 'result false'],
  },
  {
    rule: 'deleted: the line goes',
    from: { phase: { kind: 'deleting', line: caña } },
    on: { kind: 'answered' },
    to: 'open',
    does: ['basket remove', 'result true'],
    then: { edits: 'lines' },
  },
  {
    rule: 'refused: the line and its copy stay where they were',
    from: { phase: { kind: 'deleting', line: caña, copy: caña.with({ id: 0 }) } },
    on: failed('refused'),
    to: 'open',
    does: ['persist', 'basket unpark', 'result false'],
  },
  {
    rule: 'no answer: the lines say',
    from: { phase: { kind: 'deleting', line: caña } },
    on: failed('unknown'),
    to: 'checkingDelete',
    does: ['send readLines'],
  },
  {
    rule: 'the line still there: it stays',
    from: { phase: { kind: 'checkingDelete', line: caña } },
    on: read([caña]),
    to: 'open',
    does: ['result false'],
  },
  {
    rule: 'unread: the parked copy waits aside for the next reading',
    from: { phase: { kind: 'checkingDelete', line: caña, copy: caña.with({ id: 0 }) } },
    on: failed('unknown'),
    to: 'open',
    does: ['persist', 'basket unpark', 'result false'],
    then: { doubts: ['unread', 'park'] },
  },
  // The lock taken again
  {
    rule: 'taken again: the table is his',
    from: { lock: 'maybe', phase: { kind: 'relocking' } },
    on: { kind: 'answered' },
    to: 'open',
    does: ['persist'],
    then: { lock: 'held' },
  },
  {
    rule: 'held by another meanwhile: he is told and goes home',
    from: { lock: 'maybe', phase: { kind: 'relocking' } },
    on: failed('refused'),
    to: 'ended',
    does: ['persist', 'tell tableLocked', 'basket clearLines', 'leave'],
  },
  {
    rule: 'no answer: maybe his, and the basket read again before it is saved',
    from: { lock: 'maybe', phase: { kind: 'relocking' } },
    on: failed('unknown'),
    to: 'open',
    does: ['persist'],
    then: { doubts: ['unread'] },
  },
  // The way out
  {
    rule: 'back with unsaved lines asks first',
    from: { phase: OPEN },
    on: { kind: 'back' },
    lines: [raised],
    to: 'asking',
    does: ['ask discard'],
  },
  {
    rule: '"Si": the lock given back on the way out',
    from: { phase: { kind: 'asking', question: 'discard' } },
    on: { kind: 'replied', yes: true },
    to: 'releasing.back',
    does: ['basket clearLines', 'send lock off'],
  },
  {
    rule: 'back with the kitchen owed reads whether it still is',
    from: { save: { kind: 'kitchenOwed' }, phase: OPEN },
    on: { kind: 'back' },
    lines: [owing],
    to: 'checkingKitchen',
    does: ['send readLines'],
  },
  {
    rule: 'still owed: he is asked',
    from: { save: { kind: 'kitchenOwed' }, phase: { kind: 'checkingKitchen' } },
    on: read([owing]),
    to: 'asking',
    does: ['basket resync', 'ask kitchenOwed'],
  },
  {
    rule: '"No" to leaving the kitchen order unsent: he stays',
    from: { save: { kind: 'kitchenOwed' }, phase: { kind: 'asking', question: 'kitchenOwed' } },
    on: { kind: 'replied', yes: false },
    to: 'open',
    does: [],
  },
  {
    rule: 'unread: taken as still owed',
    from: { save: { kind: 'kitchenOwed' }, phase: { kind: 'checkingKitchen' } },
    on: failed('unknown'),
    to: 'asking',
    does: ['ask kitchenOwed'],
  },
  {
    rule: 'given back: home',
    from: { phase: { kind: 'releasing', then: 'back' } },
    on: { kind: 'answered' },
    to: 'ended',
    does: ['persist', 'leave'],
    then: { lock: 'none' },
  },
  {
    rule: 'not given back: he stays, and the emptied basket is read before a save',
    from: { phase: { kind: 'releasing', then: 'back' } },
    on: failed('unknown'),
    to: 'open',
    does: ['persist', 'tell releaseFailed'],
  },
  {
    rule: 'a way out with a lock that only may be ours reads the table first',
    from: { lock: 'maybe', phase: OPEN },
    on: { kind: 'back' },
    to: 'checkingRelease.back',
    does: ['basket clearLines', 'send readTable'],
  },
  {
    rule: 'read unlocked on the way back: nothing to release, home',
    from: { lock: 'maybe', phase: { kind: 'checkingRelease', then: 'back' } },
    on: { kind: 'tableRead', table: table.unlocked() },
    to: 'ended',
    does: ['persist', 'leave'],
    then: { lock: 'none' },
  },
  {
    rule: "read locked on the way home: may be another's, so the waiter is asked before it is freed",
    from: { lock: 'maybe', phase: { kind: 'checkingRelease', then: 'home' } },
    on: { kind: 'tableRead', table },
    to: 'asking.freeLock',
    does: ['ask freeLock'],
  },
  {
    rule: 'read unlocked on the way home: nothing to release',
    from: { lock: 'maybe', done: 'preTicket', phase: { kind: 'checkingRelease', then: 'home' } },
    on: { kind: 'tableRead', table: table.unlocked() },
    to: 'ended',
    does: ['persist', 'noteDone preTicket', 'basket clearLines', 'leave'],
  },
  {
    rule: 'the table unread on the way back: he stays, the basket read before a save',
    from: { lock: 'maybe', phase: { kind: 'checkingRelease', then: 'back' } },
    on: failed('unknown'),
    to: 'open',
    does: ['persist', 'tell releaseFailed'],
    then: { lock: 'maybe', doubts: ['unread'] },
  },
  {
    rule: 'the table unread on the way home: he stays',
    from: { lock: 'maybe', phase: { kind: 'checkingRelease', then: 'home' } },
    on: failed('unknown'),
    to: 'open',
    does: ['tell releaseFailed'],
  },
  {
    rule: 'freed knowingly on the way out',
    from: { lock: 'maybe', phase: { kind: 'asking', question: 'freeLock', then: 'back' } },
    on: { kind: 'replied', yes: true },
    to: 'releasing.back',
    does: ['send lock off'],
  },
  {
    rule: 'not freed: he leaves it locked, the maybe kept for the next tap',
    from: { lock: 'maybe', phase: { kind: 'asking', question: 'freeLock', then: 'home' } },
    on: { kind: 'replied', yes: false },
    to: 'ended',
    does: ['basket clearLines', 'leave'],
    then: { lock: 'maybe' },
  },
  {
    rule: "the save's way home given back: home",
    from: { done: 'sent', phase: { kind: 'releasing', then: 'home' } },
    on: { kind: 'answered' },
    to: 'ended',
    does: ['persist', 'noteDone sent', 'basket clearLines', 'leave'],
  },
  {
    rule: "the save's way home not given back: he stays",
    from: { phase: { kind: 'releasing', then: 'home' } },
    on: failed('unknown'),
    to: 'open',
    does: ['tell releaseFailed'],
  },
  // After a reload
  {
    rule: 'a kept unconfirmed save is read first',
    from: { save: unconfirmed, lock: 'maybe', phase: OPEN },
    on: { kind: 'recover' },
    to: 'recovering.reading',
    does: ['send readLines'],
  },
  {
    rule: 'found stored: the save gave the lock back; the kitchen order is asked for',
    from: { save: unconfirmed, lock: 'maybe', phase: { kind: 'recovering', step: 'reading' } },
    on: read([caña, line({ id: 52, can: 1, can_prn: 1 })]),
    to: 'recovering.printing',
    does: ['persist', 'send kitchenOrder'],
    then: { lock: 'none', save: 'kitchenOwed' },
  },
  {
    rule: 'a parked line whose deletion was on its way is read first',
    from: { lock: 'none', doubts: [{ kind: 'park', id: 41, copy: caña.with({ id: 0 }), parked: true }], phase: OPEN },
    on: { kind: 'recover' },
    to: 'recovering.reading',
    does: ['send readLines'],
  },
  {
    rule: 'such a line still on the table: its copy leaves the parked list',
    from: {
      lock: 'none',
      doubts: [{ kind: 'park', id: 41, copy: caña.with({ id: 0 }), parked: true }],
      phase: { kind: 'recovering', step: 'reading' },
    },
    on: read([caña], table.unlocked()),
    to: 'ended',
    does: ['persist', 'basket unparkStored', 'result settled'],
  },
  {
    rule: 'a parked line whose deletion had no answer, gone from the table: its copy goes to the parked list',
    from: { lock: 'none', doubts: [{ kind: 'park', id: 41, copy: caña.with({ id: 0 }) }], phase: { kind: 'recovering', step: 'reading' } },
    on: read([], table.unlocked()),
    to: 'ended',
    does: ['persist', 'basket park', 'result settled'],
  },
  {
    rule: 'unread: still owed, kept',
    from: { save: unconfirmed, phase: { kind: 'recovering', step: 'reading' } },
    on: failed('unknown'),
    to: 'ended',
    does: ['result owing'],
  },
  {
    rule: 'printed: a lock held is given back',
    from: { save: { kind: 'kitchenOwed' }, lock: 'held', phase: { kind: 'recovering', step: 'printing' } },
    on: { kind: 'answered' },
    to: 'recovering.releasing',
    does: ['persist', 'send lock off'],
  },
  {
    rule: 'printed: a lock that only may be ours is read on the table first',
    from: { save: { kind: 'kitchenOwed' }, lock: 'maybe', phase: { kind: 'recovering', step: 'printing' } },
    on: { kind: 'answered' },
    to: 'recovering.checkLock',
    does: ['persist', 'send readTable'],
  },
  {
    rule: 'read unlocked: nothing to give back, nothing owed',
    from: { lock: 'maybe', phase: { kind: 'recovering', step: 'checkLock' } },
    on: { kind: 'tableRead', table: table.unlocked() },
    to: 'ended',
    does: ['persist', 'result settled'],
    then: { lock: 'none' },
  },
  {
    rule: 'read locked: whose it is cannot be known; the waiter is asked, never freed silently',
    from: { lock: 'maybe', phase: { kind: 'recovering', step: 'checkLock' } },
    on: { kind: 'tableRead', table },
    to: 'recovering.freeLock',
    does: ['ask freeLock'],
  },
  {
    rule: 'unread: still owed',
    from: { lock: 'maybe', phase: { kind: 'recovering', step: 'checkLock' } },
    on: failed('unknown'),
    to: 'ended',
    does: ['result owing'],
  },
  {
    rule: 'freed knowingly',
    from: { lock: 'maybe', phase: { kind: 'recovering', step: 'freeLock' } },
    on: { kind: 'replied', yes: true },
    to: 'recovering.releasing',
    does: ['send lock off'],
  },
  {
    rule: 'not freed: the table stays locked, the maybe kept',
    from: { lock: 'maybe', phase: { kind: 'recovering', step: 'freeLock' } },
    on: { kind: 'replied', yes: false },
    to: 'ended',
    does: ['result locked'],
    then: { lock: 'maybe' },
  },
  {
    rule: 'not printed: still owed',
    from: { save: { kind: 'kitchenOwed' }, phase: { kind: 'recovering', step: 'printing' } },
    on: failed('unknown'),
    to: 'ended',
    does: ['result owing'],
  },
  {
    rule: 'given back: nothing owed',
    from: { lock: 'maybe', phase: { kind: 'recovering', step: 'releasing' } },
    on: { kind: 'answered' },
    to: 'ended',
    does: ['persist', 'result settled'],
    then: { lock: 'none' },
  },
  {
    rule: 'not given back: still owed',
    from: { lock: 'maybe', phase: { kind: 'recovering', step: 'releasing' } },
    on: failed('unknown'),
    to: 'ended',
    does: ['result owing'],
    then: { lock: 'maybe' },
  },
  // Edits that send nothing
  {
    rule: 'the diners changed are kept for the next save',
    from: { phase: OPEN },
    on: { kind: 'edited', pax: 5 },
    to: 'open',
    does: [],
    then: { edits: 'diners' },
  },
  {
    rule: 'parked lines placed here',
    from: { phase: OPEN },
    on: { kind: 'placeParked' },
    to: 'open',
    does: ['basket placeParked'],
    then: { edits: 'lines' },
  },
  { rule: 'an answer the phase does not wait for changes nothing', from: { phase: OPEN }, on: { kind: 'answered' }, to: 'open', does: [] },
];

/**
 * Turns an effect into the few words the rows use in `does`. It keeps what tells one effect from
 * another and drops the rest: `basket resync` doesn't say with which lines, nor `send save` what
 * was sent. A rule about such contents needs a check of its own, as `parked` has.
 */
const summary = (e: Effect): string => {
  switch (e.kind) {
    case 'send':
      // Taking the lock and giving it back are one kind of request with opposite meanings, so the
      // direction is written out. Other requests go by their kind, which means `send readLines`
      // looks the same whether or not the table was asked for with it.
      return e.request.kind === 'lock' ? `send lock ${e.request.on ? 'on' : 'off'}` : `send ${e.request.kind}`;
    case 'tell':
      // A message is either a bare code or an object with a `code` and more to say. Both come out
      // as the code, so a row checks which message the waiter gets and not the details filled into
      // it.
      return `tell ${typeof e.message === 'string' ? e.message : e.message.code}`;
    case 'ask':
      // Names the question alone. The same `ask freeLock` is put while opening, while open, on the
      // way out and in recovery; what a yes or a no then leads to depends on the phase, so read it
      // together with `to`.
      return `ask ${e.question}`;
    case 'basket':
      // The `op` is the word `changeBasket` switches on, so each `basket …` in a row names the
      // branch that carries it out.
      return `basket ${e.change.op}`;
    case 'floor':
      // In the rows, `update` goes with a table opened or a save stored, and `reset` with a table
      // that has been cleared.
      return `floor ${e.op}`;
    case 'noteDone':
      // Says which work was finished, `sent` or `preTicket`. In the rows it comes after `persist`
      // and before the basket is emptied, so the note is made once the session's end has been
      // kept.
      return `noteDone ${e.done}`;
    case 'again':
      // An event the machine wants stepped anew, by its kind. After the reading that settles an
      // old save, `again save` takes the waiter's save up over the basket as it has just been
      // corrected, which is why it stands last in its row, after `basket resync`.
      return `again ${e.event.kind}`;
    case 'result':
      // The value handed back to whoever started the step. A swipe gives a boolean and an opening
      // a word, so `String` brings both to text: `result false`, `result opened`.
      return `result ${String(e.value)}`;
    default:
      // Effects for which the kind says enough, such as `persist` and `leave`. An effect kind
      // added later lands here too and shows by its kind alone; give it a case if the rows must
      // see more of it.
      return e.kind;
  }
};

/**
 * The names of the transitions the rows have taken, gathered across the tests and read once at the
 * end. It is filled by the rows running, so running a single row by name leaves it almost empty
 * and the final check fails even when that row passes.
 */
const taken = new Set<string>();

// The rows and the closing check sit in one block, so that the check runs after these rows and
// sees what they have gathered.
describe('the rules of an open table', () => {
  // Vitest puts each row's `rule` in place of `$rule`, so every row is a test of its own and a
  // failure reads as the rule that was broken. Keep the rules distinct and worded as statements.
  it.each(ROWS)('$rule', (row) => {
    // Later spreads win: first the blank state for the table, then a held lock, then whatever the
    // row says. So `{ phase: OPEN }` gives an open table whose lock is certainly ours, while `{
    // lock: 'maybe', phase: OPEN }` overrides it. The table goes to `initial` as well, as the rest
    // of the starting state is made from it.
    const from: SessionState = { ...initial(row.from.table ?? table), lock: 'held', ...row.from };
    // `view` is written last, so it is always built from the row's `lines` and `locked`. The cast
    // is needed because the type of `on` is looser than `Event`. Every event gets a view, even an
    // answer from the server, since the machine keeps no basket of its own and must be shown the
    // lines at each step.
    const event = { ...row.on, view: { lines: row.lines ?? [], savedLinesLocked: row.locked ?? false } } as Event;
    // A single step, with nothing carried out: the effects come back as data, so no request is
    // sent and no basket is touched. `transition` is the name of the rule that was applied, used
    // for the count of rules covered.
    const { state, effects, transition } = step(from, event);
    // Noted before the comparisons, so a row that fails still counts as having reached its rule.
    // The closing check then names just the rules no row reaches, and doesn't repeat failures
    // already shown above.
    taken.add(transition);
    // Only the part of `to` before the dot is compared: `releasing.home` is checked as
    // `releasing`, and `home` is there for the reader. Where the difference matters, the effects
    // or a following row show it. Phase and effects are compared as one object, so a failure shows
    // both at once, which tells a wrong turn from a right turn with a wrong effect.
    expect({ to: state.phase.kind, does: effects.map(summary) }).toEqual({ to: row.to.split('.')[0], does: row.does });
    if (row.then) {
      // These four don't have the same shape in the state as in the row, so each gets its own
      // check below; what is left in `rest` is `lock` and `edits`, which can be compared as they
      // stand. A new plain field of the state needs only to be added to the type of `then`, and
      // arrives in `rest`.
      const { save, doubts, mod_tim, relocked, ...rest } = row.then;
      // A partial match: fields the row leaves out are not looked at, and an empty `rest` passes.
      expect(state).toMatchObject(rest);
      // The state's `save` is an object that may carry the sent lines; the row names its kind, as
      // `clean`, `unconfirmed` or `kitchenOwed`.
      if (save) expect(state.save.kind).toBe(save);
      // An empty array is truthy, so `doubts: []` does get here and proves that the reading
      // settled them all. The order counts too: after an unread clear, the row expects `unread`
      // and then `clear`.
      if (doubts) expect(state.doubts.map((d) => d.kind)).toEqual(doubts);
      // The session keeps the time of the last change it knows of on its table. It has to move on
      // with each save stored and each table read, because a later reading with another time is
      // how a change made elsewhere is noticed.
      if (mod_tim) expect(state.table.mod_tim).toBe(mod_tim);
      // `relocked` sits inside the unconfirmed save: it marks that the lock was asked for again
      // after that save went out. If the save is later found stored and the table locked, the lock
      // may then be ours, so the waiter is asked and not sent home.
      if (relocked) expect(state.save).toMatchObject({ relocked });
    }
    if (row.parked) {
      // Picks the parked copies out of the effects in order and lets `changeBasket`'s other
      // operations and other effects fall away. Returning a list of one or none also keeps the
      // narrowed type, so `copy` can be read without a cast.
      const copies = effects.flatMap((e) => (e.kind === 'basket' && e.change.op === 'park' ? [e.change.copy] : []));
      expect(copies.map((c) => (c.toServerMap() as Record<string, unknown>)['can_prn'])).toEqual(row.parked);
    }
  });

  // Ties the rows to the machine: a name in `TRANSITIONS` that no row has taken fails here, so a
  // new transition has to come with a row. Comparing the filtered list with an empty one makes the
  // failure print the names that lack one.
  afterAll(() => {
    // Every rule is in the table above at least once.
    expect(TRANSITIONS.filter((t) => !taken.has(t))).toEqual([]);
  });
});
