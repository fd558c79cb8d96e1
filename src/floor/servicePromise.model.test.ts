// The promise under sequences nobody thought of: fast-check makes up waiters' actions on two
// terminals and faults for their requests, runs them against the demo back office through the
// fault relay, and after every step checks what the back office holds against what the waiters
// were told. A failure shrinks to a short sequence, printed with its seed; keep each one as a
// plain case beside the others (servicePromise.test.ts).
import fc from 'fast-check';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { runBackOffice, settings, type Running } from '../../backoffice';
import { describeLine, FAULTS, startFaultRelay, Terminal, type Fault, type FaultRelay, type PlannedFault } from '../testing';
import { openTable } from './openTable';
import type { Message } from '../model';

const SECONDS = Number(process.env['FUZZ_SECONDS'] ?? 45);
// The bounded run of the test suite walks the same sequences every time, so a landing never
// depends on what a random draw happened to try; `npm run fuzz` draws new ones (its seed printed
// on a failure, FUZZ_SEED to replay it).
const FIXED_SEED = 20261220;
const TABLES = ['Mesa 1', 'Mesa 2', 'Mesa 3'] as const;
const ARTICLES = ['Caña', 'Flan casero', 'Patatas bravas'] as const;
// The requests of an open table a fault may hit; undefined hits whatever comes next.
const PATHS = ['edt_mes', 'tick_imp', 'tic_mes', '/v1/mes_t/', 'limp_mes', 'TICK_IMP_MSA', 'fac_apa_lin_t', undefined] as const;

type Action =
  | { kind: 'open'; table: number }
  | { kind: 'add'; article: number; can: number; obs: boolean }
  | { kind: 'plus' | 'minus' | 'delete' | 'park'; line: number }
  | { kind: 'edit'; line: number; can: number }
  | { kind: 'diners'; pax: number }
  | { kind: 'parkTable' | 'place' | 'save' | 'preTicket' | 'clear' | 'reload' }
  | { kind: 'back'; discard: boolean; leaveKitchen: boolean };

interface Step {
  terminal: 0 | 1;
  action: Action;
  faults: PlannedFault[];
}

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

// One waiter's visit to a table: the tap that opens it, then what he does there. A visit that
// did not leave the table goes on in the next visit of the same terminal.
const visitArb: fc.Arbitrary<Step[]> = fc
  .record({
    terminal: fc.constantFrom(0 as const, 1 as const),
    table: fc.nat(TABLES.length - 1),
    opening: faultsArb(1),
    body: fc.array(fc.record({ action: bodyArb, faults: faultsArb(2) }), { minLength: 1, maxLength: 9 }),
  })
  .map(({ terminal, table, opening, body }) => [
    { terminal, action: { kind: 'open' as const, table }, faults: opening },
    ...body.map((b) => ({ terminal, action: b.action, faults: b.faults })),
  ]);

const sequenceArb = fc.array(visitArb, { minLength: 1, maxLength: 5 }).map((visits) => visits.flat());

