// What the waiter saved is what the kitchen gets, once, and no table stays locked by us: the
// sequences of faults that once broke it, each against the demo back office through a relay
// that fails requests on purpose. The known sequences (src/testing/servicePromise.ts) run here
// one by one, checked at every step as the model-based test checks them; the cases after them
// say what the waiter sees in a few of them.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { runBackOffice, settings, type Running } from '../../backoffice';
import { DateTime } from '../model';
import { KNOWN, runSequence, stageOf, startFaultRelay, Terminal, type FaultRelay, type PlannedFault } from '../testing';
import { openTable } from './openTable';

/**
 * Shared by all the tests and set in `beforeAll`; the helpers below read it when called, so they
 * work only inside a test or a hook.
 */
let run: Running;
let relay: FaultRelay;
let key = '';

// Seeding a fresh back office can take seconds on a machine busy with other suites.
const START_LIMIT_MS = 30_000;
// The back office comes first, as the relay needs its address to pass requests on.
beforeAll(async () => {
  run = await runBackOffice();
  relay = await startFaultRelay(run.backOffice.url);
}, START_LIMIT_MS);
// Closed in the reverse order, so the relay is gone before the back office it forwards to.
afterAll(async () => {
  await relay.close();
  await run.stop();
});
// The tests compare exact lines, printed totals and request counts, so each starts from the seeded
// tables and a relay that keeps nothing of the test before. The key is asked for after the reseed
// and goes to every terminal the test starts.
beforeEach(async () => {
  run.backOffice.reseed();
  relay.reset();
  key = (await run.api.verifyServer(settings.appToken)) ?? '';
});

// Short, as a hung back office costs each case this much; yet long enough that a request nothing
// delays still gets its answer on a machine busy with other suites (300 ms did not).
const TIME_LIMIT_MS = 600;
/**
 * The address given is the relay's, so what a terminal sends can be made to fail. The tests look
 * at the back office directly and see what it really holds. `now` is passed by the tests that need
 * a clock of their own.
 */
const terminal = (name: string, now?: () => DateTime) =>
  Terminal.start({ name, url: relay.url, key, openTable, timeLimitMs: TIME_LIMIT_MS, dep_t: 11, now });

/**
 * Fails the test at once when the table does not open, so callers may use `t.session!` straight
 * away. Pass `t` when the terminal needs its own clock.
 */
async function opened(name: string, table: string, t?: Terminal) {
  const term = t ?? (await terminal(name));
  expect(await term.showRoomOf(table)).toBe(true);
  expect(await term.open(table)).toBe('opened');
  return term;
}

/**
 * Adds to the plan and does not replace it: a fault that no request has met yet stays in wait for
 * a later one.
 */
const fail = (...faults: PlannedFault[]) => relay.plan.push(...faults);
/**
 * Read from the back office itself, past the relay, so it uses up no planned fault and does not
 * depend on what the terminal believes.
 */
const held = (table: string) => run.backOffice.tableLines(table).map((l) => `${l.name} × ${l.can}`);
// What the kitchen printer printed for the table, summed per article.
function kitchen(table: string): Record<string, number> {
  // Slips of 2 and 1 give 3, the same as one slip of 3: the total shows an order that was doubled
  // or lost, not how many slips it took.
  const totals: Record<string, number> = {};
  for (const job of run.backOffice.printJobs(table).filter((j) => j.kind === 'cocina'))
    for (const line of job.lines) totals[line.name] = (totals[line.name] ?? 0) + line.qty;
  return totals;
}
/**
 * Looks at the lines' own mark, while `kitchen` looks at the paper: a test that expects 0 here and
 * the full total there proves the two agree.
 */
const pending = (table: string) => run.backOffice.tableLines(table).filter((l) => l.can_prn !== 0).length;

describe('the known sequences, checked at every step', () => {
  // Each entry is paired with its name only so that '%s' can print it as the test's title.
  it.each(KNOWN.map((k) => [k.name, k] as const))(
    '%s',
    async (_, known) => {
      // A new stage for each sequence, so nothing a terminal remembers passes from one to the
      // next.
      await runSequence(stageOf(runOf(), relay, openTable, settings.appToken), known.steps);
    },
    60_000,
  );
});

