// The demo back office under load: simulated terminals, each paired with its own key, open
// tables, read their lines, save a line and send the kitchen order, all at once, for a fixed
// time on loopback, through the app's own client. Then the figures, and what the database holds:
//   npx tsx backoffice/load.ts [seconds=60] [terminals=20]
import { DateTime, ServerConfig, TicketLine, errorKind, messageOf, type Article, type DiningTable, type Room } from '../src/model';
import { ApiClient } from '../src/net/apiClient';
import { fetchExchange, type HttpExchange } from '../src/net/exchange';
import { HttpGateway } from '../src/net/httpGateway';
import { runBackOffice } from './testing';
import { settings } from './settings';

const seconds = Number(process.argv[2] ?? 60);
const terminals = Number(process.argv[3] ?? 20);
// Written as a negation so that NaN fails too: "abc" becomes NaN, and NaN > 0 is false. A missing
// argument takes its default above, while "2.5" terminals is refused as not whole.
if (!(seconds > 0) || !Number.isInteger(terminals) || terminals < 1) {
  console.error('usage: load.ts [seconds > 0] [terminals ≥ 1]');
  process.exit(2);
}

const run = await runBackOffice();
const db = run.backOffice.db;

// Every request, timed by what it asked for.
const times = new Map<string, number[]>();
let requests = 0;
/**
 * Wraps the real exchange. Only the path is kept and a trailing number becomes :id, so the same
 * request for tables 12 and 13 lands in one list. The time is recorded in finally, which counts
 * requests that throw as well.
 */
const timed: HttpExchange = async (request) => {
  const path = new URL(request.url).pathname.replace(/\/\d+$/, '/:id');
  const started = performance.now();
  requests++;
  try {
    return await fetchExchange(request);
  } finally {
    const kind = `${request.method} ${path}`;
    const list = times.get(kind) ?? [];
    list.push(performance.now() - started);
    times.set(kind, list);
  }
};
const gateway = new HttpGateway(timed);

/**
 * The client reads its config through a function, so it can start with an empty key, ask for one
 * and use it from then on without being rebuilt. Each call closes over its own config; only the
 * gateway is shared.
 */
async function pairTerminal(): Promise<ApiClient> {
  let config = new ServerConfig(run.backOffice.url, '');
  const api = new ApiClient(gateway, () => config);
  const key = await api.verifyServer(settings.appToken);
  if (key === undefined) throw new Error('verify handed out no key');
  config = config.withKey(key);
  return api;
}

const tableIds = db
  .prepare<[], { id: number }>(`SELECT m.id FROM mes_t m JOIN sal_t s ON s.id = m.sal WHERE s.emp = '01' AND m.es_mesa = 1 AND m.bloq = 0`)
  .all()
  .map((r) => r.id);
/**
 * Baseline taken before any terminal starts, so lines already in the database are not mistaken for
 * saved ones.
 */
const linesAtStart = new Map(tableIds.map((id) => [id, lineCount(id)]));
const lockedAtStart = lockedTables();

