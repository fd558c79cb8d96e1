import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Article, Family, Room, ServerConfig, TicketLine } from '../model';
import { ApiClient, HttpGateway } from '../net';
import { json, startScriptedServer, type Reply, type ScriptedServer, articleMap, lineMap, tableMap } from '../testing';
import { ArticlesState, BasketState, FloorState, TableSessions, appValues } from '../state';
import { LocalDatabase, MemoryKeyStore, openMemoryDriver, Sealer } from '../store';
import { OPEN_FAILED, openTable, TABLE_LOCKED, TAP_AGAIN, type GridScreen, type Opening } from './openTable';

let config = new ServerConfig('', 'k-1');
let server: ScriptedServer;
// What the server answers: the grid's list, the re-read table, its lines and the lock.
let answers: { reread: Reply | (() => Promise<Reply>); lines: Reply; lock: Reply };
const GRID = [tableMap({ id: 4, name: 'Mesa 4', est: 0, pax: 0, bloq: 0 }), tableMap({ id: 7, name: 'Mesa 7', est: 1, pax: 4, bloq: 0 })];

beforeAll(async () => {
  server = await startScriptedServer();
  config = config.withUrl(server.url);
  server.reply = async (seen) => {
    if (seen.url.startsWith('/v1/_query/mes?')) return json({ count: GRID.length, mes_t: GRID });
    if (seen.url.startsWith('/v1/_query/tic_mes?')) return answers.lines;
    if (seen.url.startsWith('/v1/mes_t/'))
      return seen.method === 'POST' ? answers.lock : typeof answers.reread === 'function' ? answers.reread() : answers.reread;
    return { status: 404, contentType: null };
  };
});
afterAll(() => server.close());

let databases = 0;
async function setUp() {
  const api = new ApiClient(new HttpGateway(), () => config);
  const db = new LocalDatabase(() => openMemoryDriver(`/open-table-${++databases}.db`), new Sealer(new MemoryKeyStore()));
  const floor = new FloorState(api);
  const basket = new BasketState({ api: () => api, db, currentTable: () => appValues.currentTable });
  const sessions = new TableSessions({ api: () => api, basket, floor, waiter: () => 1, may: () => false, db, serverUrl: () => config.url });
  const containers = { floor, articles: new ArticlesState(undefined, db), basket, sessions };
  await floor.loadTables(new Room(1, 'Salón', 1));
  server.requests.length = 0;
  const seen = { toasts: [] as string[], baskets: [] as ('free' | 'ticket')[], busy: 0, shown: 0 };
  const screen: GridScreen = {
    showBusy: () => {
      seen.busy++;
      seen.shown++;
    },
    hideBusy: () => void seen.busy--,
    toast: (text) => void seen.toasts.push(text),
    openBasket: (free) => void seen.baskets.push(free ? 'free' : 'ticket'),
  };
  return { ...containers, containers, screen, seen, db };
}

const sent = () => server.requests.map((r) => `${r.method} ${r.url.split('?')[0]}${r.body.length ? ` ${r.body.toString()}` : ''}`);
const lockAnswer = json({ count: 1, mes_t: [{ id: 7 }] });
const fresh = (over: Record<string, unknown>) => json({ count: 1, mes_t: [tableMap(over)] });

beforeEach(() => {
  answers = { reread: json({ count: 0 }), lines: json({ count: 0 }), lock: lockAnswer };
});