describe('a save and its kitchen order, under two faults at once', () => {
  it('a failed kitchen order and a failed read of the lines: the next + is sent once', async () => {
    const t = await opened('a', 'Mesa 1');
    t.add('Caña', 2);
    // The save itself goes through; what fails is the kitchen order after it and the reading of
    // the lines that would tell how things stand.
    fail({ fault: 'error500', path: 'tick_imp' }, { fault: 'refuse', path: 'tic_mes' });
    await t.session!.saveTable();
    expect(t.told).toEqual(['printFailed']);
    // From here on the relay works: a fault still waiting in the plan would otherwise hit the
    // second save.
    relay.plan.length = 0;
    t.session!.plus(t.basket.lines[0]!);
    await t.session!.saveTable();
    // Two were owed and the + adds one, so the kitchen must total 3. Sending the first two again
    // on top would give 5, and sending only the + would give 1.
    expect({ held: held('Mesa 1'), kitchen: kitchen('Mesa 1'), left: t.left, pending: pending('Mesa 1') }).toEqual({
      held: ['Caña × 3'],
      kitchen: { Caña: 3 },
      left: 1,
      pending: 0,
    });
  });

  it('a stored save whose answer and look-up were lost, then a +: the + reaches the table and the kitchen', async () => {
    const t = await opened('a', 'Mesa 1');
    t.add('Caña', 2);
    // A request that is lost does reach the back office and is stored; only its answer is missing.
    // With the look-up refused as well, the terminal cannot tell this from a save that never
    // arrived.
    fail({ fault: 'lose', path: 'edt_mes' }, { fault: 'refuse', path: 'tic_mes' });
    await t.session!.saveTable();
    expect({ told: t.told, unconfirmed: t.session?.unconfirmed }).toEqual({ told: ['saveUnknown'], unconfirmed: true });
    t.session!.plus(t.basket.lines[0]!);
    await t.session!.saveTable();
    expect({ held: held('Mesa 1'), kitchen: kitchen('Mesa 1'), left: t.left }).toEqual({
      held: ['Caña × 3'],
      kitchen: { Caña: 3 },
      left: 1,
    });
    // One for the stored save and one for the save with the +. A third would mean the first had
    // been sent again blindly.
    expect(relay.reached('edt_mes')).toBe(2);
  });
});

describe('a kitchen order owed is never forgotten', () => {
  it('after a failed kitchen order, going back asks; "No" stays and the next save sends it', async () => {
    const t = await opened('a', 'Mesa 1');
    t.add('Flan casero');
    fail({ fault: 'error500', path: 'tick_imp' });
    await t.session!.saveTable();
    // The "No" to leaving with a kitchen order unsent; the question has to come, and the answer
    // must keep the waiter on the table.
    t.answers.kitchenOwed = false;
    await t.session!.goBack();
    expect({ asked: t.asked, left: t.left, kitchenOwed: t.session?.kitchenOwed }).toEqual({
      asked: ['kitchenOwed'],
      left: 0,
      kitchenOwed: true,
    });
    // Nothing changed in the basket since the failed order, yet this save still has to send it,
    // and only then may the waiter leave.
    await t.session!.saveTable();
    expect({ kitchen: kitchen('Mesa 1'), left: t.left, pending: pending('Mesa 1') }).toEqual({
      kitchen: { 'Flan casero': 1 },
      left: 1,
      pending: 0,
    });
  });

  it('a kitchen order left unsent is asked for by whoever opens the table, with "Guarda la mesa" and no change', async () => {
    const a = await opened('a', 'Mesa 1');
    a.add('Flan casero');
    fail({ fault: 'error500', path: 'tick_imp' });
    await a.session!.saveTable();
    await a.session!.goBack(); // "Si": leave without sending
    // Leaving gives the lock back even with the order unsent, which is what lets the second
    // terminal open the table.
    expect({ left: a.left, kitchen: kitchen('Mesa 1'), locked: run.backOffice.isLocked('Mesa 1') }).toEqual({
      left: 1,
      kitchen: {},
      locked: false,
    });
    const b = await opened('b', 'Mesa 1');
    // This terminal took no part in the failed order: it learns of it on opening the table, before
    // anything is pressed.
    expect(b.session?.kitchenOwed).toBe(true);
    await b.session!.saveTable();
    expect({ kitchen: kitchen('Mesa 1'), left: b.left, locked: run.backOffice.isLocked('Mesa 1') }).toEqual({
      kitchen: { 'Flan casero': 1 },
      left: 1,
      locked: false,
    });
  });

  it('a page reloaded while a save is on its way: the next start settles it and asks the kitchen', async () => {
    const t = await opened('a', 'Mesa 1');
    t.add('Caña', 2);
    fail({ fault: 'slow', path: 'edt_mes' });
    // Not awaited: the page has to be reloaded while the request is still on its way.
    const saving = t.session!.saveTable();
    // Reloading any earlier could catch the save before it left, which is another case: here it
    // has reached the back office and only the answer is outstanding.
    await until(() => relay.reached('edt_mes') === 1);
    const next = await t.reload();
    // The old page's save is let finish before the checks, so a late step of it that doubled the
    // order or took the lock again would show in them.
    await saving;
    expect({ held: held('Mesa 1'), kitchen: kitchen('Mesa 1'), locked: run.backOffice.isLocked('Mesa 1') }).toEqual({
      held: ['Caña × 2'],
      kitchen: { Caña: 2 },
      locked: false,
    });
    // Recovering once more reports 0: the start has already settled what the old page left.
    expect(await next.sessions.recoverAll()).toBe(0);
  });

  it('the back office dies after storing a save and comes back: going back settles it and asks before leaving the kitchen out', async () => {
    const t = await opened('a', 'Mesa 1');
    t.add('Caña', 2);
    fail({ fault: 'lose', path: 'edt_mes' }, { fault: 'refuse', path: 'tic_mes' });
    await t.session!.saveTable();
    expect(t.told).toEqual(['saveUnknown']);
    t.answers.kitchenOwed = false;
    await t.session!.goBack();
    // Two questions in order: first whether to drop what is unconfirmed, and, once the table shows
    // the save was stored after all, whether to leave its kitchen order unsent. The "No" to the
    // second keeps the waiter there.
    expect(t).toMatchObject({ asked: ['discard', 'kitchenOwed'], left: 0 });
    await t.session!.saveTable();
    expect({ held: held('Mesa 1'), kitchen: kitchen('Mesa 1'), left: t.left, locked: run.backOffice.isLocked('Mesa 1') }).toEqual({
      held: ['Caña × 2'],
      kitchen: { Caña: 2 },
      left: 1,
      locked: false,
    });
  });
});

