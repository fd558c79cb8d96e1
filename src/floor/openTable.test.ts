/*
 * Exercises `openTable` against a fake server and an in-memory database, from the tap on the grid
 * to the outcome, the toasts and the exact list of requests sent. `setUp` builds real floor,
 * basket, article and session containers over the fake, fills the grid, then forgets the loading
 * requests, so the recorded ones begin at the tap. The order of requests carries much of the
 * meaning: whatever is owed on the table, the re-read, its lines, then the lock. The current table
 * lives in `appValues`, shared by the whole run, so a test compares it with its value just before
 * the tap.
 */
import { describe, expect, it } from 'vitest';
import { Article, DiningTable, Family, Room, TicketLine, type MessageCode } from '../model';
import { FakeApi, failure, type FakeAnswer, articleMap, lineMap, tableMap } from '../testing';
import { ArticlesState, BasketState, FloorState, TableSessions, appValues } from '../state';
import { LocalDatabase, MemoryKeyStore, openMemoryDriver, Sealer } from '../store';
import { openTable, type GridScreen, type Opening } from './openTable';

/**
 * Tests tap by position, not by id: position 0 is table 4, free, and position 1 is table 7, with a
 * ticket and four diners.
 */
const GRID = [tableMap({ id: 4, name: 'Mesa 4', est: 0, pax: 0, bloq: 0 }), tableMap({ id: 7, name: 'Mesa 7', est: 1, pax: 4, bloq: 0 })];
const table = (over: Record<string, unknown>) => DiningTable.fromMap(tableMap(over));
/**
 * The count follows the maps given, so `lines()` with no argument is the answer with count 0,
 * which `setUp` uses when a test names no lines.
 */
const lines = (...maps: Record<string, unknown>[]) => ({ count: maps.length, records: maps.map((m) => TicketLine.fromMap(lineMap(m))) });

/**
 * Raised before each use, so every `setUp` opens a database path of its own and a session record
 * saved by one test is not met by the next.
 */
let databases = 0;
// What the server answers: the grid's list, the re-read table, its lines and the lock.
async function setUp(
  answers: { reread?: FakeAnswer<'fetchTable'>; lines?: FakeAnswer<'fetchTableLines'>; lock?: FakeAnswer<'setTableLock'> } = {},
) {
  // Without an answer of its own the re-read is refused and the lock is granted, so a test that
  // expects a table to open has to give `reread`.
  const fake = new FakeApi()
    .answer('fetchTables', () => ({ count: GRID.length, records: GRID.map((m) => DiningTable.fromMap(m)) }))
    .answer('fetchTable', answers.reread ?? failure.refused())
    .answer('fetchTableLines', answers.lines ?? lines())
    .answer('setTableLock', answers.lock ?? undefined);
  const api = fake.client;
  const db = new LocalDatabase(() => openMemoryDriver(`/open-table-${++databases}.db`), new Sealer(new MemoryKeyStore()));
  const floor = new FloorState(api);
  // The basket gets a function, not a table: `openTable` changes the current table during the
  // test, long after this line has run.
  const basket = new BasketState({ api: () => api, db, currentTable: () => appValues.currentTable });
  const sessions = new TableSessions({
    api: () => api,
    basket,
    floor,
    waiter: () => 1,
    holds: () => false,
    db,
    serverUrl: () => 'http://127.0.0.1:1',
  });
  const containers = { floor, articles: new ArticlesState(undefined, db), basket, sessions };
  // `openTable` takes the tapped table from `floor.tables`; with an empty grid each tap would end
  // as 'ignored'. The list is loaded before `forget`, which keeps this request out of the calls
  // the tests compare.
  await floor.loadTables(new Room(1, 'Salón', 1));
  fake.forget();
  // `busy` goes up and down while `shown` only goes up: 0 and 1 together mean the layer was raised
  // once and taken away again, also when the opening failed.
  const seen = { toasts: [] as MessageCode[], busy: 0, shown: 0 };
  const screen: GridScreen = {
    showBusy: () => {
      seen.busy++;
      seen.shown++;
    },
    hideBusy: () => void seen.busy--,
    toast: (text) => void seen.toasts.push(text),
  };
  return { ...containers, containers, screen, seen, db, fake };
}

