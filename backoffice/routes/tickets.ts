import type Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { BodyReader } from '../body';
import { localIso, parseIso } from '../clock';
import { processPath, query, record, records, type Endpoint } from '../endpoint';
import { printCancellation, printKitchenOrder, printPreTicket, type LineRow } from '../prints';
import { badInput, parseJsonBody, project, type Json, type Row } from '../wire';
import { tableExists } from './floor';
import { statement, transaction } from '../statements';

// The fields a table's lines can be asked for, spelt as the query asks for them.
const LINE_FIELDS: readonly string[] = (
  'id,fac_apa,id_art,id_art.img,name,can,can_prn,can_ant,pre,por_dto,por_dto_2,pre_net,imp,por_iva,mes_t,impr,' +
  'sup,imp_sup,obs,comb,imp_comb,plat,imp_plat,niv,zon_imp'
).split(',');

/**
 * The most any amount of a ticket may be, of either sign: unit prices, supplements, set-menu
 * increments, line amounts and the table's total. A thousand million is past any restaurant's bill
 * in any currency and still exact to the cent in a double; a price such as 1e308 is no price, and
 * summed into a table's total it gives Infinity, which JSON writes as null.
 */
export const MAX_AMOUNT = 1_000_000_000;
/** The most units a line may hold, and diners a table may seat. */
export const MAX_UNITS = 10_000;

const round2 = (n: number) => Math.round(n * 100) / 100;
const NO_TABLE = { count: 0, error: 'La mesa no existe' };

/**
 * What readLine returns for one entry of lineas. The property names double as the named parameters
 * of the insert and update in saveTable, so renaming one means changing the SQL too. The flag impr
 * is held as 0 or 1 because better-sqlite3 does not bind booleans.
 */
interface SentLine {
  id: number;
  id_art: number;
  name: string | null;
  can: number;
  /**
   * For a saved line this is a difference added to the stored count; for a new line it is the
   * stored count itself.
   */
  can_prn: number;
  can_ant: number;
  pre: number;
  por_dto: number;
  por_dto_2: number;
  pre_net: number;
  imp: number;
  por_iva: number;
  impr: number;
  sup: string;
  imp_sup: number;
  plat: string;
  imp_plat: number;
  obs: string;
  comb: string;
  imp_comb: number;
  niv: number;
  zon_imp: string | null;
}

/**
 * Checks the text but returns it unchanged, so the database keeps exactly what the terminal wrote.
 * Empty text and '[]' pass; '{}' and text that is not JSON are refused.
 */
function jsonListText(r: BodyReader, key: string): string {
  const text = r.text(key);
  if (text === '') return text;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Leads text that does not parse into the same refusal as a value that is not a list.
    value = undefined;
  }
  if (!Array.isArray(value)) throw badInput(`${key} debe ser una lista JSON o el texto vacío`);
  return text;
}

const amount = (r: BodyReader, key: string) => r.numberWithin(key, -MAX_AMOUNT, MAX_AMOUNT);
const percent = (r: BodyReader, key: string) => r.numberWithin(key, 0, 100);

/** One line of a save's `lineas`, read as the back office keeps it; a broken field refuses the save. */
export function readSaveLine(value: Json, index: number): SentLine {
  const r = new BodyReader(value, `lineas[${index}]`);
  // Keys the terminal sends but the back office decides itself.
  r.int('fac_apa');
  r.int('mes_t');
  const can = r.intWithin('can', -MAX_UNITS, MAX_UNITS);
  const can_prn = r.intWithin('can_prn', -MAX_UNITS, MAX_UNITS);
  // A line holds at least one unit, and the kitchen cannot owe more than the line holds: a new
  // line sends all of it, a saved one what it grew by since the last save (less when it shrank).
  if (can < 1) throw badInput(`lineas[${index}]: can debe ser 1 o más`);
  if (can_prn > can) throw badInput(`lineas[${index}]: can_prn no puede ser mayor que can`);
  return {
    id: r.int('id'),
    id_art: r.int('id_art'),
    name: r.optionalText('name'),
    can,
    can_prn,
    can_ant: r.intWithin('can_ant', -MAX_UNITS, MAX_UNITS),
    pre: amount(r, 'pre'),
    por_dto: percent(r, 'por_dto'),
    por_dto_2: percent(r, 'por_dto_2'),
    pre_net: amount(r, 'pre_net'),
    imp: amount(r, 'imp'),
    por_iva: percent(r, 'por_iva'),
    impr: r.flag('impr') ? 1 : 0,
    sup: jsonListText(r, 'sup'),
    imp_sup: amount(r, 'imp_sup'),
    plat: jsonListText(r, 'plat'),
    imp_plat: amount(r, 'imp_plat'),
    obs: r.text('obs'),
    comb: r.text('comb'),
    imp_comb: amount(r, 'imp_comb'),
    niv: r.int('niv'),
    zon_imp: r.optionalText('zon_imp'),
  };
}

