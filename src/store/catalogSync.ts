// Brings the local catalogue up to date with the back office. A run asks for every record
// changed since the dataset's stamp, page after page, and moves the stamp only once the
// whole download is stored, to the moment the run began: a run cut short is asked again
// next time, and what changed on the server while a run was under way is not skipped.
// A full run replaces the local copy without emptying it first: it stores each page as it
// comes and, once the last one is stored, deletes what it did not receive, so a run that
// fails half way leaves the waiter the catalogue he had.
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
  'getStamp' | 'saveStamp' | 'keepOnlyArticles' | 'keepOnlyFamilies' | 'insertFamilies' | 'insertArticles' | 'familiesOf'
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

/** How far the article download under way has come. */
export interface DownloadProgress {
  /** Articles stored so far by this run. */
  readonly stored: number;
  /** How many the server said the run brings, when it said so (`total_count` of the first page). */
  readonly total: number | undefined;
}

/**
 * The article download under way, for a screen to show how far it has come: set when its first
 * page is stored, moved on by each page after it, and cleared when the run ends, whichever way.
 * Changes only ever replace the value, so a reader compares it by identity.
 */
export class DownloadWatch {
  private value: DownloadProgress | undefined;
  private readonly listeners = new Set<() => void>();

  /** The run under way; undefined between runs and before a run's first page is stored. */
  get progress(): DownloadProgress | undefined {
    return this.value;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  set(value: DownloadProgress | undefined): void {
    if (value === this.value) return;
    this.value = value;
    for (const listener of this.listeners) listener();
  }
}

/** The article downloads of the process: there is one catalogue, whichever CatalogSync fills it. */
export const articleDownload = new DownloadWatch();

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
    private readonly watch: DownloadWatch = articleDownload,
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

  /**
   * The articles downloaded, or none when nothing had changed; fails when a request fails.
   * `stored` hears of each page once it is stored, when this call starts the run.
   */
  syncArticles(reset = false, stored?: () => void): Promise<Article[] | undefined> {
    const run = this.schedule(this.articlesRun, reset, () => this.downloadArticles(reset, stored));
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
      const { date, full } = await this.startingDate(FAMILIES, reset);
      const received: string[] = [];
      await this.download(
        (page) => this.source.fetchFamilies(date, page),
        async (families) => {
          await this.db.insertFamilies(families);
          stored += families.length;
          received.push(...families.map((f) => f.id));
        },
      );
      if (full) await this.db.keepOnlyFamilies(received);
      if (stored > 0) await this.db.saveStamp(new UpdateStamp(FAMILIES, started));
      return { stored, complete: true };
    } catch {
      // Quietly: the family list shows what the local table holds.
      return { stored, complete: false };
    }
  }

  private async downloadArticles(reset: boolean, stored?: () => void): Promise<Article[] | undefined> {
    try {
      const started = DateTime.nowUtc();
      const { date, full } = await this.startingDate(ARTICLES, reset);
      const downloaded: Article[] = [];
      await this.download(
        (page) => this.source.fetchArticles(date, page),
        async (articles, total) => {
          await this.db.insertArticles(articles);
          downloaded.push(...articles);
          this.watch.set({ stored: downloaded.length, total });
          stored?.();
        },
      );
      if (full) await this.db.keepOnlyArticles(downloaded.map((a) => a.id));
      if (downloaded.length === 0) return undefined;
      await this.db.saveStamp(new UpdateStamp(ARTICLES, started));
      return downloaded;
    } finally {
      this.watch.set(undefined);
    }
  }

  /**
   * The date a run asks from, and whether it is a full one. A full run (asked for, one without
   * a stamp, or one whose stamp is still at the reset date because the last full run did not
   * finish) puts the stamp back to the reset date at once, so that if it fails the next
   * ordinary run is a full one too. A full family run sends the articles back to the reset date
   * as well: the article run that follows is then a full one.
   */
  private async startingDate(name: typeof FAMILIES | typeof ARTICLES, reset: boolean): Promise<{ date: DateTime; full: boolean }> {
    const stamp = reset ? undefined : await this.db.getStamp(name);
    const full = !stamp || stamp.updatedDate.toIsoString() === RESET_DATE.toIsoString();
    if (!full) return { date: stamp.updatedDate, full };
    await this.db.saveStamp(new UpdateStamp(ARTICLES, RESET_DATE));
    if (name === FAMILIES) await this.db.saveStamp(new UpdateStamp(FAMILIES, RESET_DATE));
    return { date: RESET_DATE, full };
  }

  /**
   * Asks page 1, 2, ... (one date for all) and stores each, until a page comes back empty or
   * short, or `total_count` of the first page is reached.
   */
  private async download<T extends { id: string | number }>(
    fetchPage: (page: number) => Promise<CataloguePage<T>>,
    store: (records: T[], total: number | undefined) => Promise<void>,
  ): Promise<void> {
    let received = 0;
    let total: number | undefined;
    let previousFirst: string | number | undefined;
    for (let page = 1; ; page++) {
      const { records, totalCount } = await fetchPage(page);
      if (records.length === 0) return;
      // A server that ignores the page asked for sends the same full page for ever.
      if (records[0]?.id === previousFirst) throw new AppError('unexpected', { detail: `La página ${page} repite la anterior` });
      previousFirst = records[0]?.id;
      if (received === 0) total = totalCount;
      await store(records, total);
      received += records.length;
      if (records.length < CATALOGUE_PAGE_SIZE || (total !== undefined && received >= total)) return;
    }
  }
}
