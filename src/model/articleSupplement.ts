import { valueRecord } from './valueRecord';
import { ifPresent, readInt, readNumber, readText, type RawMap } from './read';

export interface ArticleSupplementFields {
  readonly id: number;
  readonly name: string;
  readonly art_m: number; // the article
  readonly sup_s: number; // the supplement article
  readonly pvp: number; // supplement price
}

/** A supplement that may be added to a line of an article. */
export class ArticleSupplement extends valueRecord<ArticleSupplementFields>() {
  static readonly REAL_KEYS: readonly string[] = ['pvp'];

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
