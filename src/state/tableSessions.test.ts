// What this terminal kept of its tables, read back: today's form as it is, an earlier version's
// converted once, and anything else kept untouched, never written over.
import { describe, expect, it } from 'vitest';
import { DiningTable } from '../model';
import { FakeApi, tableMap } from '../testing';
import { LocalDatabase, MemoryKeyStore, openMemoryDriver, Sealer } from '../store';
import { BasketState } from './basketState';
import { RECORD_VERSION } from './tableSession';
import { readRecord, TableSessions } from './tableSessions';

/**
 * The rows are saved under this same value that `serverUrl` gives back below, so the sessions look
 * for them under the server they were stored for.
 */
const URL = 'http://127.0.0.1:1';
const clean = { kind: 'clean' };
const owed = { kind: 'kitchenOwed' };

describe('a stored record', () => {
  it.each([
    // Before versions, a lock a pre-ticket or a lost save gave back was still kept as held.
    ['without a version', { table: { id: 7, name: 'Mesa 7' }, lock: 'held', save: owed, stale: false }, 'maybe', true],
    ['of version 2', { v: 2, table: { id: 7, name: 'Mesa 7' }, lock: 'held', save: clean, stale: true }, 'maybe', true],
    ['of version 2, a maybe', { v: 2, table: { id: 7, name: 'Mesa 7' }, lock: 'maybe', save: clean, stale: false }, 'maybe', true],
    // Version 3 kept no parked line whose deletion was unsettled.
    ['of version 3', { v: 3, table: { id: 7, name: 'Mesa 7', mod_tim: 'x' }, lock: 'held', save: owed, stale: false }, 'held', true],
    [
      'of today',
      { v: RECORD_VERSION, table: { id: 7, name: 'Mesa 7', mod_tim: 'x' }, lock: 'held', save: owed, stale: false },
      'held',
      false,
    ],
  ])("%s is read in today's form", (_what, stored, lock, converted) => {
    // Goes through text because `readRecord` takes the row as the database keeps it and parses it
    // itself.
    const read = readRecord(JSON.stringify(stored));
    // The expected record has no `parks`: `readRecord` adds that key only when there is at least
    // one parked line. A held lock turns into a maybe for no version and version 2 alone; version
    // 3 keeps held, yet still counts as converted. `save` and `stale` pass through unchanged.
    expect(read).toEqual({
      record: {
        v: RECORD_VERSION,
        table: { id: 7, name: 'Mesa 7', mod_tim: 'mod_tim' in stored.table ? stored.table.mod_tim : '' },
        lock,
        save: stored.save,
        stale: stored.stale,
      },
      converted,
    });
  });

  // Each text stops at a different check: the first fails in `JSON.parse`, the later version is
  // refused before its fields are looked at. The last two carry no `v`, so they count as version 1
  // and their lack of `mod_tim` is not what refuses them.
  it.each([
    ['cut short', '{"v":3,"table":{"id":7'],
    [
      'of a later version',
      JSON.stringify({ v: RECORD_VERSION + 1, table: { id: 7, name: 'Mesa 7', mod_tim: '' }, lock: 'held', save: clean, stale: false }),
    ],
    [
      'of today without its mod_tim',
      JSON.stringify({ v: RECORD_VERSION, table: { id: 7, name: 'Mesa 7' }, lock: 'held', save: clean, stale: false }),
    ],
    [
      'with a parked line that breaks its rules',
      JSON.stringify({
        v: RECORD_VERSION,
        table: { id: 7, name: 'Mesa 7', mod_tim: '' },
        lock: 'none',
        save: clean,
        stale: false,
        parks: [{ id: 41, copy: { can: 'dos' }, parked: true }],
      }),
    ],
    ['with a lock of no known kind', JSON.stringify({ table: { id: 7, name: 'Mesa 7' }, lock: 'mine', save: clean, stale: false })],
    [
      'with an unconfirmed save that lost its value',
      JSON.stringify({ table: { id: 7, name: 'Mesa 7' }, lock: 'held', save: { kind: 'unconfirmed' }, stale: false }),
    ],
  ])('%s cannot be read', (_what, text) => {
    // Undefined rather than a throw: `stored` then names the table as unreadable and goes on to
    // the next row.
    expect(readRecord(text)).toBeUndefined();
  });
});

