// Schema version 1 of "orvitaapp.db". The statements are run as written, in this
// order, when the file is new; an existing file is never altered.

export const SCHEMA_VERSION = 1;

export const CREATE_TABLES = [
  'CREATE TABLE config(id INTEGER PRIMARY KEY,url TEXT,api_key TEXT)',
  'CREATE TABLE updates(name TEXT PRIMARY KEY,updatedDate TEXT)',
  'CREATE TABLE sal_t(id INTEGER PRIMARY KEY,emp TEXT,emp_div TEXT,name TEXT,vta_tar_g INTEGER)',
  'CREATE TABLE mes_t(id INTEGER PRIMARY KEY,name TEXT,num INTEGER,est INTEGER,sal INTEGER,pax INTEGER,dep_t INTEGER,dep_name TEXT,mod_tim TEXT,es_obj INTEGER,tot REAL,bloq INTEGER)',
  'CREATE TABLE fam_m(id TEXT PRIMARY KEY,name TEXT,img TEXT,fam_m TEXT)',
  'CREATE TABLE art_m(id INTEGER PRIMARY KEY,emp TEXT,emp_div TEXT,fam TEXT,name TEXT,nom_tpv TEXT,dsc TEXT,reg_iva_vta TEXT,pvp_tpv REAL,pvp_iva_inc INTEGER,num_cmp INTEGER,num_sup INTEGER,img TEXT,menu INTEGER,tar TEXT,zon_imp TEXT,niv INTEGER,color TEXT,ord_tpv INTEGER)',
  'CREATE TABLE art_sup_s(id INTEGER PRIMARY KEY,name TEXT,art_m INTEGER,sup_s INTEGER,pvp REAL)',
  'CREATE TABLE cat_menu(id INTEGER PRIMARY KEY,name TEXT,emp INTEGER,emp_div INTEGER)',
  'CREATE TABLE vta_tar_art_g(id INTEGER PRIMARY KEY,art INTEGER,vta_tar INTEGER,pre REAL)',
] as const;

/** Datasets seeded with a stamp, in seeding order (`mes_t` has none). */
export const STAMPED_TABLES = ['sal_t', 'fam_m', 'art_m', 'art_sup_s', 'cat_menu', 'vta_tar_art_g'] as const;

export const CREATE_INDEXES = [
  'CREATE INDEX idx_vta_tar ON vta_tar_art_g (vta_tar)',
  'CREATE INDEX idx_subfam ON fam_m (fam_m)',
  'CREATE INDEX idx_fam ON art_m (fam)',
  'CREATE INDEX idx_opc_men ON art_m (menu)',
  'CREATE INDEX idx_empdiv ON art_m (emp_div)',
  'CREATE INDEX idx_emp ON sal_t (emp)',
  'CREATE INDEX idx_art ON art_sup_s (art_m)',
  'CREATE INDEX idx_sal ON mes_t (sal)',
  'CREATE INDEX idx_emp_div ON cat_menu (emp_div)',
] as const;

export const SAVE_CONFIG = 'INSERT OR REPLACE INTO config(id,url,api_key) VALUES (?,?,?)';
export const LOAD_CONFIG = 'SELECT * FROM config WHERE id = ?';
/** The key sealed again, only if the row still holds the sealed text it was read from. */
export const RESEAL_CONFIG = 'UPDATE config SET api_key = ? WHERE id = ? AND api_key = ?';
export const SAVE_STAMP = 'INSERT OR REPLACE INTO updates(name,updatedDate) VALUES (?,?)';
export const GET_STAMP = 'SELECT * FROM updates WHERE name = ?';

// Column order of the records' written forms.
export const FAMILY_COLUMNS = ['id', 'name', 'img', 'fam_m'] as const;
export const ARTICLE_COLUMNS = [
  'id',
  'emp',
  'emp_div',
  'name',
  'fam',
  'dsc',
  'pvp_tpv',
  'nom_tpv',
  'pvp_iva_inc',
  'num_cmp',
  'num_sup',
  'img',
  'reg_iva_vta',
  'menu',
  'tar',
  'zon_imp',
  'niv',
  'color',
  'ord_tpv',
] as const;

const insertOrReplace = (table: string, columns: readonly string[]) =>
  `INSERT OR REPLACE INTO ${table}(${columns.join(',')}) VALUES (${columns.map(() => '?').join(',')})`;

export const INSERT_FAMILY = insertOrReplace('fam_m', FAMILY_COLUMNS);
export const INSERT_ARTICLE = insertOrReplace('art_m', ARTICLE_COLUMNS);

// The terminal's own table, beside the schema above: what an open table still owes the server
// (a save whose answer was lost, a kitchen order, a lock to give back), so that a reload or a
// killed app does not forget it. Created when missing, in files old and new; the schema's
// version is left alone.
export const CREATE_TABLE_SESSIONS = 'CREATE TABLE IF NOT EXISTS ses_mes(mes_t INTEGER PRIMARY KEY,url TEXT NOT NULL,rec TEXT NOT NULL)';
export const SAVE_TABLE_SESSION = 'INSERT OR REPLACE INTO ses_mes(mes_t,url,rec) VALUES (?,?,?)';
export const LOAD_TABLE_SESSIONS = 'SELECT mes_t,rec FROM ses_mes WHERE url = ? ORDER BY mes_t';
export const DELETE_TABLE_SESSION = 'DELETE FROM ses_mes WHERE mes_t = ?';

// The lines parked off a table and waiting for another, kept so that a reload or a killed app
// finds them again. They are the terminal's, whoever signs in: one row holds the list, with the
// version of its written form. A row that cannot be read is moved to a slot of its own, never
// written over. Created when missing, like the table above.
export const CREATE_PARKED_LINES = 'CREATE TABLE IF NOT EXISTS lin_apa(slot TEXT PRIMARY KEY,ver INTEGER NOT NULL,rec TEXT NOT NULL)';
export const PARKED_SLOT = 'lista';
export const SAVE_PARKED_LINES = 'INSERT OR REPLACE INTO lin_apa(slot,ver,rec) VALUES (?,?,?)';
export const LOAD_PARKED_LINES = 'SELECT ver,rec FROM lin_apa WHERE slot = ?';
export const COPY_PARKED_LINES = 'INSERT INTO lin_apa(slot,ver,rec) SELECT ?,ver,rec FROM lin_apa WHERE slot = ?';
export const DELETE_PARKED_LINES = 'DELETE FROM lin_apa WHERE slot = ?';
export const LOAD_PARKED_ASIDE = 'SELECT slot,ver,rec FROM lin_apa WHERE slot <> ? ORDER BY slot';
