/*
 * Checks how long a named in-memory database outlives its connections, writing through some and
 * listing its tables through a separate probe.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryDriver } from './memoryDriver';

/**
 * The first test leaves its file behind, so each takes a new name.
 */
let files = 0;
const tables = async (file: string) => {
  // Opened without `temporary`, the probe is not counted and its close deletes nothing; a missing
  // file is created empty, giving [].
  const probe = await openMemoryDriver(file);
  try {
    return (await probe.run(`SELECT name FROM sqlite_master`)).rows.map((r) => r['name']);
  } finally {
    await probe.close();
  }
};

describe('a named database in memory', () => {
  it('is found again once closed', async () => {
    const file = `/memory-driver-${++files}.db`;
    const db = await openMemoryDriver(file);
    await db.run('CREATE TABLE t (a)');
    await db.close();
    expect(await tables(file)).toEqual(['t']);
  });

  it('made temporary, is found again while a connection to it is open, and gone once the last one closed', async () => {
    const file = `/memory-driver-${++files}.db`;
    const first = await openMemoryDriver(file, { temporary: true });
    const second = await openMemoryDriver(file, { temporary: true });
    await first.run('CREATE TABLE t (a)');
    await first.close();
    // Closed twice, a connection does not count twice.
    await first.close().catch(() => undefined);
    expect(await tables(file)).toEqual(['t']);
    // The count, 2 after both opens and 1 after the first close, reaches 0 here and the file is
    // unlinked.
    await second.close();
    expect(await tables(file)).toEqual([]);
  });
});
