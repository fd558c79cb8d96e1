/*
 * Drives a FloorState against a fake API and checks which answers reach the room tabs and the
 * grid, what becomes of late or failed ones, and how often observers are told. Tests put answers
 * into `rooms` and `tables`, keyed by id, and the fake's handlers look them up when a request
 * comes. An answer can be held back, which lets a test start a later operation first and then
 * release the older reply. `setUp` counts notifications from the start of a test, so the expected
 * numbers depend on the steps before.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DiningTable, errorKind, Room } from '../model';
import { FakeApi, failure, tableMap } from '../testing';
import { FloorState } from './floorState';

type Tables = { count: number; records: DiningTable[] };
/** An answer: a value, a failure, or one held back until the test lets it go. */
type Answer<T> = T | Error | (() => Promise<T>);
// The answer of each room's table list and of each table, by room id and table id.
let rooms: Record<number, Answer<Tables>>;
let tables: Record<number, Answer<DiningTable>>;
let fake: FakeApi;

/**
 * A missing answer rejects like a failed request. loadTables catches it, so a room forgotten in a
 * test shows up as an empty grid and not as this message.
 */
const answered = async <T>(answer: Answer<T> | undefined, what: string): Promise<T> => {
  if (answer === undefined) throw new Error(`no answer for ${what}`);
  if (answer instanceof Error) throw answer;
  // The cast is needed because T could itself be a function type as far as the compiler knows.
  return typeof answer === 'function' ? (answer as () => Promise<T>)() : answer;
};

// The handlers read `rooms` and `tables` at the time of the request, so a test can change an
// answer between two loads without registering it again.
beforeEach(() => {
  rooms = {};
  tables = {};
  fake = new FakeApi()
    .answer('fetchTables', (room) => answered(rooms[room], `room ${room}`))
    .answer('fetchTable', (id) => answered(tables[id], `table ${id}`));
});

const salon = new Room(1, 'Salón', 1);
const terraza = new Room(2, 'Terraza', 2);
const listOf = (...maps: Record<string, unknown>[]): Tables => ({ count: maps.length, records: maps.map((m) => DiningTable.fromMap(m)) });
const tableOf = (map: Record<string, unknown>) => DiningTable.fromMap(map);

function setUp() {
  const floor = new FloorState(fake.client);
  let told = 0;
  floor.subscribe(() => told++);
  const settled: string[] = [];
  const load = (room: Room) => floor.loadTables(room, (r) => settled.push(r.name));
  return { floor, load, settled, told: () => told, names: () => floor.tables.map((t) => t.name) };
}

/** An answer held back until the test lets it go. */
function held<T>(value: T) {
  // The Promise constructor runs its callback at once, so `release` already is the gate's resolver
  // when the object below is built.
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { answer: () => gate.then(() => value), release };
}

/**
 * Counts requests of every operation since the fake was made or last told to forget, so earlier
 * loads of the same test belong in `count`. If the request is not made, this loops until the test
 * times out.
 */
const untilAsked = async (count: number) => {
  while (fake.calls.length < count) await new Promise((r) => setTimeout(r, 5));
};

