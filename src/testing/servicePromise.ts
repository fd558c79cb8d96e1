// The promise of an open table, as a model the tests run sequences against: waiters' actions on
// three terminals, faults planned for their requests, the print page's unlock, reloads. After
// every step the model checks what the back office holds against what the waiters were told,
// and what the kitchen printed against what the tables and the parked lists hold. The model-based
// test draws sequences; the known ones (every shrunk failure) are one table, run first there and
// each as a plain case.
import fc from 'fast-check';
import { expect } from 'vitest';
import type { Message, TicketLine } from '../model';
import { phaseLabel, PHASES, TRANSITIONS, type SessionState } from '../state';
import { FAULTS, type Fault, type FaultRelay, type PlannedFault } from './faultRelay';
import { describe as describeLine, Terminal, type OpenTable } from './terminal';

export const TABLES = ['Mesa 1', 'Mesa 2', 'Mesa 3'] as const;
export const ARTICLES = ['Caña', 'Flan casero', 'Patatas bravas'] as const;
export const TERMINALS = ['a', 'b', 'c'] as const;
// The requests of an open table a fault may hit; undefined hits whatever comes next.
const PATHS = ['edt_mes', 'tick_imp', 'tic_mes', '/v1/mes_t/', 'limp_mes', 'TICK_IMP_MSA', 'fac_apa_lin_t', undefined] as const;

export type Action =
  | { kind: 'open'; table: number }
  | { kind: 'add'; article: number; can: number; obs: boolean }
  | { kind: 'plus' | 'minus' | 'delete' | 'park'; line: number }
  | { kind: 'edit'; line: number; can: number }
  | { kind: 'diners'; pax: number }
  | { kind: 'parkTable' | 'place' | 'save' | 'preTicket' | 'clear' | 'reload' }
  | { kind: 'back'; discard: boolean; leaveKitchen: boolean }
  // The print page's "Desbloquear" on a table, whoever holds it.
  | { kind: 'unlock'; table: number };

export type TerminalIndex = 0 | 1 | 2;

export interface Step {
  terminal: TerminalIndex;
  action: Action;
  faults: PlannedFault[];
  /** "Si" to a question, in this step, whether to free a lock that may be another terminal's; "No" when absent. */
  free?: true;
}

/** A sequence kept because it once broke the promise, or because it walks a rule the generator seldom reaches. */
export interface Known {
  name: string;
  steps: Step[];
}

// ---- the generator ---------------------------------------------------------------------------

// What the waiter does on an open table, most often adding and saving.
const bodyArb: fc.Arbitrary<Action> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({
      kind: fc.constant('add' as const),
      article: fc.nat(ARTICLES.length - 1),
      can: fc.integer({ min: 1, max: 3 }),
      obs: fc.boolean(),
    }),
  },
  {
    weight: 4,
    arbitrary: fc.record({ kind: fc.constantFrom('plus' as const, 'minus' as const, 'delete' as const, 'park' as const), line: fc.nat(4) }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('edit' as const), line: fc.nat(4), can: fc.integer({ min: 1, max: 4 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('diners' as const), pax: fc.integer({ min: 0, max: 6 }) }) },
  { weight: 6, arbitrary: fc.record({ kind: fc.constant('save' as const) }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constantFrom('parkTable' as const, 'place' as const, 'preTicket' as const, 'clear' as const, 'reload' as const),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('back' as const), discard: fc.boolean(), leaveKitchen: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('unlock' as const), table: fc.nat(TABLES.length - 1) }) },
);

// The save, its look-up and the kitchen order are where faults hurt most: they come up more often.
const PATH_WEIGHTS: Readonly<Record<string, number>> = { edt_mes: 3, tic_mes: 3, tick_imp: 3, '/v1/mes_t/': 2 };
// A fault hits a request of the step by its path, or the step's first, second or third request.
const faultArb: fc.Arbitrary<PlannedFault> = fc.oneof(
  fc.record({
    fault: fc.constantFrom<Fault>(...FAULTS),
    path: fc.oneof(
      ...PATHS.filter((p) => p !== undefined).map((path) => ({ weight: PATH_WEIGHTS[path] ?? 1, arbitrary: fc.constant(path) })),
    ),
    times: fc.integer({ min: 1, max: 3 }),
  }),
  fc.record({ fault: fc.constantFrom<Fault>(...FAULTS), skip: fc.nat(2), times: fc.integer({ min: 1, max: 3 }) }),
);
const faultsArb = (weight: number) =>
  fc.oneof(
    { weight: 3, arbitrary: fc.constant<PlannedFault[]>([]) },
    { weight, arbitrary: fc.array(faultArb, { minLength: 1, maxLength: 2 }) },
  );

// Asked whether to free a lock that may be another terminal's, the waiter mostly says no.
const freeArb: fc.Arbitrary<{ free?: true }> = fc.oneof(
  { weight: 2, arbitrary: fc.constant({}) },
  { weight: 1, arbitrary: fc.constant({ free: true as const }) },
);

// One waiter's visit to a table: the tap that opens it, then what he does there. A visit that
// did not leave the table goes on in the next visit of the same terminal. The third terminal
// comes up less often: two are enough for most meetings on a table.
const visitArb: fc.Arbitrary<Step[]> = fc
  .record({
    terminal: fc.oneof(
      { weight: 2, arbitrary: fc.constantFrom(0 as const, 1 as const) },
      { weight: 1, arbitrary: fc.constant(2 as const) },
    ),
    table: fc.nat(TABLES.length - 1),
    opening: faultsArb(1),
    openingFree: freeArb,
    body: fc.array(fc.record({ action: bodyArb, faults: faultsArb(2), free: freeArb }), { minLength: 1, maxLength: 9 }),
  })
  .map(({ terminal, table, opening, openingFree, body }) => [
    { terminal, action: { kind: 'open' as const, table }, faults: opening, ...openingFree },
    ...body.map((b) => ({ terminal, action: b.action, faults: b.faults, ...b.free })),
  ]);

export const sequenceArb: fc.Arbitrary<Step[]> = fc.array(visitArb, { minLength: 1, maxLength: 5 }).map((visits) => visits.flat());

