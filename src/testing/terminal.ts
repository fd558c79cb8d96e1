// A terminal without its screens, built from the app's real containers over a local database
// of its own, talking to the back office through a relay that fails requests on purpose. What
// the screens would show the waiter (messages, questions, the way home) is recorded.
import {
  amountOf,
  DateTime,
  Room,
  ServerConfig,
  TicketLine,
  type Article,
  type DiningTable,
  type Message,
  type MessageCode,
} from '../model';
import { ApiClient, fetchExchange, HttpGateway, type HttpExchange } from '../net';
import { LocalDatabase, MemoryKeyStore, openMemoryDriver, Sealer } from '../store';
import { BasketState, FloorState, ParkedStore, TableSessions, type SessionState, type TableSession } from '../state';

/** How the grid opens a table (the floor's `openTable`), handed in by the test. */
export type OpenTable = (
  position: number,
  containers: { floor: FloorState; articles: { reset(): void }; sessions: TableSessions },
  screen: { showBusy(): void; hideBusy(): void; toast(message: MessageCode): void; confirmFree?(): Promise<boolean> },
) => Promise<string>;

export interface TerminalSetup {
  name: string;
  url: string;
  key: string;
  openTable: OpenTable;
  /** The request time limit of this terminal's transport. */
  timeLimitMs?: number;
  dep_t?: number;
  rights?: readonly string[];
  now?: () => DateTime;
  /** Told of every transition an open table takes, by name (the model-based test counts them). */
  observe?: (transition: string, state: SessionState) => void;
}

let databases = 0;

/**
 * One incarnation of a terminal: `reload()` gives the next one, over the same local database,
 * and this one goes dead (its requests and its writes go nowhere), as a reloaded page's would.
 */
export class Terminal {
  /** The messages shown, by code, as the screens are given them. */
  readonly told: Message[] = [];
  readonly asked: string[] = [];
  /** What the waiter answers to a question ("Si" is true). */
  answers: { discard: boolean; kitchenOwed: boolean; freeLock: boolean } = { discard: true, kitchenOwed: true, freeLock: false };
  left = 0;
  dead = false;
  readonly api: ApiClient;
  // For what the test itself reads (the catalogue), without the terminal's own short time limit.
  private readonly setupApi: ApiClient;
  readonly basket: BasketState;
  readonly floor: FloorState;
  readonly sessions: TableSessions;
  private articles = new Map<string, Article>();
  private room: Room | undefined;

  private constructor(
    readonly setup: TerminalSetup,
    readonly db: LocalDatabase,
  ) {
    const exchange: HttpExchange = (request) => (this.dead ? new Promise(() => undefined) : fetchExchange(request));
    const config = new ServerConfig(setup.url, setup.key);
    this.api = new ApiClient(new HttpGateway(exchange, setup.timeLimitMs ?? 400), () => config);
    this.setupApi = new ApiClient(new HttpGateway(exchange), () => config);
    const live = <T>(work: () => Promise<T>, otherwise: T) => (this.dead ? Promise.resolve(otherwise) : work());
    // The parked lines are kept in the local database as the app keeps them, so the next
    // incarnation reads them back.
    const parked = new ParkedStore({
      parkedLines: () => live(() => db.parkedLines(), undefined),
      saveParkedLines: (ver, rec) => live(() => db.saveParkedLines(ver, rec), undefined),
      setParkedLinesAside: (aside) => live(() => db.setParkedLinesAside(aside), undefined),
    });
    this.basket = new BasketState({ api: () => this.api, db, currentTable: () => this.session?.table, parked });
    this.floor = new FloorState(this.api);
    this.sessions = new TableSessions({
      api: () => this.api,
      basket: this.basket,
      floor: this.floor,
      waiter: () => setup.dep_t ?? 1,
      holds: (key) => (setup.rights ?? []).includes(key),
      now: setup.now,
      observe: setup.observe,
      db: {
        tableSessions: (url) => live(() => db.tableSessions(url), []),
        saveTableSession: (id, url, rec) => live(() => db.saveTableSession(id, url, rec), undefined),
        deleteTableSession: (id) => live(() => db.deleteTableSession(id), undefined),
      },
      serverUrl: () => setup.url,
    });
  }

  static async start(setup: TerminalSetup): Promise<Terminal> {
    const file = `/terminal-${setup.name}-${++databases}.db`;
    const db = new LocalDatabase(() => openMemoryDriver(file, { temporary: true }), new Sealer(new MemoryKeyStore()));
    return new Terminal(setup, db).ready();
  }

