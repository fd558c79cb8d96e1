import type { Article, Family } from '../model';
import { localDatabase, type CatalogSync, type LocalDatabase } from '../store';
import { catalogSync } from './catalogue';
import { Observable } from './observable';

const ROWS_PER_PAGE = 100; // as articlesPage reads them

type ArticleReader = Pick<LocalDatabase, 'countArticlesOf' | 'articlesPage' | 'searchArticles'>;

/** The article list of the catalogue browser: the family shown and the pages read so far. */
export class ArticlesState extends Observable {
  articles: readonly Article[] = [];
  /** The family whose articles are listed; none for the whole catalogue. */
  family: Family | undefined = undefined;
  pagesLoaded = 0;
  pageCount = 0;

  // Every call that replaces the listing takes a new turn, and an answer that comes back
  // after a later turn began is dropped: the listing shows what was asked for last.
  private turn = 0;
  // The family the listing is heading for, set when it is asked for (before its rows arrive).
  private wanted: Family | undefined = undefined;
  // The text listed by the last search, while no family has been asked for since.
  private searched: string | undefined = undefined;
  // The page being read; calls for the next page meanwhile wait for it instead of reading it again.
  private reading: { turn: number; done: Promise<boolean> } | undefined;

  constructor(
    private readonly sync: Pick<CatalogSync, 'syncArticles'> = catalogSync(),
    private readonly db: ArticleReader = localDatabase(),
  ) {
    super();
  }

  /**
   * Downloads the changed articles; when some arrived, the listing starts again (at the first
   * page of the selected family, or with the search listed, asked again). True when articles
   * arrived; a failed download is passed on.
   */
  async refreshFromServer(reset = false): Promise<boolean> {
    const downloaded = await this.sync.syncArticles(reset);
    if (downloaded === undefined || downloaded.length === 0) return false;
    const family = this.wanted;
    if (family) await this.read(family, ++this.turn, true);
    else if (this.searched !== undefined) await this.search(this.searched);
    else {
      this.turn++;
      this.show(undefined, [], 0, this.pageCount);
    }
    return true;
  }

  /** Appends the next page of the family's articles (its first when another family was listed); true when rows were appended. */
  loadNextPage(family: Family): Promise<boolean> {
    const sameFamily = this.wanted?.id === family.id;
    if (sameFamily && this.reading?.turn === this.turn) return this.reading.done;
    if (!sameFamily) {
      this.wanted = family;
      this.searched = undefined;
      this.turn++;
    }
    return this.read(family, this.turn, !sameFamily);
  }

  /** Lists the articles whose name contains the text, with no family selected. */
  async search(text: string): Promise<void> {
    const turn = ++this.turn;
    this.wanted = undefined;
    this.searched = text;
    const found = await this.db.searchArticles(text);
    if (turn === this.turn) this.show(undefined, found, this.pagesLoaded, this.pageCount);
  }

  reset(): void {
    this.turn++;
    this.wanted = undefined;
    this.searched = undefined;
    this.show(undefined, [], 0, this.pageCount);
  }

  private read(family: Family, turn: number, restart: boolean): Promise<boolean> {
    const done = this.readPage(family, turn, restart || this.family?.id !== family.id);
    const reading = { turn, done };
    this.reading = reading;
    const forget = () => {
      if (this.reading === reading) this.reading = undefined;
    };
    done.then(forget, forget);
    return done;
  }

  private async readPage(family: Family, turn: number, fromStart: boolean): Promise<boolean> {
    const pagesLoaded = fromStart ? 0 : this.pagesLoaded;
    const pageCount = (await this.db.countArticlesOf(family.id)) / ROWS_PER_PAGE;
    if (pagesLoaded > 0 && pageCount <= pagesLoaded) return false;
    const rows = await this.db.articlesPage(family.id, pagesLoaded);
    if (turn !== this.turn) return false;
    if (rows.length === 0) {
      // The family is selected all the same, with nothing to list.
      if (fromStart) this.show(family, [], 0, pageCount);
      return false;
    }
    this.show(family, fromStart ? rows : [...this.articles, ...rows], pagesLoaded + 1, pageCount);
    return true;
  }

  private show(family: Family | undefined, articles: readonly Article[], pagesLoaded: number, pageCount: number): void {
    this.family = family;
    this.articles = articles;
    this.pagesLoaded = pagesLoaded;
    this.pageCount = pageCount;
    this.notify();
  }
}
