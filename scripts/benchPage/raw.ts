// The bare side of the catalogue benchmark, in the browser: the app's own SQLite worker and
// statements, with none of the app around them. scripts/bench-catalogue.ts drives it.
import { ARTICLE_COLUMNS, CREATE_INDEXES, CREATE_TABLES, INSERT_ARTICLE } from '../../src/store/schema';
import type { SqlParam, SqlStatement } from '../../src/store/sqlDriver';
import { openWorkerDriver } from '../../src/store/workerDriver';

const driver = openWorkerDriver('/bench-raw.db');

function param(value: unknown): SqlParam {
  if (value === null || value === undefined) return '';
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value as SqlParam;
}

const raw = {
  /** Fills the database with every page of the given articles address (which lacks only the page). */
  async load(pagesUrl: string): Promise<number> {
    const db = await driver;
    await db.batch([...CREATE_TABLES, ...CREATE_INDEXES].map((sql) => ({ sql })));
    await db.run('DELETE FROM art_m');
    const statements: SqlStatement[] = [];
    for (let page = 1; ; page++) {
      const answer = (await (await fetch(`${pagesUrl}&param[page]=${page}`)).json()) as { art_m?: Record<string, unknown>[] };
      const rows = answer.art_m ?? [];
      for (const row of rows) statements.push({ sql: INSERT_ARTICLE, params: ARTICLE_COLUMNS.map((c) => param(row[c])) });
      if (rows.length < 500) break;
    }
    await db.batch(statements);
    return statements.length;
  },
  /** Runs one statement and gives the rows' count. */
  async run(sql: string, params: SqlParam[] = []): Promise<number> {
    return (await (await driver).run(sql, params)).rows.length;
  },
};

(window as unknown as { benchRaw: typeof raw }).benchRaw = raw;
