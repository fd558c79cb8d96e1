import type Database from 'better-sqlite3';

// Preparing a statement costs more than running most of them: every statement a request runs is
// prepared once per database, on its first use, and kept. The texts are the back office's own
// (a sort or a table name chosen from a fixed list at most), so there are few of them.
const kept = new WeakMap<Database.Database, Map<string, Database.Statement>>();

/** The statement of that SQL on that database, prepared on its first use. */
export function statement<Params extends unknown[] | object = unknown[], Result = unknown>(
  db: Database.Database,
  sql: string,
): Params extends unknown[] ? Database.Statement<Params, Result> : Database.Statement<[Params], Result> {
  let statements = kept.get(db);
  if (statements === undefined) kept.set(db, (statements = new Map()));
  let found = statements.get(sql);
  if (found === undefined) statements.set(sql, (found = db.prepare(sql)));
  return found as never;
}
