/*
 * Fills an empty database with a demo restaurant: people, catalogue, and a floor with open and
 * closed tickets. seed runs the three steps in one transaction, and their order matters: rooms
 * refer to companies, and lines refer to articles through the map from name to id that
 * seedCatalogue returns. A catalogue may be trimmed to a given size, so later steps look articles
 * up by name and skip those that are absent. Variety comes from remainders of ids and positions
 * instead of chance, so the same options and time give the same rows apart from the password
 * hashes and pictures made elsewhere.
 */
import type Database from 'better-sqlite3';
import { coreArticles, courses, families, menuDishes, moreArticles, supplements, type ArticleSeed } from './catalogue';
import { localIso, startOfLocalDay } from './clock';
import { hashPassword } from './passwords';
import { picture, type Shape } from './pictures';

const DAY = 86_400_000;
const MINUTE = 60_000;

export interface SeedOptions {
  /** Size of the catalogue; the whole demo catalogue when absent. */
  articles?: number;
  /**
   * Shared by all the demo users.
   */
  password: string;
  /**
   * The moment all seeded times are counted back from; the system clock when absent. A fixed value
   * lets a test seed at any hour.
   */
  now?: number;
}

/** Demo users with their rights, as the seed creates them. */
export const demoUsers = [
  { id: 1, usr_name: 'ana', waiter: 11, name: 'Ana Núñez', prm: 'FAC_LIN_TMP_T.editarPre,FAC_LIN_TMP_T.editarName', companies: ['01'] },
  { id: 2, usr_name: 'luis', waiter: 12, name: 'Luis Peña', prm: 'FAC_LIN_TMP_T.editarNo', companies: ['01'] },
  { id: 3, usr_name: 'marta', waiter: 13, name: 'Marta Ibáñez', prm: null, companies: ['01', '02'] },
] as const;

const round2 = (n: number) => Math.round(n * 100) / 100;
/** Prices end in 0 or 5 cents, as a menu card would print them. */
const price = (n: number) => Math.round(n * 20) / 20;
/** A real in JSON text keeps its decimal point, as the terminal writes it. */
const real = (n: number) => (Number.isInteger(n) ? n.toFixed(1) : String(n));

/**
 * A menu whose courses are numbered apart from their order: its course categories run the other
 * way from `nivel`, as a back office that added them over the years would have them. Terminals
 * must count a course by its category and order the courses by `nivel`.
 */
const seasonalMenu: ArticleSeed = {
  name: 'Menú de temporada',
  fam: 'MEN',
  price: 18.0,
  menu: true,
  dsc: 'Entrante, principal y postre de temporada.',
};
/**
 * Their ids go into the same cat_menu table as those of courses, so the two lists must not share
 * one.
 */
const seasonalCourses = [
  { id: 7, name: 'Entrantes', nivel: 1 },
  { id: 6, name: 'Principales', nivel: 2 },
  { id: 5, name: 'Dulces', nivel: 3 },
];
/**
 * Dish name, course id and price increment. The name has to match that of an article, or the dish
 * is left out of the menu.
 */
const seasonalDishes: [string, number, number][] = [
  ['Tarta de queso', 5, 0],
  ['Fruta del tiempo', 5, 0],
  ['Dorada a la sal', 6, 0],
  ['Entrecot de ternera', 6, 2.5],
  ['Salmorejo cordobés', 7, 0],
  ['Gazpacho andaluz', 7, 0],
];

/**
 * Picked by id modulo 10, so article 12 gets the third colour.
 */
const palette = ['#FFCDD2', '#F8BBD0', '#E1BEE7', '#C5CAE9', '#BBDEFB', '#B2EBF2', '#C8E6C9', '#F0F4C3', '#FFE0B2', '#D7CCC8'];

/**
 * Builds the article list whose order decides the ids. Without a size it is the whole demo
 * catalogue plus the seasonal menu; a smaller size cuts the end off, and a larger one is filled up
 * with invented articles. Trimming therefore never changes the id of an article that remains.
 */
