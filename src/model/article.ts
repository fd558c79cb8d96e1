import { valueRecord } from './valueRecord';
import { AppError } from './appError';
import { readFlag, readInt, readNumber, readOptionalText, ReadError, readText, type RawMap } from './read';

export interface ArticleFields {
  id: number;
  emp: string; // company
  emp_div: string; // company division
  name: string;
  nom_tpv: string;
  fam: string; // family id
  dsc: string; // description
  img: string; // base64 picture, '' for none
  reg_iva_vta: string;
  pvp_tpv: number; // sale price
  pvp_iva_inc: number; // 0 or 1
  num_cmp: number;
  num_sup: number;
  menu: boolean; // a set menu whose courses are chosen
  tar: string | undefined; // per-price-list prices as JSON text
  zon_imp: string | undefined;
  niv: number; // level
  color: string;
  ord_tpv: number; // display order
}

/** Decodes `tar`: absent or '' means no price-list prices; anything else must be a JSON object. */
function decodePrices(tar: string | undefined): Readonly<Record<string, unknown>> | undefined {
  if (tar === undefined || tar === '') return undefined;
  let decoded: unknown;
  try {
    decoded = JSON.parse(tar);
  } catch {
    throw new ReadError('tar', 'un objeto JSON');
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) throw new ReadError('tar', 'un objeto JSON');
  return decoded as Readonly<Record<string, unknown>>;
}

/** The decoded `tar`: price-list id (as text) to price. */
type PriceListPrices = Readonly<Record<string, unknown>> | undefined;

/** A sellable article of the catalogue. */
export class Article extends valueRecord<ArticleFields & { priceListPrices: PriceListPrices }>() {
  static readonly REAL_KEYS: readonly string[] = ['pvp_tpv'];

  constructor(f: ArticleFields, priceListPrices = decodePrices(f.tar)) {
    super({ priceListPrices, ...f });
  }

  static fromMap(m: RawMap): Article {
    // `tar` is decoded first, so a broken price table is the error reported.
    const tar = readOptionalText(m, 'tar');
    const prices = decodePrices(tar);
    return new Article(
      {
        id: readInt(m, 'id'),
        emp: readText(m, 'emp'),
        emp_div: readText(m, 'emp_div'),
        name: readText(m, 'name'),
        nom_tpv: readText(m, 'nom_tpv'),
        fam: readText(m, 'fam'),
        dsc: readText(m, 'dsc'),
        img: readText(m, 'img'),
        pvp_tpv: readNumber(m, 'pvp_tpv'),
        pvp_iva_inc: readFlag(m, 'pvp_iva_inc') ? 1 : 0,
        num_cmp: readInt(m, 'num_cmp'),
        num_sup: readInt(m, 'num_sup'),
        reg_iva_vta: readText(m, 'reg_iva_vta'),
        menu: readFlag(m, 'menu'),
        tar,
        zon_imp: readOptionalText(m, 'zon_imp'),
        niv: readInt(m, 'niv'),
        color: readText(m, 'color'),
        ord_tpv: readInt(m, 'ord_tpv'),
      },
      prices,
    );
  }

  /** The `art_m` row, in column order. */
  toMap() {
    return {
      id: this.id,
      emp: this.emp,
      emp_div: this.emp_div,
      name: this.name,
      fam: this.fam,
      dsc: this.dsc,
      pvp_tpv: this.pvp_tpv,
      nom_tpv: this.nom_tpv,
      pvp_iva_inc: this.pvp_iva_inc === 1 ? 1 : 0,
      num_cmp: this.num_cmp,
      num_sup: this.num_sup,
      img: this.img,
      reg_iva_vta: this.reg_iva_vta,
      menu: this.menu ? 1 : 0,
      tar: this.tar ?? '',
      zon_imp: this.zon_imp ?? '',
      niv: this.niv,
      color: this.color,
      ord_tpv: this.ord_tpv,
    };
  }

  /** The price in a price list: its own entry in `tar` when there is one, else `pvp_tpv`. */
  priceForPriceList(priceList: number): number {
    const prices = this.priceListPrices;
    const key = String(priceList);
    if (prices === undefined || !Object.prototype.hasOwnProperty.call(prices, key)) return this.pvp_tpv;
    const price = prices[key];
    if (typeof price !== 'number' || !Number.isFinite(price)) {
      throw new AppError('unexpected', { detail: `Precio no válido para la tarifa ${key} del artículo ${this.id}` });
    }
    return price;
  }
}
