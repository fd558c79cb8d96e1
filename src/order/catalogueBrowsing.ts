import { TicketLine, type Article, type DiningTable, type Family, type Room } from '../model';
import { Observable, type ArticlesState, type BasketState, type FamiliesState } from '../state';
import type { LocalDatabase } from '../store';
import { isBlank } from '../ui';
import { ItemDraft } from './itemDraft';

/** The course levels a waiter can give the next lines; 0 leaves each its article's. */
export const LEVELS = [1, 2, 3, 4, 5, 0] as const;

export interface BrowsingServices {
  families: FamiliesState;
  articles: ArticlesState;
  db: Pick<LocalDatabase, 'countRows' | 'familiesOf'>;
}

const isBack = (f: Family) => f.fam_m === '-1';

/**
 * An article that item details would add as it opens: no supplements to offer (the local
 * catalogue knows how many each has) and not a set menu.
 */
export const isPlain = (article: Article): boolean => !article.menu && article.num_sup <= 0;

/**
 * The catalogue browser's own steps over the shared family and article lists: the opening
 * loads, stepping down into sub-families and back up, the search, the level of new lines.
 * Lives as long as the screen; the lists it works on outlive it.
 */
export class CatalogueBrowsing extends Observable {
  level = 0;
  searchText = '';
  /** Searches whose answer has not arrived yet: the grid is busy until the last one has. */
  searching = 0;
  // Family ids entered, the most recent first.
  private familyPath: string[] = [];
  // The family listed when the search began, listed again when the search is emptied.
  private beforeSearch: Family | undefined;
  // Set by the waiter's first tap or search: from then on the opening steps list nothing of their own.
  private chosen = false;
  // Counts the family taps, so that one whose sub-families are read late leaves the strip to a later one.
  private taps = 0;

  constructor(private readonly services: BrowsingServices) {
    super();
  }

  /** The strip and the grid on opening: downloads only when the local tables are empty. */
  async open(): Promise<void> {
    await Promise.all([this.openStrip(), this.openGrid()]);
  }

  private async openStrip(): Promise<void> {
    const { families, articles, db } = this.services;
    let first: Family | undefined;
    if ((await db.countRows('fam_m')) === 0) first = await families.loadTop();
    else if (families.families.length === 0) first = await families.loadChildren();
    else return;
    if (first && !this.chosen) await articles.loadNextPage(first);
  }

  private async openGrid(): Promise<void> {
    const { families, articles, db } = this.services;
    if ((await db.countRows('art_m')) === 0) {
      try {
        await articles.refreshFromServer();
      } catch {
        return; // nothing more, and nothing said: the grid shows what the database holds
      }
    }
    // A family already listed stays as it was left: opening again never pages it on by itself.
    // Nor does a download that ends after the waiter picked a family or searched replace his
    // choice with the first family, even while his family's rows are still being read.
    if (articles.family || this.chosen) return;
    const [first, second] = families.families;
    const family = first && isBlank(first.id) ? second : first;
    if (family) await articles.loadNextPage(family);
  }

  /** The family whose articles the grid lists; its tile carries the mark. */
  get listedFamily(): Family | undefined {
    return this.services.articles.family;
  }

  /**
   * "Regresar" climbs one level; a family with sub-families opens them; every family lists its own articles.
   * The grid's request is made at the tap itself, before anything is read: a search typed or a family
   * tapped while this one's sub-families are looked up is a later request, and wins.
   */
  async tapFamily(family: Family): Promise<void> {
    const { families, articles, db } = this.services;
    this.chosen = true;
    const tap = ++this.taps;
    if (isBack(family)) {
      articles.reset();
      families.clear();
      this.familyPath = this.familyPath.slice(1);
      await families.loadChildren(this.familyPath[0]);
      return;
    }
    if (family.id !== this.listedFamily?.id) articles.reset();
    if (family.id === '') return;
    const listing = articles.loadNextPage(family);
    const hasChildren = (await db.familiesOf(family.id)).length > 0;
    // A tap since then has moved the strip on: this one's sub-families would undo it.
    if (hasChildren && tap === this.taps) {
      families.clear();
      this.familyPath = [family.id, ...this.familyPath];
      await Promise.all([families.loadChildren(family.id), listing]);
      return;
    }
    await listing;
  }

