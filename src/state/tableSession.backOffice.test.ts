// The table actions against the demo back office, through a loopback relay that can fail a
// request the way a restaurant's Wi-Fi does: refused before it arrives, or lost after the
// back office stored it. Each case ends with what the back office then holds.
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runBackOffice, settings, type Running } from '../../backoffice';
import { DateTime, ServerConfig, TicketLine, type DiningTable, type Message } from '../model';
import { ApiClient, HttpGateway } from '../net';
import { BasketState } from './basketState';
import { TableSessions } from './tableSessions';
import { LocalDatabase, MemoryKeyStore, openMemoryDriver, Sealer } from '../store';
import { type TableSession } from './tableSession';

/** What the relay does with the next request to a path: pass it on, refuse it (500), or lose the answer. */
type Fault = 'refuse' | 'lose';

/**
 * Both are set in beforeAll and shared by the tests below. `faults` keeps a queue for each path,
 * and a test fills it before the request it wants to spoil.
 */
let run: Running;
let relay: { url: string; faults: Map<string, Fault[]>; close(): Promise<void> };

function startRelay(target: string): Promise<typeof relay> {
  const faults = new Map<string, Fault[]>();
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    // The query string is dropped, so a fault is keyed on the path alone; the base host is there
    // only because `req.url` is relative.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    // Taking the fault off its queue makes it strike once: with ['refuse'] the first request to
    // the path fails and the second passes. The method is not looked at, so a GET can use up a
    // fault meant for a POST.
    const fault = faults.get(path)?.shift();
    // Answered before anything is sent onward, so the back office holds nothing of this request.
    if (fault === 'refuse') {
      res.writeHead(500).end();
      return;
    }
    // The answer is collected whole before anything is done with it, so by the time a 'lose' cuts
    // the terminal's socket the back office has finished its work.
    const onward = request(`${target}${req.url ?? ''}`, { method: req.method, headers: req.headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (c: Buffer) => chunks.push(c));
      answer.on('end', () => {
        // Stored by the back office, but its answer never reaches the terminal.
        if (fault === 'lose') req.socket.destroy();
        else res.writeHead(answer.statusCode ?? 502, answer.headers).end(Buffer.concat(chunks));
      });
    });
    // Piping also ends the onward request when the body ends; without that the back office would
    // wait for the rest and never answer.
    req.pipe(onward);
  });
  // Idle connections stay until the terminal closes them, so none is reused as the relay drops it.
  server.keepAliveTimeout = 0;
  // Port 0 asks the system for a free port, which is known only once the server listens, so the
  // url is built inside the callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        faults,
        close: () =>
          new Promise<void>((done) => {
            // The callback of close() waits for open connections to end, and idle ones have no
            // timeout here, so they are cut first.
            server.closeAllConnections();
            server.close(() => done());
          }),
      }),
    ),
  );
}

/**
 * One database serves the whole suite: beforeEach renews the seed, the faults and the key but
 * leaves this one as it is.
 */
const db = new LocalDatabase(() => openMemoryDriver('/actions-backoffice.db'), new Sealer(new MemoryKeyStore()));

// Seeding a fresh back office can take seconds on a machine busy with other suites.
const START_LIMIT_MS = 30_000;
// The relay needs the url of the running back office, so it starts second and is closed first.
beforeAll(async () => {
  run = await runBackOffice();
  relay = await startRelay(run.backOffice.url);
}, START_LIMIT_MS);
afterAll(async () => {
  await relay.close();
  await run.stop();
});
let key = '';
// The seed starts over, keys and all: the terminal pairs again.
beforeEach(async () => {
  // The key must be asked for after the reseed, since the keys start over with it.
  run.backOffice.reseed();
  relay.faults.clear();
  key = (await run.api.verifyServer(settings.appToken)) ?? '';
});

/**
 * Replaces whatever queue the path had; several faults are spent in the order given, one for each
 * request.
 */
const fail = (path: string, ...faults: Fault[]) => relay.faults.set(path, faults);

let terminals = 0;

/**
 * A terminal on the open table, as openTable leaves it: the table re-read and locked, its lines
 * in the basket. `terminal`: the same terminal as an earlier one (its basket and parked lines);
 * `another`: a terminal of its own, with its own local database. `opened`: what the open answers.
 */