function catalogue(size: number | undefined): ArticleSeed[] {
  const all = [...coreArticles];
  for (const [fam, group] of Object.entries(moreArticles)) {
    for (const [suffix, factor] of group.variants) {
      for (const [i, name] of group.names.entries()) {
        // The position in the group adds 0 to 32 percent: a group price of 3 with factor 1 gives
        // the third name 3 * 1.16 = 3.48, rounded to 3.50.
        all.push({ name: name + suffix, fam, price: price(group.price * factor * (1 + (i % 5) * 0.08)) });
      }
    }
  }
  // Last, so that every other article keeps its id.
  if (size === undefined) return [...all, seasonalMenu];
  // Fillers go only into families without children, and not into MEN, where they would look like
  // menus without courses.
  const leaves = families.filter((f) => !families.some((c) => c.parent === f.id) && f.id !== 'MEN');
  // Does not run when the list is long enough already. For n = 1500 the article is number 1501,
  // which is also its id, and costs 2 + 20 * 0.45 = 11, since 1500 % 37 is 20.
  for (let n = all.length; n < size; n++) {
    const fam = leaves[n % leaves.length]!;
    all.push({ name: `Especialidad ${n + 1} de ${fam.name.toLowerCase()}`, fam: fam.id, price: price(2 + (n % 37) * 0.45) });
  }
  return all.slice(0, size);
}

/**
 * Needs the schema in place and its tables empty, because companies, users and articles get fixed
 * ids. An error in any step leaves nothing behind.
 */
export function seed(db: Database.Database, options: SeedOptions): void {
  const now = options.now ?? Date.now();
  db.transaction(() => {
    seedPeople(db, options.password);
    const articleIds = seedCatalogue(db, catalogue(options.articles), now);
    seedFloor(db, articleIds, now);
  })();
}

function seedPeople(db: Database.Database, password: string): void {
  db.prepare(`INSERT INTO emp_m(id, name, mon_sim) VALUES (?, ?, ?)`).run('01', 'Casa Orvita S.L.', '€');
  db.prepare(`INSERT INTO emp_m(id, name, mon_sim) VALUES (?, ?, ?)`).run('02', 'Orvita Playa S.L.', '€');
  const waiter = db.prepare(`INSERT INTO dep_t(id, emp, emp_div, name, usr_name) VALUES (?, '01', '01', ?, ?)`);
  const user = db.prepare(`INSERT INTO usr_m(id, usr_name, pwd_hash, img, prm, ent, dep_t) VALUES (?, ?, ?, ?, ?, 1, ?)`);
  // ord is the position in the user's list of companies, the order in which the usr_emp request
  // returns them.
  const works = db.prepare(`INSERT INTO usr_emp(usr, emp, ord) VALUES (?, ?, ?)`);
  const faces: Record<string, string> = { ana: picture('#F06292', 'disc', 64), luis: '', marta: picture('#4DB6AC', 'disc', 64) };
  for (const u of demoUsers) {
    // The waiter comes first because the user's row refers to it.
    waiter.run(u.waiter, u.name, u.usr_name);
    user.run(u.id, u.usr_name, hashPassword(password), faces[u.usr_name] ?? '', u.prm, u.waiter);
    u.companies.forEach((emp, i) => works.run(u.id, emp, i));
  }
  // A waiter without a user, who still serves some of the seeded tables and one of the closed
  // tickets.
  waiter.run(14, 'José Muñoz', 'jose');
}

/**
 * Inserts families, articles, supplement links and menu dishes in that order, since each refers to
 * rows before it. The returned map gives the id of an article by its name; were two to share a
 * name, the later would win.
 */
