import type { Article, Family } from '../model';
import { Observable } from './observable';

/** The article list of the catalogue browser: the family shown and the pages read so far. */
export class ArticlesState extends Observable {
  articles: readonly Article[] = [];
  /** The family whose articles are listed; none for the whole catalogue. */
  family: Family | undefined = undefined;
  pagesLoaded = 0;
  pageCount = 0;
}
