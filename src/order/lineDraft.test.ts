/*
 * Runs the opening sequence of `LineDraft.open` against both kinds of draft, with a fake server
 * and an in-memory catalogue. A table gives each kind its constructor, its server operation, a way
 * to count what was offered and one record to offer, so the same tests serve both. The fake's
 * answer has to be set before `open` is called, because `open` asks for the offer as soon as the
 * article lookup is done.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Article, ArticleSupplement, MenuChoice, TicketLine } from '../model';
import { FakeApi, failure, articleMap } from '../testing';
import { LocalDatabase, MemoryKeyStore, openMemoryDriver, Sealer } from '../store';
import { ItemDraft } from './itemDraft';
import type { DraftServices, LineDraft } from './lineDraft';
import { MenuDraft } from './menuDraft';

// Both line screens open their draft the same way; each kind asks for its own offer.
const fake = new FakeApi();
let services: DraftServices;

/**
 * `num_sup` must be above 0 here: `ItemDraft.wantsOffer` would otherwise settle at once and the
 * fetch under test would never start.
 */
const BURGER = Article.fromMap(articleMap({ id: 5, name: 'Hamburguesa', num_sup: 2 }));
const MENU = Article.fromMap(articleMap({ id: 8, name: 'Menú del día', menu: 1, num_sup: 0 }));
const supplement = ArticleSupplement.fromMap({ id: 1, name: 'Queso', art_m: 5, sup_s: 31, pvp: 0.5 });
const dish = MenuChoice.fromMap({ id: 1, name: 'Ensalada', art_m: 8, cat_menu: 1, cat_name: 'Primeros', plat: 101, nivel: 1, inc: 0 });

beforeAll(async () => {
  const db = new LocalDatabase(() => openMemoryDriver('/line-draft.db'), new Sealer(new MemoryKeyStore()));
  await db.insertArticles([BURGER, MENU]);
  services = { db, api: () => fake.client };
});

const kinds = [
  {
    kind: 'item details',
    make: () => new ItemDraft(TicketLine.newFromArticle(BURGER, 7, 1)),
    operation: 'fetchSupplements' as const,
    offered: (d: LineDraft<unknown>) => (d as ItemDraft).supplements.options.length,
    record: supplement,
  },
  {
    kind: 'set menu',
    make: () => new MenuDraft(TicketLine.newFromArticle(MENU, 7, 1)),
    operation: 'fetchMenuChoices' as const,
    offered: (d: LineDraft<unknown>) => (d as MenuDraft).choices.length,
    record: dish,
  },
];

describe.each(kinds)('opening a $kind draft', ({ make, operation, offered, record }) => {
  it('looks the article up, is fetching while the offer is on its way, and takes it in once it comes', async () => {
    let answer: (value: { count: number; records: never[] }) => void = () => undefined;
    // The promise's own `resolve` is kept in `answer`, which holds the fetch open until the test
    // chooses to end it.
    fake.answer(operation, () => new Promise((resolve) => (answer = resolve)) as never).forget();
    const draft = make();
    // Not awaited yet: `open` finishes only after `answer` is called further down, so waiting here
    // would hang the test.
    const opening = draft.open(services);
    await expect.poll(() => draft.fetching).toBe(true);
    // `open` sets `article` and `looked` before `fetching`, so both can be relied on once
    // `fetching` is seen true.
    expect({ looked: draft.looked, article: draft.article?.id, offered: offered(draft) }).toEqual({
      looked: true,
      article: draft.line.id_art,
      offered: 0,
    });
    // The count matters as much as the record: `open` ignores `records` when `count` is 0.
    answer({ count: 1, records: [record] as never[] });
    await opening;
    expect({ fetching: draft.fetching, offered: offered(draft), asked: fake.argsOf(operation) }).toEqual({
      fetching: false,
      offered: 1,
      asked: [[draft.line.id_art]],
    });
  });

  // `open` turns both cases into `settle(undefined)`, and a rejected fetch must not escape from
  // it, or the awaited call below would throw.
  it.each([
    ['a failed fetch', () => failure.connection()],
    ['an empty offer', () => ({ count: 0, records: [] })],
  ])('settles with no offer and no message after %s', async (_case, given) => {
    fake.answer(operation, given() as never).forget();
    const draft = make();
    await draft.open(services);
    expect({ fetching: draft.fetching, offered: offered(draft) }).toEqual({ fetching: false, offered: 0 });
  });
});