// The sequences that once broke the promise, tried first on every run; each is also a plain case
// in servicePromise.test.ts. Add every shrunk failure here as well.
const at = (terminal: 0 | 1, action: Action, ...faults: PlannedFault[]): Step => ({ terminal, action, faults });
const open = (table: number) => ({ kind: 'open' as const, table });
const add = (article: number, can = 1) => ({ kind: 'add' as const, article, can, obs: false });
const save = { kind: 'save' as const };
const lock: PlannedFault = { fault: 'lose', path: '/v1/mes_t/', method: 'POST' };
const KNOWN: Step[][] = [
  // A failed kitchen order and a failed read of the lines, then a +.
  [
    at(0, open(0)),
    at(0, add(0, 2)),
    at(0, save, { fault: 'error500', path: 'tick_imp' }, { fault: 'refuse', path: 'tic_mes' }),
    at(0, { kind: 'plus', line: 0 }),
    at(0, save),
  ],
  // A stored save whose answer and look-up were lost, then a +.
  [
    at(0, open(0)),
    at(0, add(0, 2)),
    at(0, save, { fault: 'lose', path: 'edt_mes' }, { fault: 'refuse', path: 'tic_mes' }),
    at(0, { kind: 'plus', line: 0 }),
    at(0, save),
  ],
  // A kitchen order that failed, the table left and opened again.
  [
    at(0, open(0)),
    at(0, add(1)),
    at(0, save, { fault: 'error500', path: 'tick_imp' }),
    at(0, { kind: 'back', discard: true, leaveKitchen: true }),
    at(0, open(0)),
    at(0, save),
  ],
  // A save on its way when the page reloads.
  [
    at(0, open(0)),
    at(0, add(0, 2)),
    at(0, save, { fault: 'slow', path: 'edt_mes' }),
    at(0, { kind: 'reload' }),
    at(0, open(0)),
    at(0, save),
  ],
  // A stored save taken for failed; another terminal adds a line; the first saves again.
  [
    at(0, open(0)),
    at(0, add(1)),
    at(0, save, { fault: 'lose', path: 'edt_mes' }, { fault: 'refuse', path: 'tic_mes' }),
    at(1, open(0)),
    at(1, add(0)),
    at(1, save),
    at(0, save),
  ],
  // A lock whose answer was lost; a reload with the basket open; a release refused after a pre-ticket.
  [at(0, open(0), lock), at(0, open(0)), at(0, { kind: 'back', discard: true, leaveKitchen: true })],
  [at(0, open(2)), at(0, add(0)), at(0, { kind: 'reload' }), at(1, open(2)), at(1, { kind: 'back', discard: true, leaveKitchen: true })],
  [
    at(0, open(2)),
    at(0, { kind: 'preTicket' }, { fault: 'refuse', path: '/v1/mes_t/', method: 'POST' }),
    at(0, { kind: 'back', discard: true, leaveKitchen: true }),
  ],
  // A table whose lock was not given left its lines for the next one.
  [at(1, open(2), { fault: 'refuse', skip: 2 }), at(1, open(0)), at(1, save)],
  // A park of the table done on the server though taken for failed, then a + and a save.
  [at(0, open(2)), at(0, { kind: 'parkTable' }, { fault: 'cut', skip: 0, times: 2 }), at(0, { kind: 'plus', line: 0 }), at(0, save)],
  // A new line like one the table already held, saved after a failed back: the old one is no copy of it.
  [
    at(1, open(2)),
    at(1, { kind: 'back', discard: false, leaveKitchen: false }, { fault: 'refuse' }),
    at(1, add(0)),
    at(1, save, { fault: 'refuse', skip: 2 }),
  ],
  // A parked line whose deletion went through unseen and whose look-up failed, then two saves.
  [
    at(0, open(2)),
    at(0, { kind: 'park', line: 0 }, { fault: 'slow' }, { fault: 'refuse' }),
    at(0, save, { fault: 'refuse' }),
    at(0, save, { fault: 'refuse', skip: 2 }),
  ],
  // The same parked line given a + while it stood back on the table, then saved.
  [
    at(0, open(2)),
    at(0, { kind: 'park', line: 0 }, { fault: 'slow', skip: 0, times: 2 }),
    at(0, { kind: 'plus', line: 0 }, { fault: 'refuse', path: 'tick_imp', times: 1 }),
    at(0, save),
    at(0, add(0), { fault: 'refuse', skip: 0, times: 1 }),
  ],
  // Going back emptied the basket and its release failed; a save then took the empty basket for a table to clear.
  [
    at(0, open(2)),
    at(0, { kind: 'back', discard: false, leaveKitchen: false }, { fault: 'refuse' }),
    at(0, { kind: 'diners', pax: 0 }),
    at(0, save),
  ],
  // A deletion that went through unseen, its look-up refused; a line added, then a save (its kitchen order refused, or not).
  [
    at(0, open(2)),
    at(0, { kind: 'delete', line: 0 }, { fault: 'cut', skip: 0, times: 1 }, { fault: 'refuse', path: 'tic_mes', times: 1 }),
    at(0, add(0)),
    at(0, save),
  ],
  [
    at(0, open(2)),
    at(0, { kind: 'delete', line: 0 }, { fault: 'cut', skip: 0, times: 1 }, { fault: 'refuse', path: 'tic_mes', times: 1 }),
    at(0, add(0)),
    at(0, save, { fault: 'refuse', path: 'tick_imp', times: 1 }),
  ],
  // A save whose kitchen order failed gave the lock back with the waiter still on the table: the
  // other terminal opened it, and its save of an emptied basket cleared a line it never saw.
  [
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
  // The lock taken again after a failed kitchen order was refused by the network: the other
  // terminal opened the table and parked its lines, and the first then saved what it still showed.
  [
    at(1, open(2)),
    at(1, add(0)),
    at(1, save, { fault: 'refuse', skip: 1, times: 2 }),
    at(1, { kind: 'preTicket' }, { fault: 'refuse', path: 'TICK_IMP_MSA', times: 1 }),
    at(0, open(2)),
    at(0, { kind: 'parkTable' }, { fault: 'refuse', skip: 1, times: 1 }),
    at(0, save),
    at(1, open(0)),
    at(1, save, { fault: 'refuse', path: 'fac_apa_lin_t', times: 1 }),
    at(1, add(0)),
  ],
  // A save whose first request met a closed door, after an edit.
  [
    at(0, open(2)),
    at(0, { kind: 'edit', line: 0, can: 2 }, { fault: 'refuse', path: 'tic_mes', times: 1 }),
    at(0, save, { fault: 'refuse', skip: 0, times: 1 }),
  ],
  // A clear stored but taken for failed, a +, then a save: the lines come back as moved ones.
  [
    at(0, open(2)),
    at(0, { kind: 'clear' }, { fault: 'lose', skip: 0, times: 2 }),
    at(0, { kind: 'plus', line: 0 }, { fault: 'refuse', path: '/v1/mes_t/', times: 1 }),
    at(0, open(0), { fault: 'refuse', path: '/v1/mes_t/', times: 1 }),
    at(0, save),
    at(0, open(0)),
    at(0, { kind: 'plus', line: 0 }, { fault: 'refuse', skip: 0, times: 1 }),
  ],
];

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

let run: Running;
let relay: FaultRelay;

// Seeding a fresh back office can take seconds on a machine busy with other suites.
const START_LIMIT_MS = 30_000;
beforeAll(async () => {
  run = await runBackOffice();
  relay = await startFaultRelay(run.backOffice.url);
}, START_LIMIT_MS);
afterAll(async () => {
  await relay.close();
  await run.stop();
});

const figures = { sequences: 0, steps: 0, faults: 0, violations: 0 };

type Multiset = Map<string, number>;
const multiset = (items: readonly string[]): Multiset => {
  const m: Multiset = new Map();
  for (const i of items) m.set(i, (m.get(i) ?? 0) + 1);
  return m;
};
const listOf = (m: Multiset) => [...m].flatMap(([k, n]) => Array<string>(n).fill(k)).sort();

/** One run of a sequence: the world (back office, relay, two terminals) and what the waiters believe. */
class World {
  terminals: Terminal[] = [];
  // What the waiters last saw saved on each table; absent while it cannot be known (a save
  // whose outcome is unsettled, a table never saved here).
  belief = new Map<string, Multiset | undefined>();
  // Per article over the three tables, what the kitchen printed beyond what the lines say was
  // printed (can − can_prn) before the run, grown by the printed part of every line a clear took
  // away (a clear prints no slip). Saves, kitchen orders, deletions with their cancellation slip
  // and moved lines all leave the difference as it was.
  baseline = new Map<string, number>();
  // Lines were moved through the parked list: they carry their print bookkeeping to where they are
  // placed (so the kitchen is not sent them twice), which this count cannot follow.
  moved = false;
  // Per terminal, the server's lines of the table it opened last, as they were when it opened it.
  seenAtOpen: Set<number>[] = [new Set(), new Set()];

  async start(): Promise<void> {
    run.backOffice.reseed();
    relay.reset();
    const key = (await run.api.verifyServer(settings.appToken)) ?? '';
    this.terminals = await Promise.all(
      ['a', 'b'].map((name) => Terminal.start({ name, url: relay.url, key, openTable, timeLimitMs: 120, dep_t: 11 })),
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

  held(table: string): string[] {
    return run.backOffice.tableLines(table).map((l) => describeLine(l));
  }

  // Per article: printed for the three tables, minus what their lines say was printed.
  kitchenGap(): Map<string, number> {
    const gap = new Map<string, number>();
    const add = (name: string, n: number) => gap.set(name, (gap.get(name) ?? 0) + n);
    for (const table of TABLES) {
      for (const job of run.backOffice.printJobs(table)) if (job.kind === 'cocina') for (const l of job.lines) add(l.name, l.qty);
      for (const l of run.backOffice.tableLines(table)) add(l.name, l.can_prn - l.can);
    }
    return gap;
  }

  async step(step: Step): Promise<void> {
    const i = step.terminal;
    let t = this.terminals[i]!;
    const before = { told: t.told.length, left: t.left, reachedClear: relay.reached('limp_mes') };
    const table = t.session?.table.name;
    const onTable = table ? run.backOffice.tableLines(table) : [];
    // What the waiter sees when he presses: the basket's lines, and which of them the server has.
    const pressed = {
      shown: t.shown(),
      ids: new Set(t.basket.lines.filter((l) => l.id > 0).map((l) => l.id)),
      fresh: t.basket.lines.filter((l) => l.id < 1),
    };
    const server = new Map(onTable.map((l) => [l.id, l]));
    const parkedBefore = new Set(t.basket.parkedLines);
    relay.plan.push(...step.faults.map((f) => ({ ...f })));
    const a = step.action;
    const s = t.session;
    if (s && (a.kind === 'parkTable' || a.kind === 'park' || a.kind === 'place')) this.moved = true;
    const line = (n: number) => t.basket.lines[n % Math.max(1, t.basket.lines.length)];
    let deleted: number | undefined;
    switch (a.kind) {
      case 'open':
        if (!s) {
          const ids = run.backOffice.tableLines(TABLES[a.table]!).map((l) => l.id);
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
        t.answers = { discard: a.discard, kitchenOwed: a.leaveKitchen };
        await s?.goBack();
        break;
      case 'reload':
        this.terminals[i] = t = await t.reload();
        await t.showRoomOf('Mesa 1');
        break;
    }
    relay.plan.length = 0;
    figures.steps++;
    figures.faults += step.faults.length;
    const told = t.told.slice(before.told);
    // A clear that reached the back office but was taken for failed puts the lines it took away back
    // on the table as moved lines, with the kitchen's bookkeeping they had: a move the count cannot follow.
    if (a.kind === 'clear' && told.includes('clearFailed') && relay.reached('limp_mes') > before.reachedClear) this.moved = true;
    if (table && relay.reached('limp_mes') > before.reachedClear)
      for (const l of onTable) this.baseline.set(l.name, (this.baseline.get(l.name) ?? 0) + l.can - l.can_prn);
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
      });
    }
    // A parked line whose deletion went through unseen shows up in the parked list once the table
    // is read: the waiter sees it gone from the table, whatever he saw when he pressed.
    if (table && a.kind !== 'park' && a.kind !== 'parkTable') {
      const known = this.belief.get(table);
      for (const copy of t.basket.parkedLines.filter((l) => !parkedBefore.has(l))) {
        const key = describeLine(copy);
        if (known?.get(key)) known.set(key, known.get(key)! - 1);
        if (known?.get(key) === 0) known.delete(key);
      }
    }
    await this.check();
    // A save that took the waiter home sent the kitchen everything: nothing is left to print.
    if (s && table && a.kind === 'save' && t.left > before.left) {
      expect(
        run.backOffice.tableLines(table).filter((l) => l.can_prn !== 0),
        `${table}: left home with the kitchen owed`,
      ).toEqual([]);
    }
    // A save or a pre-ticket pressed on an open table either takes the waiter home or tells him why not.
    if (s && !s.ended && (a.kind === 'save' || a.kind === 'preTicket') && t.left === before.left) {
      expect(told.length, `${a.kind} that neither went home nor said why`).toBeGreaterThan(0);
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
    },
  ) {
    const t = this.terminals[i]!;
    const s = t.sessions.current;
    if (s && s.uncertain) {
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
    } else if ((kind === 'clear' || kind === 'parkTable') && told.length === 0 && t.basket.lines.length === 0)
      this.belief.set(table, new Map());
    else if (deleted) {
      const known = this.belief.get(table);
      const key = describeLine(deleted);
      if (known?.get(key)) known.set(key, known.get(key)! - 1);
      if (known?.get(key) === 0) known.delete(key);
    }
  }

  private async check(): Promise<void> {
    // The kitchen printed, or still has to print, exactly what the tables hold: per article, never
    // more and never less.
    const gap = this.kitchenGap();
    if (this.moved) return this.checkTables();
    const wrong = [...new Set([...gap.keys(), ...this.baseline.keys()])]
      .map((name) => [name, (gap.get(name) ?? 0) - (this.baseline.get(name) ?? 0)] as const)
      .filter(([, n]) => n !== 0);
    expect(wrong, 'printed for the kitchen minus what the tables hold, per article').toEqual([]);
    await this.checkTables();
  }

  private async checkTables(): Promise<void> {
    for (const table of TABLES) {
      const believed = this.belief.get(table);
      if (believed !== undefined && !this.unsettled(table)) {
        expect(this.held(table).sort(), `${table}: what the waiter last saw saved`).toEqual(listOf(believed));
      }

      // A table locked on the back office is held by a terminal that knows it: an open session,
      // or a lock it keeps owed in its local database.
      if (run.backOffice.isLocked(table)) {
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

  private async owesLock(t: Terminal, table: string): Promise<boolean> {
    const s = t.session;
    if (s && s.table.name === table && s.lock !== 'none') return true;
    const rows = await t.db.tableSessions(relay.url);
    return rows.some((r) => {
      const rec = JSON.parse(r.rec) as { table: { name: string }; lock: string };
      return rec.table.name === table && rec.lock !== 'none';
    });
  }
}

it(
  `holds the promise under made-up sequences of actions and faults (${SECONDS} s)`,
  async () => {
    const started = Date.now();
    const deadline = started + SECONDS * 1000;
    const seed = Number(process.env['FUZZ_SEED'] ?? (process.env['FUZZ_SECONDS'] ? Date.now() % 2 ** 31 : FIXED_SEED));
    // Printed first, so that a run stopped before its report can be run again.
    console.log(`model-based faults: seed ${seed}`);
    let failing = false;
    let failure: unknown;
    try {
      await fc.assert(
        fc.asyncProperty(sequenceArb, async (steps) => {
          // New sequences stop at the deadline; shrinking a failure goes on to the end.
          if (!failing && Date.now() > deadline) return;
          const world = new World();
          await world.start();
          figures.sequences++;
          try {
            for (const step of steps) await withinLimit(world.step(step), `step ${JSON.stringify(step)}`);
            // Every terminal reloaded at the end settles what it owes: no table stays locked by us.
            for (const [i, t] of world.terminals.entries()) world.terminals[i] = await withinLimit(t.reload(), 'the closing reload');
            for (const table of TABLES)
              expect(run.backOffice.isLocked(table), `${table} stays locked once every terminal settled`).toBe(false);
          } catch (e) {
            failing = true;
            throw e;
          } finally {
            await world.stop();
          }
        }),
        {
          numRuns: 3_000,
          examples: KNOWN.map((steps) => [steps] as [Step[]]),
          seed,
        },
      );
    } catch (e) {
      figures.violations++;
      failure = e;
    }
    console.log(
      `model-based faults: ${figures.sequences} sequences, ${figures.steps} steps, ${figures.faults} faults, ` +
        `${figures.violations} violations, ${Math.round((Date.now() - started) / 1000)} s`,
    );
    if (failure) throw failure;
  },
  // Shrinking a failure of a long run may take longer than the run.
  (SECONDS + (process.env['FUZZ_SECONDS'] ? 1200 : 240)) * 1000,
);
