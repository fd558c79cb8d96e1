// Prints how the catalogue download and the catalogue reads compare with the bare work they
// stand on, in one run: 20,000 articles from a demo back office on loopback synced through
// CatalogSync, beside fetching the same pages, JSON.parse and one prepared insert in a
// transaction per page through the same wasm driver; then a family's first page and a search per
// keystroke through ArticlesState, each beside its bare SQL statement.
// Run: npx tsx scripts/bench-sync.ts [articles]
import { runBackOffice } from '../backoffice';
import { DateTime, Family } from '../src/model';
import { fixed, requestUrl } from '../src/net';
import { ArticlesState } from '../src/state/articlesState';
import { CatalogSync } from '../src/store/catalogSync';
import { LocalDatabase } from '../src/store/localDatabase';
import { openMemoryDriver } from '../src/store/memoryDriver';
import { ARTICLE_COLUMNS, CREATE_INDEXES, CREATE_TABLES, INSERT_ARTICLE } from '../src/store/schema';
import { MemoryKeyStore, Sealer } from '../src/store/seal';
import type { SqlParam, SqlStatement } from '../src/store/sqlDriver';

const count = Number(process.argv[2] ?? 20_000);
const ROUNDS = 3;
const WORD = 'Gambas';
const SINCE = DateTime.local(2000, 1, 1);

const running = await runBackOffice({ articles: count });
const { api, config } = running;

let files = 0;
const freshDatabase = () => {
  const file = `/bench-sync-${++files}.db`;
  return { file, db: new LocalDatabase(() => openMemoryDriver(file), new Sealer(new MemoryKeyStore())) };
};

const ms = (start: number) => performance.now() - start;
const median = (xs: number[]) => percentile(xs, 50);
function percentile(xs: number[], p: number): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

/** Through CatalogSync into a new LocalDatabase, as the app does it. */
async function viaSync(): Promise<number> {
  const { db } = freshDatabase();
  await db.countRows('art_m'); // open and create the schema outside the timing
  const sync = new CatalogSync(api, db);
  const start = performance.now();
  const downloaded = await sync.syncArticles();
  const took = ms(start);
  if (downloaded?.length !== count) throw new Error(`downloaded ${downloaded?.length ?? 0} of ${count}`);
  await db.close();
  return took;
}

/** The bare work: the same pages, JSON.parse, and one prepared insert in a transaction per page, as the app stores them. */
async function bare(): Promise<number> {
  const driver = await openMemoryDriver(`/bench-bare-${++files}.db`);
  await driver.batch([...CREATE_TABLES, ...CREATE_INDEXES].map((sql) => ({ sql })));
  const start = performance.now();
  let stored = 0;
  for (let page = 1; ; page++) {
    const url = requestUrl(config.url, '/v1/_query/arts', config.api_key, {
      'param[date]': SINCE.toIsoString(),
      'param[page]': page,
      'page[size]': fixed('500'),
    });
    const answer = JSON.parse(await (await fetch(url)).text()) as { art_m?: Record<string, unknown>[] };
    const rows = answer.art_m ?? [];
    const statements: SqlStatement[] = rows.map((row) => ({ sql: INSERT_ARTICLE, params: ARTICLE_COLUMNS.map((c) => param(row[c])) }));
    if (statements.length > 0) await driver.batch(statements, { keepGoing: true });
    stored += statements.length;
    if (rows.length < 500) break;
  }
  const took = ms(start);
  if (stored !== count) throw new Error(`fetched ${stored} of ${count}`);
  await driver.close();
  return took;
}

function param(value: unknown): SqlParam {
  if (value === null || value === undefined) return '';
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value as SqlParam;
}

const line = (label: string, value: string) => console.log(`${label.padEnd(46)} ${value}`);

// Alternate the two so neither gets all the warm caches.
const synced: number[] = [];
const bared: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  bared.push(await bare());
  synced.push(await viaSync());
}
console.log(
  `${count.toLocaleString('en')} articles (${running.backOffice.db.prepare("SELECT COUNT(*) AS n FROM art_m WHERE img <> ''").pluck().get() as number} with pictures), median of ${ROUNDS} runs`,
);
line(
  'bare: fetch, JSON.parse, one insert transaction',
  `${median(bared).toFixed(0).padStart(7)} ms  (${bared.map((t) => t.toFixed(0)).join(', ')})`,
);
line('CatalogSync.syncArticles', `${median(synced).toFixed(0).padStart(7)} ms  (${synced.map((t) => t.toFixed(0)).join(', ')})`);
line('ratio', `${(median(synced) / median(bared)).toFixed(2).padStart(7)} ×`);

// The reads, against one synced database, each beside its bare statement on a second connection to the same file.
const { file, db } = freshDatabase();
await new CatalogSync(api, db).syncArticles();
const driver = await openMemoryDriver(file);
const state = new ArticlesState(new CatalogSync(api, db), db);
const families = (await driver.run('SELECT fam, COUNT(*) AS n FROM art_m GROUP BY fam ORDER BY fam')).rows.map((r) => String(r.fam));

async function sample(times: number, work: () => Promise<unknown>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < times; i++) {
    const start = performance.now();
    await work();
    out.push(ms(start));
  }
  return out;
}
const figures = (xs: number[]) => `p50 ${median(xs).toFixed(2).padStart(6)} ms   p95 ${percentile(xs, 95).toFixed(2).padStart(6)} ms`;

const pageSamples: number[] = [];
const barePageSamples: number[] = [];
for (let round = 0; round < 10; round++) {
  for (const fam of families) {
    state.reset();
    pageSamples.push(...(await sample(1, () => state.loadNextPage(new Family(fam, fam, undefined, '')))));
    barePageSamples.push(
      ...(await sample(1, () => driver.run('SELECT * FROM art_m WHERE fam = ? ORDER BY ord_tpv ASC, id ASC LIMIT 100 OFFSET 0', [fam]))),
    );
  }
}
console.log(
  `\nfirst page of a family (${families.length} families, about ${Math.round(count / families.length)} articles each), ${pageSamples.length} reads`,
);
line('ArticlesState.loadNextPage', figures(pageSamples));
line('bare SELECT ... LIMIT 100', figures(barePageSamples));

const searchSamples: number[] = [];
const bareSearchSamples: number[] = [];
const found: number[] = [];
for (let round = 0; round < 10; round++) {
  for (let n = 1; n <= WORD.length; n++) {
    const typed = WORD.slice(0, n);
    searchSamples.push(...(await sample(1, () => state.search(typed))));
    if (round === 0) found.push(state.articles.length);
    bareSearchSamples.push(...(await sample(1, () => driver.run('SELECT * FROM art_m WHERE name LIKE ?', [`%${typed}%`]))));
  }
}
console.log(`\nsearch per keystroke of "${WORD}" (rows found: ${found.join(', ')}), ${searchSamples.length} searches`);
line('ArticlesState.search', figures(searchSamples));
line('bare SELECT ... LIKE', figures(bareSearchSamples));

await driver.close();
await db.close();
await running.stop();