// ---- the known sequences ---------------------------------------------------------------------

const at = (terminal: TerminalIndex, action: Action, ...faults: PlannedFault[]): Step => ({ terminal, action, faults });
const open = (table: number) => ({ kind: 'open' as const, table });
const add = (article: number, can = 1) => ({ kind: 'add' as const, article, can, obs: false });
const save = { kind: 'save' as const };
const back = { kind: 'back' as const, discard: true, leaveKitchen: true };
// The way out that keeps the basket's changes and an owed kitchen order, if asked.
const keep = { kind: 'back' as const, discard: false, leaveKitchen: false };
const lock: PlannedFault = { fault: 'lose', path: '/v1/mes_t/', method: 'POST' };
// The waiter says "Si" if asked, in the step, to free a lock that may be another terminal's.
const yes = (step: Step): Step => ({ ...step, free: true });
// A table parked whose lock, asked for again after the clear, got no answer; then a line added.
const relockLost = [at(0, open(0)), at(0, add(0)), at(0, { kind: 'parkTable' }, { fault: 'lose', skip: 2 }), at(0, add(0))];

export const KNOWN: readonly Known[] = [
  {
    name: 'a failed kitchen order and a failed read of the lines, then a +',
    steps: [
      at(0, open(0)),
      at(0, add(0, 2)),
      at(0, save, { fault: 'error500', path: 'tick_imp' }, { fault: 'refuse', path: 'tic_mes' }),
      at(0, { kind: 'plus', line: 0 }),
      at(0, save),
    ],
  },
  {
    name: 'a stored save whose answer and look-up were lost, then a +',
    steps: [
      at(0, open(0)),
      at(0, add(0, 2)),
      at(0, save, { fault: 'lose', path: 'edt_mes' }, { fault: 'refuse', path: 'tic_mes' }),
      at(0, { kind: 'plus', line: 0 }),
      at(0, save),
    ],
  },
  {
    name: 'a kitchen order that failed, the table left and opened again',
    steps: [at(0, open(0)), at(0, add(1)), at(0, save, { fault: 'error500', path: 'tick_imp' }), at(0, back), at(0, open(0)), at(0, save)],
  },
  {
    name: 'a save on its way when the page reloads',
    steps: [
      at(0, open(0)),
      at(0, add(0, 2)),
      at(0, save, { fault: 'slow', path: 'edt_mes' }),
      at(0, { kind: 'reload' }),
      at(0, open(0)),
      at(0, save),
    ],
  },
  {
    name: 'a stored save taken for failed; another terminal adds a line; the first saves again',
    steps: [
      at(0, open(0)),
      at(0, add(1)),
      at(0, save, { fault: 'lose', path: 'edt_mes' }, { fault: 'refuse', path: 'tic_mes' }),
      at(1, open(0)),
      at(1, add(0)),
      at(1, save),
      at(0, save),
    ],
  },
  { name: 'a lock whose answer was lost, then the table tapped again', steps: [at(0, open(0), lock), at(0, open(0)), at(0, back)] },
  {
    name: 'a reload with the basket open, then the other terminal opens the table',
    steps: [at(0, open(2)), at(0, add(0)), at(0, { kind: 'reload' }), at(1, open(2)), at(1, back)],
  },
  {
    name: 'a release refused after a pre-ticket',
    steps: [at(0, open(2)), at(0, { kind: 'preTicket' }, { fault: 'refuse', path: '/v1/mes_t/', method: 'POST' }), at(0, back)],
  },
  {
    name: 'a table whose lock was not given left its lines for the next one',
    steps: [at(1, open(2), { fault: 'refuse', skip: 2 }), at(1, open(0)), at(1, save)],
  },
  {
    name: 'a park of the table done on the server though taken for failed, then a + and a save',
    steps: [
      at(0, open(2)),
      at(0, { kind: 'parkTable' }, { fault: 'cut', skip: 0, times: 2 }),
      at(0, { kind: 'plus', line: 0 }),
      at(0, save),
    ],
  },
  {
    name: 'a new line like one the table already held, saved after a failed back',
    steps: [
      at(1, open(2)),
      at(1, { kind: 'back', discard: false, leaveKitchen: false }, { fault: 'refuse' }),
      at(1, add(0)),
      at(1, save, { fault: 'refuse', skip: 2 }),
    ],
  },
  {
    name: 'a parked line whose deletion went through unseen and whose look-up failed, then two saves',
    steps: [
      at(0, open(2)),
      at(0, { kind: 'park', line: 0 }, { fault: 'slow' }, { fault: 'refuse' }),
      at(0, save, { fault: 'refuse' }),
      at(0, save, { fault: 'refuse', skip: 2 }),
    ],
  },
  {
    name: 'the same parked line given a + while it stood back on the table, then saved',
    steps: [
      at(0, open(2)),
      at(0, { kind: 'park', line: 0 }, { fault: 'slow', skip: 0, times: 2 }),
      at(0, { kind: 'plus', line: 0 }, { fault: 'refuse', path: 'tick_imp', times: 1 }),
      at(0, save),
      at(0, add(0), { fault: 'refuse', skip: 0, times: 1 }),
    ],
  },
  {
    name: 'going back emptied the basket and its release failed; a save then took the empty basket for a table to clear',
    steps: [
      at(0, open(2)),
      at(0, { kind: 'back', discard: false, leaveKitchen: false }, { fault: 'refuse' }),
      at(0, { kind: 'diners', pax: 0 }),
      at(0, save),
    ],
  },
  {
    name: 'a deletion that went through unseen, its look-up refused; a line added, then a save',
    steps: [
      at(0, open(2)),
      at(0, { kind: 'delete', line: 0 }, { fault: 'cut', skip: 0, times: 1 }, { fault: 'refuse', path: 'tic_mes', times: 1 }),
      at(0, add(0)),
      at(0, save),
    ],
  },
  {
    name: 'a deletion that went through unseen, its look-up refused; a line added, then a save whose kitchen order is refused',
    steps: [
      at(0, open(2)),
      at(0, { kind: 'delete', line: 0 }, { fault: 'cut', skip: 0, times: 1 }, { fault: 'refuse', path: 'tic_mes', times: 1 }),
      at(0, add(0)),
      at(0, save, { fault: 'refuse', path: 'tick_imp', times: 1 }),
    ],
  },
  {
    name: 'a save whose kitchen order failed gave the lock back; the other terminal cleared a line it never saw',
    steps: [
      at(1, open(1), { fault: 'refuse', skip: 2, times: 1 }),
      at(1, add(0)),
      at(1, save, { fault: 'refuse', skip: 1, times: 1 }),
      at(1, { kind: 'edit', line: 0, can: 1 }, { fault: 'refuse', path: 'edt_mes', times: 1 }),
      at(0, open(1)),
      at(0, { kind: 'place' }),
      at(1, open(0), { fault: 'refuse', skip: 0, times: 1 }),
      at(1, { kind: 'add', article: 0, can: 1, obs: true }),
      at(1, save, { fault: 'refuse', path: 'tick_imp', times: 1 }),
      at(0, open(0)),
      at(0, { kind: 'delete', line: 0 }),
      at(0, save, { fault: 'refuse', path: '/v1/mes_t/', times: 1 }),
    ],
  },
  {
    name: 'a save whose first request met a closed door, after an edit',
    steps: [
      at(0, open(2)),
      at(0, { kind: 'edit', line: 0, can: 2 }, { fault: 'refuse', path: 'tic_mes', times: 1 }),
      at(0, save, { fault: 'refuse', skip: 0, times: 1 }),
    ],
  },
  {
    name: 'a clear stored but taken for failed, a +, then a save: the lines come back as moved ones',
    steps: [
      at(0, open(2)),
      at(0, { kind: 'clear' }, { fault: 'lose', skip: 0, times: 2 }),
      at(0, { kind: 'plus', line: 0 }, { fault: 'refuse', path: '/v1/mes_t/', times: 1 }),
      at(0, open(0), { fault: 'refuse', path: '/v1/mes_t/', times: 1 }),
      at(0, save),
      at(0, open(0)),
      at(0, { kind: 'plus', line: 0 }, { fault: 'refuse', skip: 0, times: 1 }),
    ],
  },
  {
    name: 'a table parked while its first save was refused, then saved with a request lost on the way',
    steps: [
      at(0, open(0), { fault: 'refuse', path: 'edt_mes', times: 1 }),
      at(0, add(0)),
      at(0, { kind: 'parkTable' }, { fault: 'refuse', skip: 1, times: 1 }),
      at(0, save, { fault: 'refuse', skip: 2, times: 1 }),
      at(0, open(0)),
      at(0, add(0), { fault: 'refuse', skip: 0, times: 1 }),
    ],
  },
  {
    name: 'a table parked whose lock, taken again after the clear, was refused',
    steps: [
      at(2, open(1)),
      at(2, add(0), { fault: 'refuse', skip: 0, times: 1 }),
      at(2, open(0)),
      at(2, save),
      at(2, add(0), { fault: 'refuse', skip: 0, times: 1 }),
      at(0, open(1), { fault: 'refuse', path: 'tick_imp', times: 1 }),
      at(0, { kind: 'parkTable' }, { fault: 'deny', path: '/v1/mes_t/', times: 1 }),
    ],
  },
  {
    name: 'a table parked whose lock was refused after the clear, then another terminal comes and goes',
    steps: [
      at(0, open(2)),
      at(0, { kind: 'parkTable' }, { fault: 'deny', skip: 0, times: 1 }),
      at(0, add(0), { fault: 'refuse', path: 'tick_imp', times: 1 }),
      at(2, open(0)),
      at(2, { kind: 'back', discard: false, leaveKitchen: false }),
    ],
  },
  {
    name: 'a save whose kitchen order was refused and whose lock, taken again, was refused too',
    steps: [
      at(2, open(0)),
      at(2, add(0), { fault: 'refuse', path: '/v1/mes_t/', times: 1 }),
      at(2, save, { fault: 'refuse', path: 'tick_imp', times: 1 }, { fault: 'deny', skip: 1, times: 1 }),
      at(2, { kind: 'plus', line: 0 }),
      at(0, open(0)),
      at(0, { kind: 'plus', line: 0 }),
    ],
  },
  // The five ways faults from outside broke it, as the generator can reach them.
  {
    name: "a stale lock release frees another terminal's lock",
    steps: [
      at(0, open(0), { fault: 'lose', path: '/v1/mes_t/', method: 'POST' }, { fault: 'refuse', path: '/v1/mes_t/', method: 'POST' }),
      at(1, open(0)),
      at(0, open(0)),
      at(2, open(0)),
      at(1, add(0)),
      at(1, save),
      at(2, add(0)),
      at(2, save),
    ],
  },
  {
    name: 'an unsettled save leaves the waiter on an unlocked table; the other terminal adds a line',
    steps: [
      at(0, open(2)),
      at(0, add(0)),
      at(0, save, { fault: 'lose', path: 'edt_mes' }, { fault: 'refuse', path: 'tic_mes' }),
      at(1, open(2)),
      at(1, add(0)),
      at(1, save),
      at(0, save),
    ],
  },
  {
    name: 'a table unlocked on the print page and cleared by another terminal, then saved by the first',
    steps: [
      at(0, open(2)),
      at(0, add(0)),
      at(0, { kind: 'unlock', table: 2 }),
      at(1, open(2)),
      at(1, { kind: 'clear' }),
      at(1, back),
      at(0, save),
      at(0, save),
    ],
  },
  {
    name: 'a saved line parked, then the page reloaded',
    steps: [
      at(0, open(2)),
      at(0, { kind: 'park', line: 0 }),
      at(0, { kind: 'reload' }),
      at(0, open(0)),
      at(0, { kind: 'place' }),
      at(0, save),
    ],
  },
  {
    name: 'a printed line parked and placed on another table',
    steps: [at(0, open(2)), at(0, { kind: 'park', line: 0 }), at(0, save), at(0, open(0)), at(0, { kind: 'place' }), at(0, save)],
  },
  {
    name: 'a table parked and placed on another one',
    steps: [at(0, open(2)), at(0, { kind: 'parkTable' }), at(0, back), at(0, open(1)), at(0, { kind: 'place' }), at(0, save)],
  },
  {
    name: 'a pre-ticket whose answer was lost, tapped again',
    steps: [at(0, open(2)), at(0, { kind: 'preTicket' }, { fault: 'lose', path: 'TICK_IMP_MSA' }), at(0, { kind: 'preTicket' })],
  },
  {
    name: 'a table whose kitchen order is owed, parked by another terminal',
    steps: [
      at(1, open(2)),
      at(1, add(0)),
      at(1, save, { fault: 'refuse', skip: 1, times: 2 }),
      at(0, open(2)),
      at(0, { kind: 'parkTable' }),
    ],
  },
  {
    name: 'a table parked, the lock taken back, then a save refused',
    steps: [at(0, open(0)), at(0, add(0)), at(0, { kind: 'parkTable' }), at(0, add(0)), at(0, save, { fault: 'refuse', path: 'edt_mes' })],
  },
  {
    name: 'a table whose kitchen order failed, parked and placed on another one',
    steps: [
      at(0, open(0)),
      at(0, add(0, 2)),
      at(0, save, { fault: 'refuse', path: 'tick_imp' }),
      at(0, { kind: 'parkTable' }),
      at(0, back),
      at(0, open(1)),
      at(0, { kind: 'place' }),
      at(0, save),
    ],
  },
  {
    name: 'a save cut short and its look-up slow, then a save refused',
    steps: [
      at(1, open(0)),
      at(1, add(0)),
      at(1, open(0)),
      at(1, save, { fault: 'cut', skip: 0 }, { fault: 'slow', path: '/v1/mes_t/', times: 2 }),
      at(1, save, { fault: 'refuse', skip: 0 }),
    ],
  },
  {
    name: 'a stored save whose look-up and lock asked for again were lost, then a line added and saved: asked, not sent home',
    steps: [
      at(1, open(0)),
      at(1, add(0)),
      at(1, save, { fault: 'lose', skip: 0, times: 2 }, { fault: 'lose', skip: 0, times: 1 }),
      at(1, add(0)),
      at(1, save),
    ],
  },
  {
    name: 'a table parked whose lock, taken again after the clear, got no answer, then a line added and saved',
    steps: [...relockLost, at(0, save)],
  },
  // The free-lock question answered "Si", where the generator seldom asks it.
  { name: 'a lock whose answer was lost, found locked at once and freed knowingly', steps: [yes(at(0, open(0), lock))] },
  { name: 'a lock asked for again with no answer, freed knowingly to save', steps: [...relockLost, yes(at(0, save))] },
  {
    name: 'a lock asked for again with no answer, kept at the save and freed knowingly on the way back',
    steps: [...relockLost, at(0, save), yes(at(0, back))],
  },
  {
    name: 'going back emptied the basket and its release failed; a line added, then the table parked',
    steps: [at(0, open(2)), at(0, keep, { fault: 'refuse' }), at(0, add(0)), at(0, { kind: 'parkTable' })],
  },
  {
    name: 'going back emptied the basket and its release failed; a line added, then the table cleared twice',
    steps: [at(0, open(2)), at(0, keep, { fault: 'refuse' }), at(0, add(0)), at(0, { kind: 'clear' }), at(0, { kind: 'clear' })],
  },
  {
    name: 'a save whose kitchen order and lock asked for again got no answer, then a park whose lock is refused',
    steps: [
      at(0, open(0)),
      at(0, add(0)),
      at(0, save, { fault: 'refuse', skip: 1, times: 2 }),
      at(0, { kind: 'parkTable' }, { fault: 'deny' }),
    ],
  },
  {
    name: 'a table parked and placed on another, then a placed line swiped away before any save',
    steps: [
      at(0, open(2)),
      at(0, { kind: 'parkTable' }),
      at(0, save),
      at(0, open(0)),
      at(0, { kind: 'place' }),
      at(0, { kind: 'delete', line: 0 }),
    ],
  },
  {
    name: 'lines parked, then another table opened and the page reloaded',
    steps: [at(2, open(0)), at(2, add(0, 2)), at(2, { kind: 'parkTable' }), at(2, save), at(2, open(2)), at(2, { kind: 'reload' })],
  },
  {
    name: 'a table parked whose lock went unread after the clear, then a line added and saved, the lock refused',
    steps: [
      at(0, open(0)),
      at(0, add(0)),
      at(0, { kind: 'parkTable' }, { fault: 'refuse', skip: 1 }),
      at(0, add(0)),
      at(0, save, { fault: 'deny' }),
    ],
  },
  {
    name: 'a save whose kitchen order was refused, then a + saved with no answer and found not stored',
    steps: [
      at(0, open(0)),
      at(0, add(0)),
      at(0, save, { fault: 'refuse', path: 'tick_imp' }),
      at(0, add(0)),
      at(0, save, { fault: 'refuse', path: 'edt_mes' }),
    ],
  },
  {
    name: 'a save stored unseen and its look-up refused, then a line of it swiped to the parked list, then saved',
    steps: [
      at(0, open(2)),
      at(0, { kind: 'plus', line: 0 }),
      at(0, add(1)),
      at(0, save, { fault: 'slow' }, { fault: 'refuse', path: 'tic_mes' }),
      at(0, { kind: 'park', line: 0 }),
      at(0, save),
    ],
  },
  {
    name: 'a save whose kitchen order and lock asked for again got no answer, then a + saved whose lock is refused',
    steps: [
      at(0, open(0)),
      at(0, add(0)),
      at(0, save, { fault: 'refuse', skip: 1 }, { fault: 'refuse' }),
      at(0, add(0)),
      at(0, save, { fault: 'deny', path: '/v1/mes_t/' }),
    ],
  },
  {
    name: 'a park done unseen and its look-up refused, the lines kept as moved, a save refused, then the table cleared',
    steps: [
      at(0, open(2)),
      at(0, { kind: 'parkTable' }, { fault: 'lose' }, { fault: 'refuse' }),
      at(0, save, { fault: 'refuse', path: 'edt_mes' }),
      at(0, { kind: 'clear' }),
    ],
  },
  {
    name: 'a new line saved unseen and its look-up lost, then swiped to the parked list, added again and saved',
    steps: [
      at(0, open(0)),
      at(0, { kind: 'add', article: 0, can: 1, obs: true }),
      at(0, save, { fault: 'lose', times: 2 }),
      at(0, { kind: 'park', line: 0 }),
      at(0, { kind: 'add', article: 0, can: 1, obs: true }),
      at(0, save),
    ],
  },
];

