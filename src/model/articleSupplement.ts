import { frozen } from './frozen';
import { ifPresent, readInt, readNumber, readText, type RawMap } from './read';

export interface ArticleSupplementFields {
  readonly id: number;
  readonly name: string;
  readonly art_m: number; // the article
  readonly sup_s: number; // the supplement article
  readonly pvp: number; // supplement price
}

// The fields are declared once, by ArticleSupplementFields, and assigned whole by the constructor.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface ArticleSupplement extends ArticleSupplementFields {}

/** A supplement that may be added to a line of an article. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class ArticleSupplement {
  static readonly REAL_KEYS: readonly string[] = ['pvp'];

  constructor(f: ArticleSupplementFields) {
    Object.assign(this, f);
    frozen(this);
  }

  static fromMap(m: RawMap): ArticleSupplement {
    return new ArticleSupplement({
      id: readInt(m, 'id'),
      // The joined name of the supplement article wins over the row's own name.
      name: ifPresent(m, 'sup_s.name', readText, undefined) ?? readText(m, 'name'),
      art_m: readInt(m, 'art_m'),
      sup_s: readInt(m, 'sup_s'),
      pvp: readNumber(m, 'pvp'),
    });
  }

  toMap() {
    return { id: this.id, name: this.name, art_m: this.art_m, sup_s: this.sup_s, pvp: this.pvp };
  }
}