describe('two terminals on one table', () => {
  // With a clock that stands still, both saves carry the same time, so a stored save cannot be
  // recognised by its time alone.
  it.each([
    ['a clock that runs', () => DateTime.nowLocal()],
    ['a clock that stands still', () => DateTime.local(2026, 12, 20, 13, 0, 0, 0)],
  ])(
    'a stored save taken for failed takes the lock again: the other terminal cannot open the table, nothing doubles (%s)',
    async (_what, now) => {
      const a = await opened('a', 'Mesa 1', await terminal('a', now));
      a.add('Flan casero');
      fail({ fault: 'lose', path: 'edt_mes' }, { fault: 'refuse', path: 'tic_mes' });
      await a.session!.saveTable();
      expect(a.told).toEqual(['saveUnknown']);
      const b = await terminal('b', now);
      await b.showRoomOf('Mesa 1');
      // Tried between the two saves of the first terminal, the moment at which a table left
      // unlocked would let the other one in.
      expect(await b.open('Mesa 1')).toBe('locked');
      // The second press finds the first save stored: the line must stay at 1 and the kitchen must
      // get 1, not 2.
      await a.session!.saveTable();
      const table = run.backOffice.table('Mesa 1')!;
      const lines = run.backOffice.tableLines('Mesa 1');
      expect({ held: held('Mesa 1'), kitchen: kitchen('Mesa 1'), aLeft: a.left }).toEqual({
        held: ['Flan casero × 1'],
        kitchen: { 'Flan casero': 1 },
        aLeft: 1,
      });
      // The total must match the sum of quantity times price over the lines held, so a save
      // counted twice shows here too. Compared to six decimals, as sums of prices in floating
      // point are rarely exact.
      expect(table.tot).toBeCloseTo(
        lines.reduce((sum, l) => sum + l.can * l.pre, 0),
        6,
      );
      expect(table.bloq).toBe(false);
    },
  );

  it('a failed kitchen order keeps the table locked: the other terminal cannot open it and clear a line it never saw', async () => {
    const a = await opened('a', 'Mesa 2');
    a.add('Caña');
    fail({ fault: 'refuse', path: 'tick_imp' });
    await a.session!.saveTable();
    expect({ told: a.told, left: a.left, locked: run.backOffice.isLocked('Mesa 2') }).toEqual({
      told: ['printFailed'],
      left: 0,
      locked: true,
    });
    const b = await terminal('b');
    await b.showRoomOf('Mesa 2');
    // Any outcome but 'opened' will do: what matters is that the other terminal gets no session on
    // the table.
    expect(await b.open('Mesa 2')).not.toBe('opened');
    // A different request makes this a line of its own, so the table holds two lines of 1. The
    // kitchen total of 2 is the order that failed plus this one.
    a.add('Caña', 1, 'sin sal');
    await a.session!.saveTable();
    expect({ held: held('Mesa 2'), kitchen: kitchen('Mesa 2'), left: a.left, locked: run.backOffice.isLocked('Mesa 2') }).toEqual({
      held: ['Caña × 1', 'Caña × 1'],
      kitchen: { Caña: 2 },
      left: 1,
      locked: false,
    });
  });

  it('a save taken for lost keeps the table locked, and so does the next save whose kitchen order fails', async () => {
    const a = await opened('a', 'Mesa 3');
    a.add('Flan casero');
    fail({ fault: 'lose', path: 'edt_mes' }, { fault: 'refuse', path: 'tic_mes' });
    await a.session!.saveTable();
    expect({ told: a.told, locked: run.backOffice.isLocked('Mesa 3') }).toEqual({ told: ['saveUnknown'], locked: true });
    // The second save now finds the first one stored, and it is its kitchen order that fails: the
    // lock has to survive this second failure as well.
    fail({ fault: 'refuse', path: 'tick_imp' });
    await a.session!.saveTable();
    expect({ told: a.told, left: a.left, locked: run.backOffice.isLocked('Mesa 3') }).toEqual({
      told: ['saveUnknown', 'printFailed'],
      left: 0,
      locked: true,
    });
    const b = await terminal('b');
    await b.showRoomOf('Mesa 3');
    expect(await b.open('Mesa 3')).not.toBe('opened');
    await a.session!.saveTable();
    // Only the flan is looked at in the kitchen's total, and after three presses it must be 1. The
    // other three lines were on the table from the seed.
    expect({
      held: held('Mesa 3'),
      kitchen: kitchen('Mesa 3')['Flan casero'],
      left: a.left,
      locked: run.backOffice.isLocked('Mesa 3'),
    }).toEqual({
      held: ['Caña × 2', 'Patatas bravas × 1', 'Hamburguesa completa × 1', 'Flan casero × 1'],
      kitchen: 1,
      left: 1,
      locked: false,
    });
  });

  it('a lock that could not be taken again after a failed kitchen order: the next save reads the table, which another terminal parked', async () => {
    const a = await opened('a', 'Mesa 3');
    a.add('Flan casero');
    // The kitchen order and the lock taken again after it both meet a closed door.
    fail({ fault: 'refuse', path: 'tick_imp' }, { fault: 'refuse', path: '/v1/mes_t/', method: 'POST' });
    await a.session!.saveTable();
    // Storing the save gave the lock back and taking it again was refused, so the table is really
    // free, while the terminal can only say it may hold it.
    expect({ told: a.told, lock: a.session!.lock, locked: run.backOffice.isLocked('Mesa 3') }).toEqual({
      told: ['printFailed'],
      lock: 'maybe',
      locked: false,
    });
    const b = await opened('b', 'Mesa 3');
    // Parks the three seeded lines and the flan, four in all, and empties the table behind the
    // first terminal's back.
    await b.session!.parkTable();
    await b.session!.saveTable();
    expect({ bLeft: b.left, parked: b.basket.parkedLines.length, held: held('Mesa 3') }).toEqual({ bLeft: 1, parked: 4, held: [] });
    // With a doubtful lock the table has to be read before it is written; saving the old basket
    // straight away would bring back lines that are now parked elsewhere.
    await a.session!.saveTable();
    // The first message, 'printFailed', was checked above. The waiter is not taken off the table
    // by this press, so he sees it empty and reads which lines are gone.
    expect({ told: a.told.slice(1), shown: a.shown(), left: a.left }).toEqual({
      told: [{ code: 'linesGone', lines: ['Caña × 2', 'Patatas bravas × 1', 'Hamburguesa completa × 1', 'Flan casero × 1'] }],
      shown: [],
      left: 0,
    });
  });

  // The back office's clear gives the lock back, and the waiter stays on the emptied table.
  it('a table cleared by one terminal stays its own until it goes back; the other then opens it and keeps its lock', async () => {
    const a = await opened('a', 'Mesa 3');
    await a.session!.clearTable();
    // The table has no lines left and is still locked: the clear alone must not open it to others
    // while the waiter stands on it.
    expect({ held: held('Mesa 3'), left: a.left, locked: run.backOffice.isLocked('Mesa 3') }).toEqual({ held: [], left: 0, locked: true });
    const b = await terminal('b');
    await b.showRoomOf('Mesa 3');
    expect(await b.open('Mesa 3')).not.toBe('opened');
    await a.session!.goBack();
    await b.showRoomOf('Mesa 3');
    expect(await b.open('Mesa 3')).toBe('opened');
    // The lock seen here is the second terminal's: the first one's going back is over and must not
    // have a release still to come that would take it away.
    expect({ aLeft: a.left, locked: run.backOffice.isLocked('Mesa 3') }).toEqual({ aLeft: 1, locked: true });
  });

  it('a save that never arrived is sent again, even with a clock that stands still', async () => {
    const still = () => DateTime.local(2026, 12, 20, 13, 0, 0, 0);
    const a = await opened('a', 'Mesa 1', await terminal('a', still));
    a.add('Flan casero');
    // A refused request does not reach the back office, unlike a lost one, so the second save must
    // send the line again and not take it for stored.
    fail({ fault: 'refuse', path: 'edt_mes' });
    await a.session!.saveTable();
    await a.session!.saveTable();
    expect({ held: held('Mesa 1'), kitchen: kitchen('Mesa 1'), left: a.left }).toEqual({
      held: ['Flan casero × 1'],
      kitchen: { 'Flan casero': 1 },
      left: 1,
    });
  });
});