// ---- the figures and the coverage ------------------------------------------------------------

export const figures = { sequences: 0, steps: 0, faults: 0, violations: 0 };

/** How often each named phase was entered and each transition taken, over every terminal of a run. */
export class Coverage {
  readonly transitions = new Map<string, number>();
  readonly phases = new Map<string, number>();

  observe = (transition: string, state: SessionState): void => {
    this.transitions.set(transition, (this.transitions.get(transition) ?? 0) + 1);
    const phase = phaseLabel(state.phase);
    this.phases.set(phase, (this.phases.get(phase) ?? 0) + 1);
  };

  /** The phases and transitions the machine names that the run never reached. */
  missing(): { phases: string[]; transitions: string[] } {
    return {
      phases: PHASES.filter((p) => !this.phases.has(p)),
      transitions: TRANSITIONS.filter((t) => !this.transitions.has(t)),
    };
  }

  /** Every named phase and transition with its count, unreached ones marked, as a plain table. */
  report(): string {
    const width = Math.max(...[...PHASES, ...TRANSITIONS].map((n) => n.length));
    const row = (name: string, n: number | undefined) =>
      `  ${name.padEnd(width)} ${n === undefined ? '    — not reached' : String(n).padStart(9)}`;
    const missing = this.missing();
    const extra = [...this.transitions.keys()].filter((t) => !TRANSITIONS.includes(t));
    return [
      `phases (${PHASES.length - missing.phases.length} of ${PHASES.length} reached):`,
      ...PHASES.map((p) => row(p, this.phases.get(p))),
      `transitions (${TRANSITIONS.length - missing.transitions.length} of ${TRANSITIONS.length} reached):`,
      ...TRANSITIONS.map((t) => row(t, this.transitions.get(t))),
      ...(extra.length ? ['taken but not named by the machine:', ...extra.map((t) => row(t, this.transitions.get(t)))] : []),
    ].join('\n');
  }
}

