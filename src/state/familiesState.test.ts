/*
 * Runs FamiliesState over a real CatalogSync and an in-memory database, with a fake API in place
 * of the server. `setUp` builds a new state for each test and counts its notifications, so a test
 * can compare the list shown, the observers told and the requests made. The held-back database
 * read lets an older load finish after a newer one.
 */
import { describe, expect, it } from 'vitest';
import { Family } from '../model';
import { FakeApi } from '../testing';
import { CatalogSync, LocalDatabase, MemoryKeyStore, openMemoryDriver, Sealer } from '../store';
import { FamiliesState } from './familiesState';

const fake = new FakeApi();

const onServer = [
  { id: 'BEB', name: 'Bebidas', img: null, fam_m: null },
  { id: 'TAP', name: 'Tapas', img: null, fam_m: '' },
  ...['REF', 'CER', 'VIN'].map((id) => ({ id: `BEB-${id}`, name: id, img: null, fam_m: 'BEB' })),
];

/** A local database whose reads of the top level can be held back, to make answers arrive out of order. */
class HeldDatabase extends LocalDatabase {
  topHeld: Promise<void> | undefined;

  override async familiesOf(parent?: string): Promise<Family[]> {
    // The gate is picked up when the call starts and awaited after the rows are read, so the
    // caller gets its rows late. Reads of a parent's children pass straight through.
    const held = parent === undefined ? this.topHeld : undefined;
    const rows = await super.familiesOf(parent);
    await held;
    return rows;
  }
}

/**
 * Numbers the database paths, so no test finds the families stored by an earlier one.
 */
let files = 0;

function setUp(offline = false) {
  // As the client reads them: fresh records at every call, as off the wire.
  fake
    .answer('fetchFamilies', () => ({
      count: onServer.length,
      records: onServer.map((m) => Family.fromMap(m)),
      totalCount: onServer.length,
    }))
    .forget();
  const db = new HeldDatabase(() => openMemoryDriver(`/families-${++files}.db`), new Sealer(new MemoryKeyStore()));
  const state = new FamiliesState(new CatalogSync(fake.client, db, () => offline));
  let told = 0;
  state.subscribe(() => told++);
  const shown = () => state.families.map((f) => f.name);
  return { db, state, shown, told: () => told };
}

describe('FamiliesState', () => {
  it('loadTop downloads and lists the top level; loadChildren lists sub-families from the local table, "Regresar" first', async () => {
    const { state, shown, told } = setUp();
    expect((await state.loadTop())?.id).toBe('BEB');
    expect({ shown: shown(), told: told(), calls: fake.calls.length }).toEqual({
      shown: ['Bebidas', 'Tapas'],
      told: 1,
      calls: 1,
    });

    const first = await state.loadChildren('BEB');
    expect({ name: first?.name, id: first?.id, shown: shown(), told: told() }).toEqual({
      name: 'Regresar',
      id: '',
      shown: ['Regresar', 'REF', 'CER', 'VIN'],
      told: 2,
    });
    // Without a parent the top level comes from the local table, so the request count stays at 1.
    expect((await state.loadChildren())?.id).toBe('BEB');
    expect({ shown: shown(), calls: fake.calls.length }).toEqual({ shown: ['Bebidas', 'Tapas'], calls: 1 });

    state.clear();
    // Four notifications: loadTop, the two loadChildren calls, and clear.
    expect({ shown: shown(), told: told() }).toEqual({ shown: [], told: 4 });
  });

  it.each([
    ['loadTop while offline with an empty table makes no request', true, (s: FamiliesState) => s.loadTop()],
    ['loadChildren of a family without sub-families', false, (s: FamiliesState) => s.loadChildren('TAP')],
  ])('a load that finds nothing keeps the list and tells nobody: %s', async (_, offline, load) => {
    const { state, shown, told } = setUp(offline);
    // The offline case needs its table left empty; the other needs the families stored first, so
    // that TAP exists but has no children.
    if (!offline) await state.loadTop();
    const now = () => ({ shown: shown(), told: told(), calls: fake.calls.length });
    const before = now();
    expect(await load(state)).toBeUndefined();
    expect(now()).toEqual(before);
  });

  it('a load answered after a later one does not replace it', async () => {
    const { db, state, shown } = setUp();
    await state.loadTop();
    let release = () => {};
    db.topHeld = new Promise((resolve) => (release = resolve));
    const top = state.loadTop();
    await state.loadChildren('BEB');
    release();
    // The held loadTop took turn 2 and loadChildren turn 3, so the late answer is dropped and its
    // caller gets undefined.
    expect(await top).toBeUndefined();
    expect(shown()).toEqual(['Regresar', 'REF', 'CER', 'VIN']);
  });
});
