/*
 * Checks what happens to a table's lines and to its kitchen tickets when a line is deleted and
 * when the same save arrives twice. Actions go in over HTTP, through the paired client or as raw
 * POSTs, and results are mostly read straight from the back office object. All tests share one
 * back office and its database, so what a test leaves on a table is still there for the next, and
 * order matters where two use the same table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from '../src/model/dateTime';
import type { DiningTable } from '../src/model/diningTable';
import { TicketLine } from '../src/model/ticketLine';
import { latin1, runBackOffice, SAVE_TIME, saveBody, type Running } from './testing';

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

/**
 * Index 0 is the latest job: the tests below print or delete something and then read the newest
 * ticket there.
 */
const kitchen = (name: string) =>
  run.backOffice
    .printJobs(name)
    .filter((j) => j.kind === 'cocina')
    .map((j) => j.lines);

describe('taking lines off a ticket', () => {
  it('a line the kitchen had prints a cancellation of what it had; one it never had prints nothing', async () => {
    const mesa = await table('Mesa 2');
    const beer = TicketLine.newFromArticle(await article('Caña'), mesa.id, 1).with({ can: 3, obs: 'muy fría' });
    await run.api.saveTable({ table: mesa, dep_t: 11, tot: 3 * beer.pre, lines: [beer] });
    await run.api.printKitchenOrder(mesa.id);
    // Saved after the kitchen order went out, so the kitchen never had it. This save names only
    // the water, yet the beer stays on the table: lines left out of a save are not removed.
    const water = TicketLine.newFromArticle(await article('Agua mineral'), mesa.id, 1);
    await run.api.saveTable({ table: mesa, dep_t: 11, tot: 0, lines: [water] });
    const [printed, unprinted] = (await run.api.fetchTableLines(mesa)).records as [TicketLine, TicketLine];

    await run.api.deleteTicketLine(unprinted);
    expect(kitchen('Mesa 2')).toHaveLength(1);
    await run.api.deleteTicketLine(printed);
    expect(kitchen('Mesa 2')[0]).toEqual([
      { name: 'Caña', qty: -3, notes: ['* muy fría'], ...(printed.niv > 0 ? { level: printed.niv } : {}) },
    ]);
    // The repeated-save cases use this table too and count on finding it empty.
    expect(run.backOffice.tableLines('Mesa 2')).toEqual([]);
  });
});

describe('a save sent again', () => {
  const postSave = async (body: string) => {
    const res = await fetch(`${run.backOffice.url}/v1/_process/edt_mes?api_key=${run.config.api_key}`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain; charset=iso-8859-1' },
      body: latin1(body),
    });
    return res.json() as Promise<{ count: number; fac_apa_lin_t: { id: number }[] }>;
  };
  // One millisecond after SAVE_TIME, so a body with this put in differs from the first in mod_tim
  // alone.
  const LATER = '2026-05-03T15:07:00.001';
  const held = (name: string) => ({ table: run.backOffice.table(name), lines: run.backOffice.tableLines(name) });

  it('with the same body is applied once, and answered as the first time', async () => {
    const mesa = run.backOffice.table('Mesa 12')!;
    const beer = run.backOffice.tableLines('Mesa 12').find((l) => l.name === 'Caña')!;
    // One more of a saved line, and a new line: both grow what the kitchen owes.
    const body = saveBody(mesa.id, { id: beer.id, can: beer.can + 1, can_prn: 1, can_ant: beer.can + 1 }, { obs: 'en jarra' });
    const first = await postSave(body);
    const stored = held('Mesa 12');
    const again = await postSave(body);
    expect(again).toEqual(first);
    expect(first.fac_apa_lin_t[0]?.id).toBe(beer.id);
    expect(held('Mesa 12')).toEqual(stored);
    await run.api.printKitchenOrder(mesa.id);
    // Applied twice, the saved beer would owe 2 instead of 1, and the line with the note would be
    // on the ticket a second time.
    expect(kitchen('Mesa 12')[0]).toEqual([
      { name: 'Caña', qty: 1 },
      { name: 'Caña', qty: 2, notes: ['* en jarra'] },
    ]);
  });

  // A new line of two Cañas saved on a free table, something else, then a second body: how many
  // lines the table then holds tells whether it was applied, and its answer names the newest.
  it.each<[string, number, string, (table: number, first: string) => Promise<string>]>([
    ['the same body at once', 1, 'Mesa 1', async (_, first) => first],
    ['the same body after a kitchen order', 1, 'Mesa 2', async (table, first) => (await run.api.printKitchenOrder(table), first)],
    ['the same lines with another mod_tim', 2, 'Mesa 4', async (_, first) => first.replace(SAVE_TIME, LATER)],
    [
      'the same body after another save of the table',
      3,
      'Mesa 8',
      async (_, first) => (await postSave(first.replace(SAVE_TIME, LATER)), first),
    ],
    ['the same body after the table was cleared', 1, 'Mesa 10', async (table, first) => (await run.api.clearTableOnServer(table), first)],
  ])('%s leaves %i line(s)', async (_, lines, name, between) => {
    const mesa = run.backOffice.table(name)!;
    const first = saveBody(mesa.id);
    await postSave(first);
    // `between` runs to its end before the second post, since its result is the body to send.
    const second = await postSave(await between(mesa.id, first));
    const now = run.backOffice.tableLines(name);
    // In the Mesa 8 case the first body returns after a different one and is applied again, giving
    // 3 lines: a save is no longer taken for a repeat once another has followed it. After a clear,
    // an ignored repeat would leave 0 lines, so 1 shows that it was applied anew.
    expect({ lines: now.length, answered: second.fac_apa_lin_t }).toEqual({ lines, answered: [{ id: now.at(-1)?.id }] });
  });
});
