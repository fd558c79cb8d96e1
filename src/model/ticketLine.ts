import type { Article } from './article';
import type { ArticleSupplement } from './articleSupplement';
import { readDishes, readSupplements, type Chosen } from './lineChoices';
import type { MenuChoice } from './menuChoice';
import { valueRecord } from './valueRecord';
import { ifPresent, readBoolean, readFlag, readInt, readNumber, readOptionalText, readText, type RawMap } from './read';

type Reader<T> = (m: RawMap, key: string) => T;
const optionalText: Reader<string> = (m, key) => readOptionalText(m, key) ?? '';
const present =
  <T>(read: Reader<T>, otherwise: T): Reader<T> =>
  (m, key) =>
    ifPresent(m, key, read, otherwise);
const neverRead: Reader<boolean> = () => false;

/**
 * How one field of a line travels. `wire` is its key in every written form (the back office's,
 * the copy's and the stored one); `read` its reading rule; `stored` whether the full form keeps
 * it (`blank`: kept as the empty text at rest, where a picture is only looks the catalogue has
 * again); `sent` whether a save writes it into the body.
 */
interface FieldRule<T> {
  readonly wire: string;
  readonly read: Reader<T>;
  readonly stored: boolean | 'blank';
  readonly sent: boolean;
}
const rule = <T>(wire: string, read: Reader<T>, stored: FieldRule<T>['stored'], sent: boolean): FieldRule<T> => ({
  wire,
  read,
  stored,
  sent,
});

/**
 * A ticket line, field by field, in the order of its full written form. The fields, `fromMap`,
 * `toMap`, the stored form and the save body all come from this one table.
 */
// prettier-ignore
const FIELDS = {
  // field          wire         reading rule                  stored   sent
  id:         rule('id',        readInt,                      true,    true),  // server line id, 0 until saved
  fac_apa:    rule('fac_apa',   readInt,                      true,    true),  // the ticket
  id_art:     rule('id_art',    readInt,                      true,    true),  // the article
  name:       rule('name',      optionalText,                 true,    true),
  can:        rule('can',       readInt,                      true,    true),  // quantity
  can_prn:    rule('can_prn',   readInt,                      true,    true),  // quantity still to print
  can_ant:    rule('can_ant',   readInt,                      true,    true),  // quantity at the last save
  pre:        rule('pre',       readNumber,                   true,    true),  // unit price, supplements and menu increments included
  por_dto:    rule('por_dto',   readNumber,                   true,    true),
  por_dto_2:  rule('por_dto_2', readNumber,                   true,    true),
  pre_net:    rule('pre_net',   readNumber,                   true,    true),
  imp:        rule('imp',       readNumber,                   true,    true),  // amount
  por_iva:    rule('por_iva',   readNumber,                   true,    true),
  mes_t:      rule('mes_t',     readInt,                      true,    true),  // the table
  impr:       rule('impr',      readFlag,                     true,    true),  // printed; written 1 or 0
  sup:        rule('sup',       readText,                     true,    true),  // chosen supplements as JSON text
  imp_sup:    rule('imp_sup',   readNumber,                   true,    true),
  plat:       rule('plat',      readText,                     true,    true),  // chosen set-menu dishes as JSON text
  imp_plat:   rule('imp_plat',  readNumber,                   true,    true),
  obs:        rule('obs',       readText,                     true,    true),  // special request
  comb:       rule('comb',      readText,                     true,    true),
  imp_comb:   rule('imp_comb',  readNumber,                   true,    true),
  img:        rule('img',       present(readText, ''),        'blank', false), // base64 picture, '' for none
  niv:        rule('niv',       readInt,                      true,    true),  // level
  zon_imp:    rule('zon_imp',   optionalText,                 true,    true),
  changed:    rule('changed',   present(readBoolean, false),  true,    false), // to be sent by the next save
  isNew:      rule('isNew',     present(readBoolean, false),  true,    false), // never saved
  isEditCopy: rule('isEditCopy', neverRead,                   false,   false), // a working copy of a basket line
} satisfies Record<string, FieldRule<unknown>>;

type FieldName = keyof typeof FIELDS;
type Value = string | number | boolean;
const NAMES = Object.keys(FIELDS) as FieldName[];
const named = (keep: (f: FieldRule<unknown>) => boolean) => NAMES.filter((n) => keep(FIELDS[n]));
const FULL = named((f) => f.stored !== false);
const SENT = named((f) => f.sent);
// A flag the server reads as an integer goes out as 1 or 0; the terminal's own marks stay booleans.
const written = (name: FieldName, value: Value): Value => (FIELDS[name].read === readFlag ? (value ? 1 : 0) : value);