// ---- the world -------------------------------------------------------------------------------

/** A line as the back office holds it, as far as the model reads it. */
interface HeldLine {
  id: number;
  name: string;
  obs: string;
  can: number;
  can_prn: number;
}

/** What the model needs of the running back office, the relay in front of it and the app. */
export interface Stage {
  relay: FaultRelay;
  reseed(): void;
  /** A key of a terminal paired with the back office. */
  pair(): Promise<string>;
  tableLines(table: string): HeldLine[];
  /** The kitchen's slips for the table: each line's quantity, negative for a cancellation. */
  kitchenSlips(table: string): { name: string; qty: number }[];
  isLocked(table: string): boolean;
  /** The print page's unlock of the table. */
  unlock(table: string): Promise<void>;
  openTable: OpenTable;
  coverage?: Coverage;
}

/** The demo back office as a test runs it (`runBackOffice`), as far as the model uses it. */
export interface RunningBackOffice {
  backOffice: {
    url: string;
    reseed(): void;
    tableLines(table: string): HeldLine[];
    printJobs(table: string): { kind: string; lines: { name: string; qty: number }[] }[];
    isLocked(table: string): boolean;
    table(table: string): { id: number } | undefined;
  };
  api: { verifyServer(token: string): Promise<string | undefined> };
}

