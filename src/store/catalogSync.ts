// Brings the local catalogue up to date with the back office. A run asks for every record
// changed since the dataset's stamp, page after page, and moves the stamp only once the
// whole download is stored, to the moment the run began: a run cut short is asked again
// next time, and what changed on the server while a run was under way is not skipped.
import { AppError, type Article, DateTime, type Family, UpdateStamp } from '../model';
import { CATALOGUE_PAGE_SIZE, type CataloguePage } from '../net';
import type { LocalDatabase } from './localDatabase';
import { SerialQueue } from './serialQueue';

export const FAMILIES = 'fam_m';
export const ARTICLES = 'art_m';
/** The date a full download asks from. */
export const RESET_DATE = DateTime.local(1975, 1, 1);

/** The requests a download makes (ApiClient answers them). */
export interface CatalogueSource {
  fetchFamilies(date: DateTime, page: number): Promise<CataloguePage<Family>>;
  fetchArticles(date: DateTime, page: number): Promise<CataloguePage<Article>>;
}

export type CatalogueStore = Pick<
  LocalDatabase,
  'getStamp' | 'saveStamp' | 'deleteAllArticles' | 'deleteAllFamilies' | 'insertFamilies' | 'insertArticles' | 'familiesOf'
>;

/** What a family run did. It never fails: a failure only ends it early. */
export interface FamiliesOutcome {
  /** Families stored by this run. */
  stored: number;
  /** The whole download was stored (the stamp moved, or nothing had changed). */
  complete: boolean;
}

interface Run<T> {
  reset: boolean;
  done: Promise<T>;
}

export class CatalogSync {
  // Downloads of both datasets run one at a time: a full family run empties the articles too,
  // so it must not fall between an article run's inserts and its stamp.
  private readonly downloads = new SerialQueue();
  private familiesRun: Run<FamiliesOutcome> | undefined;
  private articlesRun: Run<Article[] | undefined> | undefined;

  constructor(
    private readonly source: CatalogueSource,
    private readonly db: CatalogueStore,
    private readonly offline: () => boolean = () => false,
  ) {}

  /** Downloads the changed families; never fails because of the server. */
  syncFamilies(reset = false): Promise<FamiliesOutcome> {
    const run = this.schedule(this.familiesRun, reset, () => this.downloadFamilies(reset));
    this.familiesRun = run;
    void run.done.then(() => {
      if (this.familiesRun === run) this.familiesRun = undefined;
    });
    return run.done;
  }

  /** The articles downloaded, or none when nothing had changed; fails when a request fails. */
  syncArticles(reset = false): Promise<Article[] | undefined> {
    const run = this.schedule(this.articlesRun, reset, () => this.downloadArticles(reset));
    this.articlesRun = run;
    const forget = () => {
      if (this.articlesRun === run) this.articlesRun = undefined;
    };
    run.done.then(forget, forget);
    return run.done;
  }

  /** The families under a parent (top level without one), downloading first when asked and online. */
  async loadFamilies(download: boolean, reset: boolean, parent?: string): Promise<Family[]> {
    if (download && !this.offline()) await this.syncFamilies(reset);
    return this.db.familiesOf(parent);
  }

  /**
   * A call while a run of the dataset is queued or under way joins it; only a full run asked
   * during an ordinary one waits for it and then runs itself.
   */
  private schedule<T>(current: Run<T> | undefined, reset: boolean, work: () => Promise<T>): Run<T> {
    if (current && (current.reset || !reset)) return current;
    return { reset, done: this.downloads.run(work) };
  }

  private async downloadFamilies(reset: boolean): Promise<FamiliesOutcome> {
    let stored = 0;
    try {
      const started = DateTime.nowLocal();
      const { date, empty } = await this.startingDate(FAMILIES, reset);
      await this.download(
        (page) => this.source.fetchFamilies(date, page),
        empty,
        async (families) => {
          await this.db.insertFamilies(families);
          stored += families.length;
        },
      );
      if (stored > 0) await this.db.saveStamp(new UpdateStamp(FAMILIES, started));
      return { stored, complete: true };
    } catch {
      // Quietly: the family list shows what the local table holds.
      return { stored, complete: false };
    }
  }

  private async downloadArticles(reset: boolean): Promise<Article[] | undefined> {
    const started = DateTime.nowUtc();
    const { date, empty } = await this.startingDate(ARTICLES, reset);
    const downloaded: Article[] = [];
    await this.download(
      (page) => this.source.fetchArticles(date, page),
      empty,
      async (articles) => {
        await this.db.insertArticles(articles);
        downloaded.push(...articles);
      },
    );
    if (downloaded.length === 0) return undefined;
    await this.db.saveStamp(new UpdateStamp(ARTICLES, started));
    return downloaded;
  }

  /**
   * The date a run asks from, and what to empty before the first page is stored. A full run
   * (or one without a stamp) empties the local copy, but only once the first page has been
   * read: a server that answers nothing usable leaves the waiter the catalogue he had. The
   * stamp goes back to the reset date at once, so a run that fails after emptying leaves the
   * next ordinary run to fetch everything again. A full family run sends the articles back to
   * the reset date too, and the article run that follows (an article stamp at the reset date
   * is a full run) empties them once it has their first page, not before.
   */
  private async startingDate(name: typeof FAMILIES | typeof ARTICLES, reset: boolean): Promise<{ date: DateTime; empty: () => Promise<void> }> {
    const stamp = reset ? undefined : await this.db.getStamp(name);
    const full = !stamp || (name === ARTICLES && stamp.updatedDate.toIsoString() === RESET_DATE.toIsoString());
    if (!full) return { date: stamp.updatedDate, empty: async () => {} };
    await this.db.saveStamp(new UpdateStamp(ARTICLES, RESET_DATE));
    if (name === FAMILIES) await this.db.saveStamp(new UpdateStamp(FAMILIES, RESET_DATE));
    const empty = async () => {
      if (name === FAMILIES) await this.db.deleteAllFamilies();
      else await this.db.deleteAllArticles();
    };
    return { date: RESET_DATE, empty };
  }

  /**
   * Asks page 1, 2, ... (one date for all) and stores each, until a page comes back empty or
   * short, or `total_count` of the first page is reached; `beforeFirst` runs once page 1 is read.
   */
  private async download<T extends { id: string | number }>(
    fetchPage: (page: number) => Promise<CataloguePage<T>>,
    beforeFirst: () => Promise<void>,
    store: (records: T[]) => Promise<void>,
  ): Promise<void> {
    let received = 0;
    let total: number | undefined;
    let previousFirst: string | number | undefined;
    for (let page = 1; ; page++) {
      const { records, totalCount } = await fetchPage(page);
      if (page === 1) await beforeFirst();
      if (records.length === 0) return;
      // A server that ignores the page asked for sends the same full page for ever.
      if (records[0]?.id === previousFirst) throw new AppError(`La página ${page} repite la anterior`);
      previousFirst = records[0]?.id;
      if (received === 0) total = totalCount;
      await store(records);
      received += records.length;
      if (records.length < CATALOGUE_PAGE_SIZE || (total !== undefined && received >= total)) return;
    }
  }
}
