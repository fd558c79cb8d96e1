import type { Article } from './article';
import { ifPresent, readBoolean, readFlag, readInt, readNumber, readOptionalText, readText, type RawMap } from './read';

export interface TicketLineFields {
  id: number; // server line id, 0 until saved
  fac_apa: number; // the ticket
  id_art: number; // the article
  name: string;
  can: number; // quantity
  can_prn: number; // quantity still to print
  can_ant: number; // quantity at the last save
  pre: number; // unit price, supplements and menu increments included
  por_dto: number;
  por_dto_2: number;
  pre_net: number;
  imp: number; // amount
  por_iva: number;
  mes_t: number; // the table
  impr: boolean; // printed
  sup: string; // chosen supplements as JSON text
  imp_sup: number;
  plat: string; // chosen set-menu dishes as JSON text
  imp_plat: number;
  obs: string; // special request
  comb: string;
  imp_comb: number;
  img: string; // base64 picture, '' for none
  niv: number; // level
  zon_imp: string;
  changed: boolean; // to be sent by the next save
  isNew: boolean; // never saved
  isEditCopy?: boolean; // a working copy of a basket line
}

/** One line of a table's open ticket. */
export class TicketLine implements TicketLineFields {
  static readonly REAL_KEYS: readonly string[] = ['pre', 'por_dto', 'por_dto_2', 'pre_net', 'imp', 'por_iva', 'imp_sup', 'imp_plat', 'imp_comb'];

  id: number;
  fac_apa: number;
  id_art: number;
  name: string;
  can: number;
  can_prn: number;
  can_ant: number;
  pre: number;
  por_dto: number;
  por_dto_2: number;
  pre_net: number;
  imp: number;
  por_iva: number;
  mes_t: number;
  impr: boolean;
  sup: string;
  imp_sup: number;
  plat: string;
  imp_plat: number;
  obs: string;
  comb: string;
  imp_comb: number;
  img: string;
  niv: number;
  zon_imp: string;
  changed: boolean;
  isNew: boolean;
  isEditCopy: boolean;

  constructor(f: TicketLineFields) {
    this.id = f.id;
    this.fac_apa = f.fac_apa;
    this.id_art = f.id_art;
    this.name = f.name;
    this.can = f.can;
    this.can_prn = f.can_prn;
    this.can_ant = f.can_ant;
    this.pre = f.pre;
    this.por_dto = f.por_dto;
    this.por_dto_2 = f.por_dto_2;
    this.pre_net = f.pre_net;
    this.imp = f.imp;
    this.por_iva = f.por_iva;
    this.mes_t = f.mes_t;
    this.impr = f.impr;
    this.sup = f.sup;
    this.imp_sup = f.imp_sup;
    this.plat = f.plat;
    this.imp_plat = f.imp_plat;
    this.obs = f.obs;
    this.comb = f.comb;
    this.imp_comb = f.imp_comb;
    this.img = f.img;
    this.niv = f.niv;
    this.zon_imp = f.zon_imp;
    this.changed = f.changed;
    this.isNew = f.isNew;
    this.isEditCopy = f.isEditCopy ?? false;
  }

  static fromMap(m: RawMap): TicketLine {
    return new TicketLine({
      id: readInt(m, 'id'),
      fac_apa: readInt(m, 'fac_apa'),
      id_art: readInt(m, 'id_art'),
      name: readOptionalText(m, 'name') ?? '',
      can: readInt(m, 'can'),
      can_prn: readInt(m, 'can_prn'),
      can_ant: readInt(m, 'can_ant'),
      pre: readNumber(m, 'pre'),
      por_dto: readNumber(m, 'por_dto'),
      por_dto_2: readNumber(m, 'por_dto_2'),
      pre_net: readNumber(m, 'pre_net'),
      imp: readNumber(m, 'imp'),
      por_iva: readNumber(m, 'por_iva'),
      mes_t: readInt(m, 'mes_t'),
      impr: readFlag(m, 'impr'),
      sup: readText(m, 'sup'),
      imp_sup: readNumber(m, 'imp_sup'),
      plat: readText(m, 'plat'),
      imp_plat: readNumber(m, 'imp_plat'),
      obs: readText(m, 'obs'),
      comb: readText(m, 'comb'),
      imp_comb: readNumber(m, 'imp_comb'),
      img: ifPresent(m, 'img', readText, ''),
      niv: readInt(m, 'niv'),
      zon_imp: readOptionalText(m, 'zon_imp') ?? '',
      changed: ifPresent(m, 'changed', readBoolean, false),
      isNew: ifPresent(m, 'isNew', readBoolean, false),
    });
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
      plat: '',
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
    return {
      id: this.id,
      fac_apa: this.fac_apa,
      id_art: this.id_art,
      name: this.name,
      can: this.can,
      can_prn: this.can_prn,
      can_ant: this.can_ant,
      pre: this.pre,
      por_dto: this.por_dto,
      por_dto_2: this.por_dto_2,
      pre_net: this.pre_net,
      imp: this.imp,
      por_iva: this.por_iva,
      mes_t: this.mes_t,
      impr: this.impr ? 1 : 0,
      sup: this.sup,
      imp_sup: this.imp_sup,
      plat: this.plat,
      imp_plat: this.imp_plat,
      obs: this.obs,
      comb: this.comb,
      imp_comb: this.imp_comb,
      img: this.img,
      niv: this.niv,
      zon_imp: this.zon_imp,
      changed: this.changed,
      isNew: this.isNew,
    };
  }

  /**
   * The form sent by a save. It first brings the line's own bookkeeping up to date:
   * `can_prn` becomes what the kitchen has not seen yet (all of it for a new line,
   * negative when the quantity went down) and `can_ant` the quantity now saved.
   */
  toServerMap() {
    if (this.isNew) {
      this.can_prn = this.can;
    } else {
      this.can_prn = this.can - this.can_ant;
    }
    this.can_ant = this.can;
    return {
      id: this.id,
      can_off: 1,
      fac_apa: this.fac_apa,
      id_art: this.id_art,
      name: this.name,
      can: this.can,
      can_prn: this.can_prn,
      can_ant: this.can_ant,
      pre: this.pre,
      por_dto: this.por_dto,
      por_dto_2: this.por_dto_2,
      pre_net: this.pre_net,
      imp: this.imp,
      por_iva: this.por_iva,
      mes_t: this.mes_t,
      impr: this.impr ? 1 : 0,
      sup: this.sup,
      imp_sup: this.imp_sup,
      plat: this.plat,
      imp_plat: this.imp_plat,
      obs: this.obs,
      comb: this.comb,
      imp_comb: this.imp_comb,
      niv: this.niv,
      zon_imp: this.zon_imp,
    };
  }
}
