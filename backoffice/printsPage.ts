import type Database from 'better-sqlite3';
import { listJobs, type PrintJob } from './prints';

export interface FloorTable {
  name: string;
  est: number;
  bloq: boolean;
  pax: number;
  tot: number;
}

export interface FloorRoom {
  company: string;
  room: string;
  tables: FloorTable[];
}

export function floorState(db: Database.Database): FloorRoom[] {
  const rooms = db
    .prepare<[], { id: number; name: string; company: string }>(
      `SELECT s.id, s.name, e.name AS company FROM sal_t s JOIN emp_m e ON e.id = s.emp ORDER BY s.emp, s.ord, s.id`,
    )
    .all();
  const tables = db.prepare<[number], { name: string; est: number; bloq: number; pax: number; tot: number }>(
    `SELECT name, est, bloq, pax, tot FROM mes_t WHERE sal = ? AND es_mesa = 1 ORDER BY num, id`,
  );
  return rooms.map((r) => ({
    company: r.company,
    room: r.name,
    tables: tables.all(r.id).map((t) => ({ ...t, bloq: t.bloq === 1 })),
  }));
}

export function printsState(db: Database.Database): { jobs: PrintJob[]; floor: FloorRoom[] } {
  return { jobs: listJobs(db, 50), floor: floorState(db) };
}

// The page polls /prints.json (from the root: it is also served at /prints/) and draws each job as a printer slip.
export const PRINTS_PAGE = `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">
<title>Impresoras · back office de demostración</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; background: #ECEFF1; color: #212121; }
  header { background: #5F60B9; color: white; padding: 12px 20px; font-size: 20px; }
  main { display: flex; gap: 24px; padding: 20px; align-items: flex-start; flex-wrap: wrap; }
  #jobs { flex: 1 1 380px; display: flex; flex-direction: column; gap: 16px; align-items: center; }
  #floor { flex: 0 1 420px; }
  .slip { background: #fffef8; width: 34ch; padding: 14px 16px; font: 14px/1.35 ui-monospace, monospace; white-space: pre;
          box-shadow: 0 2px 6px rgba(0,0,0,.25); border-top: 4px dashed #B0BEC5; }
  .slip.new { animation: arrive 1.2s ease-out; }
  @keyframes arrive { from { background: #FFF59D; } to { background: #fffef8; } }
  .cancel { color: #C62828; }
  .room { background: white; border-radius: 6px; padding: 10px 12px; margin-bottom: 14px; box-shadow: 0 1px 3px rgba(0,0,0,.15); }
  .room h3 { margin: 0 0 8px; font-size: 15px; }
  .room h3 small { color: #757575; font-weight: normal; }
  .tables { display: grid; grid-template-columns: repeat(4, 1fr); gap: 6px; }
  .t { border-radius: 4px; padding: 6px; font-size: 12px; color: #212121; text-align: center; }
  .t b, .t i { display: block; font-size: 13px; }
  .t i { font-size: 11px; }
  .t.locked { outline: 3px solid #212121; outline-offset: -3px; }
  .empty { color: #757575; font-style: italic; }
</style>
</head>
<body>
<header>Impresoras de cocina y preticket</header>
<main>
  <section id="jobs"><p class="empty">Esperando trabajos de impresión…</p></section>
  <section id="floor"></section>
</main>
<script>
const colours = ['#4CAF50', '#F44336', '#795548', '#A1887F', '#FFEB3B'];
const amount = new Intl.NumberFormat('es-ES', { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: 'always' });
const width = 34;
// Opened from another host with ?key=, the page sends the key on with its polls, as typed.
const keyPart = /[?&](key=[^&]*)/.exec(location.search);
const keyQuery = keyPart ? '?' + keyPart[1] : '';
let seen = new Set();
let first = true;

function pad(left, right) { return left + ' '.repeat(Math.max(1, width - left.length - right.length)) + right; }
function centre(text) { return ' '.repeat(Math.max(0, Math.floor((width - text.length) / 2))) + text; }
function el(tag, cls, text) { const e = document.createElement(tag); if (cls) e.className = cls; if (text !== undefined) e.textContent = text; return e; }

function slip(job) {
  const box = el('div', 'slip' + (!first && !seen.has(job.id) ? ' new' : ''));
  const when = new Date(job.at).toLocaleString('es-ES');
  const rule = '-'.repeat(width);
  const head = [centre(job.kind === 'cocina' ? 'COCINA' : 'PRETICKET'), '', job.table + ' · ' + job.room,
    'Camarero: ' + (job.waiter || '-'), when, rule];
  box.append(head.join('\\n') + '\\n');
  for (const line of job.lines) {
    const qty = String(job.kind === 'cocina' ? Math.abs(line.qty) : line.qty).padStart(3);
    const cancel = job.kind === 'cocina' && line.qty < 0;
    const text = job.kind === 'cocina'
      ? qty + '  ' + (cancel ? 'ANULAR ' : '') + line.name + (line.level ? '  [' + line.level + ']' : '')
      : pad(qty + '  ' + line.name.slice(0, 20), amount.format(line.amount));
    const row = el('span', cancel ? 'cancel' : '', text + '\\n');
    box.append(row);
    for (const note of line.notes || []) box.append(el('span', cancel ? 'cancel' : '', '       ' + note + '\\n'));
  }
  box.append(rule + '\\n');
  if (job.kind === 'preticket') box.append(pad('TOTAL', amount.format(job.total)) + '\\n\\n' + centre('Gracias por su visita'));
  return box;
}

function drawFloor(floor) {
  const box = document.getElementById('floor');
  box.replaceChildren();
  for (const room of floor) {
    const card = el('div', 'room');
    const title = el('h3', '', room.room + ' ');
    title.append(el('small', '', room.company));
    const grid = el('div', 'tables');
    for (const t of room.tables) {
      const cell = el('div', 't');
      cell.style.background = colours[t.est] || '#BDBDBD';
      if (t.bloq) cell.classList.add('locked');
      cell.append(el('b', '', t.name));
      cell.append(t.est ? amount.format(t.tot) + ' · ' + t.pax + ' pax' : 'libre');
      if (t.bloq) cell.append(el('i', '', 'bloqueada'));
      grid.append(cell);
    }
    card.append(title, grid);
    box.append(card);
  }
}

async function refresh() {
  try {
    const state = await (await fetch('/prints.json' + keyQuery, { cache: 'no-store' })).json();
    const jobs = document.getElementById('jobs');
    jobs.replaceChildren(...(state.jobs.length ? state.jobs.map(slip) : [el('p', 'empty', 'Todavía no se ha impreso nada.')]));
    seen = new Set(state.jobs.map((j) => j.id));
    first = false;
    drawFloor(state.floor);
  } catch (e) {
    console.debug('prints refresh failed', e);
  }
}
refresh();
setInterval(refresh, 2000);
</script>
</body>
</html>
`;
