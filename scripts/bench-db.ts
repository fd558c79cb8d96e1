// Prints how fast the local database takes a full catalogue download: 20,000
// articles through insertArticles (one transaction, one prepared statement), in memory.
// Run: npx tsx scripts/bench-db.ts [articles]
import { Article } from '../src/model/article';
import { LocalDatabase } from '../src/store/localDatabase';
import { openMemoryDriver } from '../src/store/memoryDriver';
import { MemoryKeyStore, Sealer } from '../src/store/seal';

/**
 * Builds the articles before any clock starts, then passes each database call through timed, which
 * prints a line and hands back the call's result. The steps share one LocalDatabase, so their
 * order matters: the second insert meets ids the first has stored, the reads need those rows, and
 * the deletion comes last.
 */
const count = Number(process.argv[2] ?? 20_000);
const families = 40;

const articles = Array.from(
  { length: count },
  (_, i) =>
    new Article({
      id: i + 1,
      emp: '1',
      emp_div: '1',
      name: `Artículo de prueba ${i + 1}`,
      nom_tpv: `Art ${i + 1}`,
      fam: `F${i % families}`,
      dsc: 'Descripción de ejemplo con algo de texto',
      img: '',
      reg_iva_vta: 'G',
      pvp_tpv: 1 + (i % 50) / 4,
      pvp_iva_inc: 1,
      num_cmp: 0,
      num_sup: 0,
      menu: i % 97 === 0,
      tar: i % 3 === 0 ? '{"1":2.5,"2":3.0}' : undefined,
      zon_imp: 'COC',
      niv: 1,
      color: '#FFFFFF',
      ord_tpv: i,
    }),
);

async function timed<T>(label: string, work: () => Promise<T>, rows?: number): Promise<T> {
  const start = performance.now();
  const result = await work();
  const ms = performance.now() - start;
  // Rows per millisecond times 1000: 20,000 rows in 500 ms print as 40,000 rows/s. Without rows
  // the rate is left out.
  const rate = rows === undefined ? '' : `, ${Math.round((rows / ms) * 1000).toLocaleString('en')} rows/s`;
  console.log(`${label.padEnd(34)} ${ms.toFixed(1).padStart(8)} ms${rate}`);
  return result;
}

const db = new LocalDatabase(() => openMemoryDriver(), new Sealer(new MemoryKeyStore()));
// Goes first so that opening and schema creation stay out of the insert's figure.
await timed('open and create schema', () => db.countRows('art_m'));
await timed(`insertArticles (${count.toLocaleString('en')} new)`, () => db.insertArticles(articles), count);
await timed(`insertArticles (${count.toLocaleString('en')} replaced)`, () => db.insertArticles(articles), count);
/**
 * With 20,000 articles over 40 families, F7 holds 500 of them.
 */
const page = await timed('articlesPage (family F7, page 2)', () => db.articlesPage('F7', 2));
/**
 * At 20,000 articles, 1,111 names contain this text: 12, 120 to 129, 1200 to 1299 and 12000 to
 * 12999.
 */
const found = await timed('searchArticles ("prueba 12")', () => db.searchArticles('prueba 12'));
await timed('countRows art_m', () => db.countRows('art_m'));
await timed('deleteAllArticles', () => db.deleteAllArticles(), count);
console.log(`(page held ${page.length} rows, search found ${found.length})`);
await db.close();