describe('no table stays locked by this terminal', () => {
  // A lock whose answer was lost may be this terminal's or, by now, another's: it is never freed
  // blindly. The table reads locked; once the waiter says to free it, the next taps open it.
  it.each([
    ['its answer lost', [], ['locked', 'opened']],
    ['its answer lost and its first release refused', [{ fault: 'refuse' as const }], ['locked', 'owing', 'opened']],
  ])('a lock with %s is freed only when the waiter says so', async (_what, more, taps) => {
    const t = await terminal('a');
    await t.showRoomOf('Mesa 1');
    // The path carries the table's id, so the faults touch this table and no other; asking for
    // POST leaves the reads of the table alone, and these are what show it locked.
    const lock = '/v1/mes_t/' + tableId('Mesa 1');
    // The first POST is the lock, carried out with its answer lost. The extra fault, where there
    // is one, waits for the next POST, which is the release.
    fail({ fault: 'lose', path: lock, method: 'POST' }, ...more.map((f) => ({ ...f, path: lock, method: 'POST' as const })));
    // The first tap asks and gets a "No", the answer a terminal starts with here, so the table is
    // refused and the lock stays.
    const outcomes = [await t.open('Mesa 1')];
    expect({ outcomes, asked: t.asked, locked: run.backOffice.isLocked('Mesa 1') }).toEqual({
      outcomes: ['locked'],
      asked: ['freeLock'],
      locked: true,
    });
    t.answers.freeLock = true;
    // Taps until the table opens, but no more often than the case lists, so a table that never
    // opens ends in a failed comparison and not in an endless loop.
    while (!t.session && outcomes.length < taps.length) outcomes.push(await t.open('Mesa 1'));
    // With the release refused once, the second tap ends as 'owing' with the lock still to give
    // back, and the third frees it and opens the table.
    expect(outcomes).toEqual(taps);
  });

  // A save that changes no quantity reads the same on the server stored or not: taken for stored,
  // it would count the lock as given back by it and leave the table locked for good.
  it.each([
    ['an edit that changed nothing', (t: Terminal) => t.edit(t.basket.lines[0]!, { can: 2 }), 'Caña × 2'],
    ['a request added to a saved line', (t: Terminal) => t.edit(t.basket.lines[0]!, { obs: 'sin hielo' }), 'Caña (sin hielo) × 2'],
  ])('a save of %s that never arrived is not taken for stored: sent again, and the table unlocked', async (_, change, first) => {
    const t = await opened('a', 'Mesa 3');
    // Mesa 3 already holds 2 Cañas, so setting the quantity to 2 changes nothing, and the note
    // leaves all the quantities as they were.
    change(t);
    fail({ fault: 'refuse', path: 'edt_mes' });
    await t.session!.saveTable();
    // The message says failed, not unknown, and the lock is still 'held': the terminal has to know
    // that this save did not give it back.
    expect({ told: t.told, left: t.left, lock: t.session!.lock, locked: run.backOffice.isLocked('Mesa 3') }).toEqual({
      told: ['saveFailed'],
      left: 0,
      lock: 'held',
      locked: true,
    });
    await t.session!.saveTable();
    // Only the first line is compared, as it is the one edited; its note is printed too, since for
    // the second case the quantity alone would prove nothing.
    expect({
      left: t.left,
      first: run.backOffice.tableLines('Mesa 3').map((l) => (l.obs ? `${l.name} (${l.obs}) × ${l.can}` : `${l.name} × ${l.can}`))[0],
      locked: run.backOffice.isLocked('Mesa 3'),
    }).toEqual({
      left: 1,
      first,
      locked: false,
    });
  });

  it('a table whose lock was not given leaves no lines behind for the next table opened', async () => {
    const t = await terminal('a');
    await t.showRoomOf('Mesa 3');
    fail({ fault: 'refuse', path: '/v1/mes_t/' + tableId('Mesa 3'), method: 'POST', times: 2 });
    expect(await t.open('Mesa 3')).toBe('tapAgain');
    // The lines are loaded before the lock is asked for, so they have to be taken out of the
    // basket again when it is not given.
    expect(t.shown()).toEqual([]);
    expect(await t.open('Mesa 1')).toBe('opened');
    await t.session!.saveTable();
    // Saving Mesa 1 right after is the real proof: lines left over in the basket would have been
    // written to it. Mesa 3 keeps its own three.
    expect({ mesa1: held('Mesa 1'), mesa3: held('Mesa 3').length, left: t.left }).toEqual({ mesa1: [], mesa3: 3, left: 1 });
  });

  it('going back empties the basket; when its release fails, a save reads the table rather than clear it', async () => {
    const t = await opened('a', 'Mesa 3');
    // The only POST to this path after the opening is the release, so going back empties the
    // basket and then cannot give up the table.
    fail({ fault: 'refuse', path: '/v1/mes_t/' + tableId('Mesa 3'), method: 'POST' });
    await t.session!.goBack();
    expect({ told: t.told, shown: t.shown() }).toEqual({ told: ['releaseFailed'], shown: [] });
    // Changes the diners, so there is something to save while the basket is empty.
    t.session!.setDiners(0);
    await t.session!.saveTable();
    // An empty basket here means lines not shown, not lines removed. The clear request must not be
    // sent, and the three lines and the total stay, while the new number of diners is stored.
    expect({ held: held('Mesa 3'), reached: relay.reached('limp_mes'), left: t.left, table: run.backOffice.table('Mesa 3') }).toEqual({
      held: ['Caña × 2', 'Patatas bravas × 1', 'Hamburguesa completa × 1'],
      reached: 0,
      left: 1,
      table: expect.objectContaining({ pax: 0, tot: 24.3, bloq: false }),
    });
  });

  it('a clear whose answer and look-up were cut short, taken for failed: what the waiter goes on with is saved', async () => {
    const t = await opened('a', 'Mesa 3');
    // The first cut falls on the clear, which is carried out all the same, and the second on the
    // look-up after it. The terminal therefore believes the lines are still there, while the table
    // is empty.
    fail({ fault: 'cut', times: 2 });
    await t.session!.parkTable();
    expect({ told: t.told, held: held('Mesa 3') }).toEqual({ told: ['clearFailed'], held: [] });
    t.session!.plus(t.basket.lines[0]!);
    await t.session!.saveTable();
    // The save has to write all three lines back, not just the + that takes the Cañas from 2 to 3.
    // The kitchen gets only that one, as the rest had been sent before.
    expect({ held: held('Mesa 3'), kitchen: kitchen('Mesa 3'), left: t.left }).toEqual({
      held: ['Caña × 3', 'Patatas bravas × 1', 'Hamburguesa completa × 1'],
      kitchen: { Caña: 1 },
      left: 1,
    });
  });

  it('a reload with the basket open gives the lock back at start', async () => {
    const t = await opened('a', 'Mesa 3');
    // Left unsaved, so the reload has an open basket to give up and no save to settle.
    t.add('Caña');
    expect(run.backOffice.isLocked('Mesa 3')).toBe(true);
    const next = await t.reload();
    // Unlocked before any tap: the start itself gives the lock back, and the waiter need not come
    // to the table again.
    expect(run.backOffice.isLocked('Mesa 3')).toBe(false);
    await next.showRoomOf('Mesa 3');
    expect(await next.open('Mesa 3')).toBe('opened');
  });

  it('a release after a pre-ticket that never arrived is read on the table and sent again: the waiter goes home, the table free', async () => {
    const t = await opened('a', 'Mesa 3');
    // The pre-ticket is printed; what gets refused is the POST that gives the table back after it.
    fail({ fault: 'refuse', path: '/v1/mes_t/' + tableId('Mesa 3'), method: 'POST' });
    await t.session!.preTicket();
    // The waiter has nothing to be told, no session record is left for this server, and there is
    // one pre-ticket: sending the release again must not print a second one.
    expect({
      told: t.told,
      left: t.left,
      locked: run.backOffice.isLocked('Mesa 3'),
      owed: await t.db.tableSessions(relay.url),
      pretickets: run.backOffice.printJobs('Mesa 3').filter((j) => j.kind === 'preticket').length,
    }).toEqual({ told: [], left: 1, locked: false, owed: [], pretickets: 1 });
  });
});

