import type Database from 'better-sqlite3';

// The back office's own tables. Names follow the wire (mes_t, art_m, ...);
// columns the terminal never sees (hashes, change times, the pending kitchen
// quantities) live beside the record fields.

// The last save applied to each table: a hash of its body and the answer it got. The same body
// sent again (a browser or a proxy resending a POST whose connection dropped) gets that answer
// and changes nothing. Another save of the table replaces the row, a clear deletes it.
const LAST_SAVE = `CREATE TABLE last_save(mes_t INTEGER PRIMARY KEY REFERENCES mes_t(id), body_hash TEXT NOT NULL, answer TEXT NOT NULL)`;

// can_prn holds what the kitchen has still to get; a kitchen order clears it. Line ids are never
// given twice (AUTOINCREMENT): a terminal may still hold the id of a line of a table cleared since,
// and its delete must find nothing rather than another table's new line.
const ticketLines = (name: string) =>
  `CREATE TABLE ${name}(id INTEGER PRIMARY KEY AUTOINCREMENT, fac_apa INTEGER NOT NULL REFERENCES fac_apa(id),
     mes_t INTEGER NOT NULL REFERENCES mes_t(id), id_art INTEGER NOT NULL REFERENCES art_m(id), name TEXT, can INTEGER NOT NULL,
     can_prn INTEGER NOT NULL, can_ant INTEGER NOT NULL, pre REAL NOT NULL, por_dto REAL NOT NULL, por_dto_2 REAL NOT NULL,
     pre_net REAL NOT NULL, imp REAL NOT NULL, por_iva REAL NOT NULL, impr INTEGER NOT NULL, sup TEXT NOT NULL, imp_sup REAL NOT NULL,
     plat TEXT NOT NULL, imp_plat REAL NOT NULL, obs TEXT NOT NULL, comb TEXT NOT NULL, imp_comb REAL NOT NULL, niv INTEGER NOT NULL,
     zon_imp TEXT)`;
const TICKET_LINES = [ticketLines('fac_apa_lin_t'), `CREATE INDEX fac_apa_lin_t_mes ON fac_apa_lin_t(mes_t)`];

// Earlier versions gave the id after the highest one left, so a line cleared last had its id given
// again. The lines are copied, ids kept, into a table that never does; the ids it gives from then on
// follow the highest kept (a line deleted before the upgrade above them all may still see its id again).
const NEVER_REUSED_LINE_IDS = [
  ticketLines('fac_apa_lin_t_new'),
  `INSERT INTO fac_apa_lin_t_new SELECT * FROM fac_apa_lin_t`,
  `DROP TABLE fac_apa_lin_t`,
  `ALTER TABLE fac_apa_lin_t_new RENAME TO fac_apa_lin_t`,
  `CREATE INDEX fac_apa_lin_t_mes ON fac_apa_lin_t(mes_t)`,
];