async function openTable(
  name: string,
  { terminal, another = false, opened = 'opened' }: { terminal?: BasketState; another?: boolean; opened?: string } = {},
) {
  const api = new ApiClient(new HttpGateway(), () => new ServerConfig(relay.url, key));
  const salon = (await api.fetchRooms('01')).records.find((r) => r.name === 'Salón')!;
  const listed = (await api.fetchTables(salon.id)).records.find((t) => t.name === name)!;
  const table: DiningTable = await api.fetchTable(listed.id);
  const local = another ? new LocalDatabase(() => openMemoryDriver(`/terminal-${++terminals}.db`), new Sealer(new MemoryKeyStore())) : db;
  const basket = terminal ?? new BasketState({ api: () => api, db: local, currentTable: () => table });
  const sessions = new TableSessions({
    api: () => api,
    basket,
    floor: { updateTable: () => {}, resetTable: () => {}, noteDone: () => {} },
    waiter: () => 11,
    holds: () => false,
    db: local,
    serverUrl: () => relay.url,
  });
  const actions = sessions.start(table);
  expect(await actions.open()).toBe(opened);
  const seen = { told: [] as Message[], left: 0 };
  actions.attach({ tell: (text) => void seen.told.push(text), leave: () => void seen.left++, confirm: async () => true });
  const articles = new Map((await api.fetchArticles(DateTime.local(2000, 1, 1))).records.map((a) => [a.name, a]));
  const add = (article: string, can = 1) => {
    basket.addLine(TicketLine.newFromArticle(articles.get(article)!, table.id, salon.vta_tar_g).with({ can }));
  };
  return { api, table, basket, actions, seen, add, sessions, local };
}

/**
 * Read straight from the back office and not through the relay, so a check neither uses up a fault
 * nor depends on what the terminal believes.
 */
const held = (table: string) => run.backOffice.tableLines(table).map((l) => [l.name, l.can]);
/**
 * Reversed so that the newest slip comes last, which `slice(before)` and `at(-1)` below rely on.
 * Other kinds of print job are left out.
 */
const kitchen = (table: string) =>
  run.backOffice
    .printJobs(table)
    .filter((j) => j.kind === 'cocina')
    .reverse()
    .map((j) => j.lines.map((l) => [l.name, l.qty]));

describe('what the waiter saves reaches the back office once and the kitchen once', () => {
  it.each<[string, [path: string, fault: Fault][], string[]]>([
    ['nothing goes wrong', [], []],
    ['the save is refused, then sent again', [['/v1/_process/edt_mes', 'refuse']], ['saveFailed']],
    ['the save is stored but its answer lost', [['/v1/_process/edt_mes', 'lose']], []],
    [
      'the save is lost and so is the look-up, then pressed again',
      [
        ['/v1/_process/edt_mes', 'lose'],
        ['/v1/_query/tic_mes', 'refuse'],
      ],
      ['saveUnknown'],
    ],
    ['the kitchen order fails, then the save is pressed again', [['/v1/_process/tick_imp', 'refuse']], ['printFailed']],
    ['the kitchen order is lost after printing', [['/v1/_process/tick_imp', 'lose']], ['printFailed']],
  ])('%s', async (_what, faults, told) => {
    const { actions, add, seen, table } = await openTable('Mesa 1');
    for (const [path, fault] of faults) fail(path.replace('/mes_t/1', `/mes_t/${table.id}`), fault);
    add('Caña', 2);
    add('Patatas bravas');
    await actions.saveTable();
    expect(seen.told).toEqual(told);
    if (seen.left === 0) await actions.saveTable();
    expect({ left: seen.left, held: held('Mesa 1'), kitchen: kitchen('Mesa 1') }).toEqual({
      left: 1,
      held: [
        ['Caña', 2],
        ['Patatas bravas', 1],
      ],
      kitchen: [
        [
          ['Caña', 2],
          ['Patatas bravas', 1],
        ],
      ],
    });
    expect(run.backOffice.table('Mesa 1')).toMatchObject({ est: 1, bloq: false });
  });

  it('a reopened table sends the kitchen only the difference', async () => {
    const { actions, basket } = await openTable('Mesa 3');
    // The table may already have slips from the seed, so only those after this count belong to the
    // save.
    const before = kitchen('Mesa 3').length;
    actions.plus(basket.lines[0]!);
    await actions.saveTable();
    expect(kitchen('Mesa 3').slice(before)).toEqual([[[basket.lines[0]?.name ?? 'Caña', 1]]]);
    // Plus takes the line from 2 to 3, and the slip above carries just the 1 added.
    expect(held('Mesa 3')[0]).toEqual(['Caña', 3]);
  });
});

