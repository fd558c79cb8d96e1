import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DiningTable, errorKind, Room, ServerConfig } from '../model';
import { ApiClient, HttpGateway } from '../net';
import { json, startScriptedServer, type Reply, type ScriptedServer, tableMap } from '../testing';
import { FloorState } from './floorState';

let config = new ServerConfig('', 'k-1');
let server: ScriptedServer;
// The answer of each room's table list and of each table, by room id and table id; a function may hold it back.
let rooms: Record<string, Reply | (() => Promise<Reply>)>;
let tables: Record<string, Reply>;
let reply: ScriptedServer['reply'];

beforeAll(async () => {
  server = await startScriptedServer();
  config = config.withUrl(server.url);
  reply = async (seen) => {
    const url = new URL(`http://x${seen.url}`);
    const table = /^\/v1\/mes_t\/(\d+)$/.exec(url.pathname)?.[1];
    const answer = table !== undefined ? tables[table] : rooms[url.searchParams.get('param[sal]') ?? ''];
    if (answer === undefined) return { status: 404, contentType: null };
    return typeof answer === 'function' ? answer() : answer;
  };
});
afterAll(() => server.close());
beforeEach(() => {
  rooms = {};
  tables = {};
  server.requests.length = 0;
  server.reply = reply;
});

const salon = new Room(1, 'Salón', 1);
const terraza = new Room(2, 'Terraza', 2);
const listOf = (...maps: Record<string, unknown>[]) => json({ count: maps.length, mes_t: maps });

function setUp() {
  const floor = new FloorState(new ApiClient(new HttpGateway(), () => config));
  let told = 0;
  floor.subscribe(() => told++);
  const settled: string[] = [];
  const load = (room: Room) => floor.loadTables(room, (r) => settled.push(r.name));
  return { floor, load, settled, told: () => told, names: () => floor.tables.map((t) => t.name) };
}

/** An answer held back until the test lets it go. */
function held(reply: Reply) {
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { answer: () => gate.then(() => reply), release };
}

const untilAsked = async (count: number) => {
  while (server.requests.length < count) await new Promise((r) => setTimeout(r, 5));
};

describe('loadTables', () => {
  it.each<[string, Reply, boolean, string[]]>([
    [
      'two tables, in the order sent',
      listOf(tableMap({ id: 2, name: 'Mesa 2' }), tableMap({ id: 1, name: 'Mesa 1' })),
      true,
      ['Mesa 2', 'Mesa 1'],
    ],
    ['count 0', json({ count: 0 }), true, []],
    ['a status 500', json({}, 500), false, []],
    ['an answer without count', json({ mes_t: [] }), false, []],
  ])('%s: replaces the list, names the room and tells the grid once', async (_what, answer, arrived, names) => {
    const f = setUp();
    rooms['2'] = listOf(tableMap({ id: 9, name: 'Terraza 1' }));
    await f.load(terraza);
    rooms['1'] = answer;
    const before = f.floor.tables;
    expect(await f.load(salon)).toBe(arrived);
    expect([f.names(), f.settled, f.told()]).toEqual([names, ['Terraza', 'Salón'], 2]);
    expect(f.floor.tables).not.toBe(before);
  });

  it.each([
    ['the first answer comes first', ['salon', 'terraza']],
    ['the first answer comes last', ['terraza', 'salon']],
  ] as const)('overlapping loads show the room asked for last when %s', async (_what, order) => {
    const f = setUp();
    const answers = {
      salon: held(listOf(tableMap({ id: 1, name: 'Mesa 1' }))),
      terraza: held(listOf(tableMap({ id: 9, name: 'Terraza 1' }))),
    };
    rooms['1'] = answers.salon.answer;
    rooms['2'] = answers.terraza.answer;
    const first = f.load(salon);
    const second = f.load(terraza);
    await untilAsked(2);
    answers[order[0]].release();
    await (order[0] === 'salon' ? first : second);
    answers[order[1]].release();
    expect([await first, await second]).toEqual([false, true]);
    expect([f.names(), f.settled, f.told()]).toEqual([['Terraza 1'], ['Terraza'], 1]);
  });
});