describe('a line moved through the parked list', () => {
  it('a swiped line whose deletion went through unseen, and whose look-up failed, comes back to the parked list on the next read', async () => {
    const t = await opened('a', 'Mesa 3');
    const line = t.basket.lines[0]!;
    // The deletion is carried out but its answer does not come in time, and the reading that would
    // have shown the line gone is refused.
    fail({ fault: 'slow', path: 'fac_apa_lin_t' }, { fault: 'refuse', path: 'tic_mes' });
    expect(await t.session!.swipe(line, 'park')).toBe(false);
    // Taken for failed, the line is back among the three shown and is not parked, so the waiter
    // does not see it in two places.
    expect({ shown: t.shown().length, parked: t.basket.parkedLines.length }).toEqual({ shown: 3, parked: 0 });
    // The save is made to fail so that what has changed afterwards can only come from the reading
    // done before it.
    fail({ fault: 'refuse', path: 'edt_mes' });
    t.add('Flan casero');
    await t.session!.saveTable();
    // The read before the save found the line gone: its copy is parked, nothing else was lost.
    expect({
      parked: t.basket.parkedLines.map((l) => `${l.name} × ${l.can}`),
      held: held('Mesa 3'),
      told: t.told,
    }).toEqual({ parked: ['Caña × 2'], held: ['Patatas bravas × 1', 'Hamburguesa completa × 1'], told: ['saveFailed'] });
    await t.session!.saveTable();
    // Still one parked line: a second reading that finds it gone must not park another copy.
    expect({ parked: t.basket.parkedLines.length, held: held('Mesa 3'), left: t.left }).toEqual({
      parked: 1,
      held: ['Patatas bravas × 1', 'Hamburguesa completa × 1', 'Flan casero × 1'],
      left: 1,
    });
  });

  it.each([
    // hang: the deletion never reaches the back office; slow: it does, and its answer never comes.
    ['never reached the back office', 'hang' as const, ['Caña × 2', 'Patatas bravas × 1', 'Hamburguesa completa × 1'], []],
    ['went through unseen', 'slow' as const, ['Patatas bravas × 1', 'Hamburguesa completa × 1'], ['Caña × 2']],
  ])(
    'a line swiped to the parked list, the app killed while its deletion %s: after the reload it is on the table or parked, once',
    async (_what, fault, table, parked) => {
      const t = await opened('a', 'Mesa 3');
      fail({ fault, path: 'fac_apa_lin_t' });
      // Not awaited: the reload below stands for the app being killed with the deletion under way.
      void t.session!.swipe(t.basket.lines[0]!, 'park');
      // A request that hangs does not count as having reached the back office, so that case waits
      // for its entry in the relay's log instead.
      await vi.waitFor(() =>
        expect(fault === 'slow' ? relay.reached('fac_apa_lin_t') : relay.log.filter((l) => l.includes('fac_apa_lin_t')).length).toBe(1),
      );
      const next = await t.reload();
      // Which list the line is in matters here, not the order. The expected list is copied before
      // sorting, so the case's own array stays as written.
      expect({ table: held('Mesa 3').sort(), parked: next.basket.parkedLines.map((l) => `${l.name} × ${l.can}`) }).toEqual({
        table: [...table].sort(),
        parked,
      });
    },
  );

  it('a + given to such a line while it stood back on the table goes to the parked list with it', async () => {
    const t = await opened('a', 'Mesa 3');
    // With no path given, the faults take the next two requests whatever they are: the deletion
    // and the look-up that follows it.
    fail({ fault: 'slow', times: 2 });
    expect(await t.session!.swipe(t.basket.lines[0]!, 'park')).toBe(false);
    t.session!.plus(t.basket.lines[0]!);
    await t.session!.saveTable();
    // The parked copy has 3, with 2 already printed: the + is kept along with the line, and one
    // Caña remains that the kitchen has not been sent.
    expect({
      parked: t.basket.parkedLines.map((l) => ({ line: `${l.name} × ${l.can}`, alreadyPrinted: l.can_ant })),
      held: held('Mesa 3'),
      left: t.left,
    }).toEqual({
      parked: [{ line: 'Caña × 3', alreadyPrinted: 2 }],
      held: ['Patatas bravas × 1', 'Hamburguesa completa × 1'],
      left: 1,
    });
  });
});