describe('taking lines off and moving them', () => {
  it('a deleted saved line is gone from the server and the kitchen gets a cancellation slip', async () => {
    const { actions, basket } = await openTable('Mesa 3');
    const [first] = basket.lines;
    // The swipe reaches the server by itself: no save is pressed before the checks.
    expect(await actions.swipe(first!, 'delete')).toBe(true);
    expect(held('Mesa 3').map(([name]) => name)).not.toContain(first!.name);
    // The cancellation is a slip with the quantity negated, so a line of 2 prints as -2.
    expect(kitchen('Mesa 3').at(-1)).toEqual([[first!.name, -first!.can]]);
  });

  // The kitchen was told the line was cancelled where it was; it is told it is new where it is now.
  it('a printed line parked on one table and placed on another: cancelled in the kitchen at the first, new to it at the second', async () => {
    const from = await openTable('Mesa 3');
    const [moved] = from.basket.lines;
    expect(await from.actions.swipe(moved!, 'park')).toBe(true);
    await from.actions.goBack();
    // The same terminal, so the same basket with its parked lines.
    const to = await openTable('Mesa 2', { terminal: from.basket });
    to.actions.placeParked();
    expect({ parkedCount: to.basket.parkedCount, lines: to.basket.lines.map((l) => [l.name, l.mes_t]) }).toEqual({
      parkedCount: 0,
      lines: [[moved!.name, to.table.id]],
    });
    await to.actions.saveTable();
    expect(held('Mesa 2')).toEqual([[moved!.name, moved!.can]]);
    expect(run.backOffice.tableLines('Mesa 2')[0]?.can_prn).toBe(0);
    expect(held('Mesa 3').map(([name]) => name)).not.toContain(moved!.name);
    expect({ from: kitchen('Mesa 3').at(-1), to: kitchen('Mesa 2') }).toEqual({
      from: [[moved!.name, -moved!.can]],
      to: [[[moved!.name, moved!.can]]],
    });
  });

  it('clearing empties the table on the server; it stays locked while the waiter is on it, and going back frees it', async () => {
    const { actions, seen } = await openTable('Mesa 5');
    await actions.clearTable();
    // The back office's clear gives the lock back; the waiter stays, so the lock is taken again.
    expect({ held: held('Mesa 5'), table: run.backOffice.table('Mesa 5'), lock: actions.lock }).toEqual({
      held: [],
      table: expect.objectContaining({ est: 0, tot: 0, pax: 0, bloq: true }),
      lock: 'held',
    });
    expect(seen.left).toBe(0);
    await actions.goBack();
    expect({ left: seen.left, locked: run.backOffice.isLocked('Mesa 5') }).toEqual({ left: 1, locked: false });
  });
});

describe('freeing the table', () => {
  it.each([
    ['going back', (a: TableSession) => a.goBack(), []],
    ['a pre-ticket', (a: TableSession) => a.preTicket(), []],
    ['a save with nothing to send', (a: TableSession) => a.saveTable(), []],
  ])('%s leaves the table unlocked on the server', async (_what, act, told) => {
    const { actions, seen } = await openTable('Mesa 3');
    // Checked before acting, so the unlocked table below is the work of the action and not how it
    // was found.
    expect(run.backOffice.isLocked('Mesa 3')).toBe(true);
    await act(actions);
    expect({ told: seen.told, locked: run.backOffice.isLocked('Mesa 3') }).toEqual({ told, locked: false });
  });

  it('a release that fails keeps the screen and the lock, and says so', async () => {
    const { actions, seen, table } = await openTable('Mesa 3');
    // Set after opening, because taking the lock uses this same path and would have used up the
    // fault.
    fail(`/v1/mes_t/${table.id}`, 'refuse');
    await actions.goBack();
    expect({ told: seen.told, left: seen.left, locked: run.backOffice.isLocked('Mesa 3') }).toEqual({
      told: ['releaseFailed'],
      left: 0,
      locked: true,
    });
  });
});

