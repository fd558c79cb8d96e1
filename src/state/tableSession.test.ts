import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTime, DiningTable, ServerConfig, TicketLine, type Message } from '../model';
import { ApiClient, HttpGateway } from '../net';
import { json, startScriptedServer, type Reply, type ScriptedServer, type SeenRequest, lineMap, tableMap } from '../testing';
import { BasketState } from './basketState';
import { SAVED_LINES_LOCKED } from './permissions';
import { LocalDatabase, MemoryKeyStore, openMemoryDriver, Sealer } from '../store';
import { RECORD_VERSION, TableSession, type TableApi } from './tableSession';

/**
 * Replaced in beforeAll, since the url is known only once the server has started. setUp hands the
 * client a function that reads this variable, not a copy of its value.
 */
let config = new ServerConfig('', 'k-1');
let server: ScriptedServer;
/**
 * One database serves the whole suite while setUp builds a new basket each time. Parked counts are
 * expected per basket: the failed clear runs after a case that parks two lines and still expects
 * 0.
 */
const db = new LocalDatabase(() => openMemoryDriver('/actions.db'), new Sealer(new MemoryKeyStore()));
/**
 * A fixed clock, so the time in a saved header can be compared as text: this value must come out
 * as 2024-05-03T15:07:09.120, milliseconds included and with no zone offset.
 */
const NOW = DateTime.local(2024, 5, 3, 15, 7, 9, 120);

/** Answers by path, as the back office would; a path missing here answers count 1. */
type Script = Record<string, Reply | ((r: SeenRequest) => Reply)>;

beforeAll(async () => {
  server = await startScriptedServer();
  config = config.withUrl(server.url);
});
afterAll(() => server.close());

/**
 * The request url may be a bare path, which URL cannot parse without a base; the host given here
 * is thrown away, as is the query string.
 */
const pathOf = (r: SeenRequest) => new URL(r.url, 'http://x').pathname;
/**
 * Turns the log into short strings that keep order and repeats, so comparing the whole list also
 * proves that no extra request was made.
 */
const sent = () => server.requests.map((r) => `${r.method} ${pathOf(r).replace('/v1/', '')}`);
/**
 * A request that was never made gives null instead of throwing, so the failure shows up in the
 * expect that follows. A request with an empty body would throw, because an empty string is not
 * valid JSON.
 */
const bodyOf = (r: SeenRequest | undefined) => JSON.parse(r?.body.toString('latin1') ?? 'null') as Record<string, unknown>;
const saves = () => server.requests.filter((r) => pathOf(r).endsWith('edt_mes')).map(bodyOf);

/** The table read again, as the back office holds it now: unlocked unless told otherwise. */
const reread = (over: Record<string, unknown> = {}) => json({ count: 1, mes_t: [tableMap({ id: 7, est: 1, pax: 2, bloq: 0, ...over })] });

const saved = (over: Record<string, unknown> = {}) => TicketLine.fromMap(lineMap(over));
/**
 * An override changes only the field it names: fresh({ can: 2 }) still carries can_prn 1. The
 * saves below expect 2 on the wire, so the quantity sent has to follow from can and not from this
 * field.
 */
const fresh = (over: Record<string, unknown> = {}) =>
  saved({ id: 0, can: 1, can_prn: 1, can_ant: 1, isNew: true, changed: true, pre: 1.5, imp: 1.5, ...over });

interface Setup {
  script?: Script;
  lines?: readonly TicketLine[];
  /**
   * Overrides applied both to the table the session starts with and to the default answer when it
   * is read again, so the two agree unless a script separates them.
   */
  table?: Record<string, unknown>;
  /**
   * Keys for which `holds` answers true. Holding SAVED_LINES_LOCKED takes an ability away: with
   * it, saved lines can't be reduced or removed.
   */
  rights?: readonly string[];
  /**
   * What the waiter answers when asked to confirm; true unless a test says no.
   */
  discard?: boolean;
}