function lineCount(tableId: number): number {
  return db.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM fac_apa_lin_t WHERE mes_t = ?`).get(tableId)?.n ?? 0;
}
function lockedTables(): number[] {
  return db
    .prepare<[], { id: number }>(`SELECT id FROM mes_t WHERE bloq = 1 ORDER BY id`)
    .all()
    .map((r) => r.id);
}

const figures = { opened: 0, refusedLocks: 0, foundLocked: 0, saves: 0, kitchenOrders: 0, errors: 0, grantedTwice: 0 };
const errorTexts = new Map<string, number>();
/**
 * Saves acknowledged per table, compared at the end with the database. A table with 3 lines at the
 * start, 2 saves and 4 lines found counts as 1 wrong; differences are made absolute per table, so
 * a line lost on one cannot hide a line doubled on another.
 */
const savedLines = new Map<number, number>();
// Which terminal the server granted each table to, as the terminals saw it.
const holders = new Map<number, number>();

const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)]!;

/**
 * The deadline is checked only between rounds, so a round under way runs to its end and the total
 * time can pass the limit a little.
 */
async function terminal(n: number, api: ApiClient, rooms: Room[], articles: Article[], until: number): Promise<void> {
  while (performance.now() < until) {
    try {
      await api.fetchTables(pick(rooms).id);
      const id = pick(tableIds);
      const table: DiningTable = await api.fetchTable(id);
      if (table.bloq) {
        figures.foundLocked++;
        continue;
      }
      try {
        await api.setTableLock(id, true);
      } catch (e) {
        // Another terminal got there between the read and the lock: the server said no.
        if (errorKind(e) !== 'refused') throw e;
        figures.refusedLocks++;
        continue;
      }
      // An entry still present means the server granted this table again before its earlier holder
      // had begun to save.
      if (holders.has(id)) figures.grantedTwice++;
      holders.set(id, n);
      figures.opened++;
      const { records } = await api.fetchTableLines(table);
      const line = TicketLine.newFromArticle(pick(articles), id, rooms[0]!.vta_tar_g);
      // The total covers the lines already on the table plus the new one, though only the new one
      // is sent: 2 at 3 and 1 at 2.5, plus 1 at 2, give 10.
      const tot = records.reduce((sum, l) => sum + l.can * l.pre, 0) + line.can * line.pre;
      // The save releases the lock as it commits; from then on another terminal may hold it.
      holders.delete(id);
      await api.saveTable({ table, dep_t: 11, tot, lines: [line], mod_tim: DateTime.nowLocal() });
      figures.saves++;
      savedLines.set(id, (savedLines.get(id) ?? 0) + 1);
      await api.printKitchenOrder(id);
      figures.kitchenOrders++;
    } catch (e) {
      figures.errors++;
      const text = messageOf(e);
      errorTexts.set(text, (errorTexts.get(text) ?? 0) + 1);
    }
  }
}

const apis = await Promise.all(Array.from({ length: terminals }, () => pairTerminal()));
const rooms = (await apis[0]!.fetchRooms('01')).records;
const articles = (await apis[0]!.fetchArticles(DateTime.local(1975), 1)).records;
// Pairing and loading the rooms and articles went through the timed exchange too; they are dropped
// so the figures cover only the load.
requests = 0;
times.clear();

console.log(`${terminals} terminals for ${seconds} s against ${run.backOffice.url} (${tableIds.length} tables)…`);
const started = performance.now();
await Promise.all(apis.map((api, n) => terminal(n, api, rooms, articles, started + seconds * 1000)));
const elapsed = (performance.now() - started) / 1000;

// What the database holds: every saved line there once, and no table left locked by a terminal.
const lost = tableIds.reduce((sum, id) => sum + Math.abs(lineCount(id) - (linesAtStart.get(id) ?? 0) - (savedLines.get(id) ?? 0)), 0);
/**
 * Tables that were locked before the run are left out, since no terminal here locked them.
 */
const leftLocked = lockedTables().filter((id) => !lockedAtStart.includes(id)).length;
const pending = db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM fac_apa_lin_t WHERE can_prn <> 0`).get()?.n ?? 0;

/**
 * Takes the value at floor(q × length), held to the last index: of 20 values, 0.5 reads index 10,
 * 0.95 reads 19, and 1 would read 20 but is held to 19. An empty list gives 0.
 */
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
console.log(`requests: ${requests} in ${elapsed.toFixed(1)} s, ${(requests / elapsed).toFixed(0)} per second; errors ${figures.errors}`);
for (const [kind, list] of [...times].sort()) {
  const sorted = [...list].sort((a, b) => a - b);
  console.log(
    `  ${kind.padEnd(32)} ${String(sorted.length).padStart(7)}  median ${quantile(sorted, 0.5).toFixed(1)} ms  p95 ${quantile(sorted, 0.95).toFixed(1)} ms  worst ${quantile(sorted, 1).toFixed(1)} ms`,
  );
}
console.log(
  `tables opened ${figures.opened}, found locked ${figures.foundLocked}, locks refused ${figures.refusedLocks}, locks granted twice ${figures.grantedTwice}`,
);
console.log(
  `saves ${figures.saves}, kitchen orders ${figures.kitchenOrders}; lines lost or doubled ${lost}, lines the kitchen still owes ${pending}, tables left locked ${leftLocked}`,
);
for (const [text, n] of errorTexts) console.log(`  error ×${n}: ${text}`);

await run.stop();
/**
 * Refused locks and tables found locked are normal contention and do not fail the run. The exit
 * code carries the verdict to a calling script.
 */
const held = figures.errors === 0 && figures.grantedTwice === 0 && lost === 0 && leftLocked === 0 && pending === 0;
if (!held) console.log('the back office did not hold under load');
process.exit(held ? 0 : 1);
