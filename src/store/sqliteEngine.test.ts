/*
 * Each test gets its own in-memory driver with a fresh two-column table and checks the results
 * that come back through it. The cases cover the shape of rows and the change count, then the two
 * ways a batch can treat a failing statement: undo everything, or record it and go on.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryDriver } from './memoryDriver';

async function withTable() {
  const db = await openMemoryDriver();
  await db.run('CREATE TABLE t(id INTEGER PRIMARY KEY, name TEXT)');
  return db;
}

const insert = (id: number | string, name: string) => ({ sql: 'INSERT INTO t(id,name) VALUES (?,?)', params: [id, name] });

describe('SQLite engine', () => {
  it('returns rows as plain objects and the rows a statement changed', async () => {
    const db = await withTable();
    expect((await db.run('INSERT INTO t(id,name) VALUES (?,?),(?,?)', [1, 'a', 2, 'b'])).changes).toBe(2);
    const select = await db.run('SELECT id, name FROM t WHERE id > ? ORDER BY id', [0]);
    expect(select.rows).toEqual([
      { id: 1, name: 'a' },
      { id: 2, name: 'b' },
    ]);
    // toEqual ignores prototypes, so the plain-object promise needs its own check.
    expect(Object.getPrototypeOf(select.rows[0])).toBe(Object.prototype);
    // The count is a difference of running totals, so a SELECT reports 0, not the 2 of the INSERT
    // before it.
    expect(select.changes).toBe(0);
    // This is 2^53 + 1, which a number would round to 9007199254740992.
    expect((await db.run('SELECT 9007199254740993 AS big')).rows).toEqual([{ big: 9007199254740993n }]);
  });

  it('rolls a batch back at its first failure', async () => {
    const db = await withTable();
    // The second insert repeats id 1, so the third never runs and the first is undone, leaving a
    // count of 0.
    await expect(db.batch([insert(1, 'a'), insert(1, 'dup'), insert(3, 'c')])).rejects.toThrow(/UNIQUE/);
    expect((await db.run('SELECT COUNT(*) AS n FROM t')).rows).toEqual([{ n: 0 }]);
    // The connection is usable afterwards: no transaction was left open.
    expect(await db.batch([insert(5, 'e')])).toHaveLength(1);
  });

  it('in a keep-going batch records the failure and commits the rest', async () => {
    const db = await withTable();
    // An INTEGER PRIMARY KEY refuses 'x' with a datatype mismatch, but the transaction stays open,
    // so ids 1 and 3 still commit.
    const results = await db.batch([insert(1, 'a'), insert('x', 'not an id'), insert(3, 'c')], { keepGoing: true });
    expect(results.map((r) => r.error === undefined)).toEqual([true, false, true]);
    expect(results[1]?.error).toMatch(/mismatch/);
    expect((await db.run('SELECT id FROM t ORDER BY id')).rows).toEqual([{ id: 1 }, { id: 3 }]);
  });
});