interface TableRow {
  id: number;
  /**
   * Taken from the room, since mes_t has no such column, and copied into a newly opened ticket.
   */
  emp: string;
}

/** Reads the whole save first: a broken field or a foreign line refuses it before anything is written. */
function readSave(db: Database.Database, body: Json) {
  const r = new BodyReader(body, 'El cuerpo');
  const header = {
    id: r.int('id'),
    dep_t: r.int('dep_t'),
    pax: r.intWithin('pax', 0, MAX_UNITS),
    mod_tim: r.text('mod_tim'),
    tot: r.numberWithin('tot', -MAX_AMOUNT, MAX_AMOUNT),
    est: r.int('est'),
    bloq: r.flag('bloq') ? 1 : 0,
  };
  if (parseIso(header.mod_tim) === undefined) throw badInput('mod_tim debe ser una fecha ISO-8601');
  if (header.est < 0 || header.est > 4) throw badInput('est debe estar entre 0 y 4');
  const lines = r.list('lineas').map(readSaveLine);
  if (!statement(db, `SELECT id FROM dep_t WHERE id = ?`).get(header.dep_t)) throw badInput(`El camarero ${header.dep_t} no existe`);
  const article = statement(db, `SELECT id FROM art_m WHERE id = ?`);
  const owner = statement<[number], { mes_t: number }>(db, `SELECT mes_t FROM fac_apa_lin_t WHERE id = ?`);
  const seen = new Set<number>();
  for (const l of lines) {
    if (!article.get(l.id_art)) throw badInput(`El artículo ${l.id_art} no existe`);
    if (l.id < 0) throw badInput('El id de una línea no puede ser negativo');
    if (l.id > 0) {
      if (owner.get(l.id)?.mes_t !== header.id) throw badInput(`La línea ${l.id} no es de la mesa ${header.id}`);
      if (seen.has(l.id)) throw badInput(`La línea ${l.id} viene dos veces`);
      seen.add(l.id);
    }
  }
  return { header, lines };
}

const LINE_VALUES = `id_art = @id_art, name = @name, can = @can, can_ant = @can_ant, pre = @pre, por_dto = @por_dto,
  por_dto_2 = @por_dto_2, pre_net = @pre_net, imp = @imp, por_iva = @por_iva, impr = @impr, sup = @sup, imp_sup = @imp_sup,
  plat = @plat, imp_plat = @imp_plat, obs = @obs, comb = @comb, imp_comb = @imp_comb, niv = @niv, zon_imp = @zon_imp`;
// What the kitchen still has to get grows by what this save added (or takes away).
const UPDATE_LINE_SQL = `UPDATE fac_apa_lin_t SET ${LINE_VALUES}, can_prn = can_prn + @can_prn WHERE id = @id`;

/**
 * Saves a table, once per body: the body of the last save applied to the table, sent again, gets
 * the answer the first one got and changes nothing. The terminal never sends a save twice (it
 * stamps each one with mod_tim to the millisecond), but a browser, a WebView or a proxy may
 * resend a POST whose connection dropped, and the app never learns of it.
 */