function seedCatalogue(db: Database.Database, articles: ArticleSeed[], now: number): Map<string, number> {
  const family = db.prepare(`INSERT INTO fam_m(id, name, img, fam_m, ord_tpv, changed_ms) VALUES (?, ?, ?, ?, ?, ?)`);
  // The seventh family and every seventh after it has no picture. Change times lie one day apart,
  // the first family's a day back, and an empty parent is stored as null.
  families.forEach((f, i) =>
    family.run(f.id, f.name, i % 7 === 6 ? null : picture(f.colour, f.shape, 96), f.parent || null, (i + 1) * 10, now - (i + 1) * DAY),
  );
  const shapes = new Map<string, Shape>(families.map((f) => [f.id, f.shape]));
  const colours = new Map<string, string>(families.map((f) => [f.id, f.colour]));
  const article = db.prepare(
    `INSERT INTO art_m(id, emp, emp_div, name, nom_tpv, fam, dsc, img, reg_iva_vta, pvp_tpv, pvp_iva_inc, num_cmp, num_sup, menu,
       tar, zon_imp, niv, color, ord_tpv, changed_ms) VALUES (?, '01', '01', ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
  );
  const ids = new Map<string, number>();
  const perFamily = new Map<string, number>();
  articles.forEach((a, i) => {
    const id = i + 1;
    ids.set(a.name, id);
    // Counts within the family, so its articles get ord_tpv 10, 20, 30 whatever lies between them
    // in the list.
    const order = (perFamily.get(a.fam) ?? 0) + 1;
    perFamily.set(a.fam, order);
    // Decides the tax regime and the print zone below: G and BARRA for drinks, R and COCINA for
    // the rest, except that EXT articles have no zone.
    const drink = a.fam.startsWith('BEB');
    // Prices for lists 2 and 3: an article at 10 gets 11 and 9.5. Ids 4, 13, 22 and so on have
    // empty text instead, so that readers also meet an article without them.
    const tar = id % 9 === 4 ? '' : JSON.stringify({ 2: price(a.price * 1.1), 3: price(a.price * 0.95) });
    // Ids ending in 0, 1, 5 or 6 get a picture, the others empty text.
    const img = id % 5 < 2 ? picture(colours.get(a.fam) ?? '#9E9E9E', shapes.get(a.fam) ?? 'disc') : '';
    const color = id % 11 === 0 ? '' : palette[id % palette.length]!;
    article.run(
      id,
      a.name,
      a.name.slice(0, 18).toUpperCase(),
      a.fam,
      a.dsc ?? `${a.name}, elaborado en nuestra cocina.`,
      img,
      drink ? 'G' : 'R',
      a.price,
      a.menu ? 3 : 0,
      supplements[a.name]?.length ?? 0,
      a.menu ? 1 : 0,
      tar,
      a.fam === 'EXT' ? null : drink ? 'BARRA' : 'COCINA',
      color,
      order * 10,
      // Changes spread over the last two months, so date filters have something to tell apart.
      now - ((id * 7) % 60) * DAY - (id % 50) * MINUTE,
    );
  });

  const link = db.prepare(`INSERT INTO art_sup_s(name, art_m, sup_s, pvp) VALUES (?, ?, ?, ?)`);
  for (const [articleName, list] of Object.entries(supplements)) {
    const owner = ids.get(articleName);
    if (owner === undefined) continue;
    for (const [supName, pvp] of list) {
      const sup = ids.get(supName);
      // A link needs both articles; in a trimmed catalogue either may be absent. That is why
      // num_sup, first set from the full list, is counted again below.
      if (sup !== undefined) link.run(supName, owner, sup, pvp);
    }
  }
  // num_sup follows the links that exist in a trimmed catalogue.
  db.exec(`UPDATE art_m SET num_sup = (SELECT COUNT(*) FROM art_sup_s WHERE art_sup_s.art_m = art_m.id)`);

  const course = db.prepare(`INSERT INTO cat_menu(id, name) VALUES (?, ?)`);
  const allCourses = [...courses, ...seasonalCourses];
  for (const c of allCourses) course.run(c.id, c.name);
  const dish = db.prepare(`INSERT INTO plat_menu(name, art_m, cat_menu, plat, nivel, inc) VALUES (?, ?, ?, ?, ?, ?)`);
  // The seasonal menu is listed here in every case, but its id is absent from a catalogue of a
  // given size, and then it is skipped.
  for (const [menuName, list] of Object.entries({ ...menuDishes, [seasonalMenu.name]: seasonalDishes })) {
    const menu = ids.get(menuName);
    if (menu === undefined) continue;
    for (const [dishName, courseId, inc] of list) {
      const plat = ids.get(dishName);
      // The order of the course is copied onto each dish, so dishes can be sorted without looking
      // at the category.
      const nivel = allCourses.find((c) => c.id === courseId)?.nivel ?? 0;
      if (plat !== undefined) dish.run(dishName, menu, courseId, plat, nivel, inc);
    }
  }
  return ids;
}

/**
 * With only a name this is a free table. Waiter, pax and state take effect only when at least one
 * of its lines finds its article.
 */
interface TableSeed {
  name: string;
  est?: number;
  bloq?: boolean;
  /**
   * An id of dep_t, not of a user.
   */
  waiter?: number;
  pax?: number;
  /**
   * Article name and units.
   */
  lines?: [string, number][];
  /**
   * Something on the floor plan that is not a table: it is stored with es_mesa 0 and numbered from
   * 90 up.
   */
  obj?: boolean;
}

/**
 * Between them these tables show every state from 0 to 4 and the only locked table, which the
 * tests count on. Mesa 1 and Mesa 8 must stay free, as closedToday gives them a ticket that is
 * already closed.
 */
const salon: TableSeed[] = [
  { name: 'Mesa 1' },
  { name: 'Mesa 2' },
  {
    name: 'Mesa 3',
    est: 1,
    waiter: 11,
    pax: 4,
    lines: [
      ['Caña', 2],
      ['Patatas bravas', 1],
      ['Hamburguesa completa', 1],
    ],
  },
  { name: 'Mesa 4' },
  {
    name: 'Mesa 5',
    est: 2,
    waiter: 14,
    pax: 2,
    lines: [
      ['Rioja crianza (copa)', 2],
      ['Entrecot de ternera', 2],
      ['Tarta de queso', 1],
    ],
  },
  {
    name: 'Mesa 6',
    est: 3,
    waiter: 12,
    pax: 3,
    lines: [
      ['Menú del día', 2],
      ['Agua mineral', 2],
    ],
  },
  {
    name: 'Mesa 7',
    est: 4,
    waiter: 13,
    pax: 6,
    lines: [
      ['Paella valenciana (para compartir)', 2],
      ['Sangría (botella)', 1],
    ],
  },
  { name: 'Mesa 8' },
  {
    name: 'Mesa 9',
    est: 1,
    bloq: true,
    waiter: 14,
    pax: 2,
    lines: [
      ['Café con leche', 2],
      ['Flan casero', 1],
    ],
  },
  { name: 'Mesa 10' },
  { name: 'Mesa 11' },
  {
    name: 'Mesa 12',
    est: 1,
    waiter: 11,
    pax: 5,
    lines: [
      ['Croquetas caseras (ración)', 2],
      ['Caña', 5],
    ],
  },
  { name: 'Columna', obj: true },
];

/** Tickets closed earlier today on tables now free, so the tickets of the day are more than the open ones. */
const closedToday: { table: string; waiter: number; tot: number; minutesAgo: number }[] = [
  { table: 'Mesa 8', waiter: 14, tot: 1234.5, minutesAgo: 190 },
  { table: 'Mesa 1', waiter: 11, tot: 46.8, minutesAgo: 125 },
  { table: 'Terraza 4', waiter: 12, tot: 18.25, minutesAgo: 80 },
];

/**
 * Rooms in display order: the position becomes ord, and list is the price list stored as
 * vta_tar_g. Table names must differ within company 01, where closed tickets find their table by
 * name.
 */
const floor: { emp: string; name: string; list: number; tables: TableSeed[] }[] = [
  { emp: '01', name: 'Salón', list: 1, tables: salon },
  {
    emp: '01',
    name: 'Terraza',
    list: 2,
    tables: [1, 2, 3, 4, 5, 6, 7, 8].map((n) =>
      n === 2
        ? {
            name: 'Terraza 2',
            est: 1,
            waiter: 12,
            pax: 2,
            lines: [
              ['Caña', 2],
              ['Pimientos de Padrón (ración)', 1],
            ],
          }
        : n === 5
          ? { name: 'Terraza 5', est: 2, waiter: 11, pax: 4, lines: [['Tinto de verano (copa)', 4]] }
          : { name: `Terraza ${n}` },
    ),
  },
  {
    emp: '01',
    name: 'Barra',
    list: 3,
    tables: [
      ...[1, 2, 3, 4, 5, 6].map((n): TableSeed =>
        n === 1
          ? {
              name: 'Barra 1',
              est: 1,
              waiter: 13,
              pax: 1,
              lines: [
                ['Café solo', 1],
                ['Agua mineral', 1],
              ],
            }
          : { name: `Barra ${n}` },
      ),
      { name: 'Caja', obj: true },
    ],
  },
  {
    emp: '02',
    name: 'Comedor',
    list: 1,
    tables: [1, 2, 3, 4, 5, 6, 7, 8].map((n) => ({
      name: `Mesa ${n}`,
      ...(n === 3 ? { est: 1, waiter: 13, pax: 2, lines: [['Menú del día', 2]] as [string, number][] } : {}),
    })),
  },
  { emp: '02', name: 'Jardín', list: 2, tables: [1, 2, 3, 4].map((n) => ({ name: `Jardín ${n}` })) },
];

/**
 * Creates rooms and tables, then a ticket with lines for each occupied table, and finally the
 * tickets already closed. Prices and totals are worked out from the article rows just stored, not
 * from the catalogue list.
 */
function seedFloor(db: Database.Database, articleIds: Map<string, number>, now: number): void {
  const room = db.prepare(`INSERT INTO sal_t(emp, emp_div, name, vta_tar_g, ord) VALUES (?, '01', ?, ?, ?)`);
  const table = db.prepare(
    `INSERT INTO mes_t(sal, name, num, pax, est, dep_t, mod_tim, es_obj, es_mesa, tot, bloq) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const ticket = db.prepare(`INSERT INTO fac_apa(mes_t, emp, dep_t, tot, mod_tim, opened_ms) VALUES (?, ?, ?, ?, ?, ?)`);
  // The fixed values describe lines that already went to the kitchen: can_prn is 0, so nothing is
  // pending, and there are no discounts.
  const line = db.prepare(
    `INSERT INTO fac_apa_lin_t(fac_apa, mes_t, id_art, name, can, can_prn, can_ant, pre, por_dto, por_dto_2, pre_net, imp, por_iva,
       impr, sup, imp_sup, plat, imp_plat, obs, comb, imp_comb, niv, zon_imp) VALUES (?, ?, ?, ?, ?, 0, ?, ?, 0, 0, ?, ?, 10, 1, ?, ?, ?, ?, '', '', 0, 0, ?)`,
  );
  const articleRow = db.prepare<[number], { id: number; name: string; pvp_tpv: number; zon_imp: string | null }>(
    `SELECT id, name, pvp_tpv, zon_imp FROM art_m WHERE id = ?`,
  );
  // The dearest supplement of an article; on equal prices the lowest id wins.
  const supLink = db.prepare<[number], { id: number; name: string; art_m: number; sup_s: number; pvp: number }>(
    `SELECT id, name, art_m, sup_s, pvp FROM art_sup_s WHERE art_m = ? ORDER BY pvp DESC, id LIMIT 1`,
  );
  // The lowest id in each category is the dish inserted first, so a menu yields one dish for each
  // course, ordered by nivel.
  const firstDishes = db.prepare<
    [number],
    { id: number; name: string; art_m: number; cat_menu: number; cat_name: string; plat: number; nivel: number; inc: number }
  >(
    `SELECT p.id, p.name, p.art_m, p.cat_menu, c.name AS cat_name, p.plat, p.nivel, p.inc FROM plat_menu p JOIN cat_menu c ON c.id = p.cat_menu
     WHERE p.art_m = ? AND p.id IN (SELECT MIN(id) FROM plat_menu WHERE art_m = p.art_m GROUP BY cat_menu) ORDER BY p.nivel`,
  );

  const tableIds = new Map<string, number>();
  floor.forEach((r, ri) => {
    const salId = Number(room.run(r.emp, r.name, r.list, ri + 1).lastInsertRowid);
    r.tables.forEach((t, ti) => {
      // Opened minutes ago, but never before midnight: seeded just after it, the open tickets are still today's.
      const at = Math.max(startOfLocalDay(now), now - (ti + 1) * 7 * MINUTE);
      // A line whose article was trimmed away is dropped instead of failing the seed.
      const found = (t.lines ?? []).flatMap(([name, can]) => {
        const id = articleIds.get(name);
        const a = id === undefined ? undefined : articleRow.get(id);
        return a ? [{ a, can }] : [];
      });
      const lines = found.map(({ a, can }) => {
        // A burger with its dearest supplement and menus with their first dishes show the joined texts.
        const s = supLink.get(a.id);
        // Joined by hand because JSON.stringify would write a price of 1 as 1, where real gives
        // 1.0. Names still go through JSON.stringify so that quotes in them are escaped.
        const sup = s ? `[{"id":${s.id},"name":${JSON.stringify(s.name)},"art_m":${s.art_m},"sup_s":${s.sup_s},"pvp":${real(s.pvp)}}]` : '';
        const dishes = firstDishes.all(a.id);
        // cant is the units of the line: a line of two menus says 2 for each dish. An article
        // without dishes gets empty text, not an empty list.
        const plat = dishes.length
          ? `[${dishes.map((d) => `{"id":${d.id},"name":${JSON.stringify(d.name)},"art_m":${d.art_m},"cat_menu":${d.cat_menu},"cat_name":${JSON.stringify(d.cat_name)},"plat":${d.plat},"nivel":${d.nivel},"inc":${real(d.inc)},"cant":${can},"not":""}`).join(',')}]`
          : '';
        // The increments of one menu: each menu of the line has one of each dish.
        const impPlat = round2(dishes.reduce((sum, d) => sum + d.inc, 0));
        const impSup = s?.pvp ?? 0;
        // Price of one unit with its extras: a base of 18 with a dish increment of 2.5 gives 20.5.
        // The line stores this as pre and the bare article price as pre_net.
        const pre = round2(a.pvp_tpv + impSup + impPlat);
        return { a, can, pre, sup, impSup, plat, impPlat };
      });
      // Units times pre, the same sum deleteLines uses, so deleting a line later leaves a total
      // that fits the others.
      const tot = round2(lines.reduce((sum, l) => sum + l.can * l.pre, 0));
      // A table whose lines were all dropped falls back to free, so none stays occupied without a
      // ticket.
      const est = lines.length ? (t.est ?? 0) : 0;
      const tableId = Number(
        table.run(
          salId,
          t.name,
          t.obj ? 90 + ti : ti + 1,
          est ? (t.pax ?? 0) : 0,
          est,
          est ? (t.waiter ?? 0) : 0,
          est ? localIso(at) : null,
          t.obj ? 1 : 0,
          t.obj ? 0 : 1,
          tot,
          t.bloq ? 1 : 0,
        ).lastInsertRowid,
      );
      // Company 02 also has tables such as Mesa 1, which would otherwise replace those of company
      // 01 in the map.
      if (r.emp === '01') tableIds.set(t.name, tableId);
      // A free table gets no ticket.
      if (!est) return;
      const ticketId = Number(ticket.run(tableId, r.emp, t.waiter ?? 0, tot, localIso(at), at).lastInsertRowid);
      for (const l of lines) {
        line.run(
          ticketId,
          tableId,
          l.a.id,
          l.a.name,
          l.can,
          l.can,
          l.pre,
          l.a.pvp_tpv,
          round2(l.pre * l.can),
          l.sup,
          l.impSup,
          l.plat,
          l.impPlat,
          l.a.zon_imp,
        );
      }
    });
  });

  // These tickets have no lines, and their tables are left untouched and free.
  const closed = db.prepare(`INSERT INTO fac_apa(mes_t, emp, dep_t, tot, mod_tim, opened_ms, closed_ms) VALUES (?, '01', ?, ?, ?, ?, ?)`);
  for (const c of closedToday) {
    const id = tableIds.get(c.table);
    // Never before midnight: these are today's.
    const at = Math.max(startOfLocalDay(now), now - c.minutesAgo * MINUTE);
    // Closed 45 minutes after opening but never later than now: seeded at 00:05, such a ticket
    // opens at midnight and closes at 00:05, not 00:45.
    if (id !== undefined) closed.run(id, c.waiter, c.tot, localIso(at), at, Math.min(now, at + 45 * MINUTE));
  }
}
