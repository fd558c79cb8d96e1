import type Database from 'better-sqlite3';
import { statement, transaction } from './statements';

// Print jobs: what the kitchen printer and the pre-ticket printer would print.

export interface PrintLine {
  name: string;
  qty: number;
  /** Supplements, set-menu dishes and the waiter's request, one per entry. */
  notes?: string[];
  level?: number;
  price?: number;
  amount?: number;
}

export interface PrintJob {
  id: number;
  kind: 'cocina' | 'preticket';
  tableId: number;
  table: string;
  room: string;
  waiter: string;
  at: number;
  lines: PrintLine[];
  total?: number;
  /** The currency symbol of the table's company, for the amounts. */
  currency: string;
}

export interface LineRow {
  id: number;
  name: string | null;
  can: number;
  can_prn: number;
  pre: number;
  sup: string;
  plat: string;
  obs: string;
  niv: number;
}

interface TableInfo {
  name: string;
  room: string;
  waiter: string;
}

const round2 = (n: number) => Math.round(n * 100) / 100;

function parsedList(text: string): unknown[] {
  if (text.trim() === '') return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

const field = (item: unknown, key: string): unknown =>
  typeof item === 'object' && item !== null ? (item as Record<string, unknown>)[key] : undefined;

function notesOf(line: LineRow): string[] {
  const notes: string[] = [];
  for (const s of parsedList(line.sup)) {
    const name = field(s, 'name');
    if (typeof name === 'string') notes.push(`+ ${name}`);
  }
  // A set menu's dishes go out course by course, as the kitchen serves them.
  const dishes = parsedList(line.plat).map((d, at) => ({ d, at, nivel: field(d, 'nivel') }));
  dishes.sort((a, b) => (typeof a.nivel === 'number' ? a.nivel : 0) - (typeof b.nivel === 'number' ? b.nivel : 0) || a.at - b.at);
  for (const { d } of dishes) {
    const name = field(d, 'name');
    const cant = field(d, 'cant');
    const note = field(d, 'not');
    if (typeof name !== 'string' || cant === 0) continue;
    notes.push(`${typeof cant === 'number' ? cant : 1} x ${name}${typeof note === 'string' && note ? ` (${note})` : ''}`);
  }
  if (line.obs) notes.push(`* ${line.obs}`);
  return notes;
}

function tableInfo(db: Database.Database, tableId: number): TableInfo | undefined {
  return statement<[number], TableInfo>(
    db,
    `SELECT m.name, s.name AS room, COALESCE(d.name, '') AS waiter FROM mes_t m JOIN sal_t s ON s.id = m.sal
       LEFT JOIN dep_t d ON d.id = m.dep_t WHERE m.id = ?`,
  ).get(tableId);
}

function storeJob(
  db: Database.Database,
  kind: PrintJob['kind'],
  tableId: number,
  info: TableInfo,
  at: number,
  lines: PrintLine[],
  total?: number,
): void {
  statement(
    db,
    `INSERT INTO print_job(kind, mes_t, table_name, room_name, waiter, created_ms, lines, total) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(kind, tableId, info.name, info.room, info.waiter, at, JSON.stringify(lines), total ?? null);
}

const LINE_SQL = `SELECT id, name, can, can_prn, pre, sup, plat, obs, niv FROM fac_apa_lin_t WHERE mes_t = ? ORDER BY niv, id`;

/**
 * Sends the kitchen what it has not had yet: one job with each line's pending
 * quantity (negative ones are cancellations), then clears them. Returns the
 * number of lines printed; nothing pending prints nothing.
 */
export function printKitchenOrder(db: Database.Database, tableId: number, at: number): number | undefined {
  const info = tableInfo(db, tableId);
  if (!info) return undefined;
  return transaction(db, sendPending)(db, tableId, info, at);
}

function sendPending(db: Database.Database, tableId: number, info: TableInfo, at: number): number {
  const pending = statement<[number], LineRow>(db, LINE_SQL)
    .all(tableId)
    .filter((l) => l.can_prn !== 0);
  if (pending.length === 0) return 0;
  const lines = pending.map((l): PrintLine => {
    const notes = notesOf(l);
    return { name: l.name ?? '', qty: l.can_prn, ...(notes.length ? { notes } : {}), ...(l.niv > 0 ? { level: l.niv } : {}) };
  });
  storeJob(db, 'cocina', tableId, info, at, lines);
  statement(db, `UPDATE fac_apa_lin_t SET can_prn = 0, impr = 1 WHERE mes_t = ? AND can_prn <> 0`).run(tableId);
  return pending.length;
}

/**
 * A line taken off a table after the kitchen had it: the kitchen gets what it had printed
 * back as a negative quantity, as a lowered quantity does in a kitchen order.
 */
export function printCancellation(db: Database.Database, tableId: number, line: LineRow, at: number): void {
  const printed = line.can - line.can_prn;
  const info = tableInfo(db, tableId);
  if (printed <= 0 || !info) return;
  const notes = notesOf(line);
  storeJob(db, 'cocina', tableId, info, at, [
    { name: line.name ?? '', qty: -printed, ...(notes.length ? { notes } : {}), ...(line.niv > 0 ? { level: line.niv } : {}) },
  ]);
}

/** The diners' pre-ticket: every line with its amount, and the total. Returns undefined for an unknown table. */
export function printPreTicket(db: Database.Database, tableId: number, at: number): number | undefined {
  const info = tableInfo(db, tableId);
  if (!info) return undefined;
  const rows = statement<[number], LineRow>(db, LINE_SQL).all(tableId);
  if (rows.length === 0) return 0;
  const lines = rows.map((l): PrintLine => ({ name: l.name ?? '', qty: l.can, price: l.pre, amount: round2(l.can * l.pre) }));
  storeJob(db, 'preticket', tableId, info, at, lines, round2(lines.reduce((sum, l) => sum + (l.amount ?? 0), 0)));
  return 1;
}

interface JobRow {
  id: number;
  kind: string;
  mes_t: number;
  table_name: string;
  room_name: string;
  waiter: string;
  created_ms: number;
  lines: string;
  total: number | null;
  currency: string;
}

const JOB_SQL = `SELECT p.*, COALESCE(e.mon_sim, '€') AS currency FROM print_job p
  LEFT JOIN mes_t m ON m.id = p.mes_t LEFT JOIN sal_t s ON s.id = m.sal LEFT JOIN emp_m e ON e.id = s.emp`;

/** Print jobs, newest first. */
export function listJobs(db: Database.Database, limit = 100, tableName?: string): PrintJob[] {
  const rows =
    tableName === undefined
      ? statement<[number], JobRow>(db, `${JOB_SQL} ORDER BY p.id DESC LIMIT ?`).all(limit)
      : statement<[string, number], JobRow>(db, `${JOB_SQL} WHERE p.table_name = ? ORDER BY p.id DESC LIMIT ?`).all(tableName, limit);
  return rows.map((r) => ({
    id: r.id,
    kind: r.kind === 'preticket' ? 'preticket' : 'cocina',
    tableId: r.mes_t,
    table: r.table_name,
    room: r.room_name,
    waiter: r.waiter,
    at: r.created_ms,
    lines: JSON.parse(r.lines) as PrintLine[],
    ...(r.total === null ? {} : { total: r.total }),
    currency: r.currency,
  }));
}
