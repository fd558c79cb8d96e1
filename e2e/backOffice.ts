import { demoUsers, settings, type BackOffice, type PrintLine, type TableState, type TicketLineState } from '../backoffice';

/** A print job as a flow compares it: what the paper says, without ids and times. */
export interface PrintedJob {
  kind: 'cocina' | 'preticket';
  lines: PrintLine[];
  total?: number;
}

export type DemoUser = 'ana' | 'luis' | 'marta';

/** The seeded users: ana may change prices and names, luis may not delete, marta has no rights and two companies. */
export const users: Record<DemoUser, { user: string; password: string; name: string; companies: number }> = Object.fromEntries(
  demoUsers.map((u) => [u.usr_name, { user: u.usr_name, password: settings.seedPassword, name: u.name, companies: u.companies.length }]),
) as Record<DemoUser, { user: string; password: string; name: string; companies: number }>;

/** Seeded tables of the first company's "Salón" worth knowing in a flow. */
export const seededTables = {
  free: ['Mesa 1', 'Mesa 2', 'Mesa 4', 'Mesa 8', 'Mesa 10', 'Mesa 11'],
  /** Open tickets, each with lines already sent to the kitchen. */
  open: { 'Mesa 3': 1, 'Mesa 5': 2, 'Mesa 6': 3, 'Mesa 7': 4, 'Mesa 12': 1 },
  /** Locked by another terminal. */
  locked: 'Mesa 9',
} as const;

/**
 * The running demo back office as flows see it: the address to type in
 * "Url servidor" and what the server now holds.
 */
export class BackOfficeState {
  constructor(private readonly server: BackOffice) {}

  /** The address the terminal pairs with (no trailing slash); the app is served there too. */
  get url(): string {
    return this.server.url;
  }

  /** The print jobs of one table, in the order they were printed. */
  async printJobs(tableName: string): Promise<PrintedJob[]> {
    return this.server
      .printJobs(tableName)
      .reverse()
      .map((j) => ({ kind: j.kind, lines: j.lines, ...(j.total === undefined ? {} : { total: j.total }) }));
  }

  async tableLines(tableName: string): Promise<TicketLineState[]> {
    return this.server.tableLines(tableName);
  }

  async isLocked(tableName: string): Promise<boolean> {
    return this.server.isLocked(tableName);
  }

  async table(tableName: string): Promise<TableState | undefined> {
    return this.server.table(tableName);
  }

  /** Locks a table as another terminal would. */
  async lock(tableName: string): Promise<void> {
    this.server.db.prepare(`UPDATE mes_t SET bloq = 1 WHERE name = ?`).run(tableName);
  }

  /**
   * Puts `text` at the end of every name and note the back office hands out, as its staff could
   * type them: companies, rooms, tables, waiters, families, articles and their descriptions,
   * supplements, set-menu courses and dishes, and the open tickets' lines with the supplements,
   * dishes and requests they carry. `text` must need no escaping in JSON (no quote, no backslash).
   */
  async appendToEveryName(text: string): Promise<void> {
    if (/["\\]/.test(text)) throw new Error('the text goes into JSON as it is: no quote or backslash');
    const db = this.server.db;
    db.transaction(() => {
      for (const [table, columns] of Object.entries({
        emp_m: ['name'],
        sal_t: ['name'],
        mes_t: ['name'],
        dep_t: ['name'],
        fam_m: ['name'],
        art_m: ['name', 'nom_tpv', 'dsc'],
        art_sup_s: ['name'],
        cat_menu: ['name'],
        plat_menu: ['name'],
        fac_apa_lin_t: ['name', 'obs'],
      }))
        for (const c of columns) db.prepare(`UPDATE ${table} SET ${c} = ${c} || ?`).run(text);
      // The supplements and dishes a line carries are JSON text: there it goes in front of each name
      // and course, and into each empty dish note.
      for (const key of ['name', 'cat_name']) {
        db.prepare(`UPDATE fac_apa_lin_t SET sup = replace(sup, ?, ?), plat = replace(plat, ?, ?)`).run(
          ...[`"${key}":"`, `"${key}":"${text}`, `"${key}":"`, `"${key}":"${text}`],
        );
      }
      db.prepare(`UPDATE fac_apa_lin_t SET plat = replace(plat, '"not":""', ?)`).run(`"not":"${text}"`);
    })();
  }

  /** Back to the freshly seeded restaurant. */
  async reseed(): Promise<void> {
    this.server.reseed();
  }
}
