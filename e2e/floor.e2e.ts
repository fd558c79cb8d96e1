/*
 * Drives the waiter app in a browser against the worker's demo back office and checks both sides:
 * what the screens show, and what the server holds or was asked. A typical flow holds or fakes one
 * answer, signs in, acts through the screen helpers, then compares the result with the database or
 * the recorded requests. Handlers and recorders have to be in place before the action they
 * observe. The back office is shared by the tests a worker runs, so locks, a renamed room and an
 * added ticket outlive the test that made them until a reseed.
 */
import type { Page, Request, Route } from '@playwright/test';
import type { BackOffice } from '../backoffice';
import { test, expect } from './fixtures';
import { seededTables, users } from './backOffice';
import { busyLayer, collectErrors } from './app';
import { expectAccessible, expectNoSeriousViolations, expectTapTargets, settled, WAITER_SIZES } from './access';
import { expectNoMessage, signIn, stack } from './signin/screens';
import { drawer, expectNotBusy, expectToast, home, tickets } from './floor/screens';
import { heldLines, recordRequests } from './tables';
import { enlargeText, expectNotClipped, expectWholeWords } from './basket/largeText';

/**
 * Keyed by a table's est number and written as the rgb() text the grid helper's colours are
 * compared with. A state missing here becomes an empty colour in floorOf, so its tile fails the
 * comparison.
 */
const COLOURS: Record<number, string> = {
  0: 'rgb(76, 175, 80)',
  1: 'rgb(244, 67, 54)',
  2: 'rgb(121, 85, 72)',
  3: 'rgb(161, 136, 127)',
  4: 'rgb(255, 235, 59)',
};

/** The first company's rooms and the tables of one, as the back office holds them. */
function floorOf(server: BackOffice, room: string) {
  // Both the company and the room name must match, so a room of the same name in another company
  // is not picked up. An unknown name throws here, before an empty list could be compared with an
  // empty grid.
  const found = server.floor().find((r) => r.company === 'Casa Orvita S.L.' && r.room === room);
  if (!found) throw new Error(`no room ${room}`);
  // Keeps the order the back office gives: the tests compare whole lists, so a tile in the wrong
  // place fails as well as one with the wrong colour.
  return found.tables.map((t) => ({ name: t.name, colour: COLOURS[t.est] ?? '' }));
}

/** Holds back the answers of the requests whose path ends with `path` until released. */
async function holdAnswers(page: Page, path: string) {
  // The executor of a Promise runs at once, so release is already the real resolver when it is
  // returned below. There is one promise for the handler's whole life: after release(), later
  // requests to the same path pass straight through but are still recorded.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const seen: Request[] = [];
  await page.route(
    (url) => url.pathname.endsWith(path),
    async (route) => {
      // Recorded before the wait, so a test can see that a request has arrived while its answer is
      // still held.
      seen.push(route.request());
      await held;
      await route.continue();
    },
  );
  return { seen, release };
}