async function setUp({ script = {}, lines = [], table: over = {}, rights = [], discard = true }: Setup = {}) {
  // Restarts the log, so indexes such as server.requests[0] count from the current test.
  server.requests.length = 0;
  // The table read again answers as this terminal left it: locked, unless the script says otherwise.
  const reread = json({ count: 1, mes_t: [tableMap({ id: 7, est: 1, pax: 2, bloq: 1, ...over })] });
  server.reply = (r) => {
    // Reading the table and changing its lock share one path. The read is looked up under 'GET
    // /v1/mes_t/7', the lock request under the plain path, so scripting '/v1/mes_t/7' makes the
    // lock request fail and leaves the read alone.
    const entry = script[r.method === 'GET' && pathOf(r) === '/v1/mes_t/7' ? 'GET /v1/mes_t/7' : pathOf(r)];
    if (entry === undefined && r.method === 'GET' && pathOf(r) === '/v1/mes_t/7') return reread;
    // A function entry runs again for each request, which lets a test change a variable between
    // two attempts and get a different answer.
    return typeof entry === 'function' ? entry(r) : (entry ?? json({ count: 1 }));
  };
  const api = new ApiClient(new HttpGateway(), () => config);
  const table = DiningTable.fromMap(tableMap({ id: 7, est: 1, pax: 2, bloq: 1, ...over }));
  const basket = new BasketState({ api: () => api, db, currentTable: () => table });
  await basket.setLines(lines);
  const seen = { told: [] as Message[], left: 0, closed: 0, asked: 0, updated: [] as string[], done: [] as string[] };
  // As openTable leaves it: the table locked by this terminal.
  const actions = new TableSession(
    table,
    {
      basket,
      floor: {
        // Updates and resets go into one list under different words, so a test sees which of the
        // two was called, in what order and with which totals.
        updateTable: (t) => seen.updated.push(`update est ${t.est} tot ${t.tot}`),
        resetTable: (t) => seen.updated.push(`reset est ${t.est} tot ${t.tot} pax ${t.pax}`),
        noteDone: (t, done) => seen.done.push(`${t.name}: ${done}`),
      },
      api: () => api as TableApi,
      waiter: () => 11,
      holds: (key) => rights.includes(key),
      persist: async () => undefined,
      now: () => NOW,
    },
    {
      v: RECORD_VERSION,
      table: { id: table.id, name: table.name, mod_tim: table.mod_tim },
      lock: 'held',
      save: { kind: 'clean' },
      stale: false,
    },
  );
  // The screen's side of the session. No confirmFree is given here, so a session that needs that
  // question answered has nobody to ask; the tests that need it attach again with one.
  actions.attach({
    tell: (text) => void seen.told.push(text),
    leave: () => void seen.left++,
    confirm: async () => {
      seen.asked++;
      return discard;
    },
  });
  return { actions, basket, table, seen };
}

