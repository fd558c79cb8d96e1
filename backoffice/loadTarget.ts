// One side of the load figures in a process of its own, so that the terminals' load does not share
// its thread: npx tsx backoffice/loadTarget.ts demo|plain. It seeds a fresh database, prints
// "listening <url>" and answers until it is stopped; each line "cpu" it reads gets the processor
// time it has used so far, in µs, as "cpu <µs>".
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { startPlainServer } from './plainServer';
import { createSchema } from './schema';
import { seed } from './seed';
import { startBackOffice } from './server';
import { settings } from './settings';

const side = process.argv[2];
const dir = mkdtempSync(join(tmpdir(), 'backoffice-load-'));
const file = join(dir, 'backoffice.db');
let stop: () => Promise<void>;
if (side === 'demo') {
  const backOffice = await startBackOffice({
    port: 0,
    host: '127.0.0.1',
    dbFile: file,
    reset: true,
    attemptsPerMinute: { verify: Infinity, login: Infinity },
    keepAliveTimeoutMs: 0,
  });
  console.log(`listening ${backOffice.url}`);
  stop = () => backOffice.close();
} else if (side === 'plain') {
  // The database as the demo back office opens it: the same file settings, schema and seed.
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  createSchema(db);
  seed(db, { password: settings.seedPassword });
  const { url, server } = await startPlainServer(db, settings.appToken);
  console.log(`listening ${url}`);
  stop = () =>
    new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => {
        db.close();
        resolve();
      });
    });
} else {
  console.error('usage: loadTarget.ts demo|plain');
  process.exit(2);
}
createInterface({ input: process.stdin }).on('line', (line) => {
  if (line !== 'cpu') return;
  const { user, system } = process.cpuUsage();
  console.log(`cpu ${user + system}`);
});
process.on('SIGTERM', () => void stop().finally(() => (rmSync(dir, { recursive: true, force: true }), process.exit(0))));
