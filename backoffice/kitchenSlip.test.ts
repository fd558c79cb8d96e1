/*
 * Checks, through the app's own client and a back office started for the test, what a kitchen
 * order prints under each ticket line. The test builds one line with supplements and a request and
 * one set menu with its chosen dishes, saves both on one table, asks for the order and compares
 * the first job recorded for that table. Supplements and dishes travel as JSON text inside the
 * line, so the slip depends on that text being read back correctly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from '../src/model/dateTime';
import { writeJson } from '../src/model/json';
import { MenuChoice } from '../src/model/menuChoice';
import { TicketLine } from '../src/model/ticketLine';
import { ArticleSupplement } from '../src/model/articleSupplement';
import { runBackOffice, type Running } from './testing';

let run: Running;

beforeAll(async () => {
  run = await runBackOffice();
});
afterAll(() => run.stop());

async function salonTable(name: string) {
  const salon = (await run.api.fetchRooms('01')).records.find((r) => r.name === 'Salón');
  const found = (await run.api.fetchTables(salon!.id)).records.find((t) => t.name === name);
  if (!found) throw new Error(`no table ${name}`);
  return found;
}

async function line(name: string, tableId: number) {
  const article = (await run.api.fetchArticles(DateTime.local(2000, 1, 1))).records.find((a) => a.name === name);
  if (!article) throw new Error(`no article ${name}`);
  return { article, line: TicketLine.newFromArticle(article, tableId, 1) };
}

describe('the kitchen slip', () => {
  it("lists under each line its supplements and request, and a set menu's dishes course by course with their notes", async () => {
    const table = await salonTable('Mesa 8');
    const burger = await line('Hamburguesa completa', table.id);
    const offered = (await run.api.fetchSupplements(burger.article.id)).records;
    // Keeps the order of the names, not of the offer, so the slip is expected to list Bacon before
    // Queso azul.
    const chosen = ['Bacon', 'Queso azul'].map((n) => offered.find((s) => s.name === n)!);
    const burgerLine = burger.line.with({
      sup: writeJson(
        chosen.map((s) => s.toMap()),
        ArticleSupplement.REAL_KEYS,
      ),
      obs: 'poco hecha',
    });

    const menu = await line('Menú del día', table.id);
    const dishes = (await run.api.fetchMenuChoices(menu.article.id)).records;
    const pick = (name: string, cant: number, not = ''): MenuChoice => dishes.find((d) => d.name === name)!.with({ cant, not });
    // Chosen out of course order, as a waiter may; one dish brought down to none again.
    const plat = [
      pick('Flan casero', 2),
      pick('Entrecot de ternera', 2, 'al punto'),
      pick('Ensalada mixta', 1),
      pick('Salmorejo cordobés', 1, 'sin pan'),
      pick('Merluza a la romana', 0),
    ];
    // Two menus, and the picks add up to two per course: one salad plus one salmorejo, two
    // entrecots, two flans. The dish at 0 counts for nothing.
    const menuLine = menu.line.with({
      can: 2,
      plat: writeJson(
        plat.map((d) => d.toMap()),
        MenuChoice.REAL_KEYS,
      ),
    });

    await run.api.saveTable({ table, dep_t: 11, tot: 0, lines: [burgerLine, menuLine] });
    await run.api.printKitchenOrder(table.id);
    // Flan was picked first but prints last, and Merluza at 0 is absent. A dish without a note
    // gets no parentheses.
    expect(run.backOffice.printJobs('Mesa 8')[0]?.lines).toEqual([
      { name: 'Hamburguesa completa', qty: 1, notes: ['+ Bacon', '+ Queso azul', '* poco hecha'] },
      {
        name: 'Menú del día',
        qty: 2,
        notes: ['1 x Ensalada mixta', '1 x Salmorejo cordobés (sin pan)', '2 x Entrecot de ternera (al punto)', '2 x Flan casero'],
      },
    ]);
  });
});
