// One record of a list the back office sends that breaks the reading rules (a total the server
// wrote as null, a name that is a number, a record that is no object) costs that record only:
// the others are shown, and the screens are given, once, which one could not be read. Over real
// HTTP on loopback, with the client the app uses.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DiningTable, Room, ServerConfig, type Message } from '../model';
import { ApiClient, HttpGateway } from '../net';
import { byPath, json, startScriptedServer, tableMap, type ScriptedServer } from '../testing';
import { FloorState } from './floorState';
import { TicketsState } from './ticketsState';

let server: ScriptedServer;
/**
 * Reassigned in `beforeAll`, once the server has an address. The client below is handed a getter
 * and not this value, so it can be built here and still see the later one.
 */
let config = new ServerConfig('', 'k-1');
const api = new ApiClient(new HttpGateway(), () => config);

beforeAll(async () => {
  server = await startScriptedServer();
  config = config.withUrl(server.url);
});
afterAll(() => server.close());

/**
 * `count` is the number of records sent, unreadable ones included. The companies test relies on
 * it: three sent, two read, and a count that stays 3.
 */
const answer = (key: string, records: unknown[]) => json({ count: records.length, [key]: records });
const roomMap = (id: number, name: unknown) => ({ id, emp: 'E1', emp_div: 'D1', name, vta_tar_g: 1 });
const companyMap = (id: string, name: unknown) => ({ id, name, mon_sim: '€' });

const GOOD_TABLES = [tableMap({ id: 1, name: 'Mesa 1', num: 1 }), tableMap({ id: 3, name: 'Mesa 3', num: 3 })];
// What a save with a price of 1e308 left behind: a total of Infinity, written by the back office as null.
const INFINITE_TOTAL = tableMap({ id: 2, name: 'Mesa 2', num: 2, tot: null });
const salon = new Room(1, 'Salón', 1);

/**
 * Flattens the message to what kind of record it is about, then the names. Anything else comes
 * back as it is, so a failed comparison shows the message that was really there.
 */
const unreadNames = (m: Message | undefined) =>
  m !== undefined && typeof m !== 'string' && m.code === 'unreadRecords' ? [m.what, ...m.names] : m;

describe('a room whose table list holds one record that cannot be read', () => {
  it.each<[string, unknown, (string | undefined)[]]>([
    ['a total written as null', INFINITE_TOTAL, ['table', 'Mesa 2']],
    ['a name that is a number', tableMap({ id: 2, name: 2, num: 2 }), ['table', undefined]],
    ['a lock flag that is a list', tableMap({ id: 2, name: 'Mesa 2', num: 2, bloq: [1] }), ['table', 'Mesa 2']],
    ['a record that is a text', '<img src=x onerror=alert(1)>', ['table', undefined]],
  ])('%s: the grid shows the others, and the floor names the one it left out', async (_what, bad, said) => {
    // The bad record sits between two good ones, so reading that stopped at it would lose Mesa 3
    // and be noticed.
    server.reply = byPath({ '/v1/_query/mes': answer('mes_t', [GOOD_TABLES[0], bad, GOOD_TABLES[1]]) });
    const floor = new FloorState(api);
    expect(await floor.loadTables(salon)).toBe(true);
    expect(floor.tables.map((t) => t.name)).toEqual(['Mesa 1', 'Mesa 3']);
    // The name is given only where the record holds a text for it: the bad lock flag still yields
    // Mesa 2, while a numeric name or a record that is a text yields undefined.
    expect(unreadNames(floor.unread)).toEqual(said);
  });

  it('is said once: a re-read with the same record says nothing again, one with another bad record does, a room asked for again does', async () => {
    let tables: unknown[] = [GOOD_TABLES[0], INFINITE_TOTAL, GOOD_TABLES[1]];
    // A function here, so each request is answered with what `tables` holds at that moment;
    // reassigning the variable changes what the next read gets.
    server.reply = byPath({ '/v1/_query/mes': () => answer('mes_t', tables) });
    const floor = new FloorState(api);
    await floor.loadTables(salon);
    const first = floor.unread;
    expect(unreadNames(first)).toEqual(['table', 'Mesa 2']);

    await floor.refresh();
    // `toBe` compares identity: a second message with the same names would be a new object and
    // fail here.
    expect(floor.unread).toBe(first);

    tables = [GOOD_TABLES[0], INFINITE_TOTAL, tableMap({ id: 3, name: 'Mesa 3', num: 3, tot: 'mucho' })];
    await floor.refresh();
    expect(floor.tables.map((t) => t.name)).toEqual(['Mesa 1']);
    // Mesa 2 was named before and Mesa 3 is new; the new message names both, in list order.
    expect(unreadNames(floor.unread)).toEqual(['table', 'Mesa 2', 'Mesa 3']);

    // Mended, then broken again: said again.
    tables = [GOOD_TABLES[0], tableMap({ id: 2, name: 'Mesa 2', num: 2 }), GOOD_TABLES[1]];
    // A read with nothing bad in it does not clear the message, so this same object is expected
    // after it, and a different one once Mesa 2 breaks again.
    const beforeMend = floor.unread;
    await floor.refresh();
    expect({ tables: floor.tables.map((t) => t.name), unread: floor.unread }).toEqual({
      tables: ['Mesa 1', 'Mesa 2', 'Mesa 3'],
      unread: beforeMend,
    });
    tables = [GOOD_TABLES[0], INFINITE_TOTAL, GOOD_TABLES[1]];
    await floor.refresh();
    expect(floor.unread).not.toBe(beforeMend);
    expect(unreadNames(floor.unread)).toEqual(['table', 'Mesa 2']);

    // The records do not change from here on. Only the call differs, `loadTables` in place of
    // `refresh`, so a new message object can come only from asking for the room again.
    const beforeLoad = floor.unread;
    await floor.loadTables(salon);
    expect(floor.unread).not.toBe(beforeLoad);
  });

  it('a list that is no list at all still fails the load: the grid stays empty, nothing is named', async () => {
    server.reply = byPath({ '/v1/_query/mes': json({ count: 2, mes_t: { id: 1 } }) });
    const floor = new FloorState(api);
    // The load resolves to false and does not reject, so a caller has to look at the result.
    expect(await floor.loadTables(salon)).toBe(false);
    expect({ tables: floor.tables, unread: floor.unread }).toEqual({ tables: [], unread: undefined });
  });
});

