/*
 * Checks that the seeded data can be read and is consistent, mostly by walking it through the
 * terminal's own ApiClient against a running back office. readEverything makes the checks that
 * hold for a catalogue of any size and returns counts, which the tests then compare with what they
 * expect of their own seed. The test of opening times skips the server and seeds an in-memory
 * database with a chosen clock.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { ArticleSupplement } from '../src/model/articleSupplement';
import { DateTime } from '../src/model/dateTime';
import { MenuChoice } from '../src/model/menuChoice';
import type { RawMap } from '../src/model/read';
import type { ApiClient } from '../src/net/apiClient';
import { createSchema } from './schema';
import { demoUsers, seed } from './seed';
import { settings } from './settings';
import { runBackOffice } from './testing';

/**
 * Earlier than any change time the seed writes, so the date filter leaves nothing out.
 */
const LONG_AGO = DateTime.local(1975, 1, 1);

/**
 * Empty text stands for no entries and is not valid JSON, so it must not reach JSON.parse.
 */
const mapsIn = (text: string): RawMap[] => (text === '' ? [] : (JSON.parse(text) as RawMap[]));

/** Reads every record the back office holds through the terminal's own client and readers; returns what it saw. */
async function readEverything(api: ApiClient) {
  const seen = {
    families: 0,
    articles: 0,
    pictures: 0,
    supplements: 0,
    freeSupplements: 0,
    menus: 0,
    choices: 0,
    rooms: 0,
    tables: 0,
    lines: 0,
    states: new Set<number>(),
    locked: new Set<number>(),
    coursesApartFromOrder: [] as string[],
  };

  const families = await api.fetchFamilies(LONG_AGO, 1);
  seen.families = families.count;
  // The ids some family names as its parent; families at the top have an empty one.
  const parents = new Set(families.records.map((f) => f.fam_m).filter((p) => p !== ''));
  expect(families.records.filter((f) => parents.has(f.id)).length).toBeGreaterThan(2);

  const articles = [];
  for (let page = 1; ; page++) {
    const batch = await api.fetchArticles(LONG_AGO, page);
    // The end of the catalogue shows as an empty page, so no page size is assumed.
    if (batch.count === 0) break;
    articles.push(...batch.records);
  }
  seen.articles = articles.length;
  // Pages that overlapped would repeat an id and make the set smaller than the list.
  expect(new Set(articles.map((a) => a.id)).size).toBe(articles.length);
  const familyIds = new Set(families.records.map((f) => f.id));
  for (const a of articles) {
    expect(familyIds.has(a.fam)).toBe(true);
    if (a.img !== '') seen.pictures++;
    // The three price lists the seeded rooms use.
    for (const list of [1, 2, 3]) expect(a.priceForPriceList(list)).toBeGreaterThanOrEqual(0);
    if (a.num_sup > 0) {
      const sups = await api.fetchSupplements(a.id);
      // The count stored on the article has to agree with the links that were actually created.
      expect(sups.count).toBe(a.num_sup);
      seen.supplements += sups.count;
      seen.freeSupplements += sups.records.filter((s) => s.pvp === 0).length;
    }
    if (a.menu) {
      seen.menus++;
      const choices = await api.fetchMenuChoices(a.id);
      expect(new Set(choices.records.map((c) => c.cat_menu)).size).toBe(3);
      // Both sides are fresh arrays from map, so sorting one does not touch the other; the answer
      // must already be ordered by nivel.
      expect(choices.records.map((c) => c.nivel)).toEqual(choices.records.map((c) => c.nivel).sort((x, y) => x - y));
      if (choices.records.some((c) => c.cat_menu !== c.nivel)) seen.coursesApartFromOrder.push(a.name);
      seen.choices += choices.count;
    }
  }

  // Company 01 belongs to all three users, so its rooms, tables and lines are counted three times.
  // The states and locked tables are sets and do not grow from that.
  for (const user of demoUsers) {
    const answer = await api.login(user.usr_name, settings.seedPassword);
    if (!answer.ok) throw new Error(JSON.stringify(answer.refusal));
    await api.fetchUser(answer.user.id);
    for (const company of (await api.fetchUserCompanies(answer.user.id)).records) {
      await api.fetchTicketsOfDay(company.id);
      for (const room of (await api.fetchRooms(company.id)).records) {
        seen.rooms++;
        for (const listed of (await api.fetchTables(room.id)).records) {
          const table = await api.fetchTable(listed.id);
          seen.tables++;
          seen.states.add(table.est);
          if (table.bloq) seen.locked.add(table.id);
          for (const line of (await api.fetchTableLines(table)).records) {
            seen.lines++;
            // The results are dropped: what matters is that the readers accept every stored entry
            // without throwing.
            mapsIn(line.sup).forEach((m) => ArticleSupplement.fromMap(m));
            mapsIn(line.plat).forEach((m) => MenuChoice.fromMap(m));
          }
        }
      }
    }
  }
  return seen;
}

