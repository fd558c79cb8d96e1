/*
 * Gathers what the print page shows and builds the page itself. floorState and printsState read
 * the database in the shape the page's script draws; unlockTable and clearPrintJobs make the two
 * changes its buttons stand for. The page is one string put together when the module loads: look
 * picks a readable ink for each state colour, and the resulting states go into both the legend and
 * the JSON the script colours tables from. In the browser the script asks for the state every two
 * seconds, and again right after a button's POST, redrawing the slips and the floor whole.
 */
import type Database from 'better-sqlite3';
import { listJobs, type PrintJob } from './prints';
import { statement } from './statements';

/**
 * A table as the page's script receives it. These names are read as they stand by drawFloor inside
 * PRINTS_PAGE, where the compiler cannot see them, so a rename has to be made there by hand too.
 */
export interface FloorTable {
  id: number;
  name: string;
  /**
   * Service state, looked up in TABLE_STATES; a value not listed there is drawn as OTHER_STATE. At
   * 0 the page leaves out the total and the diners.
   */
  est: number;
  /**
   * True draws the heavy outline and the unlock button. The database keeps it as a number, which
   * floorState converts.
   */
  bloq: boolean;
  pax: number;
  /**
   * In the room's currency; the script formats it with two decimals.
   */
  tot: number;
}

/**
 * A room with its tables, the unit the page draws as one card. Company and currency are repeated
 * in each room, so a card needs nothing from its neighbours.
 */
export interface FloorRoom {
  /**
   * The company's name from emp_m, not the id that sal_t stores in emp.
   */
  company: string;
  /** The company's currency symbol, written after amounts. */
  currency: string;
  room: string;
  /**
   * Empty when the room has no row with es_mesa = 1; the room is still listed, and its card shows
   * just the title.
   */
  tables: FloorTable[];
}

/**
 * Runs one query for the rooms and then one for each room's tables, nesting the second in the
 * first. A room whose emp matches no company is left out by the inner join.
 */
export function floorState(db: Database.Database): FloorRoom[] {
  // Sorting by emp first keeps a company's rooms together. The final id settles equal ord values,
  // so the cards do not change places from one poll to the next.
  const rooms = statement<[], { id: number; name: string; company: string; currency: string }>(
    db,
    `SELECT s.id, s.name, e.name AS company, e.mon_sim AS currency FROM sal_t s JOIN emp_m e ON e.id = s.emp ORDER BY s.emp, s.ord, s.id`,
  ).all();
  // Made once here and run again for each room with its id. Rows of mes_t with another es_mesa are
  // not tables and stay off the page.
  const tables = statement<[number], { id: number; name: string; est: number; bloq: number; pax: number; tot: number }>(
    db,
    `SELECT id, name, est, bloq, pax, tot FROM mes_t WHERE sal = ? AND es_mesa = 1 ORDER BY num, id`,
  );
  // Only a stored 1 becomes true, the same test unlockTable makes in its WHERE, so the page offers
  // its button just for rows that function can release.
  return rooms.map((r) => ({
    company: r.company,
    currency: r.currency,
    room: r.name,
    tables: tables.all(r.id).map((t) => ({ ...t, bloq: t.bloq === 1 })),
  }));
}

/**
 * Everything one poll needs, in full rather than as changes: the script replaces all its slips and
 * rooms from this object, and a job left out of it disappears from the page.
 */
export function printsState(db: Database.Database): { jobs: PrintJob[]; floor: FloorRoom[] } {
  return { jobs: listJobs(db, 50), floor: floorState(db) };
}

/**
 * Releases a table a terminal left locked (closed with the basket open, say): the terminal itself
 * has no way to clear a lock. Returns 1 when the table was locked, 0 otherwise.
 */
export function unlockTable(db: Database.Database, tableId: number): number {
  // The test on bloq is what makes the count meaningful: SQLite counts the rows an UPDATE matches
  // even if their value stays the same, so without it a free table would give 1 as well. An
  // unknown id gives 0, like a table that is already free.
  return statement(db, `UPDATE mes_t SET bloq = 0 WHERE id = ? AND bloq = 1`).run(tableId).changes;
}