function saveTable(db: Database.Database, text: string, now: number): Json {
  const body = parseJsonBody(text);
  const bodyHash = createHash('sha256').update(text).digest('hex');
  // Answered before the lines are checked: a line the first one stored may have been deleted since.
  const resent = statement<[number, string], { answer: string }>(db, `SELECT answer FROM last_save WHERE mes_t = ? AND body_hash = ?`).get(
    new BodyReader(body, 'El cuerpo').int('id'),
    bodyHash,
  );
  if (resent) return JSON.parse(resent.answer) as Json;
  const { header, lines } = readSave(db, body);
  const table = statement<[number], TableRow>(db, `SELECT m.id, s.emp FROM mes_t m JOIN sal_t s ON s.id = m.sal WHERE m.id = ?`).get(
    header.id,
  );
  if (!table) return NO_TABLE;
  return transaction(db, storeSave)(db, table, header, lines, bodyHash, now);
}

type SaveHeader = ReturnType<typeof readSave>['header'];

function storeSave(db: Database.Database, table: TableRow, header: SaveHeader, lines: SentLine[], bodyHash: string, now: number): Json {
  const open = statement<[number], { id: number }>(db, `SELECT id FROM fac_apa WHERE mes_t = ? AND closed_ms IS NULL`).get(table.id);
  const ticket =
    open?.id ??
    Number(
      statement(db, `INSERT INTO fac_apa(mes_t, emp, dep_t, opened_ms) VALUES (?, ?, ?, ?)`).run(table.id, table.emp, header.dep_t, now)
        .lastInsertRowid,
    );
  const insert = statement(
    db,
    `INSERT INTO fac_apa_lin_t(fac_apa, mes_t, id_art, name, can, can_prn, can_ant, pre, por_dto, por_dto_2, pre_net, imp, por_iva,
       impr, sup, imp_sup, plat, imp_plat, obs, comb, imp_comb, niv, zon_imp)
     VALUES (@fac_apa, @mes_t, @id_art, @name, @can, @can_prn, @can_ant, @pre, @por_dto, @por_dto_2, @pre_net, @imp, @por_iva,
       @impr, @sup, @imp_sup, @plat, @imp_plat, @obs, @comb, @imp_comb, @niv, @zon_imp)`,
  );
  const update = statement(db, UPDATE_LINE_SQL);
  const ids = lines.map((l) => {
    if (l.id === 0) return Number(insert.run({ ...l, fac_apa: ticket, mes_t: table.id }).lastInsertRowid);
    update.run(l);
    return l.id;
  });
  statement(db, `UPDATE fac_apa SET tot = ?, mod_tim = ?, dep_t = ? WHERE id = ?`).run(header.tot, header.mod_tim, header.dep_t, ticket);
  statement(db, `UPDATE mes_t SET est = ?, tot = ?, pax = ?, dep_t = ?, mod_tim = ?, bloq = ? WHERE id = ?`).run(
    header.est,
    header.tot,
    header.pax,
    header.dep_t,
    header.mod_tim,
    header.bloq,
    table.id,
  );
  const answer = { count: 1, mes_t: [{ id: table.id }], fac_apa_lin_t: ids.map((id) => ({ id })) };
  statement(db, `INSERT OR REPLACE INTO last_save(mes_t, body_hash, answer) VALUES (?, ?, ?)`).run(
    table.id,
    bodyHash,
    JSON.stringify(answer),
  );
  return answer;
}

function clearTable(db: Database.Database, tableId: number, now: number): Json {
  if (!tableExists(db, tableId)) return NO_TABLE;
  transaction(db, emptyTable)(db, tableId, now);
  return { count: 1 };
}

function emptyTable(db: Database.Database, tableId: number, now: number): void {
  statement(db, `DELETE FROM fac_apa_lin_t WHERE mes_t = ?`).run(tableId);
  // The ticket is closed: a save of its body sent again after this is a save of a new one.
  statement(db, `DELETE FROM last_save WHERE mes_t = ?`).run(tableId);
  statement(db, `UPDATE fac_apa SET closed_ms = ? WHERE mes_t = ? AND closed_ms IS NULL`).run(now, tableId);
  statement(db, `UPDATE mes_t SET est = 0, tot = 0, pax = 0, dep_t = 0, bloq = 0, mod_tim = ? WHERE id = ?`).run(localIso(now), tableId);
}

function deleteLines(db: Database.Database, idsText: string, now: number): Json {
  const ids = idsText.split(',').map((t) => {
    if (!/^\d{1,15}$/.test(t)) throw badInput('Los ids de las líneas deben ser números separados por comas');
    return Number(t);
  });
  return transaction(db, removeLines)(db, ids, now);
}

