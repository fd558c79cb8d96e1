/*
 * Lists rooms and their tables, locks or releases a table, and lists the day's tickets in the form
 * of tables. The table answers share TABLE_FIELDS and most share TABLE_SQL, so a terminal reads
 * the same row shape from each. A lock is the bloq column in the database, with no copy in memory;
 * the conditional UPDATE alone decides who holds it.
 */
import type Database from 'better-sqlite3';
import { BodyReader } from '../body';
import { startOfLocalDay } from '../clock';
import { processPath, query, record, records, type Endpoint } from '../endpoint';
import { badInput, parseInteger, project, type Row } from '../wire';
import { statement } from '../statements';

/**
 * The names a client may ask for, dots included: 'dep_t.name' is one key, the alias of a joined
 * column, so a change here goes with one in both SELECTs.
 */
export const TABLE_FIELDS = ['id', 'name', 'num', 'pax', 'est', 'sal', 'dep_t', 'mod_tim', 'dep_t.name', 'es_obj', 'tot', 'bloq'] as const;

/**
 * The LEFT JOIN keeps tables with no waiter, such as one just cleared, whose dep_t is 0; COALESCE
 * then gives an empty name instead of null.
 */
export const TABLE_SQL = `SELECT m.id, m.name, m.num, m.pax, m.est, m.sal, m.dep_t, m.mod_tim, COALESCE(d.name, '') AS "dep_t.name",
  m.es_obj, m.tot, m.bloq FROM mes_t m LEFT JOIN dep_t d ON d.id = m.dep_t`;

const TABLE_BY_ID_SQL = `${TABLE_SQL} WHERE m.id = ?`;
// The sorts a room's tables may come in, each with its statement text, made once.
const TABLES_OF_ROOM_SQL = new Map(
  ['num', 'name', 'id'].map((sort) => [sort, `${TABLE_SQL} WHERE m.sal = ? AND (? < 0 OR m.es_mesa = ?) ORDER BY m.${sort}, m.id`]),
);

export function tableExists(db: Database.Database, id: number): boolean {
  return statement<[number], { id: number }>(db, `SELECT id FROM mes_t WHERE id = ?`).get(id) !== undefined;
}

export const floorEndpoints: Endpoint[] = [
  {
    method: 'GET',
    path: query('sal'),
    handle: ({ db, query: q }) => {
      const rows = statement<[string], Row>(db, `SELECT id, emp, emp_div, name, vta_tar_g FROM sal_t WHERE emp = ? ORDER BY ord, id`).all(
        q.text('param[emp]'),
      );
      return records('sal_t', project(rows, q.optional('fields'), ['id', 'emp', 'emp_div', 'name', 'vta_tar_g']));
    },
  },
  {
    method: 'GET',
    path: query('mes'),
    handle: ({ db, query: q }) => {
      const sal = q.int('param[sal]');
      const onlyTables = q.optionalInt('param[es_mesa]');
      const sort = q.optional('sort') ?? 'num';
      // The map is also the check on the sort: a name without a prepared text is refused, and the
      // client's text never enters the SQL.
      const sql = TABLES_OF_ROOM_SQL.get(sort);
      if (sql === undefined) throw badInput(`No se puede ordenar por ${sort}`);
      // The filter is bound twice. Left out it becomes -1, so '? < 0' holds and every row of the
      // room comes; with 1 only rows with es_mesa = 1 do.
      const rows = statement<[number, number, number], Row>(db, sql).all(sal, onlyTables ?? -1, onlyTables ?? -1);
      return records('mes_t', project(rows, q.optional('fields'), TABLE_FIELDS));
    },
  },
  {
    method: 'GET',
    path: record('mes_t'),
    handle: ({ db, query: q, params }) => {
      const id = parseInteger(params[0] ?? '', 'id');
      const rows = statement<[number], Row>(db, TABLE_BY_ID_SQL).all(id);
      return records('mes_t', project(rows, q.optional('fields'), TABLE_FIELDS));
    },
  },
  {
    method: 'POST',
    path: record('mes_t'),
    handle: async ({ db, query: q, params, body }) => {
      const id = parseInteger(params[0] ?? '', 'id');
      const fields = q.optional('fields');
      // Called with no rows and its result dropped, so a field list it rejects fails before the
      // table is locked, not after.
      project([], fields, TABLE_FIELDS);
      const reader = new BodyReader(await body(), 'El cuerpo');
      const extra = reader.keys().filter((k) => k !== 'bloq');
      // Any other key refuses the request as a whole, so nothing is ignored in silence.
      if (extra.length) throw badInput(`Solo se puede cambiar bloq, no ${extra.join(', ')}`);
      const lock = reader.flag('bloq');
      // One conditional UPDATE: of two terminals asking for a free table, exactly one gets it.
      const changes = lock
        ? statement(db, `UPDATE mes_t SET bloq = 1 WHERE id = ? AND bloq = 0`).run(id).changes
        : statement(db, `UPDATE mes_t SET bloq = 0 WHERE id = ?`).run(id).changes;
      // When locking, 0 rows means the table is taken or does not exist, and tableExists tells
      // which. A release has no condition on bloq, so 0 there means an unknown table.
      if (changes === 0) {
        return { count: 0, error: tableExists(db, id) ? 'La mesa ya está bloqueada' : 'La mesa no existe' };
      }
      // Read again after the UPDATE, so the answer carries the new bloq.
      return records('mes_t', project(statement<[number], Row>(db, TABLE_BY_ID_SQL).all(id), fields, TABLE_FIELDS));
    },
  },
  {
    method: 'GET',
    path: processPath('tick_tod'),
    // State, diners and lock still come from the table as it is now. A table with two tickets
    // today appears twice under the same id.
    handle: ({ db, query: q, now }) => {
      // Today's tickets, open or closed, newest first; each shows the table with the ticket's own total and waiter.
      const rows = statement<[string, number], Row>(
        db,
        `SELECT m.id, m.name, m.num, m.pax, m.est, m.sal, t.dep_t, t.mod_tim,
             COALESCE(d.name, '') AS "dep_t.name", m.es_obj, t.tot, m.bloq
           FROM fac_apa t JOIN mes_t m ON m.id = t.mes_t LEFT JOIN dep_t d ON d.id = t.dep_t
           WHERE t.emp = ? AND t.opened_ms >= ? ORDER BY t.opened_ms DESC, t.id DESC`,
      ).all(q.text('param[emp]'), startOfLocalDay(now()));
      return records('mes_t', project(rows, q.optional('fields'), TABLE_FIELDS));
    },
  },
];