/** One row of the description, as code outside the record may read it. */
export interface TicketLineField {
  readonly field: string;
  readonly wire: string;
  readonly stored: boolean | 'blank';
  readonly sent: boolean;
  /** Read by the number rule: written with its decimal point. */
  readonly real: boolean;
}

/** The description of a line, in the order of its full form: what a back office must read of a save, and what it may ignore. */
export const TICKET_LINE_FIELDS: readonly TicketLineField[] = NAMES.map((field) => {
  const { wire, stored, sent, read } = FIELDS[field];
  return { field, wire, stored, sent, real: read === readNumber };
});

export type TicketLineFields = { readonly [K in Exclude<FieldName, 'isEditCopy'>]: ReturnType<(typeof FIELDS)[K]['read']> } & {
  readonly isEditCopy?: boolean;
};

/** What a waiter chose on a line: the article, its supplements, its set-menu dishes and the request. */
export type LineChoice = Pick<TicketLineFields, 'id_art' | 'sup' | 'plat' | 'obs'>;

/**
 * The same choice: the same article with the same supplements, dishes and request, each text
 * equal letter for letter. Two lines of one choice are one line to the waiter: the basket merges them.
 */
export const sameChoice = (a: LineChoice, b: LineChoice): boolean =>
  a.id_art === b.id_art && a.sup === b.sup && a.plat === b.plat && a.obs === b.obs;

/**
 * Whether a line the server holds is a new line as a save sent it: the same choice, under the
 * same name, at the same quantity. What a stored save leaves behind for each line it created.
 */
export const storedAsSent = (server: LineChoice & Pick<TicketLineFields, 'name' | 'can'>, sent: typeof server): boolean =>
  sameChoice(server, sent) && server.name === sent.name && server.can === sent.can;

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

/** One line of a table's open ticket. */
export class TicketLine extends valueRecord<Required<TicketLineFields>>() {
  /** The keys of the written forms read by the number rule, which the JSON writer keeps as reals. */
  static readonly REAL_KEYS: readonly string[] = TICKET_LINE_FIELDS.filter((f) => f.real).map((f) => f.wire);

  constructor(f: TicketLineFields) {
    super({ ...f, isEditCopy: f.isEditCopy ?? false });
  }

  /** The line with the fields given changed: the same line of the ticket, as a new value. */
  with(change: Partial<TicketLineFields>): TicketLine {
    const next = new TicketLine({ ...this, ...change });
    lineage.set(next, lineageOf(this));
    return next;
  }

  /**
   * The same line: two values are forms of one line of the ticket when one was made from the
   * other by `with`, whatever their fields say. They share one `key`.
   */
  static same(a: TicketLine, b: TicketLine): boolean {
    return a.key === b.key;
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

  /** A number that stays with a line through its forms (see `same`): a key for the screen's rows. */
  get key(): number {
    return lineageOf(this);
  }

  static fromMap(m: RawMap): TicketLine {
    const f: Record<string, unknown> = {};
    for (const name of NAMES) f[name] = FIELDS[name].read(m, FIELDS[name].wire);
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
    return this.written(FULL);
  }

  /** The form a line is kept in at rest: the full form, its picture left empty. */
  toStoredMap() {
    return this.written(FULL, (name) => FIELDS[name].stored === 'blank');
  }

  /**
   * The form sent by a save, its print bookkeeping brought up to date: `can_prn` is what the
   * kitchen has not seen yet (all of it for a new line, negative when the quantity went down)
   * and `can_ant` the quantity now saved. The line itself is left as it is: once the save is
   * stored, the basket makes its saved form.
   */
  toServerMap() {
    const sent = this.with({ can_prn: this.isNew ? this.can : this.can - this.can_ant, can_ant: this.can });
    // `can_off` is no field of the line: the back office takes it, always 1, right after `id`.
    const { id, ...rest } = sent.written(SENT);
    return { id, can_off: 1, ...rest };
  }

  private written(names: readonly FieldName[], blank: (name: FieldName) => boolean = () => false): Record<string, Value> {
    const out: Record<string, Value> = {};
    for (const name of names) out[FIELDS[name].wire] = blank(name) ? '' : written(name, this[name]);
    return out;
  }
}