describe('loadTables', () => {
  it.each<[string, Answer<Tables>, boolean, string[]]>([
    [
      'two tables, in the order sent',
      listOf(tableMap({ id: 2, name: 'Mesa 2' }), tableMap({ id: 1, name: 'Mesa 1' })),
      true,
      ['Mesa 2', 'Mesa 1'],
    ],
    ['count 0', listOf(), true, []],
    ['a status 500', failure.status(), false, []],
    ['an answer without count', failure.unexpected(), false, []],
  ])('%s: replaces the list, names the room and tells the grid once', async (_what, answer, arrived, names) => {
    const f = setUp();
    rooms[2] = listOf(tableMap({ id: 9, name: 'Terraza 1' }));
    // Terraza is loaded first so that the grid has something to replace; it accounts for one of
    // the two notifications expected below.
    await f.load(terraza);
    rooms[1] = answer;
    const before = f.floor.tables;
    // An empty room still counts as arrived: the result says whether the request succeeded, not
    // whether there are tables.
    expect(await f.load(salon)).toBe(arrived);
    expect({ names: f.names(), settled: f.settled, told: f.told() }).toEqual({ names, settled: ['Terraza', 'Salón'], told: 2 });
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
    rooms[1] = answers.salon.answer;
    rooms[2] = answers.terraza.answer;
    const first = f.load(salon);
    const second = f.load(terraza);
    // Both requests must be out before either is released; otherwise the loads would not overlap.
    await untilAsked(2);
    answers[order[0]].release();
    await (order[0] === 'salon' ? first : second);
    answers[order[1]].release();
    // Salón took turn 1 and Terraza turn 2, so Salón's load returns false in either order, without
    // calling `settled` or telling the grid.
    expect({ first: await first, second: await second }).toEqual({ first: false, second: true });
    expect({ names: f.names(), settled: f.settled, told: f.told() }).toEqual({ names: ['Terraza 1'], settled: ['Terraza'], told: 1 });
  });
});

describe('refreshTable', () => {
  async function loaded() {
    const f = setUp();
    rooms[1] = listOf(tableMap({ id: 1, name: 'Mesa 1' }), tableMap({ id: 2, name: 'Mesa 2', bloq: 0 }));
    await f.load(salon);
    return f;
  }

  it('puts the fresh record at its position, in a new list, and tells the grid', async () => {
    const f = await loaded();
    const [first, old] = f.floor.tables as [DiningTable, DiningTable];
    tables[2] = tableOf(tableMap({ id: 2, name: 'Mesa 2', bloq: 1 }));
    const fresh = await f.floor.refreshTable(2, 1);
    // The old record keeps `bloq` false because the entry is swapped, not changed in place. The
    // two notifications are the load and the re-read.
    expect({ first: f.floor.tables[0], second: f.floor.tables[1], freshLocked: fresh.bloq, oldLocked: old.bloq, told: f.told() }).toEqual({
      first,
      second: fresh,
      freshLocked: true,
      oldLocked: false,
      told: 2,
    });
  });

  it.each<[string, Error, string]>([
    ['count 0', failure.refused(), 'refused'],
    ['a dropped connection', failure.connection(), 'connection'],
  ])('passes on the failure of %s and leaves the list as it was', async (_what, answer, kind) => {
    const f = await loaded();
    const before = f.floor.tables;
    tables[2] = answer;
    // The catch turns the rejection into a value, so that its kind can be compared.
    expect(errorKind(await f.floor.refreshTable(2, 1).catch((e: unknown) => e))).toBe(kind);
    expect(f.floor.tables).toBe(before);
  });

  it('puts nothing into the tables of a room loaded while it was asked', async () => {
    const f = await loaded();
    const reread = held(tableOf(tableMap({ id: 2, name: 'Mesa 2', bloq: 1 })));
    tables[2] = reread.answer;
    const fresh = f.floor.refreshTable(2, 1);
    // The second request is the table's own; the first was the room load in `loaded`.
    await untilAsked(2);
    rooms[2] = listOf(tableMap({ id: 8, name: 'Terraza 8' }), tableMap({ id: 7, name: 'Terraza 7' }));
    await f.load(terraza);
    reread.release();
    // The caller still gets the record it asked for. It stays out of the grid because the room
    // load moved `turn` on, and position 1 now holds id 7 instead of 2.
    expect((await fresh).name).toBe('Mesa 2');
    expect(f.names()).toEqual(['Terraza 8', 'Terraza 7']);
  });
});