const statements = [
  `CREATE TABLE emp_m(id TEXT PRIMARY KEY, name TEXT NOT NULL, mon_sim TEXT NOT NULL)`,
  `CREATE TABLE dep_t(id INTEGER PRIMARY KEY, emp TEXT NOT NULL, emp_div TEXT NOT NULL, name TEXT NOT NULL, usr_name TEXT NOT NULL)`,
  `CREATE TABLE usr_m(id INTEGER PRIMARY KEY, usr_name TEXT NOT NULL UNIQUE, pwd_hash TEXT NOT NULL, img TEXT NOT NULL,
     prm TEXT, ent INTEGER NOT NULL, dep_t INTEGER NOT NULL REFERENCES dep_t(id))`,
  `CREATE TABLE usr_emp(usr INTEGER NOT NULL REFERENCES usr_m(id), emp TEXT NOT NULL REFERENCES emp_m(id), ord INTEGER NOT NULL,
     PRIMARY KEY(usr, emp))`,
  `CREATE TABLE api_key(key_hash TEXT PRIMARY KEY, created_ms INTEGER NOT NULL)`,
  `CREATE TABLE sal_t(id INTEGER PRIMARY KEY, emp TEXT NOT NULL REFERENCES emp_m(id), emp_div TEXT NOT NULL, name TEXT NOT NULL,
     vta_tar_g INTEGER NOT NULL, ord INTEGER NOT NULL)`,
  `CREATE TABLE mes_t(id INTEGER PRIMARY KEY, sal INTEGER NOT NULL REFERENCES sal_t(id), name TEXT NOT NULL, num INTEGER NOT NULL,
     pax INTEGER NOT NULL DEFAULT 0, est INTEGER NOT NULL DEFAULT 0, dep_t INTEGER NOT NULL DEFAULT 0, mod_tim TEXT,
     es_obj INTEGER NOT NULL DEFAULT 0, es_mesa INTEGER NOT NULL DEFAULT 1, tot REAL NOT NULL DEFAULT 0, bloq INTEGER NOT NULL DEFAULT 0)`,
  `CREATE INDEX mes_t_sal ON mes_t(sal, num)`,
  `CREATE TABLE fam_m(id TEXT PRIMARY KEY, name TEXT NOT NULL, img TEXT, fam_m TEXT, ord_tpv INTEGER NOT NULL, changed_ms INTEGER NOT NULL)`,
  `CREATE INDEX fam_m_changed ON fam_m(changed_ms)`,
  `CREATE TABLE art_m(id INTEGER PRIMARY KEY, emp TEXT NOT NULL, emp_div TEXT NOT NULL, name TEXT NOT NULL, nom_tpv TEXT NOT NULL,
     fam TEXT NOT NULL REFERENCES fam_m(id), dsc TEXT NOT NULL, img TEXT NOT NULL, reg_iva_vta TEXT NOT NULL, pvp_tpv REAL NOT NULL,
     pvp_iva_inc INTEGER NOT NULL, num_cmp INTEGER NOT NULL, num_sup INTEGER NOT NULL, menu INTEGER NOT NULL, tar TEXT, zon_imp TEXT,
     niv INTEGER NOT NULL, color TEXT NOT NULL, ord_tpv INTEGER NOT NULL, changed_ms INTEGER NOT NULL)`,
  `CREATE INDEX art_m_changed ON art_m(changed_ms)`,
  `CREATE TABLE art_sup_s(id INTEGER PRIMARY KEY, name TEXT NOT NULL, art_m INTEGER NOT NULL REFERENCES art_m(id),
     sup_s INTEGER NOT NULL REFERENCES art_m(id), pvp REAL NOT NULL)`,
  `CREATE INDEX art_sup_s_art ON art_sup_s(art_m)`,
  `CREATE TABLE cat_menu(id INTEGER PRIMARY KEY, name TEXT NOT NULL)`,
  `CREATE TABLE plat_menu(id INTEGER PRIMARY KEY, name TEXT NOT NULL, art_m INTEGER NOT NULL REFERENCES art_m(id),
     cat_menu INTEGER REFERENCES cat_menu(id), plat INTEGER NOT NULL REFERENCES art_m(id), nivel INTEGER NOT NULL, inc REAL NOT NULL)`,
  `CREATE INDEX plat_menu_art ON plat_menu(art_m)`,
  // One ticket per opening of a table; closed when the table is emptied.
  `CREATE TABLE fac_apa(id INTEGER PRIMARY KEY, mes_t INTEGER NOT NULL REFERENCES mes_t(id), emp TEXT NOT NULL,
     dep_t INTEGER NOT NULL, tot REAL NOT NULL DEFAULT 0, mod_tim TEXT, opened_ms INTEGER NOT NULL, closed_ms INTEGER)`,
  `CREATE INDEX fac_apa_opened ON fac_apa(emp, opened_ms)`,
  ...TICKET_LINES,
  LAST_SAVE,
  `CREATE TABLE print_job(id INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL, mes_t INTEGER NOT NULL, table_name TEXT NOT NULL,
     room_name TEXT NOT NULL, waiter TEXT NOT NULL, created_ms INTEGER NOT NULL, lines TEXT NOT NULL, total REAL)`,
];

export const SCHEMA_VERSION = 3;

/** What brings a database of each earlier version to the next one, keeping its data. */
const upgrades: Record<number, string[]> = {
  1: [LAST_SAVE],
  2: NEVER_REUSED_LINE_IDS,
};

export function createSchema(db: Database.Database): void {
  db.transaction(() => {
    for (const sql of statements) db.exec(sql);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
}

/** Upgrades a database made by an earlier version of the back office, such as a kept data/backoffice.db. */
export function upgradeSchema(db: Database.Database): void {
  db.transaction(() => {
    let version = db.pragma('user_version', { simple: true }) as number;
    if (version > SCHEMA_VERSION) throw new Error(`La base de datos es de una versión más nueva del back office (${version})`);
    for (; version < SCHEMA_VERSION; version++) for (const sql of upgrades[version] ?? []) db.exec(sql);
    db.pragma(`user_version = ${version}`);
  })();
}

const tables = [
  'print_job',
  'last_save',
  'fac_apa_lin_t',
  'fac_apa',
  'plat_menu',
  'cat_menu',
  'art_sup_s',
  'art_m',
  'fam_m',
  'mes_t',
  'sal_t',
  'api_key',
  'usr_emp',
  'usr_m',
  'dep_t',
  'emp_m',
];

export function dropSchema(db: Database.Database): void {
  db.transaction(() => {
    for (const t of tables) db.exec(`DROP TABLE IF EXISTS ${t}`);
    db.pragma('user_version = 0');
  })();
}
