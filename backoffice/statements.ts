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

const transactions = new WeakMap<Database.Database, Map<(...args: never[]) => unknown, Database.Transaction>>();

/**
 * `work` as one transaction on that database, wrapped on its first use and kept: wrapping costs
 * several closures a call. `work` is a function of the module (never a closure made per request),
 * and takes what it needs as arguments.
 */
export function transaction<Args extends unknown[], Result>(
  db: Database.Database,
  work: (...args: Args) => Result,
): (...args: Args) => Result {
  let wrapped = transactions.get(db);
  if (wrapped === undefined) transactions.set(db, (wrapped = new Map()));
  let found = wrapped.get(work as never);
  if (found === undefined) wrapped.set(work as never, (found = db.transaction(work)));
  return found as never;
}