  // The demo catalogue is the same after every reseed: it is read once per back office.
  private static catalogues = new Map<string, Map<string, Article>>();

  private async ready(): Promise<this> {
    let known = Terminal.catalogues.get(this.setup.url);
    if (!known) {
      const articles = await this.setupApi.fetchArticles(DateTime.local(2000, 1, 1));
      known = new Map(articles.records.map((a) => [a.name, a]));
      Terminal.catalogues.set(this.setup.url, known);
    }
    this.articles = known;
    return this;
  }

  /** The page reloaded: the next incarnation starts over the same local database and settles what is owed. */
  async reload(): Promise<Terminal> {
    this.dead = true;
    const next = new Terminal(this.setup, this.db);
    next.articles = this.articles;
    next.room = this.room;
    await next.sessions.recoverAll();
    await next.basket.keepParked();
    return next;
  }

  /**
   * The terminal is done with: it goes dead and its local database is closed and deleted, so that
   * a long run of terminals neither keeps one connection per terminal open (the in-memory file
   * system of SQLite gives out after a few thousand) nor fills the memory with their files.
   */
  async close(): Promise<void> {
    this.dead = true;
    await this.db.close();
  }

  /** The table's session while it is open on this terminal. */
  get session(): TableSession | undefined {
    const s = this.sessions.current;
    return s && !s.ended ? s : undefined;
  }

  /**
   * Shows the room of the demo restaurant that holds the table, as the tables page does; a few
   * tries, as a loaded machine can take longer than a short time limit.
   */
  async showRoomOf(tableName: string, tries = 3): Promise<boolean> {
    for (let i = 0; i < tries; i++) if (await this.showRoomOnce(tableName)) return true;
    return false;
  }

  private async showRoomOnce(tableName: string): Promise<boolean> {
    let rooms: Room[];
    try {
      rooms = (await this.api.fetchRooms('01')).records;
    } catch {
      return false;
    }
    for (const room of rooms) {
      if (!(await this.floor.loadTables(room))) return false;
      if (this.floor.tables.some((t) => t.name === tableName)) {
        this.room = room;
        return true;
      }
    }
    return false;
  }

  /** A tap on the table in the grid; the room must be shown. */
  async open(tableName: string): Promise<string> {
    if (!this.floor.tables.some((t) => t.name === tableName)) await this.showRoomOf(tableName);
    const position = this.floor.tables.findIndex((t) => t.name === tableName);
    if (position < 0) return 'noGrid';
    const outcome = await this.setup.openTable(
      position,
      { floor: this.floor, articles: { reset: () => undefined }, sessions: this.sessions },
      {
        showBusy: () => undefined,
        hideBusy: () => undefined,
        toast: (message) => void this.told.push(message),
        // Freeing a lock that may be another terminal's, asked on the grid.
        confirmFree: async () => {
          this.asked.push('freeLock');
          return this.answers.freeLock;
        },
      },
    );
    // Opened on the basket, of a free table or one with a ticket.
    const opened = outcome === 'free' || outcome === 'ticket';
    const session = this.session;
    if (opened && session) {
      session.attach({
        tell: (message) => void this.told.push(message),
        confirm: async (question) => {
          this.asked.push(question);
          return this.answers[question];
        },
        confirmFree: async () => {
          this.asked.push('freeLock');
          return this.answers.freeLock;
        },
        leave: () => void this.left++,
      });
    }
    return opened ? 'opened' : outcome;
  }

  /** An article confirmed on item details: a new line of `can` units. */
  add(articleName: string, can = 1, obs = ''): void {
    const article = this.articles.get(articleName);
    const table: DiningTable | undefined = this.session?.table;
    if (!article || !table) throw new Error(`no ${articleName} or no open table`);
    const line = TicketLine.newFromArticle(article, table.id, this.room?.vta_tar_g ?? 1);
    this.basket.addLine(line.with({ can, obs }));
  }

  /** An edit of a line through its working copy, as the item details screen gives it back. */
  edit(line: TicketLine, change: { can?: number; obs?: string }): void {
    const copy = this.basket.editCopyOf(line);
    const can = change.can ?? copy.can;
    this.basket.addLine(copy.with({ can, obs: change.obs ?? copy.obs, imp: amountOf(can, copy.pre) }));
  }

  /** What the basket shows, as the waiter reads it: article, request and quantity of each line. */
  shown(): string[] {
    return this.basket.lines.map(describe);
  }
}

/** A line as the waiter and the kitchen tell lines apart. */
export const describe = (l: { name: string; obs: string; can: number }) => `${l.name}${l.obs ? ` (${l.obs})` : ''} × ${l.can}`;