/** The stage of a test: the back office it runs, the relay in front of it, and the floor's way of opening a table. */
export function stageOf(run: RunningBackOffice, relay: FaultRelay, openTable: OpenTable, appToken: string, coverage?: Coverage): Stage {
  const bo = run.backOffice;
  return {
    relay,
    openTable,
    coverage,
    reseed: () => bo.reseed(),
    pair: async () => (await run.api.verifyServer(appToken)) ?? '',
    tableLines: (table) => bo.tableLines(table),
    kitchenSlips: (table) => bo.printJobs(table).flatMap((job) => (job.kind === 'cocina' ? job.lines : [])),
    isLocked: (table) => bo.isLocked(table),
    unlock: async (table) => {
      // As the print page does it: a POST from this machine.
      const id = bo.table(table)?.id;
      const answer = await fetch(`${bo.url}/prints/unlock?table=${id}`, { method: 'POST' });
      expect(answer.status).toBe(200);
    },
  };
}

type Multiset = Map<string, number>;
const multiset = (items: readonly string[]): Multiset => {
  const m: Multiset = new Map();
  for (const i of items) m.set(i, (m.get(i) ?? 0) + 1);
  return m;
};
// One of the item taken out of the multiset; false when it held none.
const take = (m: Multiset, item: string): boolean => {
  const n = m.get(item) ?? 0;
  if (n > 0) m.set(item, n - 1);
  return n > 0;
};
const storedForm = (l: TicketLine) => JSON.stringify(l.toStoredMap());
const listOf = (m: Multiset) => [...m].flatMap(([k, n]) => Array<string>(n).fill(k)).sort();
const grow = (m: Map<string, number>, name: string, n: number) => {
  if (n !== 0) m.set(name, (m.get(name) ?? 0) + n);
};

// What the kitchen has had of a line kept off the tables, as the line's own bookkeeping says: the
// part its save will not send to the kitchen (none of a new line or a fresh copy, what it had
// printed of a copy that carries its bookkeeping to where it is placed).
const claimOf = (l: TicketLine) => l.can - Number((l.toServerMap() as Record<string, unknown>)['can_prn']);
const printed = (l: HeldLine) => l.can - l.can_prn;