describe('refreshTable', () => {
  async function loaded() {
    const f = setUp();
    rooms['1'] = listOf(tableMap({ id: 1, name: 'Mesa 1' }), tableMap({ id: 2, name: 'Mesa 2', bloq: 0 }));
    await f.load(salon);
    return f;
  }

  it('puts the fresh record at its position, in a new list, and tells the grid', async () => {
    const f = await loaded();
    const [first, old] = f.floor.tables as [DiningTable, DiningTable];
    tables['2'] = listOf(tableMap({ id: 2, name: 'Mesa 2', bloq: 1 }));
    const fresh = await f.floor.refreshTable(2, 1);
    expect([f.floor.tables[0], f.floor.tables[1], fresh.bloq, old.bloq, f.told()]).toEqual([first, fresh, true, false, 2]);
  });

  it.each<[string, Reply, string]>([
    ['count 0', json({ count: 0 }), 'refused'],
    ['a dropped connection', 'drop', 'connection'],
  ])('passes on the failure of %s and leaves the list as it was', async (_what, answer, kind) => {
    const f = await loaded();
    const before = f.floor.tables;
    tables['2'] = answer;
    expect(errorKind(await f.floor.refreshTable(2, 1).catch((e: unknown) => e))).toBe(kind);
    expect(f.floor.tables).toBe(before);
  });

  it('puts nothing into the tables of a room loaded while it was asked', async () => {
    const f = await loaded();
    const reread = held(listOf(tableMap({ id: 2, name: 'Mesa 2', bloq: 1 })));
    server.reply = (seen) => (seen.url.startsWith('/v1/mes_t/2') ? reread.answer() : reply(seen));
    const fresh = f.floor.refreshTable(2, 1);
    await untilAsked(2);
    rooms['2'] = listOf(tableMap({ id: 8, name: 'Terraza 8' }), tableMap({ id: 7, name: 'Terraza 7' }));
    await f.load(terraza);
    reread.release();
    expect((await fresh).name).toBe('Mesa 2');
    expect(f.names()).toEqual(['Terraza 8', 'Terraza 7']);
  });
});

describe('after the basket', () => {
  it('updateTable and resetTable change the entry of the table worked on and tell the grid every time', async () => {
    const f = setUp();
    rooms['1'] = listOf(tableMap({ id: 1, name: 'Mesa 1', est: 0, tot: 0, pax: 0 }), tableMap({ id: 2, name: 'Mesa 2' }));
    await f.load(salon);
    const open = f.floor.tables[0]!;
    Object.assign(open, { tot: 18.5, est: 1, pax: 3 });
    const before = f.floor.tables;
    f.floor.updateTable(open);
    expect([f.floor.tables[0], f.floor.tables === before, f.told()]).toEqual([open, false, 2]);

    // The room was loaded again while the basket was open: the entry of the same id gets the change.
    await f.load(salon);
    f.floor.updateTable(open);
    expect([f.floor.tables[0]!.tot, f.floor.tables[0]!.est, f.floor.tables[0]!.pax, f.floor.tables[0]!.name]).toEqual([
      18.5,
      1,
      3,
      'Mesa 1',
    ]);

    f.floor.resetTable(open);
    const reset = f.floor.tables[0]!;
    expect([reset.tot, reset.est, reset.pax, open.tot, open.est, open.pax]).toEqual([0, 0, 0, 0, 0, 0]);
    expect(f.floor.tables[1]!.est).toBe(1);

    // A table of another room: nothing to change, the grid is told all the same.
    const told = f.told();
    const elsewhere = f.floor.tables;
    f.floor.updateTable(DiningTable.fromMap(tableMap({ id: 99 })));
    f.floor.resetTable(DiningTable.fromMap(tableMap({ id: 98 })));
    expect([f.floor.tables, f.told()]).toEqual([elsewhere, told + 2]);
  });
});
