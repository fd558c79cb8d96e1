import type { Article } from './article';
import type { ArticleSupplement } from './articleSupplement';
import { readDishes, readSupplements, type Chosen } from './lineChoices';
import type { MenuChoice } from './menuChoice';
import { frozen } from './frozen';
import { ifPresent, readBoolean, readFlag, readInt, readNumber, readOptionalText, readText, type RawMap } from './read';

type Reader<T> = (m: RawMap, key: string) => T;
const optionalText: Reader<string> = (m, key) => readOptionalText(m, key) ?? '';
const present =
  <T>(read: Reader<T>, otherwise: T): Reader<T> =>
  (m, key) =>
    ifPresent(m, key, read, otherwise);

/**
 * Every field of a line with its reading rule, in the order of the full written form.
 * The fields, `fromMap`, `toMap` and `toServerMap` all come from this one table.
 */
const FIELDS = {
  id: readInt, // server line id, 0 until saved
  fac_apa: readInt, // the ticket
  id_art: readInt, // the article
  name: optionalText,
  can: readInt, // quantity
  can_prn: readInt, // quantity still to print
  can_ant: readInt, // quantity at the last save
  pre: readNumber, // unit price, supplements and menu increments included
  por_dto: readNumber,
  por_dto_2: readNumber,
  pre_net: readNumber,
  imp: readNumber, // amount
  por_iva: readNumber,
  mes_t: readInt, // the table
  impr: readFlag, // printed
  sup: readText, // chosen supplements as JSON text
  imp_sup: readNumber,
  plat: readText, // chosen set-menu dishes as JSON text
  imp_plat: readNumber,
  obs: readText, // special request
  comb: readText,
  imp_comb: readNumber,
  img: present(readText, ''), // base64 picture, '' for none
  niv: readInt, // level
  zon_imp: optionalText,
  changed: present(readBoolean, false), // to be sent by the next save
  isNew: present(readBoolean, false), // never saved
} satisfies Record<string, Reader<unknown>>;

type FieldName = keyof typeof FIELDS;
const KEYS = Object.keys(FIELDS) as FieldName[];
/** Kept on the terminal only: not sent by a save. */
const LOCAL_ONLY: ReadonlySet<FieldName> = new Set(['img', 'changed', 'isNew']);
const SERVER_KEYS = KEYS.filter((k) => !LOCAL_ONLY.has(k));

export type TicketLineFields = { readonly [K in FieldName]: ReturnType<(typeof FIELDS)[K]> } & {
  readonly isEditCopy?: boolean; // a working copy of a basket line; never written
};

// A line and the values made from it by `with` are one line of the ticket in its successive
// forms; a copy (`fromMap`, `newFromArticle`) is another line. Kept beside the line, not in it,
// so that no written form and no comparison of fields sees it.
const lineage = new WeakMap<TicketLine, number>();
let lineages = 0;
// `sup` and `plat` read once per value, when first asked for.
const readings = new WeakMap<TicketLine, { supplements?: Chosen<ArticleSupplement>; dishes?: Chosen<MenuChoice> }>();
const readingOf = (line: TicketLine) => {
  let reading = readings.get(line);
  if (!reading) readings.set(line, (reading = {}));
  return reading;
};

const lineageOf = (line: TicketLine): number => {
  let id = lineage.get(line);
  if (id === undefined) lineage.set(line, (id = ++lineages));
  return id;
};

// The fields are declared by TicketLineFields and assigned whole by the constructor.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface TicketLine extends Required<TicketLineFields> {}

/** One line of a table's open ticket. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class TicketLine {
  static readonly REAL_KEYS: readonly string[] = [
    'pre',
    'por_dto',
    'por_dto_2',
    'pre_net',
    'imp',
    'por_iva',
    'imp_sup',
    'imp_plat',
    'imp_comb',
  ];

  constructor(f: TicketLineFields) {
    Object.assign(this, f, { isEditCopy: f.isEditCopy ?? false });
    frozen(this);
  }

  /** The line with the fields given changed: the same line of the ticket, as a new value. */
  with(change: Partial<TicketLineFields>): TicketLine {
    const next = new TicketLine({ ...this, ...change });
    lineage.set(next, lineageOf(this));
    return next;
  }

  /** Whether two values are forms of one line of the ticket (one made from the other by `with`). */
  static same(a: TicketLine, b: TicketLine): boolean {
    return lineageOf(a) === lineageOf(b);
  }

  /** The supplements `sup` holds, or its text kept as it came when it does not read as a list. Not to be changed. */
  get supplements(): Chosen<ArticleSupplement> {
    const reading = readingOf(this);
    return (reading.supplements ??= readSupplements(this.sup));
  }

  /** The set-menu dishes `plat` holds, or its text kept as it came when it does not read as a list. Not to be changed. */
  get dishes(): Chosen<MenuChoice> {
    const reading = readingOf(this);
    return (reading.dishes ??= readDishes(this.plat));
  }

  /** A number that stays with a line through its forms: a key for the screen's rows. */
  get key(): number {
    return lineageOf(this);
  }

  static fromMap(m: RawMap): TicketLine {
    const f: Record<string, unknown> = {};
    for (const key of KEYS) f[key] = FIELDS[key](m, key);
    return new TicketLine(f as TicketLineFields);
  }

  /**
   * A fresh line of one unit of `article` for table `tableId`. `priceList` is the
   * `vta_tar_g` of the current room; only `pre` follows it, `pre_net` and `imp` keep `pvp_tpv`.
   */
  static newFromArticle(article: Article, tableId: number, priceList: number): TicketLine {
    return new TicketLine({
      id: 0,
      fac_apa: 0,
      id_art: article.id,
      name: article.name,
      can: 1,
      can_prn: 1,
      can_ant: 1,
      pre: article.priceForPriceList(priceList),
      por_dto: 0,
      por_dto_2: 0,
      pre_net: article.pvp_tpv,
      imp: article.pvp_tpv,
      por_iva: 10,
      mes_t: tableId,
      impr: false,
      sup: '',
      imp_sup: 0,
      // A set menu's line carries its dishes, none yet: that is what makes it open the set-menu screen.
      plat: article.menu ? '[]' : '',
      imp_plat: 0,
      obs: '',
      comb: '',
      imp_comb: 0,
      img: article.img,
      niv: article.niv,
      zon_imp: article.zon_imp ?? '',
      changed: true,
      isNew: true,
      isEditCopy: false,
    });
  }

  /** The full form, used to copy a line. */
  toMap() {
    return this.written(KEYS);
  }

  /**
   * The form sent by a save, its print bookkeeping brought up to date: `can_prn` is what the
   * kitchen has not seen yet (all of it for a new line, negative when the quantity went down)
   * and `can_ant` the quantity now saved. The line itself is left as it is: once the save is
   * stored, the basket makes its saved form.
   */
  toServerMap() {
    const sent = this.with({ can_prn: this.isNew ? this.can : this.can - this.can_ant, can_ant: this.can });
    const { id, ...rest } = sent.written(SERVER_KEYS);
    return { id, can_off: 1, ...rest };
  }

  private written(keys: readonly FieldName[]): Record<string, string | number | boolean> {
    const out: Record<string, string | number | boolean> = {};
    for (const key of keys) out[key] = key === 'impr' ? (this.impr ? 1 : 0) : this[key];
    return out;
  }
}
