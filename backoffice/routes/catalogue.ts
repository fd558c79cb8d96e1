/*
 * Answers the terminal's catalogue downloads. Families and articles go through changedPage, which
 * sends them page by page from a given change date; supplements and set-menu dishes are read whole
 * for one article. In all four, the rows pass through project with the requested fields and then
 * records builds the answer. Values are bound to the SQL, but a sort column has to be written into
 * its text, so it is first checked against a fixed list.
 */
import { parseIso } from '../clock';
import { query, records, type Call, type Endpoint } from '../endpoint';
import { badInput, project, type Json, type Row } from '../wire';
import { statement } from '../statements';

/**
 * Serves both as the SELECT's columns and as the list given to project, so every entry must be a
 * real column of fam_m.
 */
const FAMILY_FIELDS = ['id', 'name', 'img', 'fam_m', 'ord_tpv'] as const;
const ARTICLE_FIELDS = [
  'id',
  'emp',
  'emp_div',
  'name',
  'nom_tpv',
  'fam',
  'dsc',
  'img',
  'reg_iva_vta',
  'pvp_tpv',
  'pvp_iva_inc',
  'num_cmp',
  'num_sup',
  'menu',
  'tar',
  'zon_imp',
  'niv',
  'color',
  'ord_tpv',
] as const;

/** The paging and change-date parameters of a catalogue download. */
function paging(call: Call, sorts: readonly string[], defaultSort: string) {
  const dateText = call.query.optional('param[date]');
  // No date means 0, a full download. An unreadable date gives undefined instead, which the next
  // line refuses rather than taking it for 0.
  const since = dateText === undefined || dateText === '' ? 0 : parseIso(dateText);
  if (since === undefined) throw badInput('param[date] debe ser una fecha ISO-8601');
  const page = call.query.optionalInt('param[page]') ?? 1;
  const size = call.query.optionalInt('page[size]') ?? 500;
  if (page < 1) throw badInput('param[page] empieza en 1');
  if (size < 1 || size > 10_000) throw badInput('page[size] debe estar entre 1 y 10000');
  // Past this, the first record of the page lies beyond any integer SQLite takes as an OFFSET.
  const lastPage = Math.floor(Number.MAX_SAFE_INTEGER / size);
  if (page > lastPage) throw badInput(`param[page] debe estar entre 1 y ${lastPage}`);
  const sort = call.query.optional('sort') ?? defaultSort;
  if (!sorts.includes(sort)) throw badInput(`No se puede ordenar por ${sort}`);
  // Pages count from 1: page 3 of size 500 skips 1000 records.
  return { since, size, offset: (page - 1) * size, sort };
}

/** Records changed at or after the date: a change at the very moment of the last download is sent again rather than lost. */
function changedPage(
  call: Call,
  table: 'fam_m' | 'art_m',
  columns: string,
  fields: readonly string[],
  sorts: readonly string[],
  defaultSort: string,
): Json {
  const { since, size, offset, sort } = paging(call, sorts, defaultSort);
  // Counts the records of all pages, without LIMIT, so a client can tell how many pages to ask
  // for.
  const total = statement<[number], { n: number }>(call.db, `SELECT COUNT(*) AS n FROM ${table} WHERE changed_ms >= ?`).get(since)?.n ?? 0;
  // The id after the sort column gives equal values a fixed order; without it a record could come
  // on two pages or on none.
  const rows = statement<[number, number, number], Row>(
    call.db,
    `SELECT ${columns} FROM ${table} WHERE changed_ms >= ? ORDER BY ${sort}, id LIMIT ? OFFSET ?`,
  ).all(since, size, offset);
  return records(table, project(rows, call.query.optional('fields'), fields), { total_count: total });
}

export const catalogueEndpoints: Endpoint[] = [
  {
    method: 'GET',
    path: query('fam'),
    handle: (call) => changedPage(call, 'fam_m', FAMILY_FIELDS.join(', '), FAMILY_FIELDS, ['ord_tpv', 'id', 'name'], 'ord_tpv'),
  },
  {
    method: 'GET',
    path: query('arts'),
    handle: (call) => changedPage(call, 'art_m', ARTICLE_FIELDS.join(', '), ARTICLE_FIELDS, ['id', 'ord_tpv', 'name', 'fam'], 'id'),
  },
  {
    method: 'GET',
    path: query('art_spl'),
    // The inner join supplies the supplement's own article name, so a link to an article that is
    // gone is not sent.
    handle: ({ db, query: q }) => {
      const rows = statement<[number], Row>(
        db,
        `SELECT l.id, l.name, l.art_m, a.name AS "sup_s.name", l.sup_s, l.pvp FROM art_sup_s l JOIN art_m a ON a.id = l.sup_s
           WHERE l.art_m = ? ORDER BY l.id`,
      ).all(q.int('param[art]'));
      return records('art_sup_s', project(rows, q.optional('fields'), ['id', 'name', 'art_m', 'sup_s.name', 'sup_s', 'pvp']));
    },
  },
  {
    method: 'GET',
    path: query('plat_menu'),
    // Unlike the supplements, a dish without a matching category is kept, with a null category
    // name.
    handle: ({ db, query: q }) => {
      const sort = q.optional('sort') ?? 'nivel';
      if (!['nivel', 'id', 'name'].includes(sort)) throw badInput(`No se puede ordenar por ${sort}`);
      const rows = statement<[number], Row>(
        db,
        `SELECT p.id, p.name, p.art_m, p.cat_menu, c.name AS "cat_menu.name", p.plat, p.inc, p.nivel
           FROM plat_menu p LEFT JOIN cat_menu c ON c.id = p.cat_menu WHERE p.art_m = ? ORDER BY p.${sort}, p.id`,
      ).all(q.int('param[art_m]'));
      return records(
        'plat_menu',
        project(rows, q.optional('fields'), ['id', 'name', 'art_m', 'cat_menu', 'cat_menu.name', 'plat', 'inc', 'nivel']),
      );
    },
  },
];
