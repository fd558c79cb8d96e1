/*
 * Checks the upgrade path on a real file: it builds a current database, turns it back into a
 * version 1 one by hand, and starts the back office on it again. The lines held before must
 * survive, and the upgraded database must recognise a resent save.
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
    await first.close();
    // What the first version left: no record of the last save of each table.
    const db = new Database(file);
    db.exec(`DROP TABLE last_save`);
    // Without the lower number, upgradeSchema would take the file for current and never create
    // last_save.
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
      // The same body is posted twice in sequence, so the second has to be answered from
      // last_save; a growth of two lines would mean it was applied again.
      for (let n = 0; n < 2; n++) await fetch(url, { method: 'POST', body: latin1(saveBody(mesa.id)) });
      expect(run.backOffice.tableLines('Mesa 3')).toHaveLength(held.length + 1);
    } finally {
      await run.stop();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
