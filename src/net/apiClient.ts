import {
  AppError,
  errorCode,
  errorKind,
  messageOf,
  Article,
  ArticleSupplement,
  Company,
  DateTime,
  DiningTable,
  Family,
  writeJson,
  MenuChoice,
  readInt,
  readOptionalText,
  readText,
  type Message,
  type RawMap,
  Room,
  type ServerConfig,
  TicketLine,
  UserAccount,
} from '../model';
import { countOf, firstOf, listing, listingSkipping, requireCount, requireNonZeroCount, type Listing } from './answers';
import type { HttpGateway } from './httpGateway';
import { fixed, requestUrl, segment, type ParamValue } from './requestUrl';

const LOGIN_FIELDS = fixed(
  'id,extension_dep_t.emp,extension_dep_t.emp_div,extension_dep_t.name,extension_dep_t.pwd,extension_dep_t.usr_name,img,extension_dep_t,ent,prm',
);
export const TABLE_FIELDS = fixed('id,name,num,pax,est,sal,dep_t,mod_tim,dep_t.name,es_obj,tot,bloq');
const LINE_FIELDS = fixed(
  'id,fac_apa,id_art,id_art.img,name,can,can_prn,can_ant,pre,por_dto,por_dto_2,pre_net,imp,por_iva,mes_t,impr,sup,imp_sup,obs,comb,imp_comb,plat,imp_plat,niv,zon_imp',
);
const SUPPLEMENT_FIELDS = fixed('id,name,art_m,sup_s.name,sup_s,pvp');
const MENU_FIELDS = fixed('id,name,art_m,cat_menu,cat_menu.name,plat,inc,nivel');
/** Records per page of the catalogue downloads; a shorter page is the last one. */
export const CATALOGUE_PAGE_SIZE = 500;
const PAGE_SIZE = fixed(String(CATALOGUE_PAGE_SIZE));
const RUN_IN = fixed('1');

/**
 * The answer of `login`: the user of the first `usr_m` record, or a refusal with the server's
 * own `error` text when it sent one (shown as it came) and the `loginRefused` code otherwise.
 */
export type LoginAnswer = { ok: true; user: UserAccount } | { ok: false; refusal: Message };

/** A page of a catalogue download, with the number of changed records in all pages when the server sends it. */
export interface CataloguePage<T> extends Listing<T> {
  totalCount: number | undefined;
}

export type FamiliesPage = CataloguePage<Family>;

// Optional: a server may send it on the first page only.
const totalCountOf = (answer: RawMap): number | undefined =>
  answer['total_count'] === undefined || answer['total_count'] === null ? undefined : readInt(answer, 'total_count');

/** What a table save sends: the table header and the changed lines. */
export interface TableSave {
  table: DiningTable; // id and pax are sent
  dep_t: number; // the signed-in waiter
  tot: number;
  lines: readonly TicketLine[];
  mod_tim?: DateTime; // the local time now, unless given
}

// The server ids of the saved lines, in the order sent, when the answer lists one per line;
// a back office that does not say leaves the terminal to read them from the table.
function savedIds(answer: RawMap, sent: number): number[] | undefined {
  const listed = answer['fac_apa_lin_t'];
  if (!Array.isArray(listed) || listed.length !== sent) return undefined;
  const ids: number[] = [];
  for (const item of listed) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) return undefined;
    const id = (item as RawMap)['id'];
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) return undefined;
    ids.push(id);
  }
  return ids;
}

/**
 * One operation per endpoint of the back office. Each builds its address, calls the gateway
 * and checks the answer; what the screens do with the result stays with them.
 */
export class ApiClient {
  constructor(
    private readonly gateway: HttpGateway,
    private readonly config: () => ServerConfig,
  ) {}

  // The configuration is read afresh for every request, so a change is seen by the next one.
  private url(path: string, params: Readonly<Record<string, ParamValue>> = {}, key: ParamValue = this.config().api_key): string {
    return requestUrl(this.config().url, path, key, params);
  }