describe('after the basket', () => {
  it('updateTable and resetTable change the entry of the table worked on and tell the grid every time', async () => {
    const f = setUp();
    rooms[1] = listOf(tableMap({ id: 1, name: 'Mesa 1', est: 0, tot: 0, pax: 0 }), tableMap({ id: 2, name: 'Mesa 2' }));
    await f.load(salon);
    // This is a new object, so the search by identity finds nothing and the entry is found by its
    // id, 1.
    const open = new DiningTable({ ...f.floor.tables[0]!, tot: 18.5, est: 1, pax: 3 });
    const before = f.floor.tables;
    f.floor.updateTable(open);
    expect({ entry: f.floor.tables[0], sameList: f.floor.tables === before, told: f.told() }).toEqual({
      entry: open,
      sameList: false,
      told: 2,
    });

    // The room was loaded again while the basket was open: the entry of the same id gets the change.
    await f.load(salon);
    f.floor.updateTable(open);
    expect(f.floor.tables[0]).toMatchObject({ tot: 18.5, est: 1, pax: 3, name: 'Mesa 1' });

    f.floor.resetTable(open);
    const reset = f.floor.tables[0]!;
    expect(reset).toMatchObject({ tot: 0, est: 0, pax: 0 });
    // The neighbour keeps its state: a reset touches the matching entry alone.
    expect(f.floor.tables[1]!.est).toBe(1);

    // A table of another room: nothing to change, the grid is told all the same.
    const told = f.told();
    const elsewhere = f.floor.tables;
    f.floor.updateTable(DiningTable.fromMap(tableMap({ id: 99 })));
    f.floor.resetTable(DiningTable.fromMap(tableMap({ id: 98 })));
    expect({ tables: f.floor.tables, told: f.told() }).toEqual({ tables: elsewhere, told: told + 2 });
  });
});

describe('the rooms', () => {
  type Rooms = { count: number; records: Room[] };
  const roomsOf = (...names: string[]): Rooms => ({ count: names.length, records: names.map((name, i) => new Room(i + 1, name, i + 1)) });
  let roomsAnswer: Answer<Rooms>;
  // Runs after the outer beforeEach, so `fetchRooms` is added to the new fake of the test.
  beforeEach(() => {
    roomsAnswer = roomsOf('Salón', 'Terraza');
    rooms[1] = listOf(tableMap({ id: 1, name: 'Mesa 1' }));
    rooms[2] = listOf(tableMap({ id: 9, name: 'Terraza 1' }));
    fake.answer('fetchRooms', () => answered(roomsAnswer, 'rooms'));
  });
  // loadRooms starts the first room's tables without waiting for them, so tests must poll for the
  // grid after awaiting it.
  const until = async (done: () => boolean) => {
    while (!done()) await new Promise((r) => setTimeout(r, 5));
  };
  const asked = (operation: string) => fake.calls.filter((c) => c.operation === operation).length;

  it('become the tabs with the first selected, and its tables follow; held rooms are not asked again unless forced', async () => {
    const f = setUp();
    await f.floor.loadRooms('01', { settled: (r) => f.settled.push(r.name) });
    expect({ tabs: f.floor.rooms.map((r) => r.name), selected: f.floor.selectedRoom, loading: f.floor.roomsLoading }).toEqual({
      tabs: ['Salón', 'Terraza'],
      selected: 0,
      loading: false,
    });
    await until(() => f.settled.length === 1);
    expect({ names: f.names(), settled: f.settled, asked: fake.argsOf('fetchRooms') }).toEqual({
      names: ['Mesa 1'],
      settled: ['Salón'],
      asked: [['01']],
    });

    // selectRoom returns the table load itself, so awaiting it is enough and no polling is needed.
    await f.floor.selectRoom(1, (r) => f.settled.push(r.name));
    expect({ selected: f.floor.selectedRoom, names: f.names(), settled: f.settled }).toEqual({
      selected: 1,
      names: ['Terraza 1'],
      settled: ['Salón', 'Terraza'],
    });
    await f.floor.loadRooms('01');
    expect(asked('fetchRooms')).toBe(1);
    // A forced load goes back to the first room.
    await f.floor.loadRooms('01', { force: true });
    // The grid held Terraza's table until now, so seeing Mesa 1 proves that the first room was
    // loaded again.
    await until(() => f.names()[0] === 'Mesa 1');
    expect({ selected: f.floor.selectedRoom, asked: asked('fetchRooms') }).toEqual({ selected: 0, asked: 2 });
  });

  // The first case sends a record along with count 0 to show that the count decides. With no first
  // room there is no table load, which is why the grid keeps Mesa 1.
  it.each<{ what: string; answer: Answer<Rooms>; tabs: string[] }>([
    { what: 'count 0 takes the tabs away', answer: { count: 0, records: [new Room(1, 'Salón', 1)] }, tabs: [] },
    { what: 'a failure leaves them as they were', answer: failure.status(), tabs: ['Salón', 'Terraza'] },
  ])('$what, and the grid keeps its tables', async ({ answer, tabs }) => {
    const f = setUp();
    await f.floor.loadRooms('01');
    await until(() => f.names().length === 1);
    roomsAnswer = answer;
    await f.floor.loadRooms('01', { force: true });
    expect({ tabs: f.floor.rooms.map((r) => r.name), names: f.names(), loading: f.floor.roomsLoading }).toEqual({
      tabs,
      names: ['Mesa 1'],
      loading: false,
    });
  });

  it('an answer asked for by a showing of the page that has gone is dropped', async () => {
    const f = setUp();
    const late = held(roomsOf('Terraza'));
    roomsAnswer = late.answer;
    const loading = f.floor.loadRooms('01');
    await untilAsked(1);
    expect(f.floor.roomsLoading).toBe(true);
    // Moves the rooms turn from 1 to 2, so the answer of turn 1 sets no tabs and starts no table
    // load; hence the single request expected below.
    f.floor.forgetRooms();
    late.release();
    await loading;
    expect({ rooms: f.floor.rooms, loading: f.floor.roomsLoading, calls: fake.sent() }).toEqual({
      rooms: [],
      loading: false,
      calls: ['fetchRooms 01'],
    });
  });
});

