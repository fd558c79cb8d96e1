/*
 * Ages a freshly seeded database file by hand into the shape an older version left, then opens it
 * with reset off, so that startBackOffice takes the upgrade path instead of seeding. Each test
 * notes a table's lines before closing the first server, compares them after the upgrade, and then
 * saves over HTTP to exercise what the upgraded schema adds.
 */
import Database from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { SCHEMA_VERSION } from './schema';
import { startBackOffice } from './server';
import { latin1, runBackOffice, saveBody } from './testing';

it('upgrades a database kept from the first version, keeping what it holds, and then answers a resent save', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'backoffice-schema-'));
  const file = join(dir, 'backoffice.db');
  try {
    const first = await startBackOffice({ port: 0, host: '127.0.0.1', dbFile: file, reset: true });
    const held = first.tableLines('Mesa 3');
    // Closing the back office also closes its database, so the edits below run with no other
    // connection on the file.
    await first.close();
    // What the first version left: no record of the last save of each table.
    const db = new Database(file);
    db.exec(`DROP TABLE last_save`);
    // The version alone decides what runs: from 1 the loop applies upgrade 1, then 2, and stops at
    // 3. A 0 here would seed the file again, and a 3 would upgrade nothing.
    db.pragma('user_version = 1');
    db.close();

    const run = await runBackOffice({ dbFile: file, reset: false });
    try {
      expect({ version: run.backOffice.db.pragma('user_version', { simple: true }), lines: run.backOffice.tableLines('Mesa 3') }).toEqual({
        version: SCHEMA_VERSION,
        lines: held,
      });
      const mesa = run.backOffice.table('Mesa 3')!;
      const url = `${run.backOffice.url}/v1/_process/edt_mes?api_key=${run.config.api_key}`;
      // Both posts carry the same body, so the second must get the stored answer: one line more
      // than held, not two.
      for (let n = 0; n < 2; n++) await fetch(url, { method: 'POST', body: latin1(saveBody(mesa.id)) });
      expect(run.backOffice.tableLines('Mesa 3')).toHaveLength(held.length + 1);
    } finally {
      await run.stop();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});

// The ticket lines as the versions before gave their ids: the one after the highest left.
const LINES_BEFORE = `CREATE TABLE fac_apa_lin_t(id INTEGER PRIMARY KEY, fac_apa INTEGER NOT NULL REFERENCES fac_apa(id),
  mes_t INTEGER NOT NULL REFERENCES mes_t(id), id_art INTEGER NOT NULL REFERENCES art_m(id), name TEXT, can INTEGER NOT NULL,
  can_prn INTEGER NOT NULL, can_ant INTEGER NOT NULL, pre REAL NOT NULL, por_dto REAL NOT NULL, por_dto_2 REAL NOT NULL,
  pre_net REAL NOT NULL, imp REAL NOT NULL, por_iva REAL NOT NULL, impr INTEGER NOT NULL, sup TEXT NOT NULL, imp_sup REAL NOT NULL,
  plat TEXT NOT NULL, imp_plat REAL NOT NULL, obs TEXT NOT NULL, comb TEXT NOT NULL, imp_comb REAL NOT NULL, niv INTEGER NOT NULL,
  zon_imp TEXT)`;

it.each([1, 2])('upgrades a database kept from version %i, keeping its lines, and from then on gives no line id twice', async (version) => {
  const dir = await mkdtemp(join(tmpdir(), 'backoffice-schema-'));
  const file = join(dir, 'backoffice.db');
  try {
    const first = await startBackOffice({ port: 0, host: '127.0.0.1', dbFile: file, reset: true });
    const held = first.tableLines('Mesa 12');
    await first.close();
    const db = new Database(file);
    // The lines wait in lines_kept because the old-style table needs the name of the one it
    // replaces. SELECT * copies by position, so LINES_BEFORE must keep the column order of the
    // current table. Dropping a table drops its index, hence the new one.
    db.exec(`CREATE TABLE lines_kept AS SELECT * FROM fac_apa_lin_t; DROP TABLE fac_apa_lin_t; ${LINES_BEFORE};
        INSERT INTO fac_apa_lin_t SELECT * FROM lines_kept; DROP TABLE lines_kept;
        CREATE INDEX fac_apa_lin_t_mes ON fac_apa_lin_t(mes_t)`);
    // Version 2 already had this table. Left in place for version 1, it would make the upgrade's
    // CREATE TABLE fail.
    if (version === 1) db.exec(`DROP TABLE last_save`);
    db.pragma(`user_version = ${version}`);
    db.close();

    const run = await runBackOffice({ dbFile: file, reset: false });
    try {
      expect(run.backOffice.tableLines('Mesa 12')).toEqual(held);
      const save = async (name: string) => {
        const res = await fetch(`${run.backOffice.url}/v1/_process/edt_mes?api_key=${run.config.api_key}`, {
          method: 'POST',
          body: latin1(saveBody(run.backOffice.table(name)!.id)),
        });
        return ((await res.json()) as { fac_apa_lin_t: { id: number }[] }).fac_apa_lin_t[0]!.id;
      };
      const cleared = await save('Mesa 1');
      await run.api.clearTableOnServer(run.backOffice.table('Mesa 1')!.id);
      // If the highest line kept were 40, Mesa 1 would get 41; once that is cleared, the old table
      // would give 41 again, the upgraded one 42.
      expect(await save('Mesa 4')).toBeGreaterThan(cleared);
    } finally {
      await run.stop();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