describe('openTable', () => {
  type Case = {
    what: string;
    position: number;
    reread: Reply;
    lines?: Reply;
    lock?: Reply;
    outcome: Opening;
    toasts: string[];
    requests: string[];
    pax?: number;
    /** The basket shown, as the free table's or the ticket's. */
    basket?: 'free' | 'ticket';
  };
  const cases: Case[] = [
    {
      what: 'a free table is locked and opened with no diners, its lines never asked for',
      position: 0,
      reread: fresh({ id: 4, est: 0, pax: 2, bloq: 0 }),
      outcome: 'opened',
      toasts: [],
      requests: ['GET /v1/mes_t/4', 'POST /v1/mes_t/4 {"bloq":true}'],
      pax: 0,
      basket: 'free',
    },
    {
      what: 'a table with a ticket keeps its diners and gets its lines before the lock',
      position: 1,
      reread: fresh({ id: 7, est: 1, pax: 4, bloq: 0 }),
      lines: json({ count: 2, fac_apa_lin_t: [lineMap({ id: 1, img: 'eA==' }), lineMap({ id: 2, img: 'eQ==' })] }),
      outcome: 'opened',
      toasts: [],
      requests: ['GET /v1/mes_t/7', 'GET /v1/_query/tic_mes', 'POST /v1/mes_t/7 {"bloq":true}'],
      pax: 4,
      basket: 'ticket',
    },
    {
      what: 'a table locked on the server since the grid was drawn is refused',
      position: 1,
      reread: fresh({ id: 7, est: 1, bloq: 1 }),
      outcome: 'locked',
      toasts: [TABLE_LOCKED],
      requests: ['GET /v1/mes_t/7'],
    },
    {
      what: 'a table the server no longer has is not opened',
      position: 1,
      reread: json({ count: 0 }),
      outcome: 'failed',
      toasts: [OPEN_FAILED],
      requests: ['GET /v1/mes_t/7'],
    },
    {
      what: 'lines that cannot be loaded leave the table unlocked',
      position: 1,
      reread: fresh({ id: 7, est: 1, bloq: 0 }),
      lines: json({}, 500),
      outcome: 'failed',
      toasts: [OPEN_FAILED],
      requests: ['GET /v1/mes_t/7', 'GET /v1/_query/tic_mes'],
    },
    {
      what: 'a lock the server refuses leaves the waiter on the grid without a message',
      position: 0,
      reread: fresh({ id: 4, est: 0, bloq: 0 }),
      lock: json({ count: 0 }),
      outcome: 'notLocked',
      toasts: [],
      requests: ['GET /v1/mes_t/4', 'POST /v1/mes_t/4 {"bloq":true}'],
    },
    {
      what: 'a lock whose answer is lost is given back at once, and the waiter taps again',
      position: 0,
      reread: fresh({ id: 4, est: 0, bloq: 0 }),
      lock: json({}, 500),
      outcome: 'tapAgain',
      toasts: [TAP_AGAIN],
      requests: ['GET /v1/mes_t/4', 'POST /v1/mes_t/4 {"bloq":true}', 'POST /v1/mes_t/4 {"bloq":false}'],
    },
  ];

  it.each(cases)('$what', async (c) => {
    const t = await setUp();
    answers = { reread: c.reread, lines: c.lines ?? json({ count: 0 }), lock: c.lock ?? lockAnswer };
    const before = appValues.currentTable;
    expect(await openTable(c.position, t.containers, t.screen)).toBe(c.outcome);
    expect([t.seen.toasts, sent(), t.seen.baskets, t.seen.busy, t.seen.shown]).toEqual([
      c.toasts,
      c.requests,
      c.basket ? [c.basket] : [],
      0,
      1,
    ]);
    if (c.requests.length === 1 && c.outcome === 'failed') {
      expect(appValues.currentTable).toBe(before);
      return;
    }
    // The current table is the fresh record, the very one the grid now holds.
    expect(appValues.currentTable).toBe(t.floor.tables[c.position]);
    expect(appValues.currentTable?.bloq).toBe(c.outcome === 'locked');
    if (c.pax !== undefined) expect(appValues.currentTable?.pax).toBe(c.pax);
    const loaded = c.outcome === 'opened' && c.position === 1;
    expect(t.basket.lines.map((l) => l.img)).toEqual(loaded ? ['eA==', 'eQ=='] : []);
  });

  it('a ticket whose lines answer count 0 opens with the basket as it was', async () => {
    const t = await setUp();
    await t.basket.setLines([TicketLine.fromMap(lineMap({ id: 55, img: 'eg==' }))]);
    answers.reread = fresh({ id: 7, est: 1, bloq: 0 });
    expect(await openTable(1, t.containers, t.screen)).toBe('opened');
    expect(t.basket.lines.map((l) => l.id)).toEqual([55]);
  });

  // The browser opens at the top for the new table, whatever comes of the opening.
  it.each([
    { what: 'opened', reread: () => fresh({ id: 4, est: 0, bloq: 0 }) },
    { what: 'locked', reread: () => fresh({ id: 4, est: 0, bloq: 1 }) },
    { what: 'gone from the server', reread: () => json({ count: 0 }) },
  ])("the previous table's listing is forgotten when a table is tapped: $what", async ({ reread }) => {
    const t = await setUp();
    await t.db.insertArticles([
      Article.fromMap(articleMap({ id: 17, fam: 'BEB' })),
      Article.fromMap(articleMap({ id: 18, fam: 'BEB', name: 'Tercio' })),
    ]);
    await t.articles.loadNextPage(new Family('BEB', 'Bebidas', undefined, ''));
    expect([t.articles.articles.map((a) => a.id), t.articles.family?.id, t.articles.pagesLoaded]).toEqual([[17, 18], 'BEB', 1]);
    let told = 0;
    t.articles.subscribe(() => void told++);
    answers.reread = reread();
    await openTable(0, t.containers, t.screen);
    expect([t.articles.articles, t.articles.family, t.articles.pagesLoaded, told > 0]).toEqual([[], undefined, 0, true]);
  });

  it('a second tap while a table is being opened starts nothing', async () => {
    const t = await setUp();
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    answers.reread = () => gate.then(() => fresh({ id: 4, est: 0, bloq: 0 }));
    const first = openTable(0, t.containers, t.screen);
    expect(await openTable(1, t.containers, t.screen)).toBe('ignored');
    expect(await openTable(0, t.containers, t.screen)).toBe('ignored');
    release();
    expect(await first).toBe('opened');
    expect([sent(), t.seen.baskets, t.seen.shown]).toEqual([['GET /v1/mes_t/4', 'POST /v1/mes_t/4 {"bloq":true}'], ['free'], 1]);
    // Once it is over, the grid opens tables again.
    answers.reread = fresh({ id: 7, est: 1, bloq: 1 });
    expect(await openTable(1, t.containers, t.screen)).toBe('locked');
  });
});