describe('a line deleted unseen', () => {
  // The deletion went through but its answer was cut, and the look-up that would have said so was
  // refused: the line slid back. The next reading of the table finds it gone, and the waiter is
  // told before anything is saved or the table left, so he never goes on believing it there.
  it.each([
    ['saving', (t: Terminal) => t.session!.saveTable(), ['Patatas bravas × 1', 'Hamburguesa completa × 1', 'Flan casero × 1']],
    ['going back', (t: Terminal) => t.session!.goBack(), ['Patatas bravas × 1', 'Hamburguesa completa × 1']],
  ])('%s: the table is read, the line shown gone and named, and the next press goes on', async (_, press, after) => {
    const t = await opened('a', 'Mesa 3');
    fail({ fault: 'cut', skip: 0 }, { fault: 'refuse', path: 'tic_mes' });
    expect(await t.session!.swipe(t.basket.lines[0]!, 'delete')).toBe(false);
    expect(t.shown()).toContain('Caña × 2');
    // Both questions are answered "Si", so if the first press does not leave the table, it is
    // because of the missing line and not because of a "No".
    t.answers = { ...t.answers, discard: true, kitchenOwed: true };
    t.add('Flan casero');
    await press(t);
    // The flan is still in the basket but not on the table: the first press only reads and tells,
    // and neither saves nor leaves.
    expect({ shown: t.shown(), told: t.told, left: t.left, held: held('Mesa 3') }).toEqual({
      shown: ['Patatas bravas × 1', 'Hamburguesa completa × 1', 'Flan casero × 1'],
      told: [{ code: 'linesGone', lines: ['Caña × 2'] }],
      left: 0,
      held: ['Patatas bravas × 1', 'Hamburguesa completa × 1'],
    });
    // The same press again, now that the waiter has been told: saving writes the flan, going back
    // drops it, and both give the lock back.
    await press(t);
    expect({ left: t.left, held: held('Mesa 3'), locked: run.backOffice.isLocked('Mesa 3') }).toEqual({
      left: 1,
      held: after,
      locked: false,
    });
  });
});