describe('saving a table', () => {
  it('sends the header and the changed lines only, then the kitchen order, and goes home with an empty basket', async () => {
    const { actions, basket, seen } = await setUp({
      lines: [
        saved({ id: 41, can: 2, can_ant: 2, pre: 3 }),
        saved({ id: 42, can: 3, can_ant: 2, pre: 2, changed: true }),
        fresh({ pre: 2 }),
      ],
    });
    await actions.saveTable();
    // There is no separate release: the header itself carries bloq 0, so the save gives the lock
    // back.
    expect(sent()).toEqual(['POST _process/edt_mes', 'GET _process/tick_imp']);
    const body = server.requests[0]!.body.toString('latin1');
    // Matched against the raw text because parsing would hide what is being checked: 14.0 and 14
    // become the same number, and the order of the keys would no longer be compared. The 11 is
    // what `waiter` returns in setUp.
    expect(body).toMatch(
      /^\{"id":7,"dep_t":11,"pax":2,"mod_tim":"2024-05-03T15:07:09\.120","tot":14\.0,"est":1,"bloq":0,"lineas":\[\{"id":42,"can_off":1,/,
    );
    expect(body).toContain('"pre":2.0,');
    expect(bodyOf(server.requests[0]).lineas).toMatchObject([
      { id: 42, can: 3, can_prn: 1, can_ant: 3 },
      { id: 0, can: 1, can_prn: 1, can_ant: 1 },
    ]);
    // Comparing the key list as an array pins the names and their order, and fails as well if a
    // field is added or dropped.
    expect(Object.keys((bodyOf(server.requests[0]).lineas as object[])[0]!)).toEqual([
      'id',
      'can_off',
      'fac_apa',
      'id_art',
      'name',
      'can',
      'can_prn',
      'can_ant',
      'pre',
      'por_dto',
      'por_dto_2',
      'pre_net',
      'imp',
      'por_iva',
      'mes_t',
      'impr',
      'sup',
      'imp_sup',
      'plat',
      'imp_plat',
      'obs',
      'comb',
      'imp_comb',
      'niv',
      'zon_imp',
    ]);
    expect(new URL(server.requests[1]!.url, 'http://x').searchParams.get('param[mesa]')).toBe('7');
    expect({
      lines: basket.lines,
      left: seen.left,
      told: seen.told,
      updated: seen.updated,
      bloq: actions.table.bloq,
      busy: actions.busy,
    }).toEqual({
      lines: [],
      left: 1,
      told: [],
      updated: ['update est 1 tot 14'],
      bloq: false,
      busy: false,
    });
  });

  // Each case ends with the lock given back, by a different route: a POST to the table when
  // nothing is saved or the table is emptied, or the saved header itself when the diners changed.
  it.each([
    ['nothing changed: nothing is sent, and the lock is released', { lines: [saved()] }, () => {}, ['POST mes_t/7']],
    [
      'only the diners changed: they are saved with no line',
      { lines: [saved()] },
      (a: TableSession) => a.setDiners(5),
      ['POST _process/edt_mes'],
    ],
    [
      'every line was taken off: the table is emptied',
      { lines: [fresh()] },
      async (a: TableSession, b: BasketState) => {
        // The line has id 0, so taking it off sends no DELETE; the requests expected for this case
        // all come from the save that follows.
        await a.swipe(b.lines[0]!, 'delete');
      },
      ['GET _process/limp_mes', 'POST mes_t/7'],
    ],
  ])('%s', async (_what, setup, before, requests) => {
    const { actions, basket, seen } = await setUp(setup);
    await before(actions, basket);
    await actions.saveTable();
    expect({ sent: sent(), left: seen.left, lines: basket.lines }).toEqual({ sent: requests, left: 1, lines: [] });
    if (requests[0] === 'POST _process/edt_mes') expect(saves()[0]).toMatchObject({ pax: 5, lineas: [] });
  });

  // A count of 0 is a clear refusal and needs no look-up. A 500 leaves the outcome open, hence the
  // two extra reads before the failure is reported.
  it.each([
    ['refused (count 0)', json({ count: 0 }), ['POST _process/edt_mes']],
    // A 500 may come after the save went in: the table's lines are looked up before saying it failed.
    ['answered 500', json({}, 500), ['POST _process/edt_mes', 'GET _query/tic_mes', 'GET mes_t/7']],
  ])('a save %s says so, stays, and a retry sends the same quantities', async (_what, refusal, requests) => {
    // Read by the script on every save, so changing it below turns the retry into a success.
    let answer = refusal;
    const { actions, basket, seen } = await setUp({
      lines: [saved({ can: 5, can_ant: 3, changed: true }), fresh({ can: 2 })],
      script: {
        '/v1/_process/edt_mes': () => answer,
        '/v1/_query/tic_mes': json({ count: 1, fac_apa_lin_t: [lineMap({ id: 41, can: 3, can_ant: 3 })] }),
      },
    });
    await actions.saveTable();
    expect({ told: seen.told, left: seen.left, busy: actions.busy, lines: basket.lines.length, sent: sent() }).toEqual({
      told: ['saveFailed'],
      left: 0,
      busy: false,
      lines: 2,
      sent: requests,
    });
    answer = json({ count: 1 });
    await actions.saveTable();
    // Both attempts must send 5 − 3 = 2 for the saved line and 2 for the new one. If the failed
    // save had already moved can_ant up to 5, the retry would send 0 and the kitchen would miss
    // two.
    const [first, second] = saves().map((b) => (b.lineas as { can_prn: number }[]).map((l) => l.can_prn));
    expect({ first, second, left: seen.left }).toEqual({ first: [2, 2], second: [2, 2], left: 1 });
  });

  // The table's lines after the save: the new Caña × 2 at 1.5 is there when it was stored.
  const storedLine = lineMap({ id: 90, can: 2, can_ant: 2, can_prn: 2, pre: 1.5 });
  // The second value is what the look-up finds. Only a line matching what was sent counts as
  // proof: 91 has another article and 92 has quantity 3 instead of 2, so both lead to a retry.
  it.each([
    [
      'was stored: it carries on with the kitchen order',
      [storedLine],
      ['POST _process/edt_mes', 'GET _query/tic_mes', 'GET mes_t/7', 'GET _process/tick_imp'],
      1,
    ],
    [
      'was not stored: a retry sends it again',
      [],
      ['POST _process/edt_mes', 'GET _query/tic_mes', 'GET mes_t/7', 'POST _process/edt_mes', 'GET _process/tick_imp'],
      2,
    ],
    // Another terminal's line does not make it stored, nor an equal line the basket already knew.
    [
      'was not stored, though the table holds other lines',
      [lineMap({ id: 91, id_art: 6, can: 2, pre: 1.5 }), lineMap({ id: 92, can: 3, pre: 1.5 })],
      ['POST _process/edt_mes', 'GET _query/tic_mes', 'GET mes_t/7', 'POST _process/edt_mes', 'GET _process/tick_imp'],
      2,
    ],
  ])('a save whose answer never came, and that %s', async (_what, onServer, requests, sentTimes) => {
    let drop = true;
    const { actions, seen } = await setUp({
      lines: [fresh({ can: 2 })],
      script: {
        '/v1/_process/edt_mes': () => {
          // The flag is copied before it is cleared, so only the first save loses its answer and
          // the retry gets count 1.
          const d = drop;
          drop = false;
          return d ? 'drop' : json({ count: 1 });
        },
        '/v1/_query/tic_mes': json({ count: onServer.length, fac_apa_lin_t: onServer }),
      },
    });
    await actions.saveTable();
    // sentTimes is the number of saves expected on the wire. With 1, the look-up settled the
    // matter inside the first call and a second saveTable would have nothing left to do.
    if (sentTimes === 2) {
      expect(seen.told).toEqual(['saveFailed']);
      await actions.saveTable();
    }
    expect({ sent: sent(), left: seen.left }).toEqual({ sent: requests, left: 1 });
    expect(saves().map((b) => (b.lineas as { can_prn: number }[])[0]?.can_prn)).toEqual(Array(sentTimes).fill(2));
  });

  it('when even the look-up fails, the next save looks again before sending anything', async () => {
    let reachable = false;
    const { actions, seen } = await setUp({
      lines: [fresh({ can: 2 })],
      script: {
        '/v1/_process/edt_mes': () => 'drop',
        '/v1/_query/tic_mes': () => (reachable ? json({ count: 1, fac_apa_lin_t: [storedLine] }) : 'drop'),
      },
    });
    await actions.saveTable();
    // Not known to have failed; stored, it gave the lock back, so the lock is asked for again at once.
    expect({ told: seen.told, unconfirmed: actions.unconfirmed, lock: actions.lock }).toEqual({
      told: ['saveUnknown'],
      unconfirmed: true,
      lock: 'held',
    });
    reachable = true;
    await actions.saveTable();
    // The first three requests belong to the first save, the other four to the second. The save
    // itself appears once although its script still drops it, which shows that the look-up
    // replaced a resend. The last POST releases the lock that was taken again after the unknown
    // result.
    expect(sent()).toEqual([
      'POST _process/edt_mes',
      'GET _query/tic_mes',
      'POST mes_t/7',
      'GET _query/tic_mes',
      'GET mes_t/7',
      'GET _process/tick_imp',
      'POST mes_t/7',
    ]);
    expect(seen.left).toBe(1);
  });

  it('a failed kitchen order reloads the saved lines; the next save asks the kitchen again and sends no line twice', async () => {
    let kitchen: Reply = 'drop';
    const { actions, basket, seen } = await setUp({
      lines: [fresh({ can: 2 })],
      script: {
        '/v1/_process/tick_imp': () => kitchen,
        '/v1/_query/tic_mes': json({ count: 1, fac_apa_lin_t: [lineMap({ id: 90, can: 2, can_ant: 2, can_prn: 2 })] }),
        'GET /v1/mes_t/7': reread(),
      },
    });
    await actions.saveTable();
    // The line went in with id 0; the reload gives it its stored id, 90, and marks it unchanged.
    // That is what keeps the next save from sending it again.
    expect({ told: seen.told, left: seen.left, busy: actions.busy, lines: basket.lines.map((l) => [l.id, l.changed]) }).toEqual({
      told: ['printFailed'],
      left: 0,
      busy: false,
      lines: [[90, false]],
    });
    kitchen = json({ count: 1 });
    await actions.saveTable();
    // The save gave the lock back; staying on the table, the terminal takes it again, and gives it back on the way out.
    expect(sent()).toEqual([
      'POST _process/edt_mes',
      'GET _process/tick_imp',
      'GET _query/tic_mes',
      'GET mes_t/7',
      'POST mes_t/7',
      'GET _process/tick_imp',
      'POST mes_t/7',
    ]);
    // Requests 4 and 6 have the same method and path, so only their bodies tell taking the lock
    // from giving it back.
    expect([bodyOf(server.requests[4]), bodyOf(server.requests[6])]).toEqual([{ bloq: true }, { bloq: false }]);
    expect(seen.left).toBe(1);
  });

  // Between the save and the failed kitchen order another terminal took the table: it is theirs,
  // with the kitchen order it owes; this one goes home rather than save over them.
  it('a failed kitchen order on a table another terminal took meanwhile: told so, and home', async () => {
    // The plain path refuses only the request for the lock; a read of the table would still get
    // setUp's default answer.
    const { actions, basket, seen } = await setUp({
      lines: [fresh()],
      script: { '/v1/_process/tick_imp': json({}, 500), '/v1/mes_t/7': json({ count: 0, error: 'La mesa ya está bloqueada' }) },
    });
    await actions.saveTable();
    expect({ told: seen.told, left: seen.left, ended: actions.ended, lock: actions.lock, lines: basket.lines.length }).toEqual({
      told: ['printFailed', 'tableLocked'],
      left: 1,
      ended: true,
      lock: 'none',
      lines: 0,
    });
  });
});

describe('pre-ticket and clearing', () => {
  // The columns are the setup, the messages, the requests and how many times the screen was left.
  // The first two cases stop before any request, because there is nothing saved to print or the
  // print would miss the new line.
  it.each([
    ['a free table', { table: { est: 0 } }, ['saveFirst'], [], 0],
    ['unsaved changes', { lines: [fresh()] }, ['saveFirst'], [], 0],
    // The print may give the lock back (the demo's does): the table says whether there is one to release.
    ['a saved table', { lines: [saved()], script: { 'GET /v1/mes_t/7': reread() } }, [], ['GET _process/TICK_IMP_MSA', 'GET mes_t/7'], 1],
    // A 500 may come after it printed: never "Error de impresión", inviting a second one.
    [
      'a print with no answer',
      { lines: [saved()], script: { '/v1/_process/TICK_IMP_MSA': json({}, 500) } },
      ['preTicketUnknown'],
      // Printed, it gave the lock back: the lock is asked for again at once.
      ['GET _process/TICK_IMP_MSA', 'POST mes_t/7'],
      0,
    ],
  ])('a pre-ticket of %s', async (_what, setup, told, requests, left) => {
    const { actions, seen } = await setUp(setup);
    await actions.preTicket();
    expect({ told: seen.told, sent: sent(), left: seen.left }).toEqual({ told, sent: requests, left });
  });

  // Here `left` is the quantities still in the basket, not a count of departures: [1, 1] means
  // both lines stayed. Parking must wait for the clear to succeed, or a failed clear would leave
  // the lines both parked and on the table.
  it.each([
    ['clears', 'clearTable', {}, [], 0, [], ['reset est 0 tot 0 pax 0']],
    ['parks the lines', 'parkTable', {}, [], 2, [], ['reset est 0 tot 0 pax 0']],
    // Its answer lost, and the table still holds its lines: it did not go through.
    [
      'fails',
      'clearTable',
      { script: { '/v1/_process/limp_mes': 'drop', '/v1/_query/tic_mes': json({ count: 1, fac_apa_lin_t: [lineMap()] }) } },
      ['clearFailed'],
      0,
      [1, 1],
      [],
    ],
    ['is refused without rights', 'clearTable', { rights: [SAVED_LINES_LOCKED] }, ['noDeleteRights'], 0, [1, 1], []],
  ] as const)('emptying the table %s', async (_what, action, setup, told, parked, left, updates) => {
    const { actions, basket, seen } = await setUp({ lines: [saved({ can: 1 }), fresh()], ...setup });
    await actions[action]();
    // The screen is left 0 times in every case: emptying a table, whether it works or not, keeps
    // the waiter on it.
    expect({
      told: seen.told,
      parkedCount: basket.parkedCount,
      lines: basket.lines.map((l) => l.can),
      updated: seen.updated,
      left: seen.left,
      busy: actions.busy,
    }).toEqual({ told, parkedCount: parked, lines: left, updated: updates, left: 0, busy: false });
    // The expected requests follow from the message: a missing right stops before the network, a
    // lost answer makes the session look up the lines, and a success reads the table.
    expect(sent()).toEqual(
      (told as readonly string[]).includes('noDeleteRights')
        ? []
        : told.length
          ? ['GET _process/limp_mes', 'GET _query/tic_mes']
          : // Whether the clear gave the lock back, the table says.
            ['GET _process/limp_mes', 'GET mes_t/7'],
    );
  });
});

describe('line buttons and swipes', () => {
  it.each([
    // id, can, rights: what minus does
    ['a saved line without rights', 41, 3, [SAVED_LINES_LOCKED], 3, ['noDeleteRights']],
    ['an unsaved line without rights', 0, 3, [SAVED_LINES_LOCKED], 2, []],
    ['a line of one', 41, 1, [], 1, []],
  ])('minus on %s', async (_what, id, can, rights, after, told) => {
    const { actions, basket, seen } = await setUp({ lines: [saved({ id, can })], rights });
    actions.minus(basket.lines[0]!);
    // A line of one stays at 1 with no message. `modified` must be true only when the quantity
    // really moved, as in 3 to 2.
    expect({ can: basket.lines[0]?.can, told: seen.told, modified: actions.modified }).toEqual({
      can: after,
      told,
      modified: after !== can,
    });
  });

  it.each([
    ['an unsaved line is parked with no request', 0, 'park', {}, [], true, 1],
    ['a saved line is deleted with one DELETE', 41, 'delete', {}, ['DELETE fac_apa_lin_t/41'], true, 0],
    ['a saved line is parked and deleted', 41, 'park', {}, ['DELETE fac_apa_lin_t/41'], true, 1],
    [
      'a delete the server refuses keeps the line and parks nothing',
      41,
      'park',
      { script: { '/v1/fac_apa_lin_t/41': json({ count: 0 }) } },
      ['DELETE fac_apa_lin_t/41'],
      false,
      0,
    ],
    [
      'a failed delete of a line still on the server keeps it and parks nothing',
      41,
      'park',
      { script: { '/v1/fac_apa_lin_t/41': 'drop', '/v1/_query/tic_mes': json({ count: 1, fac_apa_lin_t: [lineMap({ id: 41 })] }) } },
      ['DELETE fac_apa_lin_t/41', 'GET _query/tic_mes'],
      false,
      0,
    ],
    // Its answer was lost, or an earlier try went through: the server no longer has it.
    [
      'a failed delete of a line the server no longer has takes it off',
      41,
      'park',
      { script: { '/v1/fac_apa_lin_t/41': 'drop', '/v1/_query/tic_mes': json({ count: 1, fac_apa_lin_t: [lineMap({ id: 40 })] }) } },
      ['DELETE fac_apa_lin_t/41', 'GET _query/tic_mes'],
      true,
      1,
    ],
    [
      'a failed delete whose lookup fails too keeps the line',
      41,
      'delete',
      { script: { '/v1/fac_apa_lin_t/41': 'drop', '/v1/_query/tic_mes': 'drop' } },
      ['DELETE fac_apa_lin_t/41', 'GET _query/tic_mes'],
      false,
      0,
    ],
    ['without rights a saved line slides back', 41, 'park', { rights: [SAVED_LINES_LOCKED] }, [], false, 0],
  ] as const)('%s', async (_what, id, side, setup, requests, gone, parked) => {
    const { actions, basket, seen } = await setUp({ lines: [saved({ id })], ...setup });
    expect(await actions.swipe(basket.lines[0]!, side)).toBe(gone);
    // No swipe here gives a message, not even a refused one; the boolean it returns is the only
    // sign that the line has to slide back.
    expect({
      sent: sent(),
      lines: basket.lines.length,
      parkedLines: basket.parkedLines.length,
      told: seen.told,
      busy: actions.busy,
    }).toEqual({ sent: requests, lines: gone ? 0 : 1, parkedLines: parked, told: [], busy: false });
  });
});

describe('going back', () => {
  // The numbers are the questions asked, then the times the screen was left and the lines
  // remaining. In the failed release the basket ends at 0 although the waiter stays on the table.
  it.each([
    ['unsaved lines, confirmed', { lines: [fresh()] }, 1, ['POST mes_t/7'], 1, 0],
    ['unsaved lines, not confirmed', { lines: [fresh()], discard: false }, 1, [], 0, 1],
    ['no change: no question', { lines: [saved()] }, 0, ['POST mes_t/7'], 1, 0],
    [
      'a failed release: the message, and the screen stays empty',
      { lines: [saved()], script: { '/v1/mes_t/7': 'drop' } },
      0,
      ['POST mes_t/7'],
      0,
      0,
    ],
  ] as const)('%s', async (_what, setup, asked, requests, closed, lines) => {
    const { actions, basket, seen } = await setUp(setup);
    await actions.goBack();
    expect({ asked: seen.asked, sent: sent(), left: seen.left, lines: basket.lines.length }).toEqual({
      asked,
      sent: requests,
      left: closed,
      lines,
    });
    // A request sent without leaving is exactly the failed release; declining the question sends
    // nothing and so gives no message.
    expect(seen.told).toEqual(requests.length && !closed ? ['releaseFailed'] : []);
    if (requests.length) expect(bodyOf(server.requests[0])).toEqual({ bloq: false });
  });

  // The screen leaving shows what the basket held while the lock is given back; kept on the
  // table by a failed release, he sees the basket as it is.
  it.each([
    ['released', {}, true],
    ['a failed release', { script: { '/v1/mes_t/7': 'drop' as const } }, false],
  ])('the basket empties on the way out only while the session is leaving: %s', async (_, script, ended) => {
    const { actions, basket } = await setUp({ lines: [saved()], ...script });
    const emptiedWhile: boolean[] = [];
    // Subscribed after setUp has filled the basket, so only changes made by goBack are recorded.
    // The flags are read at the moment of the change, since `leaving` is false again by the time
    // goBack resolves.
    basket.subscribe(() => {
      if (basket.lines.length === 0) emptiedWhile.push(actions.leaving || actions.ended);
    });
    await actions.goBack();
    expect({ emptiedWhile, leaving: actions.leaving, ended: actions.ended }).toEqual({ emptiedWhile: [true], leaving: false, ended });
  });

  it('pressed twice while a clear is under way, going back waits for it and goes once', async () => {
    const { actions, seen } = await setUp({ lines: [saved()] });
    // Deliberately not awaited, so both presses arrive while the clear is still running.
    const clearing = actions.clearTable();
    await Promise.all([clearing, actions.goBack(), actions.goBack()]);
    expect({ left: seen.left, ended: actions.ended, told: seen.told }).toEqual({ left: 1, ended: true, told: [] });
    // The table reads back locked, so the clear did not give the lock up and one release is still
    // due. A second POST here would mean the two presses were not merged.
    expect(sent()).toEqual(['GET _process/limp_mes', 'GET mes_t/7', 'POST mes_t/7']);
  });

  it('a table unread after a pre-ticket keeps the waiter on it; going back reads it again and, unlocked, sends no release', async () => {
    // Dropping the read leaves it open whether the print gave the lock back, which is the 'maybe'
    // state; the answer is switched later to an unlocked table.
    let table: Reply = 'drop';
    const { actions, seen } = await setUp({ lines: [saved()], script: { 'GET /v1/mes_t/7': () => table } });
    await actions.preTicket();
    expect({ told: seen.told, left: seen.left, lock: actions.lock }).toEqual({ told: ['releaseFailed'], left: 0, lock: 'maybe' });
    table = reread();
    await actions.goBack();
    expect({ sent: sent(), left: seen.left, lock: actions.lock }).toEqual({
      sent: ['GET _process/TICK_IMP_MSA', 'GET mes_t/7', 'GET mes_t/7'],
      left: 1,
      lock: 'none',
    });
  });

  // A lock this terminal only may hold is never released blindly: locked, it may be another's.
  it.each([
    ['left locked, with nobody to ask', undefined, ['GET _process/TICK_IMP_MSA', 'GET mes_t/7'], 'maybe'],
    ['left locked, the waiter says no', false, ['GET _process/TICK_IMP_MSA', 'GET mes_t/7'], 'maybe'],
    ['freed, the waiter says so', true, ['GET _process/TICK_IMP_MSA', 'GET mes_t/7', 'POST mes_t/7'], 'none'],
  ])('a pre-ticket whose table reads locked afterwards: %s', async (_what, free, requests, lock) => {
    const { actions, seen } = await setUp({ lines: [saved()], script: { 'GET /v1/mes_t/7': reread({ bloq: 1 }) } });
    let asked = 0;
    // Attaching again puts these handlers in place of setUp's. The undefined case skips it and
    // keeps a screen without confirmFree.
    if (free !== undefined)
      actions.attach({
        tell: (m) => void seen.told.push(m),
        leave: () => void seen.left++,
        confirm: async () => false,
        confirmFree: async () => (asked++, free),
      });
    await actions.preTicket();
    // The waiter goes home in all three cases; only his yes allows the release and brings the lock
    // to 'none'. After a no, or with nobody to ask, it stays 'maybe'.
    expect({ sent: sent(), left: seen.left, lock: actions.lock, asked }).toEqual({
      sent: requests,
      left: 1,
      lock,
      asked: free === undefined ? 0 : 1,
    });
  });
});

describe('what the floor is told', () => {
  type Run = (a: TableSession) => Promise<void>;
  // `before` is what the floor has heard while the session is still open, `after` what it has
  // heard once the session has ended. The failed kitchen order stays empty in both, so it is never
  // announced as sent.
  it.each<{ what: string; setup: Setup; run: Run; before: string[]; after: string[] }>([
    { what: 'a save with its kitchen order', setup: { lines: [fresh()] }, run: (a) => a.saveTable(), before: [], after: ['Mesa 7: sent'] },
    { what: 'a pre-ticket', setup: { lines: [saved()] }, run: (a) => a.preTicket(), before: [], after: ['Mesa 7: preTicket'] },
    // Said once he has left, not while he is still on the table.
    { what: 'a clear, then going back', setup: { lines: [saved()] }, run: (a) => a.clearTable(), before: [], after: ['Mesa 7: cleared'] },
    {
      what: 'a failed kitchen order, then going back',
      setup: { lines: [fresh()], script: { '/v1/_process/tick_imp': json({}, 500) } },
      run: (a) => a.saveTable(),
      before: [],
      after: [],
    },
    { what: 'a save with nothing to send', setup: { lines: [saved()] }, run: (a) => a.saveTable(), before: [], after: [] },
  ])('$what', async ({ setup, run, before, after }) => {
    const { actions, seen } = await setUp({ table: { name: 'Mesa 7' }, ...setup });
    await run(actions);
    // A completed save or pre-ticket ends the session by itself, so `before` is checked only for
    // the runs that stay on the table; those then need goBack to reach the end.
    if (!actions.ended) {
      expect(seen.done).toEqual(before);
      await actions.goBack();
    }
    expect([seen.done, actions.ended]).toEqual([after, true]);
  });

  it('the basket is emptied only once the session has ended, so the screen leaving never shows it empty', async () => {
    const { actions, basket } = await setUp({ lines: [fresh()] });
    const seenEmpty: boolean[] = [];
    // Stricter than the check for going back, where `leaving` is enough: after a save `ended` must
    // already be true when the basket empties. The single entry also shows that subscribers saw it
    // empty once.
    basket.subscribe(() => {
      if (basket.lines.length === 0) seenEmpty.push(actions.ended);
    });
    await actions.saveTable();
    expect(seenEmpty).toEqual([true]);
  });
});
