import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { processPath, record, records, type Endpoint } from '../endpoint';
import { storeKey } from '../keys';
import { hashPassword, verifyPassword } from '../passwords';
import { parseInteger, project, type Json, type Row } from '../wire';
import { statement } from '../statements';

/** Compares secrets in a time that does not depend on where they differ. */
export function sameText(a: string, b: string): boolean {
  const ha = createHash('sha256').update(a).digest();
  const hb = createHash('sha256').update(b).digest();
  return timingSafeEqual(ha, hb);
}

// Compared against when the user name is unknown, so both refusals take as long.
const decoyHash = hashPassword(randomBytes(8).toString('hex'));

interface UserRow {
  id: number;
  usr_name: string;
  pwd_hash: string;
  img: string;
  prm: string | null;
  ent: number;
  dep_t: number;
  emp: string;
  emp_div: string;
  name: string;
}

const USER_SQL = `SELECT u.id, u.usr_name, u.pwd_hash, u.img, u.prm, u.ent, u.dep_t, d.emp, d.emp_div, d.name
  FROM usr_m u JOIN dep_t d ON d.id = u.dep_t`;

const LOGIN_FIELDS = [
  'id',
  'extension_dep_t.emp',
  'extension_dep_t.emp_div',
  'extension_dep_t.name',
  'extension_dep_t.pwd',
  'extension_dep_t.usr_name',
  'img',
  'extension_dep_t',
  'ent',
  'prm',
] as const;

function loginRow(u: UserRow): Row {
  return {
    id: u.id,
    'extension_dep_t.emp': u.emp,
    'extension_dep_t.emp_div': u.emp_div,
    'extension_dep_t.name': u.name,
    // The password never leaves the back office, not even hashed.
    'extension_dep_t.pwd': '',
    'extension_dep_t.usr_name': u.usr_name,
    img: u.img,
    extension_dep_t: String(u.dep_t),
    ent: u.ent,
    prm: u.prm,
  };
}

const USER_FIELDS = ['id', 'usr_name', 'name', 'img', 'prm', 'ent', 'extension_dep_t'] as const;

export const signinEndpoints: Endpoint[] = [
  {
    method: 'GET',
    path: processPath('verify'),
    keyless: true,
    attempts: 'verify',
    handle: ({ db, query, appToken, now }): Json => {
      // A terminal with another token is declined with an empty envelope: no key, nothing stored.
      if (!sameText(query.text('param[token]'), appToken)) return { count: 0, error: 'Token de aplicación no válido' };
      // Every key handed out stays valid: a restaurant may pair many terminals, and dropping the
      // oldest keys would unpair some of them. The table grows only as fast as the limit on
      // verify attempts per client address lets it.
      const key = randomBytes(24).toString('hex');
      storeKey(db, key, now());
      return { count: 1, api_key: key };
    },
  },
  {
    method: 'GET',
    path: processPath('login'),
    attempts: 'login',
    handle: async ({ db, query }) => {
      const password = query.text('param[passwrd]');
      const name = query.text('param[usr]');
      const fields = query.optional('fields');
      project([], fields, LOGIN_FIELDS);
      const user = statement<[string], UserRow>(db, `${USER_SQL} WHERE u.usr_name = ?`).get(name);
      const valid = await verifyPassword(password, user?.pwd_hash ?? decoyHash);
      if (!user || !valid) return { count: 0, error: 'Usuario o contraseña incorrectos' };
      return records('usr_m', project([loginRow(user)], fields, LOGIN_FIELDS));
    },
  },
  {
    method: 'GET',
    path: record('usr_m'),
    handle: ({ db, query, params }) => {
      const id = parseInteger(params[0] ?? '', 'id');
      const u = statement<[number], UserRow>(db, `${USER_SQL} WHERE u.id = ?`).get(id);
      const rows: Row[] = u
        ? [{ id: u.id, usr_name: u.usr_name, name: u.name, img: u.img, prm: u.prm, ent: u.ent, extension_dep_t: String(u.dep_t) }]
        : [];
      return records('usr_m', project(rows, query.optional('fields'), USER_FIELDS));
    },
  },
  {
    method: 'GET',
    path: processPath('usr_emp'),
    handle: ({ db, query }) => {
      const usr = query.int('param[usr]');
      const rows = statement<[number], { id: string; name: string; mon_sim: string }>(
        db,
        `SELECT e.id, e.name, e.mon_sim FROM usr_emp ue JOIN emp_m e ON e.id = ue.emp WHERE ue.usr = ? ORDER BY ue.ord`,
      ).all(usr);
      return records('emp_m', project(rows, query.optional('fields'), ['id', 'name', 'mon_sim']));
    },
  },
];
