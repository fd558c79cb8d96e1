import type { Article, Family } from '../model';
import { localDatabase, type CatalogSync, type LocalDatabase } from '../store';
import { catalogSync } from './catalogue';
import { Observable } from './observable';

const ROWS_PER_PAGE = 100; // as articlesPage reads them

type ArticleReader = Pick<LocalDatabase, 'countArticlesOf' | 'articlesPage' | 'searchArticlesInChunks' | 'picturesOf'>;

// Pictures kept for the tiles of a listing; past this many the oldest are let go.
const PICTURES_KEPT = 300;

/** The article list of the catalogue browser: the family shown and the pages read so far. */
export class ArticlesState extends Observable {
  articles: readonly Article[] = [];
  /** The family whose articles are listed; none for the whole catalogue. */
  family: Family | undefined = undefined;
  pagesLoaded = 0;
  pageCount = 0;
  /** Grows each time pictures read apart from their rows arrive (see pictureOf). */
  picturesRead = 0;

  // Every call that replaces the listing takes a new turn, and an answer that comes back
  // after a later turn began is dropped: the listing shows what was asked for last.
  private turn = 0;
  // The family the listing is heading for, set when it is asked for (before its rows arrive).
  private wanted: Family | undefined = undefined;
  // The text listed by the last search, while no family has been asked for since.
  private searched: string | undefined = undefined;
  // The page being read; calls for the next page meanwhile wait for it instead of reading it again.
  private reading: { turn: number; done: Promise<boolean> } | undefined;
  // Moves on with every download: what was read before it may be out of date.
  private downloads = 0;
  // The download the listing was read after.
  private listedAfter = 0;
  // Pictures of listed articles whose rows came without them, by article id; '' for none.
  private readonly pictures = new Map<number, string>();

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
    const downloaded = await this.sync.syncArticles(reset, () => this.listWhileDownloading());
    if (downloaded === undefined || downloaded.length === 0) return false;
    this.downloads++;
    this.pictures.clear();
    const family = this.wanted;
    if (family) await this.read(family, ++this.turn, true);
    else if (this.searched !== undefined) await this.search(this.searched);
    else {
      this.turn++;
      this.show(undefined, [], 0, this.pageCount);
    }
    return true;
  }

  /**
   * A family asked for while nothing of it is listed (the first download of a terminal) is listed
   * as soon as a page of the download is stored, rather than once the whole catalogue is in: the
   * waiter sees its first tiles while the rest comes in behind them.
   */
  private listWhileDownloading(): void {
    const family = this.wanted;
    if (!family || this.searched !== undefined || this.articles.length > 0 || this.reading !== undefined) return;
    void this.read(family, this.turn, true).catch(() => false);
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

  /**
   * Lists the articles whose name contains the text, with no family selected. The first screenful
   * is shown as soon as it is read and the whole listing once the last row is; an answer a later
   * call overtook stops being read. A listing that would look the same is not shown again.
   */
  async search(text: string): Promise<void> {
    const turn = ++this.turn;
    this.wanted = undefined;
    this.searched = text;
    const found: Article[] = [];
    // What the screen shows, when the rows are as fresh as the ones coming.
    const before = this.family === undefined && this.listedAfter === this.downloads ? this.articles : undefined;
    let shown = false;
    await this.db.searchArticlesInChunks(text, (articles, last) => {
      if (turn !== this.turn) return false;
      const first = found.length === 0;
      for (const a of articles) found.push(a);
      if (last) {
        const unchanged = !shown && before?.length === found.length && sameIds(before, found, found.length);
        if (!unchanged) this.showFound(found);
      } else if (first && !(before && sameIds(before, found, found.length))) {
        this.showFound(found.slice());
        shown = true;
      }
      return true;
    });
  }

  /** The article's picture: its own, or the one read for its tile when its row came without it ('' while none). */
  pictureOf(article: Article): string {
    return article.img !== '' ? article.img : (this.pictures.get(article.id) ?? '');
  }

  /** Reads the pictures the given articles' rows came without (the tiles on the screen), once each. */
  async loadPictures(articles: readonly Article[]): Promise<void> {
    const ids = articles.filter((a) => a.img === '' && !this.pictures.has(a.id)).map((a) => a.id);
    if (ids.length === 0) return;
    if (this.pictures.size + ids.length > PICTURES_KEPT) {
      for (const id of [...this.pictures.keys()].slice(0, this.pictures.size + ids.length - PICTURES_KEPT)) this.pictures.delete(id);
    }
    for (const id of ids) this.pictures.set(id, ''); // asked: not asked again while on its way
    const downloads = this.downloads;
    const read = await this.db.picturesOf(ids).catch(() => new Map<number, string>());
    if (downloads !== this.downloads) return;
    let shown = false;
    for (const [id, picture] of read) {
      if (picture === '' || !this.pictures.has(id)) continue;
      this.pictures.set(id, picture);
      shown = true;
    }
    if (!shown) return;
    this.picturesRead++;
    this.notify();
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

  private showFound(found: readonly Article[]): void {
    this.show(undefined, found, this.pagesLoaded, this.pageCount);
  }

  private show(family: Family | undefined, articles: readonly Article[], pagesLoaded: number, pageCount: number): void {
    this.listedAfter = this.downloads;
    this.family = family;
    this.articles = articles;
    this.pagesLoaded = pagesLoaded;
    this.pageCount = pageCount;
    this.notify();
  }
}

/** The first `n` articles of both lists are the same ones. */
function sameIds(a: readonly Article[], b: readonly Article[], n: number): boolean {
  if (a.length < n || b.length < n) return false;
  for (let i = 0; i < n; i++) if (a[i]?.id !== b[i]?.id) return false;
  return true;
}