describe('the other lists read record by record', () => {
  it('rooms: the tabs hold the others, the first good room is loaded, and the bad one is named', async () => {
    // Room 7 comes first but has a number for a name, so room 8 is the first that can be loaded.
    // Room 9 has a good name and a bad `vta_tar_g`, which is why Barra can be named and room 7
    // cannot.
    server.reply = byPath({
      '/v1/_query/sal': answer('sal_t', [
        roomMap(7, 12),
        roomMap(8, 'Terraza'),
        { ...roomMap(9, 'Barra'), vta_tar_g: 'dos' },
        roomMap(10, 'Salón'),
      ]),
      '/v1/_query/mes': answer('mes_t', GOOD_TABLES),
    });
    const floor = new FloorState(api);
    let loaded: Room | undefined;
    await floor.loadRooms('E1', { settled: (room) => (loaded = room) });
    // Polled, so the test does not depend on `settled` having been called by the time `loadRooms`
    // resolves.
    await expect.poll(() => loaded?.name).toBe('Terraza');
    expect(floor.rooms.map((r) => r.name)).toEqual(['Terraza', 'Salón']);
    expect(unreadNames(floor.unread)).toEqual(['room', undefined, 'Barra']);
  });

  it('tickets of the day: the list holds the others, and the bad one is named', async () => {
    server.reply = byPath({ '/v1/_process/tick_tod': answer('mes_t', [GOOD_TABLES[0], INFINITE_TOTAL, GOOD_TABLES[1]]) });
    const tickets = new TicketsState(api);
    await tickets.load('E1');
    expect(tickets.tickets?.map((t) => t.name)).toEqual(['Mesa 1', 'Mesa 3']);
    expect(unreadNames(tickets.unread)).toEqual(['ticket', 'Mesa 2']);
  });

  it("companies: the user's list holds the others, with the bad one under unread", async () => {
    server.reply = byPath({
      '/v1/_process/usr_emp': answer('emp_m', [
        companyMap('E1', 'Casa Orvita S.L.'),
        companyMap('E2', null),
        companyMap('E3', 'Orvita Playa S.L.'),
      ]),
    });
    const listing = await api.fetchUserCompanies(4);
    // `position` counts from zero in the list as sent: E2 is the second of three, so 1.
    expect({ count: listing.count, names: listing.records.map((c) => c.name), unread: listing.unread }).toEqual({
      count: 3,
      names: ['Casa Orvita S.L.', 'Orvita Playa S.L.'],
      unread: [{ position: 1, name: undefined }],
    });
  });

  it('the lines of an open table are read whole: one bad line fails them all, so a ticket is never worked on with a line missing', async () => {
    server.reply = byPath({
      '/v1/_query/tic_mes': answer('fac_apa_lin_t', [{ id: 1, name: 'Caña', can: 'dos' }]),
    });
    await expect(api.fetchTableLines(DiningTable.fromMap(GOOD_TABLES[0]!))).rejects.toMatchObject({ kind: 'read' });
  });
});
