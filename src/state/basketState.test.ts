import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Article, DiningTable, ServerConfig, TicketLine } from '../model';
import { ApiClient, HttpGateway } from '../net';
import { scriptedServer, type Scripted } from '../net/scriptedServer';
import { LocalDatabase, MemoryKeyStore, openMemoryDriver, Sealer } from '../store';
import { articleMap, lineMap, tableMap } from '../testing';
import { BasketState } from './basketState';

const config = new ServerConfig('', 'k-1');
const answers: Record<string, Scripted | (() => Scripted)> = {};
let server: Awaited<ReturnType<typeof scriptedServer>>;
let db: LocalDatabase;

beforeAll(async () => {
  server = await scriptedServer(answers);
  config.url = server.url;
  db = new LocalDatabase(() => openMemoryDriver('/basket.db'), new Sealer(new MemoryKeyStore()));
  await db.insertArticles([Article.fromMap(articleMap({ id: 5, img: 'cGljdHVyZQ==' }))]);
});
afterAll(() => server.close());

const table = DiningTable.fromMap(tableMap({ id: 7 }));
const line = (over: Record<string, unknown> = {}) => TicketLine.fromMap(lineMap(over));

function setUp(currentTable: DiningTable | undefined = table) {
  server.requests.length = 0;
  const api = new ApiClient(new HttpGateway(), () => config);
  const basket = new BasketState({ api: () => api, db, currentTable: () => currentTable });
  let told = 0;
  basket.subscribe(() => told++);
  return { basket, told: () => told };
}

describe('loading a table', () => {
  it('setLines keeps a picture the server sent, takes the local article picture otherwise, and notifies once', async () => {
    const { basket, told } = setUp();
    await basket.setLines([line({ img: 'b3du' }), line({ id_art: 5 }), line({ id_art: 999 })]);
    expect([basket.lines.map((l) => l.img), told()]).toEqual([['b3du', 'cGljdHVyZQ==', ''], 1]);
    await basket.setLines([]);
    expect([basket.lines, told()]).toEqual([[], 2]);
  });

  it.each([
    ['two lines', { count: 2, fac_apa_lin_t: [lineMap({ id: 1 }), lineMap({ id: 2 })] }, 2, [1, 2]],
    ['no lines: the basket is left as it was', { count: 0 }, 0, [99]],
  ])('fetchTableLines with %s', async (_what, body, count, ids) => {
    answers['/v1/_query/tic_mes'] = { body };
    const { basket } = setUp();
    await basket.setLines([line({ id: 99 })]);
    expect(await basket.fetchTableLines(table)).toBe(count);
    expect(basket.lines.map((l) => l.id)).toEqual(ids);
    expect(server.requests.map((r) => r.query.get('param[mesa]'))).toEqual(['7']);
  });

  it.each([
    ['an answer without count', { body: {} }, 'Ha ocurrido un error inesperado.'],
    ['a broken line', { body: { count: 1, fac_apa_lin_t: [lineMap({ can: 'dos' })] } }, /"can"/],
    ['a status 500', { status: 500, body: {} }, 'Error al obtener datos'],
  ])('fetchTableLines fails on %s and leaves the basket untouched', async (_what, answer, message) => {
    answers['/v1/_query/tic_mes'] = answer;
    const { basket } = setUp();
    await basket.setLines([line({ id: 99 })]);
    await expect(basket.fetchTableLines(table)).rejects.toThrow(message);
    expect(basket.lines.map((l) => l.id)).toEqual([99]);
  });
});