/** Deletes every stored print job; returns how many there were. */
export function clearPrintJobs(db: Database.Database): number {
  // SQLite reports the number of deleted rows even without a WHERE, so no separate count is
  // needed; an empty table gives 0.
  return statement(db, `DELETE FROM print_job`).run().changes;
}

// ---- colours ------------------------------------------------------------------------

/** WCAG relative luminance of a #RRGGBB colour. */
export function luminance(hex: string): number {
  // Takes the two hex digits of channel i, 0 for red, 1 for green and 2 for blue, and gives its
  // linear light from 0 to 1. For '#F44336' and i = 1 the slice is (3, 5), which is '43', or 67.
  // The short form '#FFF' does not work: its last slice is empty and the result is NaN.
  const channel = (i: number) => {
    const c = parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
    // Undoes the sRGB curve, which is a straight line near black and a power above it. 67 / 255 is
    // about 0.263, well over the limit, and comes out as about 0.056.
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  // The weights follow the eye, most sensitive to green and least to blue. They add up to 1, so
  // white gives 1 and black 0; '#F44336' gives about 0.235.
  return 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
}

/**
 * WCAG contrast between two colours, from 1 for equal ones to 21 for black on white. The order of
 * the arguments does not matter.
 */
export function contrastRatio(a: string, b: string): number {
  // Sorted from high to low so the lighter colour is always the numerator. The cast is for the
  // compiler, which sees sort return a list of unknown length.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  // The 0.05 added to both sides also keeps a black colour from dividing by zero: white on black
  // is 1.05 / 0.05 = 21.
  return (light + 0.05) / (dark + 0.05);
}

/** Black or white, whichever reads better on the background. */
export function inkOn(background: string): string {
  // A tie goes to black. On '#F44336' black has about 5.7 and white 3.7, so the ink is black; on
  // the darker '#795548' white wins, about 6.6 to 3.2.
  return contrastRatio(background, '#000000') >= contrastRatio(background, '#FFFFFF') ? '#000000' : '#FFFFFF';
}

/** A table's service state (est) as the floor map colours it. */
export interface TableStateLook {
  /**
   * The value of mes_t.est this look stands for, and its key in the script's lookup; -1 marks the
   * fallback.
   */
  est: number;
  name: string;
  /**
   * Has to be written as #RRGGBB, because luminance cuts the digits out by position.
   */
  colour: string;
  /**
   * Text colour for a cell with this background, worked out by inkOn rather than chosen by hand.
   */
  ink: string;
}

/**
 * Deriving the ink here means a changed background cannot keep an ink that no longer suits it. As
 * a constant it must stand above TABLE_STATES, which calls it while the module loads.
 */
const look = (est: number, name: string, colour: string): TableStateLook => ({ est, name, colour, ink: inkOn(colour) });

/**
 * The array order is the legend's order, while the script finds a state by its est. A table save
 * accepts est from 0 to 4 only, so a further state needs that check in the tickets routes widened
 * as well.
 */
export const TABLE_STATES: readonly TableStateLook[] = [
  look(0, 'Libre', '#4CAF50'),
  look(1, 'Ocupada', '#F44336'),
  look(2, 'Servida', '#795548'),
  look(3, 'En sobremesa', '#A1887F'),
  look(4, 'Pide la cuenta', '#FFEB3B'),
];

/** A state the page does not know (a newer back office, a hand-edited row). */
export const OTHER_STATE = look(-1, 'Otro estado', '#BDBDBD');

/**
 * Turns each special character into its numeric reference, '<' into '&#60;', for names written
 * straight into the HTML. The script does not need it, since it sets its texts through
 * textContent.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The legend includes the fallback state, but the script's lookup does not: there a missing key is
 * what leads to it. The separator's spaces only match the indentation of the template.
 */
const legend = [...TABLE_STATES, OTHER_STATE]
  .map((s) => `<li><span class="swatch" style="background:${s.colour}"></span>${escapeHtml(s.name)}</li>`)
  .join('\n    ');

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
  header { background: #5F60B9; color: white; padding: 12px 20px; }
  h1 { margin: 0; font-size: 20px; font-weight: 600; }
  h2 { margin: 0; font-size: 17px; }
  main { display: flex; gap: 24px; padding: 20px; align-items: flex-start; flex-wrap: wrap; }
  #printed { flex: 1 1 320px; display: flex; flex-direction: column; gap: 16px; align-items: center; min-width: 0; }
  #printed > .bar { align-self: stretch; display: flex; flex-wrap: wrap; gap: 8px 16px; align-items: center; justify-content: space-between; }
  #jobs { display: flex; flex-direction: column; gap: 16px; align-items: center; }
  #floor { flex: 1 1 400px; max-width: 560px; min-width: 0; display: flex; flex-direction: column; gap: 14px; }
  button { min-height: 48px; min-width: 48px; padding: 0 18px; font: inherit; font-size: 15px; border-radius: 6px; cursor: pointer;
           border: 2px solid #5F60B9; background: white; color: #3F4096; }
  button:hover { background: #E8E8F6; }
  button:focus-visible { outline: 3px solid #212121; outline-offset: 2px; }
  button:disabled { cursor: default; border-color: #9E9E9E; color: #616161; background: #F5F5F5; }
  #status { margin: -8px 0; color: #37474F; align-self: stretch; }
  .slip { background: #fffef8; width: 34ch; max-width: calc(100% - 32px); box-sizing: content-box; padding: 14px 16px; font: 14px/1.35 ui-monospace, monospace;
          white-space: pre; overflow-x: auto; box-shadow: 0 2px 6px rgba(0,0,0,.25); border-top: 4px dashed #B0BEC5; }
  .slip.new { animation: arrive 1.2s ease-out; }
  @keyframes arrive { from { background: #FFF59D; } to { background: #fffef8; } }
  .cancel { color: #C62828; }
  .legend { list-style: none; margin: 0; padding: 10px 12px; background: white; border-radius: 6px; display: flex; flex-wrap: wrap; gap: 8px 16px;
            box-shadow: 0 1px 3px rgba(0,0,0,.15); font-size: 14px; }
  .legend li { display: flex; align-items: center; gap: 6px; }
  .swatch { display: inline-block; width: 20px; height: 20px; border-radius: 4px; border: 1px solid rgba(0,0,0,.35); box-sizing: border-box; }
  .swatch.locked { background: white; outline: 3px solid #212121; outline-offset: -3px; }
  .room { background: white; border-radius: 6px; padding: 10px 12px; box-shadow: 0 1px 3px rgba(0,0,0,.15); }
  .room h3 { margin: 0 0 8px; font-size: 15px; }
  .room h3 small { color: #616161; font-weight: normal; }
  .tables { display: grid; grid-template-columns: repeat(auto-fill, minmax(86px, 1fr)); gap: 6px; }
  .t { border-radius: 4px; padding: 6px 4px; font-size: 12px; text-align: center; }
  .t b { display: block; font-size: 13px; }
  .t span { display: block; }
  .t.locked { outline: 3px solid #212121; outline-offset: -3px; }
  .t button { margin-top: 4px; padding: 0 2px; font-size: 12px; min-width: 48px; width: 100%; overflow-wrap: anywhere; }
  .empty { color: #616161; font-style: italic; }
</style>
</head>
<body>
<header><h1>Impresoras de cocina y preticket</h1></header>
<main>
  <section id="printed" aria-labelledby="printed-title">
    <div class="bar">
      <h2 id="printed-title">Trabajos impresos</h2>
      <button type="button" id="clear">Borrar los trabajos</button>
    </div>
    <p id="status" role="status"></p>
    <div id="jobs"><p class="empty">Esperando trabajos de impresión…</p></div>
  </section>
  <section id="floor" aria-labelledby="floor-title">
    <h2 id="floor-title">Mesas</h2>
    <ul class="legend" aria-label="Colores de las mesas">
    ${legend}
    <li><span class="swatch locked"></span>Bloqueada por un terminal</li>
    </ul>
    <div id="rooms"></div>
  </section>
</main>
<script>
const states = ${JSON.stringify(Object.fromEntries(TABLE_STATES.map((s) => [s.est, s])))};
const other = ${JSON.stringify(OTHER_STATE)};
const amount = new Intl.NumberFormat('es-ES', { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: 'always' });
// es-ES writes the symbol after the amount: 12,50 €.
function money(value, currency) { return amount.format(value) + '\\u00a0' + (currency || '€'); }
const width = 34;
// Opened from another host with ?key=, the page sends the key on with its requests, as typed.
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
      : pad(qty + '  ' + line.name.slice(0, 18), money(line.amount, job.currency));
    const row = el('span', cancel ? 'cancel' : '', text + '\\n');
    box.append(row);
    for (const note of line.notes || []) box.append(el('span', cancel ? 'cancel' : '', '       ' + note + '\\n'));
  }
  box.append(rule + '\\n');
  if (job.kind === 'preticket') box.append(pad('TOTAL', money(job.total, job.currency)) + '\\n\\n' + centre('Gracias por su visita'));
  return box;
}

function drawFloor(floor) {
  const box = document.getElementById('rooms');
  box.replaceChildren();
  for (const room of floor) {
    const card = el('div', 'room');
    const title = el('h3', '', room.room + ' ');
    title.append(el('small', '', room.company));
    const grid = el('div', 'tables');
    for (const t of room.tables) {
      const state = states[t.est] || other;
      const cell = el('div', 't');
      cell.style.background = state.colour;
      cell.style.color = state.ink;
      if (t.bloq) cell.classList.add('locked');
      cell.append(el('b', '', t.name));
      cell.append(el('span', '', state.name));
      if (t.est) cell.append(el('span', '', money(t.tot, room.currency)), el('span', '', t.pax + ' pax'));
      if (t.bloq) {
        cell.append(el('span', '', 'bloqueada'));
        const unlock = el('button', '', 'Desbloquear');
        unlock.type = 'button';
        unlock.setAttribute('aria-label', 'Desbloquear ' + t.name);
        unlock.addEventListener('click', () => unlockTable(t));
        cell.append(unlock);
      }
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
    document.getElementById('clear').disabled = state.jobs.length === 0;
    drawFloor(state.floor);
  } catch (e) {
    console.debug('prints refresh failed', e);
  }
}

// A table a terminal left locked can otherwise never be opened again.
async function unlockTable(table) {
  const status = document.getElementById('status');
  try {
    const res = await fetch('/prints/unlock' + (keyQuery ? keyQuery + '&' : '?') + 'table=' + table.id, { method: 'POST' });
    const answer = await res.json();
    status.textContent = !res.ok ? 'No se ha podido desbloquear ' + table.name + ': ' + answer.error
      : answer.count === 1 ? table.name + ' desbloqueada.' : table.name + ' ya no estaba bloqueada.';
  } catch (e) {
    status.textContent = 'No se ha podido contactar con el back office.';
  }
  await refresh();
}

document.getElementById('clear').addEventListener('click', async () => {
  const status = document.getElementById('status');
  try {
    const res = await fetch('/prints/clear' + keyQuery, { method: 'POST' });
    const answer = await res.json();
    status.textContent = res.ok
      ? (answer.count === 1 ? 'Se ha borrado 1 trabajo.' : 'Se han borrado ' + answer.count + ' trabajos.')
      : 'No se han podido borrar: ' + answer.error;
  } catch (e) {
    status.textContent = 'No se ha podido contactar con el back office.';
  }
  await refresh();
});

refresh();
setInterval(refresh, 2000);
</script>
</body>
</html>
`;