describe('the seeded restaurant', () => {
  it('reads whole through the terminal readers', async () => {
    const run = await runBackOffice();
    try {
      const seen = await readEverything(run.api);
      expect(seen.articles).toBeGreaterThan(250);
      expect(seen.pictures).toBeGreaterThan(50);
      expect(seen.menus).toBe(4);
      expect(seen.coursesApartFromOrder).toEqual(['Menú de temporada']);
      expect(seen.freeSupplements).toBeGreaterThan(0);
      expect(seen.states).toEqual(new Set([0, 1, 2, 3, 4]));
      // Mesa 9 is the one table seeded as locked.
      expect(seen.locked.size).toBe(1);
      expect(seen.lines).toBeGreaterThan(10);
    } finally {
      await run.stop();
    }
  });

  it('lists the tickets of the day, those closed earlier beside the open ones, each with its waiter and time', async () => {
    const run = await runBackOffice();
    try {
      const { records } = await run.api.fetchTicketsOfDay('01');
      const open = run.backOffice
        .floor()
        .filter((r) => r.company === 'Casa Orvita S.L.')
        .flatMap((r) => r.tables.filter((t) => t.est > 0).map((t) => t.name));
      // The three names are the tickets the seed closes earlier in the day; their tables are free,
      // so floor() does not give them with a state above 0.
      expect(records.map((t) => t.name).sort()).toEqual([...open, 'Mesa 8', 'Mesa 1', 'Terraza 4'].sort());
      expect(records.find((t) => t.name === 'Mesa 8')?.tot).toBe(1234.5);
      // Comparing the offending tickets with an empty list makes a failure show which ones they
      // are.
      expect(records.filter((t) => t.dep_name === '' || DateTime.tryParse(t.mod_tim) === undefined)).toEqual([]);
    } finally {
      await run.stop();
    }
  });

  // Seeded just after midnight, tickets opened "minutes ago" would fall on the day before and
  // drop out of the tickets of the day.
  it.each([
    ['just after midnight', 0, 5],
    ['within the first service hour', 0, 50],
    ['at noon', 12, 0],
  ])('seeds every ticket on the day it seeds, %s', (_, hour, minute) => {
    const day = new Date();
    // Without the limit at midnight in the seed, at 00:05 even the first table, opened 7 minutes
    // ago, would fall on the day before; at 00:50 that starts with the eighth, 56 minutes ago.
    const now = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute).getTime();
    const midnight = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
    const db = new Database(':memory:');
    try {
      createSchema(db);
      seed(db, { articles: 300, password: settings.seedPassword, now });
      const tickets = db.prepare<[], { opened_ms: number }>('SELECT opened_ms FROM fac_apa').all();
      expect(tickets.length).toBeGreaterThan(10);
      expect(tickets.filter((t) => t.opened_ms < midnight || t.opened_ms > now)).toEqual([]);
    } finally {
      db.close();
    }
  });

  it('reads whole with a catalogue of 2000 articles, page by page', async () => {
    const run = await runBackOffice({ articles: 2000 });
    try {
      const seen = await readEverything(run.api);
      expect(seen.articles).toBe(2000);
      // One fewer than in the default run, because a catalogue of a given size does not include
      // the seasonal menu.
      expect(seen.menus).toBe(3);
    } finally {
      await run.stop();
    }
  }, 60_000);
});
