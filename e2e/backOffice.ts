import type { BackOffice, TableState, TicketLineState } from '../backoffice/server';
import type { PrintLine } from '../backoffice/prints';
import { demoUsers } from '../backoffice/seed';
import { settings } from '../backoffice/settings';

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

  /** Back to the freshly seeded restaurant. */
  async reseed(): Promise<void> {
    this.server.reseed();
  }
}