describe('reading the grid again', () => {
  async function shown() {
    const f = setUp();
    rooms[1] = listOf(
      tableMap({ id: 1, name: 'Mesa 1' }),
      tableMap({ id: 2, name: 'Mesa 2', est: 0 }),
      tableMap({ id: 3, name: 'Mesa 3' }),
    );
    await f.load(salon);
    // Drops the request of the initial load, so the tests below count from their own first one.
    fake.forget();
    return f;
  }

  it('replaces only the tables that changed, and tells the grid only when one did', async () => {
    const f = await shown();
    const [one, two, three] = f.floor.tables;
    const told = f.told();
    await f.floor.refresh();
    expect({ first: f.floor.tables[0], second: f.floor.tables[1], told: f.told(), calls: fake.sent() }).toEqual({
      first: one,
      second: two,
      told,
      calls: ['fetchTables 1'],
    });

    rooms[1] = listOf(
      tableMap({ id: 1, name: 'Mesa 1' }),
      tableMap({ id: 2, name: 'Mesa 2', est: 1, tot: 12.5, bloq: 1 }),
      tableMap({ id: 3, name: 'Mesa 3' }),
    );
    await f.floor.refresh();
    // The server's answer was built as new records, yet tables 1 and 3 keep their old objects
    // because their compared fields are equal. Table 2 differs in `est`, `tot` and `bloq`, so its
    // new record is taken.
    expect(f.floor.tables[0]).toBe(one);
    expect(f.floor.tables[2]).toBe(three);
    expect(f.floor.tables[1]).not.toBe(two);
    expect(f.floor.tables[1]).toMatchObject({ est: 1, tot: 12.5, bloq: true });
    expect(f.told()).toBe(told + 1);

    // A failed read leaves the grid as it is.
    rooms[1] = failure.connection();
    const before = f.floor.tables;
    await f.floor.refresh();
    expect({ tables: f.floor.tables, told: f.told() }).toEqual({ tables: before, told: told + 1 });
  });

  // The opening gets a promise that does not settle, so the table is still being opened when the
  // answer comes. The other three finish or move on, and are noticed by the changed read turn.
  it.each<{ what: string; meanwhile: (floor: FloorState) => unknown }>([
    { what: 'a table is being opened', meanwhile: (floor) => floor.whileOpening(() => new Promise(() => {})) },
    { what: 'a save changed a table', meanwhile: (floor) => floor.updateTable(floor.tables[0]!) },
    { what: 'a clear changed a table', meanwhile: (floor) => floor.resetTable(floor.tables[0]!) },
    { what: 'another room was asked for', meanwhile: (floor) => floor.loadTables(terraza) },
  ])('an answer that comes after $what is dropped', async ({ meanwhile }) => {
    const f = await shown();
    // State 3 marks the late answer: none of the other records here is given it, so finding it in
    // the grid would mean the answer had landed.
    const late = held(listOf(tableMap({ id: 1, name: 'Mesa 1', est: 3 })));
    rooms[1] = late.answer;
    rooms[2] = listOf(tableMap({ id: 9, name: 'Terraza 1' }));
    const reading = f.floor.refresh();
    await untilAsked(1);
    // Not awaited, since the opening case would wait forever.
    void meanwhile(f.floor);
    late.release();
    await reading;
    await new Promise((r) => setTimeout(r, 20));
    expect(f.floor.tables.some((t) => t.est === 3)).toBe(false);
  });

  it('asks nothing while a table is being opened or a room is loading', async () => {
    const f = await shown();
    let release = () => {};
    void f.floor.whileOpening(() => new Promise<void>((r) => (release = r)));
    // Returns before asking, because the opening above set its flag as soon as it was called.
    await f.floor.refresh();
    release();
    const slow = held(listOf(tableMap({ id: 9, name: 'Terraza 1' })));
    rooms[2] = slow.answer;
    const loading = f.floor.loadTables(terraza);
    await untilAsked(1);
    await f.floor.refresh();
    slow.release();
    await loading;
    // The one request is Terraza's load. The first refresh would have added `fetchTables 1`, and
    // the second another `fetchTables 2`.
    expect(fake.sent()).toEqual(['fetchTables 2']);
  });

  it('one table is opened at a time, and the word on the last table goes when the next is opened', async () => {
    const f = await shown();
    f.floor.noteDone(f.floor.tables[1]!, 'sent');
    expect(f.floor.notice).toEqual({ table: 'Mesa 2', done: 'sent' });
    let release = () => {};
    const first = f.floor.whileOpening(() => new Promise<string>((r) => (release = () => r('opened'))));
    // The refused call does not run its work. The notice was already taken away by the first
    // opening, not by this one.
    expect({ second: await f.floor.whileOpening(async () => 'second'), opening: f.floor.opening, notice: f.floor.notice }).toEqual({
      second: undefined,
      opening: true,
      notice: undefined,
    });
    // `release` is read here and not earlier, because the first opening replaced it with its own
    // resolver.
    release();
    expect({ first: await first, opening: f.floor.opening }).toEqual({ first: 'opened', opening: false });
  });

  it('the word on a table goes when dismissed, unless a newer one came meanwhile', async () => {
    const f = await shown();
    f.floor.noteDone(f.floor.tables[0]!, 'preTicket');
    const older = f.floor.notice!;
    f.floor.noteDone(f.floor.tables[1]!, 'cleared');
    // Notices are compared by identity, so dismissing the older object leaves the newer word
    // standing.
    f.floor.dismissNotice(older);
    expect(f.floor.notice).toEqual({ table: 'Mesa 2', done: 'cleared' });
    f.floor.dismissNotice(f.floor.notice!);
    expect(f.floor.notice).toBeUndefined();
  });
});
