// The bare side of the browser benchmark: the app's own SQLite worker, storage pool, schema and
// statements, with none of the app around them. scripts/bench-catalogue.ts drives it: it fills
// the database the way a download does (fetch, parse, one transaction per page), and answers a
// search field's keys by drawing the first screenful of names, in three ways.
import { ARTICLE_COLUMNS, CREATE_INDEXES, CREATE_TABLES, INSERT_ARTICLE } from '../../src/store/schema';
import type { SqlParam, SqlStatement } from '../../src/store/sqlDriver';
import { openWorkerDriver } from '../../src/store/workerDriver';

const driver = openWorkerDriver('/bench-raw.db');
const SCREENFUL = 60;
const WITHOUT_PICTURES = `SELECT ${ARTICLE_COLUMNS.filter((c) => c !== 'img').join(',')} FROM art_m WHERE name LIKE ?`;

function param(value: unknown): SqlParam {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value as SqlParam;
}

/**
 * How a key is answered: `first` streams the first screenful of the statement without pictures,
 * `statement` reads every row of the search's own statement, `index` filters names held in memory.
 */
type Way = 'first' | 'statement' | 'index';

let names: string[] = [];
let way: Way = 'first';
let asked = 0;
const list = document.createElement('ol');
const field = document.createElement('input');
field.setAttribute('aria-label', 'Buscar');
document.body.append(field, list);

function draw(shown: readonly string[]): void {
  list.replaceChildren(
    ...shown.map((name) => {
      const item = document.createElement('li');
      item.className = 'bare-name';
      item.textContent = name;
      return item;
    }),
  );
}

// SQLite's LIKE: ASCII letters match in either case, other characters only as they are; % and _ are wildcards.
function likeMatcher(text: string): (name: string) => boolean {
  const escaped = [...text]
    .map((c) => (c === '%' ? '.*' : c === '_' ? '.' : c.replace(/[\\^$.*+?()[\]{}|/-]/g, '\\$&')))
    .map((c) => (/^[a-z]$/i.test(c) ? `[${c.toLowerCase()}${c.toUpperCase()}]` : c))
    .join('');
  const pattern = new RegExp(escaped, 's');
  return (name) => pattern.test(name);
}

async function answer(text: string): Promise<void> {
  const turn = ++asked;
  // Busy from the key to the last row read, as the app's grid says it.
  list.setAttribute('aria-busy', 'true');
  await listed(turn, text);
  if (turn === asked) list.setAttribute('aria-busy', 'false');
}

async function listed(turn: number, text: string): Promise<void> {
  const db = await driver;
  // An emptied field shows what was there before the search: here, nothing.
  if (text === '') return draw([]);
  if (way === 'index') {
    const matches = likeMatcher(text);
    const shown: string[] = [];
    for (const name of names) if (matches(name) && shown.push(name) >= SCREENFUL) break;
    draw(shown);
    return;
  }
  if (way === 'statement') {
    const { rows } = await db.run('SELECT * FROM art_m WHERE name LIKE ?', [`%${text}%`]);
    if (turn === asked) draw(rows.slice(0, SCREENFUL).map((r) => String(r['name'])));
    return;
  }
  let first = true;
  const nameAt = ARTICLE_COLUMNS.filter((c) => c !== 'img').indexOf('name');
  await db.stream(WITHOUT_PICTURES, [`%${text}%`], { first: SCREENFUL, size: 400 }, ({ values }) => {
    if (turn !== asked) return false;
    if (first) draw(values.map((row) => String(row[nameAt])));
    first = false;
    return true;
  });
}

field.addEventListener('input', () => void answer(field.value));

const raw = {
  /** Ready once the worker has opened the file: the floor of a cold start. */
  ready: driver.then(() => performance.now()),
  /**
   * Fills the database from every page of the given articles address (which lacks only the page),
   * each page fetched, parsed and inserted in a transaction of its own; gives rows and milliseconds.
   */
  async load(pagesUrl: string): Promise<{ rows: number; ms: number }> {
    const db = await driver;
    await db.batch(
      [...CREATE_TABLES, ...CREATE_INDEXES].map((sql) => ({ sql: sql.replace(/^CREATE (TABLE|INDEX) /, 'CREATE $1 IF NOT EXISTS ') })),
    );
    await db.run('DELETE FROM art_m');
    const start = performance.now();
    let rows = 0;
    for (let page = 1; ; page++) {
      const answer = (await (await fetch(`${pagesUrl}&param[page]=${page}`)).json()) as { art_m?: Record<string, unknown>[] };
      const records = answer.art_m ?? [];
      const statements: SqlStatement[] = records.map((row) => ({ sql: INSERT_ARTICLE, params: ARTICLE_COLUMNS.map((c) => param(row[c])) }));
      if (statements.length > 0) await db.batch(statements, { keepGoing: true });
      rows += records.length;
      if (records.length < 500) break;
    }
    const ms = performance.now() - start;
    names = (await db.run('SELECT name FROM art_m')).rows.map((r) => String(r['name']));
    return { rows, ms };
  },
  use(next: Way): void {
    way = next;
    field.value = '';
    draw([]);
  },
};

(window as unknown as { benchRaw: typeof raw }).benchRaw = raw;