  /** The API key the server hands out for the token, or undefined when it refuses it (`count` 0). */
  async verifyServer(appToken: string): Promise<string | undefined> {
    try {
      const url = this.url('/v1/_process/verify', { 'param[token]': appToken }, fixed('@apikey@'));
      const answer = requireCount(await this.gateway.getJson(url));
      return countOf(answer) > 0 ? readText(answer, 'api_key') : undefined;
    } catch (e) {
      throw new AppError('unexpected', { cause: e, detail: messageOf(e) });
    }
  }

  /** The signed-in user, not yet completed by `fetchUser`; or the server's refusal. */
  async login(user: string, password: string): Promise<LoginAnswer> {
    const url = this.url('/v1/_process/login', { 'param[passwrd]': password, 'param[usr]': user, fields: LOGIN_FIELDS });
    const answer = requireCount(await this.gateway.getJson(url));
    if (countOf(answer) === 0) {
      const text = readOptionalText(answer, 'error');
      return { ok: false, refusal: text === undefined ? 'loginRefused' : { code: 'server', text } };
    }
    return { ok: true, user: UserAccount.fromMap(firstOf(answer, 'usr_m')) };
  }

  /** The user's picture from the user record; undefined when the server has no record (`count` 0). */
  async fetchUser(id: number): Promise<string | undefined> {
    const answer = requireCount(await this.gateway.getJson(this.url(`/v1/usr_m/${segment(id)}`)));
    if (countOf(answer) === 0) return undefined;
    return readText(firstOf(answer, 'usr_m'), 'img');
  }

  async fetchUserCompanies(userId: number): Promise<Listing<Company>> {
    if (userId === 0) throw new AppError('noUser');
    const answer = requireCount(await this.gateway.getJson(this.url('/v1/_process/usr_emp', { 'param[usr]': userId })));
    return listingSkipping(answer, 'emp_m', Company.fromMap);
  }

  async fetchFamilies(date: DateTime, page: number): Promise<FamiliesPage> {
    const url = this.url('/v1/_query/fam', {
      'param[date]': date.toIsoString(),
      'param[page]': page,
      'page[size]': PAGE_SIZE,
      sort: fixed('ord_tpv'),
    });
    const answer = requireCount(await this.gateway.getJson(url));
    return { ...listing(answer, 'fam_m', Family.fromMap), totalCount: totalCountOf(answer) };
  }

  async fetchArticles(date: DateTime, page = 1): Promise<CataloguePage<Article>> {
    const url = this.url('/v1/_query/arts', { 'param[date]': date.toIsoString(), 'param[page]': page, 'page[size]': PAGE_SIZE });
    const answer = requireCount(await this.gateway.getJson(url));
    return { ...listing(answer, 'art_m', Article.fromMap), totalCount: totalCountOf(answer) };
  }

  async fetchRooms(companyId: string): Promise<Listing<Room>> {
    try {
      const answer = requireCount(await this.gateway.getJson(this.url('/v1/_query/sal', { 'param[emp]': companyId })));
      return listingSkipping(answer, 'sal_t', Room.fromMap);
    } catch (e) {
      throw new AppError(errorCode(e), { kind: errorKind(e), cause: e, detail: e instanceof AppError ? e.detail : messageOf(e) });
    }
  }

  async fetchTables(roomId: number): Promise<Listing<DiningTable>> {
    const url = this.url('/v1/_query/mes', {
      'param[sal]': roomId,
      'param[es_mesa]': fixed('1'),
      sort: fixed('num'),
      fields: TABLE_FIELDS,
    });
    return listingSkipping(requireCount(await this.gateway.getJson(url)), 'mes_t', DiningTable.fromMap);
  }

