import { hashPassword, type BackOffice } from '../../backoffice';

/**
 * Adds (or replaces) a waiter and his user on the demo back office, with the given
 * password and companies, for flows the seeded users do not cover.
 */
export function addUser(server: BackOffice, user: { id: number; name: string; password: string; companies: string[] }): void {
  const db = server.db;
  db.transaction(() => {
    db.prepare(`DELETE FROM usr_emp WHERE usr = ?`).run(user.id);
    db.prepare(`INSERT OR REPLACE INTO dep_t(id, emp, emp_div, name, usr_name) VALUES (?, '01', '01', ?, ?)`).run(
      user.id,
      user.name,
      user.name,
    );
    db.prepare(`INSERT OR REPLACE INTO usr_m(id, usr_name, pwd_hash, img, prm, ent, dep_t) VALUES (?, ?, ?, '', NULL, 1, ?)`).run(
      user.id,
      user.name,
      hashPassword(user.password),
      user.id,
    );
    user.companies.forEach((emp, i) => db.prepare(`INSERT INTO usr_emp(usr, emp, ord) VALUES (?, ?, ?)`).run(user.id, emp, i));
  })();
}
