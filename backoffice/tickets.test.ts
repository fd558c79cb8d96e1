import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from '../src/model/dateTime';
import type { DiningTable } from '../src/model/diningTable';
import { TicketLine } from '../src/model/ticketLine';
import { runBackOffice, type Running } from './testing';

let run: Running;

beforeAll(async () => {
  run = await runBackOffice();
});
afterAll(() => run.stop());

async function table(name: string): Promise<DiningTable> {
  const salon = (await run.api.fetchRooms('01')).records.find((r) => r.name === 'Salón');
  const found = (await run.api.fetchTables(salon!.id)).records.find((t) => t.name === name);
  if (!found) throw new Error(`no table ${name}`);
  return found;
}

async function article(name: string) {
  const found = (await run.api.fetchArticles(DateTime.local(2000, 1, 1))).records.find((a) => a.name === name);
  if (!found) throw new Error(`no article ${name}`);
  return found;
}

const kitchen = (name: string) => run.backOffice.printJobs(name).filter((j) => j.kind === 'cocina').map((j) => j.lines);

describe('taking lines off a ticket', () => {
  it('a line the kitchen had prints a cancellation of what it had; one it never had prints nothing', async () => {
    const mesa = await table('Mesa 2');
    const beer = TicketLine.newFromArticle(await article('Caña'), mesa.id, 1);
    beer.can = 3;
    beer.obs = 'muy fría';
    await run.api.saveTable({ table: mesa, dep_t: 11, tot: 3 * beer.pre, lines: [beer] });
    await run.api.printKitchenOrder(mesa.id);
    const water = TicketLine.newFromArticle(await article('Agua mineral'), mesa.id, 1);
    await run.api.saveTable({ table: mesa, dep_t: 11, tot: 0, lines: [water] });
    const [printed, unprinted] = (await run.api.fetchTableLines(mesa)).records as [TicketLine, TicketLine];

    await run.api.deleteTicketLine(unprinted);
    expect(kitchen('Mesa 2')).toHaveLength(1);
    await run.api.deleteTicketLine(printed);
    expect(kitchen('Mesa 2')[0]).toEqual([{ name: 'Caña', qty: -3, notes: ['* muy fría'], ...(printed.niv > 0 ? { level: printed.niv } : {}) }]);
    expect(run.backOffice.tableLines('Mesa 2')).toEqual([]);
  });
});

describe('a forgetful back office', () => {
  it('stores a save sent twice twice, so a terminal that doubles one is seen doing it', async () => {
    const mesa = await table('Mesa 4');
    const line = TicketLine.newFromArticle(await article('Caña'), mesa.id, 1);
    const save = { table: mesa, dep_t: 11, tot: line.pre, lines: [line], mod_tim: DateTime.local(2024, 5, 3, 12) };
    await run.api.saveTable(save);
    await run.api.saveTable(save);
    expect(run.backOffice.tableLines('Mesa 4').map((l) => [l.name, l.can])).toEqual([['Caña', 1], ['Caña', 1]]);
  });
});