function removeLines(db: Database.Database, ids: number[], now: number): Json {
  const tables = new Set<number>();
  // The terminal names only the line: one that is on no open ticket is none of its business.
  const owner = statement<[number], LineRow & { mes_t: number }>(
    db,
    `SELECT l.id, l.mes_t, l.name, l.can, l.can_prn, l.pre, l.sup, l.plat, l.obs, l.niv
     FROM fac_apa_lin_t l JOIN fac_apa t ON t.id = l.fac_apa WHERE l.id = ? AND t.closed_ms IS NULL`,
  );
  const remove = statement(db, `DELETE FROM fac_apa_lin_t WHERE id = ?`);
  let count = 0;
  for (const id of new Set(ids)) {
    const line = owner.get(id);
    if (!line) continue;
    tables.add(line.mes_t);
    count += remove.run(id).changes;
    printCancellation(db, line.mes_t, line, now);
  }
  // The table's total follows its remaining lines.
  for (const t of tables) {
    const tot = round2(
      statement<[number], { tot: number }>(db, `SELECT COALESCE(SUM(can * pre), 0) AS tot FROM fac_apa_lin_t WHERE mes_t = ?`).get(t)
        ?.tot ?? 0,
    );
    statement(db, `UPDATE mes_t SET tot = ? WHERE id = ?`).run(tot, t);
    statement(db, `UPDATE fac_apa SET tot = ? WHERE mes_t = ? AND closed_ms IS NULL`).run(tot, t);
  }
  return { count };
}

export const ticketEndpoints: Endpoint[] = [
  {
    method: 'GET',
    path: query('tic_mes'),
    handle: ({ db, query: q }) => {
      const rows = statement<[number], Row>(
        db,
        `SELECT l.id, l.fac_apa, l.id_art, a.img AS "id_art.img", l.name, l.can, l.can_prn, l.can_ant, l.pre, l.por_dto, l.por_dto_2,
             l.pre_net, l.imp, l.por_iva, l.mes_t, l.impr, l.sup, l.imp_sup, l.obs, l.comb, l.imp_comb, l.plat, l.imp_plat, l.niv, l.zon_imp
           FROM fac_apa_lin_t l LEFT JOIN art_m a ON a.id = l.id_art WHERE l.mes_t = ? ORDER BY l.id`,
      ).all(q.int('param[mesa]'));
      return records('fac_apa_lin_t', project(rows, q.optional('fields'), LINE_FIELDS));
    },
  },
  {
    method: 'POST',
    path: processPath('edt_mes'),
    // The raw text is passed on because the hash is taken over it; the clock is read only once the
    // body has arrived.
    handle: async ({ db, bodyText, now }) => saveTable(db, await bodyText(), now()),
  },
  {
    method: 'GET',
    path: processPath('tick_imp'),
    handle: ({ db, query: q, now }) => {
      const printed = printKitchenOrder(db, q.int('param[mesa]'), now());
      // Only undefined means an unknown table; a count of 0 is passed on as an ordinary answer.
      return printed === undefined ? NO_TABLE : { count: printed };
    },
  },
  {
    method: 'GET',
    path: processPath('TICK_IMP_MSA'),
    handle: ({ db, query: q, now }) => {
      const id = q.int('param[id]');
      const printed = printPreTicket(db, id, now());
      if (printed === undefined) return NO_TABLE;
      // The terminal leaves the table after a pre-ticket without releasing it; the print does.
      statement(db, `UPDATE mes_t SET bloq = 0 WHERE id = ?`).run(id);
      return printed ? { count: printed } : { count: 0, error: 'La mesa no tiene líneas' };
    },
  },
  {
    method: 'GET',
    path: processPath('limp_mes'),
    handle: ({ db, query: q, now }) => clearTable(db, q.int('param[mesa]'), now()),
  },
  {
    method: 'DELETE',
    path: record('fac_apa_lin_t'),
    // A missing id becomes empty text, which deleteLines refuses.
    handle: ({ db, params, now }) => deleteLines(db, params[0] ?? '', now()),
  },
];