  /**
   * Straight to a family from any level, as if the waiter had climbed to its parent's level and
   * tapped it there: the strip shows its sub-families (or, without any, its parent's), the grid
   * its articles. `parent` is the family it hangs from, none for the top level.
   */
  async goTo(family: Family, parent: string | undefined): Promise<void> {
    const { families, articles, db } = this.services;
    this.chosen = true;
    const tap = ++this.taps;
    if (family.id !== this.listedFamily?.id) articles.reset();
    const listing = articles.loadNextPage(family);
    const hasChildren = (await db.familiesOf(family.id)).length > 0;
    // A tap since then has moved the strip on.
    if (tap !== this.taps) return void (await listing);
    const above = parent === undefined ? [] : [parent];
    families.clear();
    this.familyPath = hasChildren ? [family.id, ...above] : above;
    await Promise.all([families.loadChildren(this.familyPath[0]), listing]);
  }

  /** The top-level families, each with its sub-families, as the local catalogue holds them. */
  async familyTree(): Promise<{ family: Family; children: Family[] }[]> {
    const { db } = this.services;
    const tops = await db.familiesOf();
    return Promise.all(tops.map(async (family) => ({ family, children: await db.familiesOf(family.id) })));
  }

  /** The next page of the listed family, when the grid is scrolled to its end; a search lists no more. */
  async nextPage(): Promise<boolean> {
    const family = this.listedFamily;
    return family ? this.services.articles.loadNextPage(family) : false;
  }

  /** Pull to refresh: families, then articles; failures leave what the database holds. */
  async refresh(): Promise<void> {
    await this.services.families.loadTop().catch(() => undefined);
    await this.services.articles.refreshFromServer().catch(() => false);
  }

  /**
   * Every change of the text searches for the whole text; an emptied field lists the family again.
   * The same text again is no change: the field reports its clearing twice, at the tap on its clear
   * button and a moment later as its new text, and that late echo must not list the family again over
   * what the waiter did in between.
   */
  async search(text: string): Promise<void> {
    const { articles } = this.services;
    if (text === this.searchText) return;
    this.chosen = true;
    if (this.searchText === '' && text !== '') this.beforeSearch = this.listedFamily;
    this.searchText = text;
    this.searching++;
    this.notify();
    try {
      if (text !== '') {
        await articles.search(text);
        return;
      }
      const family = this.beforeSearch;
      this.beforeSearch = undefined;
      if (family) await articles.loadNextPage(family);
      else articles.reset();
    } finally {
      this.searching--;
      this.notify();
    }
  }

  setLevel(level: number): void {
    this.level = level;
    this.notify();
  }

  /**
   * One unit of a plain article straight into the basket: the very line item details would hand
   * it when "Aceptar" is pressed at once, so it merges as that one does. Undefined, and nothing
   * added, for any other article.
   */
  quickAdd(
    article: Article,
    table: DiningTable | undefined,
    room: Room | undefined,
    basket: Pick<BasketState, 'addLine'>,
  ): TicketLine | undefined {
    if (!isPlain(article)) return undefined;
    return new ItemDraft(this.pick(article, table, room)).accept(basket);
  }

  /** A new line of one unit of the article for the open table, priced by the room's price list. */
  pick(article: Article, table: DiningTable | undefined, room: Room | undefined): TicketLine {
    // Without a room there is no price list, and the price is the article's own.
    const line = TicketLine.newFromArticle(article, table?.id ?? 0, room?.vta_tar_g ?? Number.NaN);
    return this.level > 0 ? line.with({ niv: this.level }) : line;
  }
}