describe("never free a lock that may be another terminal's, never write over what another saved", () => {
  it.each([
    ['nobody is asked: the table stays locked', undefined, 'locked', true],
    ['the waiter frees it knowingly', true, 'settled', false],
  ])(
    'a lock whose request and whose check both failed is not released over the one another terminal took since: %s',
    async (_what, free, settled, locked) => {
      const api = new ApiClient(new HttpGateway(), () => new ServerConfig(relay.url, key));
      const salon = (await api.fetchRooms('01')).records.find((r) => r.name === 'Salón')!;
      const table = await api.fetchTable((await api.fetchTables(salon.id)).records.find((t) => t.name === 'Mesa 2')!.id);
      const sessions = new TableSessions({
        api: () => api,
        basket: new BasketState({ api: () => api, db, currentTable: () => table }),
        floor: { updateTable: () => {}, resetTable: () => {}, noteDone: () => {} },
        waiter: () => 11,
        holds: () => false,
        db,
        serverUrl: () => relay.url,
      });
      // The lock never reaches the back office, nor does the reading that would tell.
      fail(`/v1/mes_t/${table.id}`, 'refuse', 'refuse');
      expect(await sessions.start(table).open()).toBe('unknown');
      const other = await openTable('Mesa 2', { another: true });
      const waiter =
        free === undefined ? undefined : { tell: () => {}, leave: () => {}, confirm: async () => false, confirmFree: async () => free };
      expect(await sessions.recover(table.id, waiter)).toBe(settled);
      expect(run.backOffice.isLocked('Mesa 2')).toBe(locked);
      if (!locked) return;
      // The other terminal works on, alone: its line is stored once, printed once.
      other.add('Caña');
      await other.actions.saveTable();
      expect({ held: held('Mesa 2'), kitchen: kitchen('Mesa 2'), locked: run.backOffice.isLocked('Mesa 2') }).toEqual({
        held: [['Caña', 1]],
        kitchen: [[['Caña', 1]]],
        locked: false,
      });
    },
  );

  it.each([
    // Stored, the save gave the lock back: taken again at once, the other terminal cannot open the table.
    ['the lock is taken again at once, and nobody else opens the table', [] as Fault[], 'refused', ['saveUnknown'], 1],
    // Not known to be taken again: the other terminal opens it. This one finds it locked, by itself
    // or not; asked whether to free it and saying no, he stays with his lines, told they were not
    // saved, and sends nothing over the other terminal's.
    ['the lock cannot be taken again, another terminal takes the table', ['refuse'] as Fault[], 'opened', ['saveUnknown', 'saveFailed'], 0],
  ])('a stored save whose answer and look-up were lost: %s', async (_what, relock, otherOpens, told, left) => {
    const a = await openTable('Mesa 1');
    a.add('Caña', 2);
    fail('/v1/_process/edt_mes', 'lose');
    fail('/v1/_query/tic_mes', 'refuse');
    fail(`/v1/mes_t/${a.table.id}`, ...relock);
    await a.actions.saveTable();
    expect(a.seen.told).toEqual(['saveUnknown']);
    const b = await openTable('Mesa 1', { another: true, opened: otherOpens });
    if (otherOpens === 'opened') b.add('Caña');
    await a.actions.saveTable();
    if (otherOpens === 'opened') await b.actions.saveTable();
    expect({ told: a.seen.told, left: a.seen.left, held: held('Mesa 1'), kitchen: kitchen('Mesa 1') }).toEqual({
      told,
      left,
      held: [['Caña', otherOpens === 'opened' ? 3 : 2]],
      // The kitchen order this one's save still owed goes with the other terminal's.
      kitchen: [[['Caña', otherOpens === 'opened' ? 3 : 2]]],
    });
    expect(run.backOffice.isLocked('Mesa 1')).toBe(false);
  });

  it('a save refused because the table was cleared under it shows the table as it now is, says what went, and the next save goes', async () => {
    const a = await openTable('Mesa 3');
    const shown = a.basket.lines.map((l) => l.name);
    // Unlocked from the back office's print page, then cleared by another terminal.
    await a.api.setTableLock(a.table.id, false);
    const b = await openTable('Mesa 3', { another: true });
    await b.actions.clearTable();
    await b.actions.goBack();
    a.actions.plus(a.basket.lines[0]!);
    await a.actions.saveTable();
    const [said] = a.seen.told;
    expect({ code: typeof said === 'object' ? said.code : said, lines: a.basket.lines, locked: run.backOffice.isLocked('Mesa 3') }).toEqual(
      {
        code: 'linesGone',
        lines: [],
        locked: true,
      },
    );
    expect(typeof said === 'object' && said.code === 'linesGone' && said.lines.map((l) => l.split(' × ')[0])).toEqual(shown);
    a.add('Caña');
    await a.actions.saveTable();
    expect({ told: a.seen.told.length, left: a.seen.left, held: held('Mesa 3') }).toEqual({ told: 1, left: 1, held: [['Caña', 1]] });
  });

  it('a pre-ticket whose answer was lost says it may have printed, and a second tap prints nothing unknowing', async () => {
    const a = await openTable('Mesa 3');
    fail('/v1/_process/TICK_IMP_MSA', 'lose');
    await a.actions.preTicket();
    await a.actions.preTicket();
    const preTickets = run.backOffice.printJobs('Mesa 3').filter((j) => j.kind === 'preticket');
    expect({ told: a.seen.told, preTickets: preTickets.length, locked: run.backOffice.isLocked('Mesa 3'), lock: a.actions.lock }).toEqual({
      told: ['preTicketUnknown', 'saveFirst'],
      preTickets: 1,
      // It printed, and the print gave the lock back: taken again at once.
      locked: true,
      lock: 'held',
    });
  });
});