// Every request of a terminal has a short time limit, so a step that takes this long waits on
// something that never comes: a hang, which is a failure to shrink like any other.
const STEP_LIMIT_MS = 30_000;
async function withinLimit<T>(work: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hung = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} hung for ${STEP_LIMIT_MS / 1000} s`)), STEP_LIMIT_MS);
  });
  try {
    return await Promise.race([work, hung]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Runs one sequence from a freshly seeded back office: every step checked, then every terminal
 * reloaded (so it settles what it owes) and checked once more, with no table left locked.
 */
export async function runSequence(stage: Stage, steps: readonly Step[]): Promise<void> {
  const world = new World(stage);
  await world.start();
  figures.sequences++;
  try {
    for (const [n, step] of steps.entries()) {
      try {
        await withinLimit(world.step(step), `step ${JSON.stringify(step)}`);
      } catch (e) {
        // Which step broke it, for a failure read without its shrunk sequence beside it.
        if (e instanceof Error) e.message = `step ${n} (terminal ${step.terminal}, ${JSON.stringify(step.action)}): ${e.message}`;
        throw e;
      }
    }
    await withinLimit(world.settle(), 'the closing reload');
  } finally {
    await world.stop();
  }
}

/** One run of a sequence: the world (back office, relay, terminals) and what the waiters believe. */
class World {
  terminals: Terminal[] = [];
  // What the waiters last saw saved on each table; absent while it cannot be known (a save
  // whose outcome is unsettled, a table never saved here).
  belief = new Map<string, Multiset | undefined>();
  // Per article: what the kitchen counts that no table, parked list or basket holds. It starts
  // as the seed's difference and grows only by the printed part of lines a clear took away for
  // good, or a waiter threw away from his basket (the dishes were served, or given up knowingly).
  baseline = new Map<string, number>();
  // Per line id the back office no longer holds: what the kitchen still counts for it, in the
  // basket of the terminal that took it away. A deletion prints a cancellation slip (nothing);
  // a clear prints none, and a line the clearing terminal kept in its basket is counted by it
  // until it is saved or given up. Another terminal's basket showing it shows what is gone.
  gone = new Map<number, { by: Terminal; n: number }>();
  // Per terminal, the server's lines of the table it opened last, as they were when it opened it.
  seenAtOpen: Set<number>[] = TERMINALS.map(() => new Set());

  constructor(private readonly stage: Stage) {}

  private get relay() {
    return this.stage.relay;
  }

  async start(): Promise<void> {
    this.stage.reseed();
    this.relay.reset();
    const key = await this.stage.pair();
    this.terminals = await Promise.all(
      TERMINALS.map((name) =>
        Terminal.start({
          name,
          url: this.relay.url,
          key,
          openTable: this.stage.openTable,
          timeLimitMs: 120,
          dep_t: 11,
          observe: this.stage.coverage?.observe,
        }),
      ),
    );
    // The floor is only the stage: on a busy machine its first reading may outrun the short time
    // limit, so it is read again rather than fail the run before any step.
    for (const t of this.terminals) {
      let shown = false;
      for (let tries = 0; tries < 5 && !shown; tries++) shown = await t.showRoomOf('Mesa 1');
      expect(shown).toBe(true);
    }
    for (const table of TABLES) this.belief.set(table, multiset(this.held(table)));
    this.baseline = this.kitchenGap();
  }

  // Each sequence's terminals close their local databases: kept open, a long run gives out
  // after about 2,000 sequences (SQLITE_CANTOPEN).
  async stop(): Promise<void> {
    await Promise.all(this.terminals.map((t) => t.close()));
  }

  /** Every terminal reloaded settles what it owes: no table stays locked by us, and the kitchen still adds up. */
  async settle(): Promise<void> {
    for (const [i, t] of this.terminals.entries()) {
      const lost = this.basketClaims(t);
      this.terminals[i] = await t.reload();
      for (const [name, n] of lost) grow(this.baseline, name, n);
    }
    await this.check();
    // A lock the terminal knows to be its own is given back; one it only may hold, which another
    // terminal may have taken meanwhile, is kept owed rather than freed blindly.
    for (const table of TABLES) {
      if (!this.stage.isLocked(table)) continue;
      const owed = await Promise.all(this.terminals.map((t) => this.owesLock(t, table, 'maybe')));
      expect(owed.some(Boolean), `${table} stays locked once every terminal settled`).toBe(true);
    }
  }

  held(table: string): string[] {
    return this.stage.tableLines(table).map((l) => describeLine(l));
  }

  // Per article: what the kitchen's slips add up to for the three tables, minus what their lines
  // say was printed.
  kitchenGap(): Map<string, number> {
    const gap = new Map<string, number>();
    for (const table of TABLES) {
      for (const slip of this.stage.kitchenSlips(table)) grow(gap, slip.name, slip.qty);
      for (const l of this.stage.tableLines(table)) grow(gap, l.name, -printed(l));
    }
    return gap;
  }

  // Per article, what the kitchen has had of the lines a terminal holds that no table does: its
  // basket's lines the back office lacks.
  private basketClaims(t: Terminal): Map<string, number> {
    const table = t.sessions.current?.table.name;
    const onServer = new Set(table ? this.stage.tableLines(table).map((l) => l.id) : []);
    const claims = new Map<string, number>();
    const stored = this.storedCopies(t, table);
    for (const l of t.basket.lines) {
      if (l.id > 0 && onServer.has(l.id)) continue;
      if (l.id > 0) {
        const gone = this.gone.get(l.id);
        if (gone?.by === t) grow(claims, l.name, gone.n);
      } else if (!stored.has(l)) grow(claims, l.name, claimOf(l));
    }
    return claims;
  }

  // The basket's unsaved copies a save stored though the basket does not know it yet (its answer
  // lost, its look-up to come): the back office holds them, counted there.
  private storedCopies(t: Terminal, table: string | undefined): Set<TicketLine> {
    const stored = new Set<TicketLine>();
    if (!table) return stored;
    const known = new Set(t.basket.lines.map((l) => l.id));
    const free = this.stage.tableLines(table).filter((l) => !known.has(l.id));
    for (const l of t.basket.lines) {
      if (l.id > 0 || claimOf(l) === 0) continue;
      const at = free.findIndex((s) => s.name === l.name && s.obs === l.obs && s.can === l.can && printed(s) === claimOf(l));
      if (at < 0) continue;
      stored.add(l);
      free.splice(at, 1);
    }
    return stored;
  }

  // What the kitchen counts for lines off the tables: every terminal's basket lines the back
  // office lacks, and its parked lines.
  private offTables(): Map<string, number> {
    const all = new Map<string, number>();
    for (const t of this.terminals) {
      for (const [name, n] of this.basketClaims(t)) grow(all, name, n);
      for (const l of t.basket.parkedLines) grow(all, l.name, claimOf(l));
    }
    return all;
  }

  private serverLines(): Map<number, HeldLine> {
    return new Map(TABLES.flatMap((table) => this.stage.tableLines(table).map((l) => [l.id, l] as const)));
  }

  async step(step: Step): Promise<void> {
    const i = step.terminal;
    let t = this.terminals[i]!;
    const before = { told: t.told.length, left: t.left, reachedClear: this.relay.reached('limp_mes'), parked: t.basket.parkedLines.length };
    const table = t.session?.table.name;
    const onTable = table ? this.stage.tableLines(table) : [];
    const linesBefore = this.serverLines();
    const claimsBefore = this.basketClaims(t);
    // What the waiter sees when he presses: the basket's lines, and which of them the server has.
    const pressed = {
      shown: t.shown(),
      ids: new Set(t.basket.lines.filter((l) => l.id > 0).map((l) => l.id)),
      fresh: t.basket.lines.filter((l) => l.id < 1),
    };
    const server = new Map(onTable.map((l) => [l.id, l]));
    // By their stored form: a reload's next incarnation reads the same list as new values.
    const parkedBefore = multiset(t.basket.parkedLines.map(storedForm));
    this.relay.plan.push(...step.faults.map((f) => ({ ...f })));
    t.answers = { ...t.answers, freeLock: step.free === true };
    const a = step.action;
    const s = t.session;
    const line = (n: number) => t.basket.lines[n % Math.max(1, t.basket.lines.length)];
    let deleted: number | undefined;
    switch (a.kind) {
      case 'open':
        if (!s) {
          const ids = this.stage.tableLines(TABLES[a.table]!).map((l) => l.id);
          if ((await t.open(TABLES[a.table]!)) === 'opened') this.seenAtOpen[i] = new Set(ids);
        }
        break;
      case 'add':
        if (s) t.add(ARTICLES[a.article]!, a.can, a.obs ? 'sin sal' : '');
        break;
      case 'plus':
      case 'minus': {
        const l = line(a.line);
        if (s && l) s[a.kind](l);
        break;
      }
      case 'edit': {
        const l = line(a.line);
        if (s && l) t.edit(l, { can: a.can });
        break;
      }
      case 'delete':
      case 'park': {
        const l = line(a.line);
        if (s && l && (await s.swipe(l, a.kind)) && l.id > 0) deleted = l.id;
        break;
      }
      case 'diners':
        s?.setDiners(a.pax);
        break;
      case 'parkTable':
        await s?.parkTable();
        break;
      case 'place':
        s?.placeParked();
        break;
      case 'save':
        await s?.saveTable();
        break;
      case 'preTicket':
        await s?.preTicket();
        break;
      case 'clear':
        await s?.clearTable();
        break;
      case 'back':
        t.answers = { ...t.answers, discard: a.discard, kitchenOwed: a.leaveKitchen };
        await s?.goBack();
        break;
      case 'reload':
        this.terminals[i] = t = await t.reload();
        await t.showRoomOf('Mesa 1');
        break;
      case 'unlock':
        await this.stage.unlock(TABLES[a.table]!);
        break;
    }
    this.relay.plan.length = 0;
    figures.steps++;
    figures.faults += step.faults.length;
    const told = t.told.slice(before.told);
    this.follow(t, a, linesBefore, this.relay.reached('limp_mes') > before.reachedClear, before.parked, claimsBefore);
    if (
      table &&
      (a.kind === 'save' ||
        a.kind === 'preTicket' ||
        a.kind === 'clear' ||
        a.kind === 'parkTable' ||
        a.kind === 'delete' ||
        a.kind === 'park')
    ) {
      this.learn(i, table, a.kind, told, t.left > before.left, deleted === undefined ? undefined : server.get(deleted), {
        ...pressed,
        onTable,
        cleared: this.relay.reached('limp_mes') > before.reachedClear,
      });
    }
    // A parked line whose deletion went through unseen shows up in the parked list once the table
    // is read: the waiter sees it gone from the table, whatever he saw when he pressed.
    if (table && a.kind !== 'park' && a.kind !== 'parkTable') {
      const known = this.belief.get(table);
      for (const copy of t.basket.parkedLines.filter((l) => !take(parkedBefore, storedForm(l)))) {
        const key = describeLine(copy);
        if (known?.get(key)) known.set(key, known.get(key)! - 1);
        if (known?.get(key) === 0) known.delete(key);
      }
    }
    await this.check();
    // A save that took the waiter home sent the kitchen everything: nothing is left to print
    // (unless the table's lock went to another terminal meanwhile: whoever holds it is asked).
    if (s && table && a.kind === 'save' && t.left > before.left && !told.includes('tableLocked')) {
      expect(
        this.stage.tableLines(table).filter((l) => l.can_prn !== 0),
        `${table}: left home with the kitchen owed`,
      ).toEqual([]);
    }
    // A save or a pre-ticket pressed on an open table either takes the waiter home or tells him why not.
    if (s && !s.ended && (a.kind === 'save' || a.kind === 'preTicket') && t.left === before.left) {
      expect(told.length, `${a.kind} that neither went home nor said why`).toBeGreaterThan(0);
    }
  }

  // Follows the lines that left the back office in the step, and the lines a waiter threw away.
  private follow(
    t: Terminal,
    a: Action,
    linesBefore: Map<number, HeldLine>,
    cleared: boolean,
    parkedBefore: number,
    claimsBefore: Map<string, number>,
  ): void {
    const now = this.serverLines();
    const left = [...linesBefore.values()].filter((l) => !now.has(l.id));
    if (cleared) {
      // A clear: what the clearing terminal kept (in its basket, or parked) it counts until
      // it saves or gives it up; what it did not keep was served.
      const leftIds = new Set(left.map((l) => l.id));
      const kept =
        t.basket.parkedLines.length > parkedBefore || t.basket.lines.some((l) => (l.id > 0 ? leftIds.has(l.id) : claimOf(l) > 0));
      for (const l of left) {
        this.gone.set(l.id, { by: t, n: kept ? printed(l) : 0 });
        if (!kept) grow(this.baseline, l.name, printed(l));
      }
    } else for (const l of left) this.gone.set(l.id, { by: t, n: 0 });
    // Going back with "discard", a reload, an unsaved line swiped away, or "Limpia la mesa"
    // throws away what the basket held off the tables (a copy placed here whose kitchen slip
    // printed elsewhere, say): given up knowingly, like a table served.
    if (a.kind === 'back' || a.kind === 'reload' || a.kind === 'delete' || a.kind === 'clear') {
      const after = a.kind === 'reload' ? new Map<string, number>() : this.basketClaims(t);
      for (const [name, n] of claimsBefore) grow(this.baseline, name, n - (after.get(name) ?? 0));
    }
  }

  // What the waiter now believes the table holds, from what he was told and shown.
  private learn(
    i: number,
    table: string,
    kind: Action['kind'],
    told: Message[],
    left: boolean,
    deleted: { name: string; obs: string; can: number } | undefined,
    pressed: {
      shown: string[];
      ids: Set<number>;
      fresh: readonly { name: string; obs: string }[];
      onTable: readonly { id: number; name: string; obs: string; can: number }[];
      /** A clear of the step reached the back office. */
      cleared: boolean;
    },
  ) {
    const t = this.terminals[i]!;
    const s = t.sessions.current;
    // Unsettled, or sent home as locked out in the middle of a save (stored or not, he cannot
    // tell), the waiter does not know what the table holds.
    if ((s && s.uncertain) || (kind === 'save' && told.includes('tableLocked'))) {
      this.belief.set(table, undefined);
      return;
    }
    if (kind === 'save' && (left || told.includes('printFailed'))) {
      // Saved: what he saw when he pressed, and whatever the table held that his basket did not
      // show (another terminal's lines; not the stored copies of his own new lines).
      // (A stored copy may hold fewer than the line shows: the waiter may have added since. It is
      // newer than the table as he opened it.)
      const others = pressed.onTable.filter((l) => !pressed.ids.has(l.id));
      for (const line of pressed.fresh) {
        const at = others.findIndex((o) => !this.seenAtOpen[i]!.has(o.id) && o.name === line.name && o.obs === line.obs);
        if (at >= 0) others.splice(at, 1);
      }
      this.belief.set(table, multiset([...pressed.shown, ...others.map(describeLine)]));
    } else if (
      (kind === 'clear' || kind === 'parkTable') &&
      !told.includes('clearFailed') &&
      t.basket.lines.length === 0 &&
      (pressed.cleared || !told.includes('tableLocked'))
    )
      // Cleared, or parked: whatever he is told after it (the lock taken by another meanwhile,
      // say), the table was emptied. Sent home as locked out before any clear went, it was not.
      this.belief.set(table, new Map());
    else if (deleted) {
      const known = this.belief.get(table);
      const key = describeLine(deleted);
      if (known?.get(key)) known.set(key, known.get(key)! - 1);
      if (known?.get(key) === 0) known.delete(key);
    }
  }

  private async check(): Promise<void> {
    // The kitchen printed, or still has to print, exactly what the tables, the parked lists and
    // the baskets hold: per article, never more and never less, at every step.
    const gap = this.kitchenGap();
    const off = this.offTables();
    const wrong = [...new Set([...gap.keys(), ...this.baseline.keys(), ...off.keys()])]
      .map((name) => [name, (gap.get(name) ?? 0) - (this.baseline.get(name) ?? 0) - (off.get(name) ?? 0)] as const)
      .filter(([, n]) => n !== 0);
    expect(wrong, 'printed for the kitchen minus what the tables, parked lists and baskets hold, per article').toEqual([]);

    for (const table of TABLES) {
      const believed = this.belief.get(table);
      if (believed !== undefined && !this.unsettled(table)) {
        expect(this.held(table).sort(), `${table}: what the waiter last saw saved`).toEqual(listOf(believed));
      }

      // A table locked on the back office is held by a terminal that knows it: an open session,
      // or a lock it keeps owed in its local database.
      if (this.stage.isLocked(table)) {
        const owners = await Promise.all(this.terminals.map((t) => this.owesLock(t, table)));
        expect(owners.some(Boolean), `${table} is locked by no live session and no terminal owes its release`).toBe(true);
      }
    }
  }

  private unsettled(table: string): boolean {
    return this.terminals.some((t) => {
      const s = t.sessions.current;
      return s !== undefined && s.table.name === table && !s.ended && s.uncertain;
    });
  }

  // Whether the terminal holds the table's lock, or may (`maybe`: only a lock it is unsure of).
  private async owesLock(t: Terminal, table: string, only?: 'maybe'): Promise<boolean> {
    const owes = (lock: string) => (only ? lock === only : lock !== 'none');
    const s = t.session;
    if (s && s.table.name === table && owes(s.lock)) return true;
    const rows = await t.db.tableSessions(this.relay.url);
    return rows.some((r) => {
      const rec = JSON.parse(r.rec) as { table: { name: string }; lock: string };
      return rec.table.name === table && owes(rec.lock);
    });
  }
}

/** The known sequences as fast-check examples of `sequenceArb`. */
export const knownExamples = (known: readonly Known[]): [Step[]][] => known.map((k) => [k.steps]);