test.describe('the floor', () => {
  test('after login: the rooms as tabs, the first room selected, its tables in their colours', async ({ page, backOffice, server }) => {
    const errors = collectErrors(page);
    // Set up before signing in, because the rooms are asked for as soon as the home screen opens;
    // a later hold could miss that request.
    const rooms = await holdAnswers(page, '/v1/_query/sal');
    await signIn(page, backOffice, users.ana);
    await home.expectPage(page, 'Mesas');
    // The first load shows the pull-to-refresh spinner, half a second after the screen is drawn.
    await expect(home.loading(page)).toBeVisible();
    // With the rooms answer still held, there must be no tabs, not even empty ones.
    await expect(home.roomTabs(page)).toHaveCount(0);
    rooms.release();

    await expect(home.roomTabs(page)).toHaveText(['Salón', 'Terraza', 'Barra']);
    await expect(home.selectedRoom(page)).toHaveText('Salón');
    await expect(home.loading(page)).toBeHidden();
    const salon = floorOf(server.backOffice, 'Salón');
    await home.expectGrid(
      page,
      salon.map((t) => t.name),
    );
    expect(await home.grid(page)).toEqual(salon);
    // The comparison above would also pass on a room with few states. This one requires the Salón
    // to hold at least one table in each of the five colours, so that the whole map is exercised.
    expect(new Set(salon.map((t) => t.colour))).toEqual(new Set(Object.values(COLOURS)));
    // A room's objects (a column, the till) are not tables.
    await expect(home.table(page, 'Columna')).toHaveCount(0);
    // One entry means one request: the first load asks for the rooms once, and for company 01.
    expect(rooms.seen.map((r) => new URL(r.url()).searchParams.get('param[emp]'))).toEqual(['01']);
    expect(errors).toEqual([]);
    // Looking changes nothing on the server: only the table another terminal holds is locked.
    expect(server.backOffice.floor().flatMap((r) => r.tables.filter((t) => t.bloq).map((t) => t.name))).toEqual([seededTables.locked]);
  });

  test('a tab shows its room, and a pull goes back to the first room', async ({ page, backOffice, server }) => {
    // Recording starts before sign-in because the counts at the end include the first load.
    const sent = recordRequests(page);
    await signIn(page, backOffice, users.ana);
    await expect(home.roomTabs(page)).toHaveCount(3);
    await home.expectGrid(
      page,
      floorOf(server.backOffice, 'Salón').map((t) => t.name),
    );

    // Holding the answer keeps the busy layer up long enough to be seen; a quick local answer
    // could take it away before the check.
    const terraza = await holdAnswers(page, '/v1/_query/mes');
    await home.chooseRoom(page, 'Terraza');
    await expect(busyLayer(page)).toBeVisible();
    terraza.release();
    await expectNotBusy(page);
    await expect(home.selectedRoom(page)).toHaveText('Terraza');
    expect(await home.grid(page)).toEqual(floorOf(server.backOffice, 'Terraza'));
    await page.unroute((url) => url.pathname.endsWith('/v1/_query/mes'));

    await home.chooseRoom(page, 'Barra');
    await expect(home.selectedRoom(page)).toHaveText('Barra');
    await home.expectGrid(
      page,
      floorOf(server.backOffice, 'Barra').map((t) => t.name),
    );
    // The pull is a gesture on the page, so the layer over it has to be gone first.
    await expectNotBusy(page);

    await home.pull(page);
    await expect(home.selectedRoom(page)).toHaveText('Salón');
    expect(await home.grid(page)).toEqual(floorOf(server.backOffice, 'Salón'));
    await expect(home.loading(page)).toBeHidden();
    // The first load and the pull.
    expect(sent.paths('_query/sal')).toEqual(['GET /v1/_query/sal', 'GET /v1/_query/sal']);
    // The requests carry room ids, so the ids are read from the database and turned back into
    // names instead of being written into the test.
    const ids = server.backOffice.db.prepare<[], { id: number; name: string }>(`SELECT id, name FROM sal_t WHERE emp = '01'`).all();
    const rooms = sent.query('/v1/_query/mes').map((q) => ids.find((r) => String(r.id) === q.get('param[sal]'))?.name);
    // Four loads in order: the Salón at sign-in, the two tapped rooms, then the Salón again
    // because the pull returns to the first room.
    expect(rooms).toEqual(['Salón', 'Terraza', 'Barra', 'Salón']);
  });

  test('overlapping room loads: the room tapped last is the one shown', async ({ page, backOffice, server }) => {
    await signIn(page, backOffice, users.ana);
    await expect(home.roomTabs(page)).toHaveCount(3);
    const terrazaId = server.backOffice.db.prepare<[], { id: number }>(`SELECT id FROM sal_t WHERE name = 'Terraza'`).get()?.id;
    // The Terraza's answer comes after the Barra's.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Matches on the room id as well as the path, so the Barra's request is answered at once while
    // the Terraza's waits. The id is turned into text because query parameters are strings.
    await page.route(
      (url) => url.pathname.endsWith('/v1/_query/mes') && url.searchParams.get('param[sal]') === String(terrazaId),
      async (route) => {
        await held;
        await route.continue();
      },
    );
    await home.chooseRoom(page, 'Terraza');
    await expect(busyLayer(page)).toBeVisible();
    // The busy layer takes the taps on the tabs: the second tab is chosen the way a quick finger gets there first.
    await page.locator('.room-tabs ion-segment-button').filter({ hasText: 'Barra' }).dispatchEvent('click');
    await home.expectGrid(
      page,
      floorOf(server.backOffice, 'Barra').map((t) => t.name),
    );
    // Released once the Barra's tables are drawn, so the Terraza's answer is certain to be the
    // late one.
    release();
    await expectNotBusy(page);
    // A late answer that is ignored leaves nothing to wait for. The pause gives it time to redraw
    // the grid by mistake; without it the next check could pass before the answer arrived.
    await page.waitForTimeout(300);
    await home.expectGrid(
      page,
      floorOf(server.backOffice, 'Barra').map((t) => t.name),
    );
    await expect(home.selectedRoom(page)).toHaveText('Barra');
  });

  test('a pull during the first room load: the later answer makes the tabs, the earlier one is dropped', async ({
    page,
    backOffice,
    server,
  }) => {
    // The first answer is read from the server at once but handed over only when released.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let first = true;
    await page.route(
      (url) => url.pathname.endsWith('/v1/_query/sal'),
      async (route) => {
        if (!first) return route.continue();
        // Cleared before the first await, so the request made by the pull cannot be caught by the
        // hold too.
        first = false;
        // Fetching before the wait is what makes the answer old: it keeps the room names from
        // before the rename below, however late it is handed over. Continuing the request after
        // the wait would bring back the new name.
        const answer = await route.fetch();
        await held;
        await route.fulfill({ response: answer });
      },
    );
    await signIn(page, backOffice, users.ana);
    await expect(home.loading(page)).toBeVisible();
    // The rename tells the two answers apart: tabs with "Terraza" come from the first one, tabs
    // with "Terraza cubierta" from the pull's. It stays in the database, and the tests that follow
    // in this group do not look that room up by name.
    server.backOffice.db.prepare(`UPDATE sal_t SET name = 'Terraza cubierta' WHERE name = 'Terraza'`).run();
    await home.pull(page);
    await expect(home.roomTabs(page)).toHaveText(['Salón', 'Terraza cubierta', 'Barra']);
    release();
    // Time for the dropped answer to put the old name back, should the app still use it.
    await page.waitForTimeout(500);
    await expect(home.roomTabs(page)).toHaveText(['Salón', 'Terraza cubierta', 'Barra']);
    await expect(home.loading(page)).toBeHidden();
  });

  test('a rooms answer with count 0 takes the tabs away and leaves the grid with the tables it held', async ({
    page,
    backOffice,
    server,
  }) => {
    await signIn(page, backOffice, users.ana);
    await expect(home.roomTabs(page)).toHaveCount(3);
    const salon = floorOf(server.backOffice, 'Salón');
    await home.expectGrid(
      page,
      salon.map((t) => t.name),
    );
    // Even with records beside it: the tabs follow the count.
    await page.route(
      (url) => url.pathname.endsWith('/v1/_query/sal'),
      (route) =>
        route.fulfill({
          contentType: 'application/json; charset=utf-8',
          body: '{"count":0,"sal_t":[{"id":1,"name":"Salón","vta_tar_g":1}]}',
        }),
    );
    // The fake answer has count 0 and one record. Tabs built from the record would number one,
    // while tabs that follow the count number zero.
    await home.pull(page);
    await expect(home.roomTabs(page)).toHaveCount(0);
    await expect(home.loading(page)).toBeHidden();
    expect(await home.grid(page)).toEqual(salon);
  });

  test('the tickets of the day, with their time, total and waiter; swiping back shows the last tables at once', async ({
    page,
    backOffice,
    server,
  }) => {
    const db = server.backOffice.db;
    // Dated a minute ahead of the clock, so it is later than tickets closed up to now; the test
    // expects it as the first card. Its values show the formatting: 1234.5 becomes "1.234,5", and
    // 15:07 becomes 03:07.
    const mesa8 = (await backOffice.table('Mesa 8'))!;
    // A banquet closed today, with a total past a thousand and an afternoon time.
    db.prepare(`INSERT INTO fac_apa(mes_t, emp, dep_t, tot, mod_tim, opened_ms, closed_ms) VALUES (?, '01', 12, 1234.5, ?, ?, ?)`).run(
      mesa8.id,
      '2024-05-03T15:07:00',
      Date.now() + 60_000,
      Date.now() + 60_000,
    );
    await signIn(page, backOffice, users.ana);
    await expect(home.roomTabs(page)).toHaveCount(3);
    // Kept for the way back, where the same tables must appear before any new answer.
    const shownTables = await home.grid(page);

    const held = await holdAnswers(page, '/v1/_process/tick_tod');
    await home.swipe(page, 'left');
    await home.expectPage(page, 'Tickets');
    await expect(tickets.veil(page)).toBeVisible();
    held.release();
    await expect(tickets.veil(page)).toBeHidden();

    // The expected cards come from the very response the app received, read through the held
    // request, so their order is compared with the server's own.
    const answer = (await (await held.seen[0]!.response())!.json()) as { mes_t: { name: string; tot: number; 'dep_t.name': string }[] };
    const read = await tickets.read(page);
    expect(read.map((t) => t.name)).toEqual(answer.mes_t.map((t) => t.name));
    expect(read[0]).toEqual({ name: 'Mesa 8', time: '03-05-2024 03:07', total: '1.234,5', waiter: 'Atendido por: Luis Peña' });
    // Hours run from 01 to 12 on a twelve-hour clock: 00:30 or 15:07 would fail, 12:30 and 03:07
    // pass.
    for (const t of read) expect(t.time).toMatch(/^\d\d-\d\d-\d{4} (0[1-9]|1[0-2]):\d\d$/);
    expect(read.map((t) => t.waiter)).toContain('Atendido por: Ana Núñez');
    // The seeded Mesa 3, priced by the Salón's list, written as the waiter reads it.
    expect((await backOffice.table('Mesa 3'))!.tot).toBe(24.3);
    expect(read.find((t) => t.name === 'Mesa 3')?.total).toBe('24,3');

    // Back on "Mesas": the tables the floor holds at once, without tabs; the rooms half a second later.
    const rooms = await holdAnswers(page, '/v1/_query/sal');
    await home.swipe(page, 'right');
    await home.expectPage(page, 'Mesas');
    // The rooms answer is held at this point, so these tables can only be the ones the app kept
    // from before the swipe.
    expect(await home.grid(page)).toEqual(shownTables);
    await expect(home.roomTabs(page)).toHaveCount(0);
    // Polled because the request leaves a moment after the page is shown; a direct count could
    // still read 0.
    await expect.poll(() => rooms.seen.length).toBe(1);
    rooms.release();
    await expect(home.roomTabs(page)).toHaveCount(3);

    // The bottom bar jumps there too, and each visit asks again.
    await home.toPage(page, 'Tickets');
    await expect(tickets.cards(page)).toHaveCount(read.length);
    // The hold was released long before, so the second visit was answered without waiting, yet it
    // was recorded: two visits, two requests.
    expect(held.seen.length).toBe(2);
  });

  test('a tickets request that fails takes the loading layer away and leaves the page empty', async ({ page, backOffice }) => {
    await signIn(page, backOffice, users.ana);
    await expect(home.roomTabs(page)).toHaveCount(3);
    // Three different ways to fail: no connection, an error status and a good status without a
    // count. The error carries a count of 1 in its body, so the page must not take that body for a
    // list of tickets.
    const failures: { what: string; answer: (route: Route) => Promise<void> }[] = [
      { what: 'refused', answer: (route) => route.abort('connectionrefused') },
      { what: 'status 500', answer: (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"count":1}' }) },
      { what: 'no count', answer: (route) => route.fulfill({ contentType: 'application/json', body: '{"mes_t":[]}' }) },
    ];
    for (const { what, answer } of failures) {
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(
        (url) => url.pathname.endsWith('/v1/_process/tick_tod'),
        async (route) => {
          await held;
          await answer(route);
        },
      );
      await home.toPage(page, 'Tickets');
      // The veil has to be seen before the answer is let go. Otherwise the check that it is hidden
      // could pass before the load had begun. The label says which failure broke the flow.
      await expect(tickets.veil(page), what).toBeVisible();
      release();
      await expect(tickets.veil(page), what).toBeHidden();
      await expect(tickets.cards(page), what).toHaveCount(0);
      await expectNoMessage(page);
      await page.unroute((url) => url.pathname.endsWith('/v1/_process/tick_tod'));
      // Leaving the page makes the next pass a new visit, which sends a new request.
      await home.toPage(page, 'Mesas');
    }
  });

  test('"Forzar sincronización" downloads the whole catalogue under the busy layer, and says nothing when the server is down', async ({
    page,
    backOffice,
  }) => {
    await signIn(page, backOffice, users.ana);
    await expect(home.roomTabs(page)).toHaveCount(3);
    // Starts after sign-in, so the catalogue requests counted below are those made from here on.
    const sent = recordRequests(page);

    const families = await holdAnswers(page, '/v1/_query/fam');
    await drawer.open(page);
    await drawer.choose(page, 'Forzar sincronización');
    await drawer.expectClosed(page);
    await expect(busyLayer(page)).toBeVisible();
    families.release();
    await expectNotBusy(page);
    // The starting date sent with each request to a path, in the order they were sent.
    const from = (path: string) => sent.query(path).map((q) => q.get('param[date]'));
    expect(from('/v1/_query/fam')).toEqual(['1975-01-01T00:00:00.000']);
    // Only the first articles request is pinned to the starting date, so further ones may carry
    // another value; the families have to be asked for exactly once.
    expect(from('/v1/_query/arts')[0]).toBe('1975-01-01T00:00:00.000');
    expect(sent.paths('_query/fam').length + sent.paths('_query/arts').length).toBeGreaterThan(1);
    await expectNoMessage(page);
    await page.unroute((url) => url.pathname.endsWith('/v1/_query/fam'));

    // The server gone: the layer comes and goes, with no message.
    await page.route(
      (url) => url.pathname.startsWith('/v1/'),
      (route) => route.abort('connectionrefused'),
    );
    await drawer.open(page);
    await drawer.choose(page, 'Forzar sincronización');
    // Seen first, so that the wait for its end cannot succeed before the download has started.
    await expect(busyLayer(page)).toBeVisible();
    await expectNotBusy(page);
    await expectNoMessage(page);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(await stack(page)).toEqual(['/', '/HomePage']);
  });

  test('the drawer: the user\'s picture, "Perfil" opens nothing, "Cerrar app" closes it and, in a browser, signs out', async ({
    page,
    backOffice,
  }) => {
    await signIn(page, backOffice, users.ana);
    await drawer.open(page);
    await expect(drawer.picture(page)).toHaveAttribute('src', /^data:image\/png;base64,iVBOR/);
    await drawer.choose(page, 'Perfil');
    await drawer.expectClosed(page);
    // Nothing is expected to happen, so there is nothing to wait for; the pause leaves time for a
    // page to open by mistake.
    await page.waitForTimeout(300);
    expect(await stack(page)).toEqual(['/', '/HomePage']);
    await drawer.open(page);
    await drawer.choose(page, 'Cerrar app');
    await drawer.expectClosed(page);
    // Signing out takes the home page off the stack and leaves the root alone. Polled because it
    // finishes some time after the drawer closes.
    await expect.poll(() => stack(page)).toEqual(['/']);
  });

  test("a user without a picture has the app's own in the drawer", async ({ page, backOffice }) => {
    await signIn(page, backOffice, users.luis);
    await drawer.open(page);
    await expect(drawer.picture(page)).toHaveAttribute('src', 'assets/as.png');
    // The src attribute stays right even when the file is missing. A natural width above 0 shows
    // that the picture was really loaded and decoded.
    expect(await drawer.picture(page).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });
});

test.describe('states readable without their colour', () => {
  // The seeded floor, whatever the flows before left locked or renamed.
  test.beforeEach(async ({ backOffice }) => {
    await backOffice.reseed();
  });

  for (const size of WAITER_SIZES) {
    test(`each tile says its state in a word and a busy one shows its total, at ${size.width}×${size.height}`, async ({
      page,
      backOffice,
    }) => {
      // Set before sign-in, so the home screen is laid out at this size from the start.
      await page.setViewportSize(size);
      await signIn(page, backOffice, users.ana);
      await expect(home.roomTabs(page)).toHaveCount(3);
      await expect(home.table(page, 'Mesa 12').locator('.table-total')).toBeVisible();
      // Gives the state word and the total of a tile. An element that is absent reads as '', the
      // same as an empty one, so a free table may leave its total out altogether.
      const read = (name: string) =>
        home
          .table(page, name)
          .evaluate((c) => [c.querySelector('.table-state')?.textContent ?? '', c.querySelector('.table-total')?.textContent ?? '']);
      expect(await read('Mesa 1')).toEqual(['Libre', '']);
      expect(await read('Mesa 3')).toEqual(['Ocupada', '24,3']);
      // The back office's own states go by their number, each beside its colour.
      for (const [name, est] of Object.entries(seededTables.open)) {
        const [word, total] = await read(name);
        // State 1 has a word of its own; another number is shown as it is, so 3 would read "Estado
        // 3".
        expect(word).toBe(est === 1 ? 'Ocupada' : `Estado ${est}`);
        expect(total).not.toBe('');
        // The text read above would be found even in a hidden element, so visibility is checked
        // apart.
        await expect(home.table(page, name).locator('.table-total')).toBeVisible();
      }
      // The word is part of what a screen reader says of the tile.
      await expect(home.table(page, 'Mesa 1')).toHaveAccessibleName(/^Mesa 1 Libre$/);
      // The colours stay as they were.
      expect((await home.grid(page)).find((t) => t.name === 'Mesa 3')?.colour).toBe(COLOURS[1]);
    });

    test(`at 200 % text no table name breaks inside a word and the targets stay large, at ${size.width}×${size.height}`, async ({
      page,
      backOffice,
    }, testInfo) => {
      await page.setViewportSize(size);
      await signIn(page, backOffice, users.ana);
      await expect(home.roomTabs(page)).toHaveCount(3);
      // The checks below measure whatever tiles they find, so an empty grid would let them pass
      // without proving anything.
      await expect(home.tables(page)).not.toHaveCount(0);
      await enlargeText(page);
      // Sizes are measured next, so the layout has to come to rest after the text has grown.
      await settled(page);
      // Taken before the checks, so the picture is there when one of them fails.
      await page.screenshot({ path: testInfo.outputPath('mesas-large.png') });
      await expectWholeWords(page.locator('.home-page:not([inert]) .table-name, .home-page:not([inert]) .table-state, .room-tab'));
      // The state's word too, a locked table's among them: never cut short beside its lock.
      await expectNotClipped(
        page.locator(
          '.home-title, .home-page:not([inert]) .table-name, .home-page:not([inert]) .table-state, .home-page:not([inert]) .table-total',
        ),
      );
      await expectNoSeriousViolations(page);
      await expectTapTargets(page);
      // The grid still opens a table.
      await home.tapTable(page, 'Mesa 3');
      await expectNotBusy(page);
      await expect.poll(() => stack(page)).toEqual(['/', '/HomePage', '/HomePage/Basket']);
    });
  }

  test('pinch zoom is not turned off', async ({ page }) => {
    await page.goto('/');
    // A page without this tag gives '', which then fails the width check rather than passing the
    // zoom check unnoticed.
    const viewport = (await page.locator('meta[name="viewport"]').getAttribute('content')) ?? '';
    expect(viewport).toContain('width=device-width');
    // Refuses "user-scalable=no" and "user-scalable = 0", and a maximum-scale of whatever value.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
  });
});

test.describe('opening a table', () => {
  test('a table another terminal holds is refused, also one locked since the grid was drawn', async ({ page, backOffice }) => {
    await signIn(page, backOffice, users.ana);
    await expect(home.roomTabs(page)).toHaveCount(3);
    // Starts after sign-in, so the search for POST requests below looks at what the taps send.
    const sent = recordRequests(page);
    await home.tapTable(page, seededTables.locked);
    await expectToast(page, 'La mesa está bloqueada por otro usuario.');
    await expectNotBusy(page);
    expect(await stack(page)).toEqual(['/', '/HomePage']);

    // Locked on the server behind the app's back: the grid still shows the table as it was, so the
    // refusal has to come from reading the table again at the tap.
    await backOffice.lock('Mesa 4');
    await home.tapTable(page, 'Mesa 4');
    await expectToast(page, 'La mesa está bloqueada por otro usuario.');
    await expectNotBusy(page);
    expect(await stack(page)).toEqual(['/', '/HomePage']);
    // A refusal is decided by reading alone. A POST here would mean the app had written to a table
    // another terminal holds.
    expect(sent.paths().filter((p) => p.startsWith('POST'))).toEqual([]);
    expect(await backOffice.isLocked(seededTables.locked)).toBe(true);
    expect((await backOffice.table('Mesa 4'))?.est).toBe(0);
  });

  test('a free table: the lock is taken on the server and the basket opens', async ({ page, backOffice }) => {
    await signIn(page, backOffice, users.ana);
    await expect(home.roomTabs(page)).toHaveCount(3);
    const sent = recordRequests(page);
    await home.tapTable(page, 'Mesa 1');
    // Only waits for the basket to be on the stack. The next line checks the order of the first
    // three entries and allows for more above them.
    await expect.poll(() => stack(page)).toEqual(expect.arrayContaining(['/', '/HomePage', '/HomePage/Basket']));
    expect((await stack(page)).slice(0, 3)).toEqual(['/', '/HomePage', '/HomePage/Basket']);
    const id = (await backOffice.table('Mesa 1'))!.id;
    // The table is read again before the lock is asked for; the other order would skip the check
    // for a lock taken since the grid was drawn.
    expect(sent.paths().slice(0, 2)).toEqual([`GET /v1/mes_t/${id}`, `POST /v1/mes_t/${id}`]);
    expect(sent.paths('tic_mes')).toEqual([]);
    // The body carries the lock and nothing else, so taking the table cannot change its state or
    // its number of guests.
    expect(sent.bodies(`/v1/mes_t/${id}`)).toEqual(['{"bloq":true}']);
    expect(await backOffice.table('Mesa 1')).toMatchObject({ bloq: true, est: 0, pax: 0 });
  });

  test('a table with a ticket: its lines are loaded before the lock, and the basket opens', async ({ page, backOffice }) => {
    await signIn(page, backOffice, users.ana);
    await expect(home.roomTabs(page)).toHaveCount(3);
    const sent = recordRequests(page);
    const lines = await holdAnswers(page, '/v1/_query/tic_mes');
    await home.tapTable(page, 'Mesa 3');
    await expect(busyLayer(page)).toBeVisible();
    // Once the lines request has arrived, the app is known to be between reading the table and
    // locking it, which gives the next check its meaning.
    await expect.poll(() => lines.seen.length).toBe(1);
    expect(await backOffice.isLocked('Mesa 3')).toBe(false);
    lines.release();
    await expect.poll(() => stack(page)).toEqual(expect.arrayContaining(['/HomePage/Basket']));
    const id = (await backOffice.table('Mesa 3'))!.id;
    // The full list, in order: read the table, load its lines, then lock. A failed load therefore
    // comes before the lock and leaves none behind, which the next test checks.
    expect(sent.paths()).toEqual([`GET /v1/mes_t/${id}`, 'GET /v1/_query/tic_mes', `POST /v1/mes_t/${id}`]);
    expect(sent.query('/v1/_query/tic_mes')[0]?.get('param[mesa]')).toBe(String(id));
    expect(await backOffice.isLocked('Mesa 3')).toBe(true);
    expect((await backOffice.table('Mesa 3'))?.pax).toBe(4);
    expect(await heldLines(backOffice, 'Mesa 3')).toEqual([
      ['Caña', 2],
      ['Patatas bravas', 1],
      ['Hamburguesa completa', 1],
    ]);
  });

  test('lines that cannot be loaded leave the table unlocked, with the connection toast', async ({ page, backOffice }) => {
    await signIn(page, backOffice, users.ana);
    await expect(home.roomTabs(page)).toHaveCount(3);
    await page.route(
      (url) => url.pathname.endsWith('/v1/_query/tic_mes'),
      (route) => route.abort('connectionreset'),
    );
    await home.tapTable(page, 'Mesa 5');
    await expectToast(page, 'Ha ocurrido un error inexperado, comprueba tu conexión.');
    await expectNotBusy(page);
    expect(await stack(page)).toEqual(['/', '/HomePage']);
    expect(await backOffice.isLocked('Mesa 5')).toBe(false);
  });

  test('a table left locked is unlocked on the print page of the back office, and then opens', async ({ page, context, backOffice }) => {
    await signIn(page, backOffice, users.ana);
    await expect(home.roomTabs(page)).toHaveCount(3);
    await home.tapTable(page, seededTables.locked);
    await expectToast(page, 'La mesa está bloqueada por otro usuario.');

    const prints = await context.newPage();
    await prints.goto('/prints');
    await prints.getByRole('button', { name: `Desbloquear ${seededTables.locked}` }).click();
    await expect(prints.getByRole('status')).toHaveText(`${seededTables.locked} desbloqueada.`);
    // The button goes with the lock, so a table that is no longer held is not offered for
    // unlocking again.
    await expect(prints.getByRole('button', { name: `Desbloquear ${seededTables.locked}` })).toHaveCount(0);
    expect(await backOffice.isLocked(seededTables.locked)).toBe(false);
    await prints.close();

    await expectNotBusy(page);
    await home.tapTable(page, seededTables.locked);
    await expect.poll(() => stack(page)).toEqual(expect.arrayContaining(['/HomePage/Basket']));
    // Opening the table takes the lock again, so this test ends with it held, now by this
    // terminal.
    expect(await backOffice.isLocked(seededTables.locked)).toBe(true);
  });

  test('two terminals tapping one free table at the same moment: exactly one gets it', async ({ browser, backOffice, secrets }) => {
    // Each context has its own session, so one user counts as two terminals. The secrets fixture
    // was built around the test's own context, so these extra ones are handed to it by hand.
    const contexts = (await Promise.all([browser.newContext(), browser.newContext()])).map((c) => secrets.watch(c));
    try {
      const pages = await Promise.all(contexts.map((c) => c.newPage()));
      for (const p of pages) {
        await signIn(p, backOffice, users.ana);
        await expect(home.roomTabs(p)).toHaveCount(3);
      }
      // Both re-read the free table before either asks for the lock.
      let bothRead = () => {};
      // A meeting point for the two reads: the first GET waits until the second has arrived.
      // Without it one terminal might lock the table before the other read it, and the other would
      // be refused at the read instead of at the lock.
      const read = new Promise<void>((resolve) => (bothRead = resolve));
      let reads = 0;
      const id = (await backOffice.table('Mesa 2'))!.id;
      for (const p of pages) {
        await p.route(
          (url) => url.pathname === `/v1/mes_t/${id}`,
          async (route) => {
            // Counts GET requests only. The POST that asks for the lock passes without waiting, so
            // the server alone decides which terminal wins.
            if (route.request().method() === 'GET' && ++reads === 2) bothRead();
            if (route.request().method() === 'GET') await read;
            await route.continue();
          },
        );
      }
      await Promise.all(pages.map((p) => home.tapTable(p, 'Mesa 2')));
      await Promise.all(pages.map((p) => expectNotBusy(p)));
      // Leaves time for a second basket to open late, which would break the count of one below.
      await pages[0]!.waitForTimeout(500);
      const stacks = await Promise.all(pages.map((p) => stack(p)));
      const opened = stacks.filter((s) => s.includes('/HomePage/Basket'));
      expect(opened).toHaveLength(1);
      // The other terminal must still be on the home page with nothing above it, not merely be
      // without a basket.
      expect(stacks.filter((s) => s.length === 2 && s[1] === '/HomePage')).toHaveLength(1);
      // The loser read the table as free, so it does not get the toast of a table found locked; it
      // just stays on the grid.
      for (const p of pages) await expect(p.locator('ion-toast')).toHaveCount(0);
      expect(await backOffice.isLocked('Mesa 2')).toBe(true);
    } finally {
      // These contexts were made by the test, so it closes them itself, also when a check above
      // has failed.
      await Promise.all(contexts.map((c) => c.close()));
    }
  });
});

// One test for each screen size, walking through four states in a row: grid, open drawer, tickets
// and toast. Each is measured before its screenshot is taken.
for (const size of WAITER_SIZES) {
  test(`the home screen and the tickets page read and tap well at ${size.width}×${size.height}`, async ({ page, backOffice }, testInfo) => {
    await page.setViewportSize(size);
    await signIn(page, backOffice, users.ana);
    await expect(home.roomTabs(page)).toHaveCount(3);
    await expect(home.tables(page)).not.toHaveCount(0);
    await expectAccessible(page);
    await page.screenshot({ path: testInfo.outputPath('mesas.png') });

    await drawer.open(page);
    await expectAccessible(page);
    await page.screenshot({ path: testInfo.outputPath('drawer.png') });
    // "Cerrar app" would sign out: the drawer is closed by a tap beside it.
    await page.locator('ion-menu ion-backdrop').click({ position: { x: size.width - 10, y: size.height / 2 } });
    // The tap lands ten pixels from the right edge at half height, outside the drawer. The way to
    // the tickets starts once the drawer is gone.
    await drawer.expectClosed(page);

    await home.toPage(page, 'Tickets');
    await expect(tickets.cards(page)).not.toHaveCount(0);
    await expectAccessible(page);
    await page.screenshot({ path: testInfo.outputPath('tickets.png') });

    await home.toPage(page, 'Mesas');
    // On the way back the tables come first and the tabs later, so the tabs show that the rooms
    // have loaded before a table is tapped.
    await expect(home.roomTabs(page)).toHaveCount(3);
    await home.tapTable(page, seededTables.locked);
    await expectToast(page, 'La mesa está bloqueada por otro usuario.');
    // Measured while the toast is on the screen, so its text is covered by the same checks as the
    // grid.
    await expectAccessible(page);
    await page.screenshot({ path: testInfo.outputPath('toast.png') });
  });
}