  async fetchTable(id: number): Promise<DiningTable> {
    const answer = requireNonZeroCount(
      await this.gateway.getJson(this.url(`/v1/mes_t/${segment(id)}`, { fields: TABLE_FIELDS })),
      'unexpected',
    );
    return DiningTable.fromMap(firstOf(answer, 'mes_t'));
  }

  async setTableLock(id: number, locked: boolean): Promise<void> {
    const url = this.url(`/v1/mes_t/${segment(id)}`, { fields: fixed('id') });
    requireNonZeroCount(await this.gateway.postJson(url, writeJson({ bloq: locked })), 'unexpected');
  }

  async fetchTicketsOfDay(companyId: string): Promise<Listing<DiningTable>> {
    const url = this.url('/v1/_process/tick_tod', { 'param[emp]': companyId, fields: TABLE_FIELDS });
    return listingSkipping(requireCount(await this.gateway.getJson(url)), 'mes_t', DiningTable.fromMap);
  }

  async fetchTableLines(table: DiningTable): Promise<Listing<TicketLine>> {
    const url = this.url('/v1/_query/tic_mes', { 'param[mesa]': table.id, fields: LINE_FIELDS });
    return listing(requireCount(await this.gateway.getJson(url)), 'fac_apa_lin_t', TicketLine.fromMap);
  }

  /**
   * Saves the table header and the given lines, which also releases the lock ("bloq": 0).
   * The body carries each line's printing quantities brought up to date (`toServerMap`); the
   * lines themselves are left as they are, so after a failed save the next one still sends the
   * kitchen what it added.
   */
  async saveTable(save: TableSave): Promise<number[] | undefined> {
    const url = this.url('/v1/_process/edt_mes');
    // The header the table takes once the save is stored: its state and lock come from there.
    const after = save.table.saved(save.tot);
    const body = writeJson(
      {
        id: after.id,
        dep_t: save.dep_t,
        pax: after.pax,
        mod_tim: (save.mod_tim ?? DateTime.nowLocal()).toIsoString(),
        tot: after.tot,
        est: after.est,
        bloq: after.bloq ? 1 : 0,
        lineas: save.lines.map((l) => l.toServerMap()),
      },
      ['tot', ...TicketLine.REAL_KEYS],
    );
    return savedIds(requireNonZeroCount(await this.gateway.postJson(url, body), 'saveRefused'), save.lines.length);
  }

  async printKitchenOrder(tableId: number): Promise<RawMap> {
    const url = this.url('/v1/_process/tick_imp', { 'param[mesa]': tableId, runin: RUN_IN });
    return requireCount(await this.gateway.getJson(url));
  }

  async printPreTicket(tableId: number): Promise<RawMap> {
    const url = this.url('/v1/_process/TICK_IMP_MSA', { 'param[id]': tableId, runin: RUN_IN });
    return requireCount(await this.gateway.getJson(url));
  }

  async clearTableOnServer(tableId: number): Promise<RawMap> {
    return requireCount(await this.gateway.getJson(this.url('/v1/_process/limp_mes', { 'param[mesa]': tableId })));
  }

  async deleteTicketLine(line: TicketLine): Promise<RawMap> {
    return requireNonZeroCount(await this.gateway.deleteJson(this.url(`/v1/fac_apa_lin_t/${segment(line.id)}`)), 'deleteRefused');
  }

  async fetchSupplements(articleId: number): Promise<Listing<ArticleSupplement>> {
    const url = this.url('/v1/_query/art_spl', { 'param[art]': articleId, fields: SUPPLEMENT_FIELDS });
    return listing(requireCount(await this.gateway.getJson(url)), 'art_sup_s', ArticleSupplement.fromMap);
  }

  async fetchMenuChoices(articleId: number): Promise<Listing<MenuChoice>> {
    const url = this.url('/v1/_query/plat_menu', { 'param[art_m]': articleId, fields: MENU_FIELDS, sort: fixed('nivel') });
    return listing(requireCount(await this.gateway.getJson(url)), 'plat_menu', MenuChoice.fromMap);
  }
}