describe('openTable', () => {
  // `pax` is compared only in the cases that give it; the answers left out fall back to those of
  // `setUp`.
  type Case = {
    what: string;
    position: number;
    reread: FakeAnswer<'fetchTable'>;
    lines?: FakeAnswer<'fetchTableLines'>;
    lock?: FakeAnswer<'setTableLock'>;
    outcome: Opening;
    toasts: MessageCode[];
    calls: string[];
    pax?: number;
  };
  const cases: Case[] = [
    {
      what: 'a free table is locked and opened with no diners, its lines never asked for',
      position: 0,
      reread: table({ id: 4, est: 0, pax: 2, bloq: 0 }),
      outcome: 'free',
      toasts: [],
      calls: ['fetchTable 4', 'setTableLock 4 true'],
      pax: 0,
    },
    {
      what: 'a table with a ticket keeps its diners and gets its lines before the lock',
      position: 1,
      reread: table({ id: 7, est: 1, pax: 4, bloq: 0 }),
      lines: lines({ id: 1, img: 'eA==' }, { id: 2, img: 'eQ==' }),
      outcome: 'ticket',
      toasts: [],
      calls: ['fetchTable 7', 'fetchTableLines #7', 'setTableLock 7 true'],
      pax: 4,
    },
    {
      what: 'a table locked on the server since the grid was drawn is refused',
      position: 1,
      reread: table({ id: 7, est: 1, bloq: 1 }),
      outcome: 'locked',
      toasts: ['tableLocked'],
      calls: ['fetchTable 7'],
    },
    {
      what: 'a table the server no longer has is not opened',
      position: 1,
      reread: failure.refused(),
      outcome: 'failed',
      toasts: ['openFailed'],
      calls: ['fetchTable 7'],
    },
    {
      what: 'lines that cannot be loaded leave the table unlocked',
      position: 1,
      reread: table({ id: 7, est: 1, bloq: 0 }),
      lines: failure.status(),
      outcome: 'failed',
      toasts: ['openFailed'],
      calls: ['fetchTable 7', 'fetchTableLines #7'],
    },
    {
      what: 'a lock the server refuses leaves the waiter on the grid without a message',
      position: 0,
      reread: table({ id: 4, est: 0, bloq: 0 }),
      lock: failure.refused(),
      outcome: 'notLocked',
      toasts: [],
      calls: ['fetchTable 4', 'setTableLock 4 true'],
    },
    {
      what: 'a lock whose answer is lost is not given back blindly: the table reads unlocked, so there is none, and the waiter taps again',
      position: 0,
      reread: table({ id: 4, est: 0, bloq: 0 }),
      lock: failure.status(),
      outcome: 'tapAgain',
      toasts: ['tapAgain'],
      calls: ['fetchTable 4', 'setTableLock 4 true', 'fetchTable 4'],
    },
  ];

  it.each(cases)('$what', async (c) => {
    // The case itself is handed over as the answers: `setUp` picks out `reread`, `lines` and
    // `lock` by name.
    const t = await setUp(c);
    const before = appValues.currentTable;
    expect(await openTable(c.position, t.containers, t.screen)).toBe(c.outcome);
    expect({ toasts: t.seen.toasts, calls: t.fake.sent(), busy: t.seen.busy, shown: t.seen.shown, opening: t.floor.opening }).toEqual({
      toasts: c.toasts,
      calls: c.calls,
      busy: 0,
      shown: 1,
      opening: false,
    });
    // A failure after a single request is a failed re-read: there is no fresh record, so the
    // current table must be the very object it was. Lines that fail to load also end as 'failed',
    // but after two requests, when the fresh record is already in place, and go on to the checks
    // below.
    if (c.calls.length === 1 && c.outcome === 'failed') {
      expect(appValues.currentTable).toBe(before);
      return;
    }
    // The current table is the fresh record, as the grid now holds it.
    expect(appValues.currentTable).toEqual(t.floor.tables[c.position]);
    // The record's `bloq` tells of a lock found at the re-read. It stays false when this terminal
    // has just locked the table itself.
    expect(appValues.currentTable?.bloq).toBe(c.outcome === 'locked');
    if (c.pax !== undefined) expect(appValues.currentTable?.pax).toBe(c.pax);
    const loaded = c.outcome === 'ticket';
    // The two images also prove the order of the lines. In the other outcomes the basket, new in
    // this test, has to be still empty, even where the opening failed halfway.
    expect(t.basket.lines.map((l) => l.img)).toEqual(loaded ? ['eA==', 'eQ=='] : []);
  });

  it('a ticket whose lines answer count 0 opens with the basket as it was', async () => {
    const t = await setUp({ reread: table({ id: 7, est: 1, bloq: 0 }) });
    await t.basket.setLines([TicketLine.fromMap(lineMap({ id: 55, img: 'eg==' }))]);
    expect(await openTable(1, t.containers, t.screen)).toBe('ticket');
    expect(t.basket.lines.map((l) => l.id)).toEqual([55]);
  });

  // The browser opens at the top for the new table, whatever comes of the opening.
  it.each([
    { what: 'opened', reread: table({ id: 4, est: 0, bloq: 0 }) },
    { what: 'locked', reread: table({ id: 4, est: 0, bloq: 1 }) },
    { what: 'gone from the server', reread: failure.refused() },
  ])("the previous table's listing is forgotten when a table is tapped: $what", async ({ reread }) => {
    const t = await setUp({ reread });
    await t.db.insertArticles([
      Article.fromMap(articleMap({ id: 17, fam: 'BEB' })),
      Article.fromMap(articleMap({ id: 18, fam: 'BEB', name: 'Tercio' })),
    ]);
    await t.articles.loadNextPage(new Family('BEB', 'Bebidas', undefined, ''));
    // Checks that there is something to forget; without a loaded page the final comparison would
    // hold even if nothing were reset.
    expect({ articles: t.articles.articles.map((a) => a.id), family: t.articles.family?.id, pagesLoaded: t.articles.pagesLoaded }).toEqual({
      articles: [17, 18],
      family: 'BEB',
      pagesLoaded: 1,
    });
    let told = 0;
    // Subscribed after the page has loaded, so what is counted comes from the tap alone.
    t.articles.subscribe(() => void told++);
    await openTable(0, t.containers, t.screen);
    expect({ articles: t.articles.articles, family: t.articles.family, pagesLoaded: t.articles.pagesLoaded, told: told > 0 }).toEqual({
      articles: [],
      family: undefined,
      pagesLoaded: 0,
      told: true,
    });
  });

  // A session still owed on the table keeps its record: a new session would write over it. The
  // record in today's form, version 4.
  const RECORD = { v: 4, table: { id: 7, name: 'Mesa 7', mod_tim: '' }, lock: 'held', save: { kind: 'kitchenOwed' }, stale: false };
  it.each([
    {
      what: 'its recovery fails (the kitchen order it owes does not go)',
      stored: JSON.stringify(RECORD),
      kitchen: failure.status(),
      toast: 'openFailed',
      calls: ['printKitchenOrder 7'],
    },
    { what: 'its record cannot be read', stored: '{"v":4,"table":{"id":7', kitchen: undefined, toast: 'unreadSession', calls: [] },
    {
      what: 'its record is of a version this one does not know',
      stored: JSON.stringify({ ...RECORD, v: 5 }),
      kitchen: undefined,
      toast: 'unreadSession',
      calls: [],
    },
  ])('a table whose stored session is not settled is not opened: $what', async ({ stored, kitchen, toast, calls }) => {
    // Re-read and lines would both succeed here: only the stored record can keep this table from
    // opening, and a session started over it would show up in the calls.
    const t = await setUp({ reread: table({ id: 7, est: 1, bloq: 0 }), lines: lines({ id: 1 }) });
    // The cases with an unreadable record expect no request at all, so for them this answer goes
    // unused.
    t.fake.answer('printKitchenOrder', kitchen ?? failure.status());
    // The address is the one `setUp` gives as `serverUrl`: records are looked up by server, and
    // under another address this one would not be found.
    await t.db.saveTableSession(7, 'http://127.0.0.1:1', stored);
    expect(await openTable(1, t.containers, t.screen)).toBe('owing');
    // The record is compared as text, so even the half-written one must remain exactly as it was
    // stored.
    expect({ toasts: t.seen.toasts, calls: t.fake.sent(), kept: await t.db.tableSessions('http://127.0.0.1:1') }).toEqual({
      toasts: [toast],
      calls,
      kept: [{ mes_t: 7, rec: stored }],
    });
  });

  // A lock this terminal only may hold, found on the table at the next tap: never freed silently.
  it.each([
    { what: 'the waiter keeps it', free: false, outcome: 'locked', toasts: ['tableLocked'], calls: ['fetchTable 7', 'fetchTable 7'] },
    {
      what: 'the waiter frees it knowingly',
      free: true,
      outcome: 'ticket',
      toasts: [],
      calls: ['fetchTable 7', 'setTableLock 7 false', 'fetchTable 7', 'fetchTableLines #7', 'setTableLock 7 true'],
    },
  ])('a lock kept as maybe and found on the table: $what', async ({ free, outcome, toasts, calls }) => {
    // Shared by the two fake answers: releasing the lock changes what the next re-read says. When
    // the waiter frees it, the table reads locked, is released, reads unlocked, and is then locked
    // anew for the visit.
    let locked = true;
    const t = await setUp({ reread: () => table({ id: 7, est: 1, bloq: locked ? 1 : 0 }), lines: lines({ id: 1 }) });
    t.fake.answer('setTableLock', (_id: number, on: boolean) => void (locked = on));
    // The save is clean, so the doubtful lock is the only thing left to settle and no kitchen
    // order mixes into the calls.
    const maybe = { ...RECORD, lock: 'maybe', save: { kind: 'clean' } };
    await t.db.saveTableSession(7, 'http://127.0.0.1:1', JSON.stringify(maybe));
    let asked = 0;
    const screen = { ...t.screen, confirmFree: async () => (asked++, free) };
    expect(await openTable(1, t.containers, screen)).toBe(outcome);
    // When the waiter keeps the lock there are two reads: one by the recovery, before it asks, and
    // one by `openTable`, which finds the table locked and refuses it.
    expect({ toasts: t.seen.toasts, calls: t.fake.sent(), asked }).toEqual({ toasts, calls, asked: 1 });
  });

  it('a second tap while a table is being opened starts nothing', async () => {
    // The promise's executor runs at once, so `release` is already the real one by the time
    // `setUp` is called. Until it is called, the first opening hangs at its re-read.
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const t = await setUp({ reread: () => gate.then(() => table({ id: 4, est: 0, bloq: 0 })) });
    // Not awaited on purpose: the next two taps have to fall while this opening is under way.
    const first = openTable(0, t.containers, t.screen);
    expect(await openTable(1, t.containers, t.screen)).toBe('ignored');
    // Tapping the same table again is ignored just like tapping another one: the guard is on the
    // grid, not on the table.
    expect(await openTable(0, t.containers, t.screen)).toBe('ignored');
    release();
    expect(await first).toBe('free');
    expect({ calls: t.fake.sent(), shown: t.seen.shown }).toEqual({
      calls: ['fetchTable 4', 'setTableLock 4 true'],
      shown: 1,
    });
    // Once it is over, the grid opens tables again.
    t.fake.answer('fetchTable', table({ id: 7, est: 1, bloq: 1 }));
    // 'locked' can only come from a new re-read, so this tap was really carried out and not
    // ignored like the earlier two.
    expect(await openTable(1, t.containers, t.screen)).toBe('locked');
  });
});
