/*
 * Runs the tickets list against a scripted HTTP server, through the real client and gateway. Each
 * test queues the server's answers in order, loads, and then compares the names held and the
 * loading flag. An answer may be a promise, which lets a test keep a request open while the page
 * goes away.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ServerConfig } from '../model';
import { ApiClient, HttpGateway } from '../net';
import { json, startScriptedServer, tableMap, type Reply, type ScriptedServer } from '../testing';
import { TicketsState } from './ticketsState';

let server: ScriptedServer;
let config = new ServerConfig('', 'k-1');
beforeAll(async () => {
  server = await startScriptedServer();
  config = config.withUrl(server.url);
});
afterAll(() => server.close());

const tickets = (...names: string[]) => json({ count: names.length, mes_t: names.map((name, i) => tableMap({ id: i + 1, name })) });

function setUp(answers: (Reply | Promise<Reply>)[]) {
  // Each request uses up one answer; a request beyond the queue gets status 500.
  server.reply = () => answers.shift() ?? json({}, 500);
  const state = new TicketsState(new ApiClient(new HttpGateway(), () => config));
  const names = () => state.tickets?.map((t) => t.name);
  return { state, names };
}

describe('TicketsState', () => {
  it.each<{ what: string; second: Reply; shown: string[] }>([
    { what: 'an answer with tickets replaces the list', second: tickets('Mesa 4'), shown: ['Mesa 4'] },
    { what: 'count 0 leaves the list as it was', second: json({ count: 0 }), shown: ['Mesa 8', 'Mesa 3'] },
    { what: 'a failure leaves the list as it was', second: 'drop', shown: ['Mesa 8', 'Mesa 3'] },
  ])('$what, and the loading flag goes', async ({ second, shown }) => {
    const { state, names } = setUp([tickets('Mesa 8', 'Mesa 3'), second]);
    await state.load('01');
    await state.load('01');
    expect([names(), state.loading]).toEqual([shown, false]);
  });

  it('a showing of the page that has gone drops its late answer', async () => {
    // The promise below replaces this with its own resolver, so the test decides when the server
    // answers.
    let release = (_: Reply) => {};
    const { state, names } = setUp([new Promise<Reply>((r) => (release = r))]);
    const loading = state.load('01');
    // Gives the request time to reach the server, so that forget() runs with the answer still
    // pending.
    await new Promise((r) => setTimeout(r, 20));
    expect(state.loading).toBe(true);
    state.forget();
    release(tickets('Mesa 8'));
    await loading;
    expect([names(), state.loading]).toEqual([undefined, false]);
  });
});