describe('settling what a stored record owes', () => {
  // `rows` maps a table's id to its raw record text; `bloq` is the lock the fake server reports
  // for every table, 1 taken and 0 free. Both go into the database's name, so each test here opens
  // its own.
  async function setUp(rows: Record<number, string>, bloq = 1) {
    const db = new LocalDatabase(
      () => openMemoryDriver(`/sessions-${Object.keys(rows).join('-')}-${bloq}.db`),
      new Sealer(new MemoryKeyStore()),
    );
    // Object keys come back as strings, so the id is made a number again; it must equal the
    // record's own `table.id`, or the row is treated as unreadable.
    for (const [id, rec] of Object.entries(rows)) await db.saveTableSession(Number(id), URL, rec);
    const fake = new FakeApi().answer('fetchTable', (id) => DiningTable.fromMap(tableMap({ id, est: 1, bloq })));
    const api = fake.client;
    // No `persist` is given: `TableSessions` builds it from `db`, so what a recovery still owes
    // lands in the rows the tests read back.
    const sessions = new TableSessions({
      api: () => api,
      basket: new BasketState({ api: () => api, db, currentTable: () => undefined }),
      floor: { updateTable: () => {}, resetTable: () => {}, noteDone: () => {} },
      waiter: () => 1,
      holds: () => false,
      db,
      serverUrl: () => URL,
    });
    return { db, fake, sessions };
  }

  it("an earlier version's record is converted once and written back in today's form; its held lock is read before any release", async () => {
    const old = JSON.stringify({ table: { id: 7, name: 'Mesa 7' }, lock: 'held', save: clean, stale: false });
    const { db, fake, sessions } = await setUp({ 7: old });
    // With no waiter passed, nobody can agree to free the lock, so it stays on the table and the
    // record stays owed.
    expect(await sessions.recover(7)).toBe('locked');
    expect({ calls: fake.sent(), kept: (await db.tableSessions(URL)).map((r) => JSON.parse(r.rec) as unknown) }).toEqual({
      calls: ['fetchTable 7'],
      kept: [{ v: RECORD_VERSION, table: { id: 7, name: 'Mesa 7', mod_tim: '' }, lock: 'maybe', save: clean, stale: false }],
    });
  });

  it('a record that cannot be read is kept as it is, its table counted as owing, and nothing is sent for it', async () => {
    const { db, fake, sessions } = await setUp(
      {
        7: 'not a record',
        8: JSON.stringify({ v: RECORD_VERSION, table: { id: 8, name: 'Mesa 8', mod_tim: '' }, lock: 'maybe', save: clean, stale: false }),
      },
      0,
    );
    // The order of these properties matters: they are evaluated from top to bottom, so both
    // recoveries are over before the calls and the rows are read. `owing` starts at 1 for the
    // unreadable row, and table 8 settles without adding to it.
    expect({
      owing: await sessions.recoverAll(),
      seven: await sessions.recover(7),
      calls: fake.sent(),
      kept: await db.tableSessions(URL),
    }).toEqual({
      owing: 1,
      seven: 'unreadable',
      // Table 8 reads unlocked: there was no lock to give back, and nothing is owed.
      calls: ['fetchTable 8'],
      kept: [{ mes_t: 7, rec: 'not a record' }],
    });
  });

  it('a local database that cannot be read settles nothing: the table counts as owing', async () => {
    const { db, sessions } = await setUp({});
    // Replaced on the very object the sessions hold, so the next read of the records rejects.
    // `recover` turns that into `owing`, since `settled` would let a new session write over a
    // record nobody has read.
    db.tableSessions = () => Promise.reject(new Error('disk'));
    expect(await sessions.recover(7)).toBe('owing');
  });
});