describe('texts the back office cannot read', () => {
  it('a request with a character ISO-8859-1 cannot carry is named, nothing is sent, and the mended line saves', async () => {
    const t = await opened('a', 'Mesa 1');
    t.add('Caña', 1, 'sin 🍕');
    await t.session!.saveTable();
    // The message names the character and the line to mend. No save reached the back office, so
    // the table keeps its lock and the waiter his basket.
    expect({ told: t.told, reached: relay.reached('edt_mes'), locked: run.backOffice.isLocked('Mesa 1') }).toEqual({
      told: [{ code: 'unsendableInLine', character: '🍕', line: 'Caña' }],
      reached: 0,
      locked: true,
    });
    t.edit(t.basket.lines[0]!, { obs: 'sin hielo' });
    await t.session!.saveTable();
    expect({ held: held('Mesa 1'), note: run.backOffice.tableLines('Mesa 1')[0]?.obs, left: t.left }).toEqual({
      held: ['Caña × 1'],
      note: 'sin hielo',
      left: 1,
    });
  });
});

describe('a back office that hangs, and a hurried waiter', () => {
  it('a save that gets no answer fails within the time limit with the connection text; back works once it answers', async () => {
    const t = await opened('a', 'Mesa 1');
    t.add('Caña');
    // Two requests hang, the save and the look-up after it, so the wait is bounded by the time
    // limit of each.
    fail({ fault: 'hang', times: 2 });
    await t.session!.saveTable();
    // `busy` has to be false again, or the waiter could press nothing more once the time is up.
    expect({ told: t.told, busy: t.session?.busy, unconfirmed: t.session?.unconfirmed }).toEqual({
      told: ['saveUnknown'],
      busy: false,
      unconfirmed: true,
    });
    await t.session!.goBack();
    // A hung request is not passed on, so the Caña was never stored: the table is left empty and
    // free.
    expect({ left: t.left, locked: run.backOffice.isLocked('Mesa 1'), held: held('Mesa 1') }).toEqual({ left: 1, locked: false, held: [] });
  });

  it('the transport gives up on a hung request with the connection text', async () => {
    const t = await terminal('a');
    fail({ fault: 'hang' });
    // Goes to the transport directly, without a session, to show that the time limit is its own
    // and ends in a 'connection' error.
    await expect(t.api.fetchTable(1)).rejects.toMatchObject({ code: 'connection' });
  });

  it.each([
    [
      '"Imprime preticket"',
      (t: Terminal) => t.session!.preTicket(),
      () => run.backOffice.printJobs('Mesa 3').filter((j) => j.kind === 'preticket').length,
      1,
    ],
    [
      '"Guarda la mesa"',
      (t: Terminal) => t.session!.saveTable(),
      () => run.backOffice.printJobs('Mesa 3').filter((j) => j.kind === 'cocina').length,
      1,
    ],
    ['"Limpia la mesa"', (t: Terminal) => t.session!.clearTable(), () => relay.reached('limp_mes'), 1],
  ])('a double tap on %s sends one request', async (_what, tap, count, expected) => {
    const t = await opened('a', 'Mesa 3');
    // Saving needs something new for the kitchen; without a line added there would be no slip to
    // count.
    if (_what.includes('Guarda')) t.add('Caña');
    // Both taps start before either can get an answer, so the second meets the first still at
    // work.
    await Promise.all([tap(t), tap(t)]);
    expect(count()).toBe(expected);
  });
});

/**
 * Being a `const` at the end of the module, it can be called only from inside a test; a call in
 * the body of a `describe` would run before it exists.
 */
const runOf = () => run;

/**
 * Takes the id straight from the back office's database, the lowest one if a name is repeated. A
 * name that does not exist throws here, before a fault could be planned on a wrong path.
 */
function tableId(name: string): number {
  return (run.backOffice.db.prepare(`SELECT id FROM mes_t WHERE name = ? ORDER BY id LIMIT 1`).get(name) as { id: number }).id;
}

async function until(done: () => boolean): Promise<void> {
  // Looks up to 200 times, 5 ms apart, so about a second in all. The condition is looked at once
  // more after the loop, as it may have come true during the last wait.
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!done()) throw new Error('never happened');
}
