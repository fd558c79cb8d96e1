// Figures of the catalogue download against a large seeded catalogue, each page beside the bare
// work it stands on in the same process (its two statements and JSON.stringify, no HTTP):
// npx tsx backoffice/bench.ts [articles]
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackOffice } from './server';
import { settings } from './settings';

const articles = Number(process.argv[2] ?? 20_000);
const dir = await mkdtemp(join(tmpdir(), 'backoffice-bench-'));
const seeding = performance.now();
/**
 * Port 0 lets the system pick a free port, so the requests below take the address from bo.url. The
 * seeding time printed next includes starting the server.
 */
const bo = await startBackOffice({ port: 0, host: '127.0.0.1', dbFile: join(dir, 'bench.db'), reset: true, articles });
console.log(`seed of ${articles} articles: ${(performance.now() - seeding).toFixed(0)} ms`);

const verify = await fetch(`${bo.url}/v1/_process/verify?api_key=@apikey@&param%5Btoken%5D=${settings.appToken}`);
const { api_key: key } = (await verify.json()) as { api_key: string };

/**
 * Sorts a copy, since sort works in place. For the ten samples it takes index 5, the upper of the
 * two middle values, and for an empty list it gives NaN.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const worst = (xs: number[]) => Math.max(...xs);
const COLUMNS =
  'id, emp, emp_div, name, nom_tpv, fam, dsc, img, reg_iva_vta, pvp_tpv, pvp_iva_inc, num_cmp, num_sup, menu, tar, zon_imp, niv, color, ord_tpv';
const countChanged = bo.db.prepare('SELECT COUNT(*) AS n FROM art_m WHERE changed_ms >= ?');
const pageOf = bo.db.prepare(`SELECT ${COLUMNS} FROM art_m WHERE changed_ms >= ? ORDER BY id, id LIMIT ? OFFSET ?`);

for (const size of [500, 5000]) {
  const times: number[] = [];
  const bare: number[] = [];
  let bytes = 0;
  // The first round is measured like the others, so any warm-up cost shows in the worst figure and
  // hardly in the median.
  for (let i = 0; i < 10; i++) {
    const t = performance.now();
    const res = await fetch(
      `${bo.url}/v1/_query/arts?api_key=${key}&param%5Bdate%5D=1975-01-01T00:00:00.000&param%5Bpage%5D=1&page%5Bsize%5D=${size}`,
    );
    // Reading the whole body belongs to the timed part: fetch resolves once the headers are in.
    bytes = (await res.arrayBuffer()).byteLength;
    times.push(performance.now() - t);
    const b = performance.now();
    const total = countChanged.get(0);
    const rows = pageOf.all(0, size, 0);
    // The result is dropped; the call is there for the cost of building the JSON text and
    // measuring its bytes.
    Buffer.byteLength(JSON.stringify({ count: rows.length, art_m: rows, total }));
    bare.push(performance.now() - b);
  }
  console.log(
    `arts page of ${size}: ${(bytes / 1024).toFixed(0)} KiB, median ${median(times).toFixed(1)} ms, worst ${worst(times).toFixed(1)} ms; ` +
      `bare statements + JSON median ${median(bare).toFixed(1)} ms (${(median(times) / median(bare)).toFixed(2)}×)`,
  );
}

// The server closes before its directory is removed, so the database file is no longer in use.
await bo.close();
await rm(dir, { recursive: true, force: true });
