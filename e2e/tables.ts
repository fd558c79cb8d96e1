// Steps and readings the flows around a table share: opening it from the grid, what the page
// asks of the back office, and what the back office holds and printed for it.
import type { Page, Request } from '@playwright/test';
import { expect } from './fixtures';
import type { BackOfficeState, PrintedJob } from './backOffice';
import { stack } from './signin/screens';
import { expectNotBusy, home } from './floor/screens';
import { basket } from './basket/screens';
import { catalogue } from './catalogue/screens';

export const HOME = ['/', '/HomePage'];
export const BASKET = ['/', '/HomePage', '/HomePage/Basket'];

/**
 * Taps a table on the grid and waits for its basket. A free table opens the catalogue over its
 * basket: with `free`, that is waited for and the catalogue closed again.
 */
export async function openTable(page: Page, table: string, { free = false } = {}) {
  await home.tapTable(page, table);
  await expectNotBusy(page);
  if (free) {
    await expect.poll(() => stack(page)).toEqual([...BASKET, '/HomePage/MenuCategory']);
    await catalogue.expectOpen(page, Number(table.replace(/\D/g, '')));
    await catalogue.back(page);
  }
  await expect.poll(() => stack(page)).toEqual(BASKET);
  await basket.expectOpen(page, table);
}

/** Whether the back office holds the table as free (no ticket on it). */
export const isFree = async (backOffice: BackOfficeState, table: string) => (await backOffice.table(table))?.est === 0;

/** Records what the page asks of the back office's /v1 interface from now on, in order. */
export function recordRequests(page: Page) {
  const sent: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/v1/')) sent.push(r);
  });
  const pathOf = (r: Request) => new URL(r.url()).pathname;
  return {
    /** Each request as "METHOD path", those whose text contains `part`. */
    paths: (part = '/v1/') => sent.map((r) => `${r.method()} ${pathOf(r)}`).filter((p) => p.includes(part)),
    /**
     * The same, less the floor's own readings of the grid (GET /v1/_query/mes), which come on
     * their own time: every 10 s on screen, and on the way back from a table.
     */
    tablePaths: (part = '/v1/') =>
      sent
        .filter((r) => !(r.method() === 'GET' && pathOf(r) === '/v1/_query/mes'))
        .map((r) => `${r.method()} ${pathOf(r)}`)
        .filter((p) => p.includes(part)),
    /** How many requests of this method went to exactly this path. */
    count: (method: string, path: string) => sent.filter((r) => r.method() === method && pathOf(r) === path).length,
    /** The query of each request to this path. */
    query: (path: string) => sent.filter((r) => pathOf(r) === path).map((r) => new URL(r.url()).searchParams),
    /** The body of each POST to this path. */
    bodies: (path: string) => sent.filter((r) => pathOf(r) === path && r.method() === 'POST').map((r) => r.postData()),
  };
}

/** The lines the back office holds for a table, each as name and quantity. */
export const heldLines = async (backOffice: BackOfficeState, table: string) =>
  (await backOffice.tableLines(table)).map((l) => [l.name, l.can]);

/** The print jobs of a table printed after the `before` first ones, each line as name and quantity. */
export async function newJobs(backOffice: BackOfficeState, table: string, before: PrintedJob[]) {
  return (await backOffice.printJobs(table))
    .slice(before.length)
    .map((j) => ({ kind: j.kind, lines: j.lines.map((l) => [l.name, l.qty]) }));
}
