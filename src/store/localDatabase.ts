// The only place the app issues SQL. One connection for the process, opened on
// first use; every operation waits its turn in one queue, so statements run in the
// order they were issued and a transaction holds the connection until it commits.
import { AppError, Article, DateTime, Family, ServerConfig, UpdateStamp } from '../model';
import {
  ARTICLE_COLUMNS,
  CREATE_INDEXES,
  CREATE_TABLES,
  CREATE_PARKED_LINES,
  CREATE_TABLE_SESSIONS,
  COPY_PARKED_LINES,
  DELETE_PARKED_LINES,
  DELETE_TABLE_SESSION,
  LOAD_PARKED_ASIDE,
  LOAD_PARKED_LINES,
  PARKED_SLOT,
  SAVE_PARKED_LINES,
  LOAD_TABLE_SESSIONS,
  SAVE_TABLE_SESSION,
  FAMILY_COLUMNS,
  GET_STAMP,
  INSERT_ARTICLE,
  INSERT_FAMILY,
  LOAD_CONFIG,
  RESEAL_CONFIG,
  SAVE_CONFIG,
  SAVE_STAMP,
  SCHEMA_VERSION,
  STAMPED_TABLES,
} from './schema';
import type { Sealer } from './seal';
import { SerialQueue } from './serialQueue';
import type { SqlDriver, SqlParam, SqlRow, SqlStatement, SqlValue } from './sqlDriver';

const PAGE_SIZE = 100;
const CONFIG_ID = 1;
const FIRST_STAMP = DateTime.local(2000, 1, 1);
/** The tables whose rows are counted: the catalogue's, to tell an empty one from a filled one. */
export type CountedTable = 'fam_m' | 'art_m';
const COUNT_ROWS: Readonly<Record<CountedTable, string>> = {
  fam_m: 'SELECT COUNT(*) AS n FROM fam_m',
  art_m: 'SELECT COUNT(*) AS n FROM art_m',
};
const COUNT_FAMILY_ARTICLES = 'SELECT COUNT(*) AS n FROM art_m WHERE fam = ?';
// The ids to keep travel as one JSON list: any number of them binds as one parameter.
const KEEP_ONLY_FAMILIES = 'DELETE FROM fam_m WHERE id NOT IN (SELECT value FROM json_each(?))';
const KEEP_ONLY_ARTICLES = 'DELETE FROM art_m WHERE id NOT IN (SELECT value FROM json_each(?))';
// The search's own statement with every column but the picture: the same rows in the same order (a
// scan of the table either way), without reading and carrying thousands of pictures no tile shows.
const SEARCH_WITHOUT_PICTURES = `SELECT ${ARTICLE_COLUMNS.filter((c) => c !== 'img').join(',')} FROM art_m WHERE name LIKE ?`;
const PICTURES_OF = 'SELECT id, img FROM art_m WHERE id IN (SELECT value FROM json_each(?))';
/** A screenful of tiles at the largest size a terminal shows, then chunks small enough to take well under a frame each. */
const SEARCH_CHUNKS = { first: 60, size: 400 } as const;

/** A stored list of parked lines: the version of its written form, and the text. */
export interface StoredParked {
  ver: number;
  rec: string;
}

// Whatever the row holds is handed on as it is, for the reader to judge.
const storedParked = (row: SqlRow): StoredParked => ({ ver: Number(row['ver']), rec: String(row['rec']) });

/** Told of each chunk of a search's articles; false stops the search. */
export type FoundArticles = (articles: Article[], last: boolean) => boolean;

export class LocalDatabase {
  private readonly queue = new SerialQueue();
  private driver: Promise<SqlDriver> | undefined;

  constructor(
    private readonly openDriver: () => Promise<SqlDriver>,
    private readonly sealer: Sealer,
  ) {}

  /** The stored configuration with its key unsealed; none when absent or when the key cannot be unsealed. */
  async loadConfig(): Promise<ServerConfig | undefined> {
    const rows = await this.query(LOAD_CONFIG, [CONFIG_ID]);
    const row = rows[0];
    if (!row) return undefined;
    const stored = ServerConfig.fromMap(row);
    const apiKey = await this.sealer.unseal(stored.api_key);
    if (apiKey === undefined) return undefined;
    if (this.sealer.sealedByBrowser(stored.api_key)) await this.reseal(stored.api_key, apiKey);
    return new ServerConfig(stored.url, apiKey);
  }

  // A key the browser's seal kept, from before the platform's: sealed again by the platform,
  // unless a save came in between. Should that fail, the row stays as it was, still readable.
  private async reseal(old: string, apiKey: string): Promise<void> {
    try {
      await this.exclusive(async (db) => {
        await db.run(RESEAL_CONFIG, [await this.sealer.seal(apiKey), CONFIG_ID, old]);
      });
    } catch {
      // Kept as it was.
    }
  }

  async saveConfig(url: string, apiKey: string): Promise<void> {
    // Sealing happens in the statement's turn, so a later loadConfig sees this row.
    await this.exclusive(async (db) => {
      const sealed = await this.sealer.seal(apiKey);
      await db.run(SAVE_CONFIG, [CONFIG_ID, url, sealed]);
    });
  }

  async getStamp(name: string): Promise<UpdateStamp | undefined> {
    const row = (await this.query(GET_STAMP, [name]))[0];
    return row ? UpdateStamp.fromMap(row) : undefined;
  }

  async saveStamp(stamp: UpdateStamp): Promise<void> {
    await this.exclusive((db) => db.run(SAVE_STAMP, stampParams(stamp)));
  }

  /** Returns the number of articles deleted. */
  async deleteAllArticles(): Promise<number> {
    return this.exclusive(async (db) => (await db.run('Delete from art_m')).changes);
  }

  async deleteAllFamilies(): Promise<void> {
    await this.exclusive((db) => db.run('DELETE FROM fam_m'));
  }

  /** Empties families and articles together; returns the number of articles deleted. */
  async deleteCatalogue(): Promise<number> {
    return this.exclusive(async (db) => {
      const [, articles] = await db.batch([{ sql: 'DELETE FROM fam_m' }, { sql: 'DELETE FROM art_m' }]);
      return articles?.changes ?? 0;
    });
  }

  /** Deletes every family whose id is not given, in one statement; returns how many went. */
  async keepOnlyFamilies(ids: readonly string[]): Promise<number> {
    return this.exclusive(async (db) => (await db.run(KEEP_ONLY_FAMILIES, [JSON.stringify(ids)])).changes);
  }

  /** Deletes every article whose id is not given, in one statement; returns how many went. */
  async keepOnlyArticles(ids: readonly number[]): Promise<number> {
    return this.exclusive(async (db) => (await db.run(KEEP_ONLY_ARTICLES, [JSON.stringify(ids)])).changes);
  }

  /** One transaction; a row that fails is skipped and the others are kept. */
  async insertFamilies(families: readonly Family[]): Promise<void> {
    const statements = families.map((f) => ({ sql: INSERT_FAMILY, params: columnParams(f.toMap(), FAMILY_COLUMNS) }));
    await this.exclusive((db) => db.batch(statements, { keepGoing: true }));
  }

  /** One transaction; a row that fails is skipped and the others are kept. */
  async insertArticles(articles: readonly Article[]): Promise<void> {
    const statements = articles.map((a) => ({ sql: INSERT_ARTICLE, params: columnParams(a.toMap(), ARTICLE_COLUMNS) }));
    await this.exclusive((db) => db.batch(statements, { keepGoing: true }));
  }

  /**
   * Rows of a table of our schema, optionally where a condition of "column = ?"
   * terms holds. Never fails: a table or condition it does not know, or any error, gives 0.
   */
  async countRows(table: CountedTable): Promise<number> {
    return this.count(COUNT_ROWS[table], []);
  }

  /** How many articles of the family are stored. */
  async countArticlesOf(familyId: string): Promise<number> {
    return this.count(COUNT_FAMILY_ARTICLES, [familyId]);
  }

  // A count that cannot be taken reads 0, as an empty table does.
  private async count(sql: string, params: readonly SqlParam[]): Promise<number> {
    try {
      const value = (await this.query(sql, params))[0]?.['n'];
      return typeof value === 'number' || typeof value === 'bigint' ? Number(value) : 0;
    } catch {
      return 0;
    }
  }

  /** Families whose parent is the given one, or the top-level families when none is given. */
  async familiesOf(parent?: string): Promise<Family[]> {
    const rows =
      parent === undefined
        ? await this.query("SELECT * FROM fam_m WHERE fam_m=''")
        : await this.query('SELECT * FROM fam_m WHERE fam_m = ?', [parent]);
    return rows.map((row) => Family.fromMap(row));
  }

  /** A family's articles by display order; `page` is the number of pages already loaded. */
  async articlesPage(familyId: string, page: number): Promise<Article[]> {
    if (!Number.isSafeInteger(page) || page < 0) throw new AppError('unexpected', { detail: `Página no válida: ${page}` });
    const count = await this.countArticlesOf(familyId);
    const size = count < PAGE_SIZE ? count : PAGE_SIZE;
    // id breaks ties in ord_tpv, so consecutive pages never repeat or skip a row.
    const rows = await this.query('SELECT * FROM art_m WHERE fam = ? ORDER BY ord_tpv ASC, id ASC LIMIT ? OFFSET ?', [
      familyId,
      size,
      page * size,
    ]);
    return rows.map((row) => Article.fromMap(row));
  }

  /** Articles whose name contains the text, by SQLite's LIKE (so % and _ are wildcards). */
  async searchArticles(text: string): Promise<Article[]> {
    const rows = await this.query('SELECT * FROM art_m WHERE name LIKE ?', [`%${text}%`]);
    return rows.map((row) => Article.fromMap(row));
  }

  /**
   * The articles of searchArticles, in its order, but without their pictures (picturesOf reads
   * those of the tiles shown), handed over in chunks as they are read: the first screenful at
   * once, so the screen need not wait for thousands of rows it does not show. A row that cannot
   * be read stops the search and fails it, as it fails searchArticles.
   */
  async searchArticlesInChunks(text: string, found: FoundArticles): Promise<void> {
    let failure: unknown;
    await this.exclusive((db) =>
      db.stream(SEARCH_WITHOUT_PICTURES, [`%${text}%`], SEARCH_CHUNKS, ({ columns, values, last }) => {
        try {
          return found(
            values.map((row) => Article.fromMap({ ...recordOf(columns, row), img: '' })),
            last,
          );
        } catch (e) {
          failure = e;
          return false;
        }
      }),
    );
    if (failure !== undefined) throw failure;
  }

  /** The pictures of the given articles by id ('' for one without); an id not stored is left out. */
  async picturesOf(ids: readonly number[]): Promise<Map<number, string>> {
    const rows = await this.query(PICTURES_OF, [JSON.stringify(ids)]);
    return new Map(rows.map((row) => [Number(row['id']), typeof row['img'] === 'string' ? row['img'] : '']));
  }

  async articleById(id: number): Promise<Article | undefined> {
    const row = (await this.query('SELECT * FROM art_m WHERE id = ?', [id]))[0];
    return row ? Article.fromMap(row) : undefined;
  }

  /** What the open tables of this terminal still owe the server at `url`: one record text per table. */
  async tableSessions(url: string): Promise<{ mes_t: number; rec: string }[]> {
    const rows = await this.query(LOAD_TABLE_SESSIONS, [url]);
    return rows.map((row) => ({ mes_t: Number(row['mes_t']), rec: String(row['rec']) }));
  }

  async saveTableSession(tableId: number, url: string, rec: string): Promise<void> {
    await this.exclusive((db) => db.run(SAVE_TABLE_SESSION, [tableId, url, rec]));
  }

  async deleteTableSession(tableId: number): Promise<void> {
    await this.exclusive((db) => db.run(DELETE_TABLE_SESSION, [tableId]));
  }

  /** The stored list of parked lines, as written (`ver` the version of its form); none when never written. */
  async parkedLines(): Promise<StoredParked | undefined> {
    const row = (await this.query(LOAD_PARKED_LINES, [PARKED_SLOT]))[0];
    return row ? storedParked(row) : undefined;
  }

  async saveParkedLines(ver: number, rec: string): Promise<void> {
    await this.exclusive((db) => db.run(SAVE_PARKED_LINES, [PARKED_SLOT, ver, rec]));
  }

  /**
   * Moves the stored list of parked lines to a slot of its own, named `aside`, in one
   * transaction: it is kept as it was, and no longer read or written. A slot already taken
   * fails the move and leaves the list where it was.
   */
  async setParkedLinesAside(aside: string): Promise<void> {
    await this.exclusive((db) =>
      db.batch([
        { sql: COPY_PARKED_LINES, params: [aside, PARKED_SLOT] },
        { sql: DELETE_PARKED_LINES, params: [PARKED_SLOT] },
      ]),
    );
  }

  /** The lists of parked lines set aside, by slot. */
  async parkedLinesAside(): Promise<(StoredParked & { slot: string })[]> {
    const rows = await this.query(LOAD_PARKED_ASIDE, [PARKED_SLOT]);
    return rows.map((row) => ({ slot: String(row['slot']), ...storedParked(row) }));
  }

  /** Closes the connection after everything queued; the next operation opens it again. */
  async close(): Promise<void> {
    await this.queue.run(async () => {
      const driver = this.driver;
      this.driver = undefined;
      if (driver) await (await driver).close();
    });
  }

  private async query(sql: string, params: readonly SqlParam[] = []): Promise<readonly SqlRow[]> {
    return this.exclusive(async (db) => (await db.run(sql, params)).rows);
  }

  /** Runs work with the connection, after everything issued before it. */
  private exclusive<T>(work: (db: SqlDriver) => Promise<T>): Promise<T> {
    return this.queue.run(async () => work(await this.connection()));
  }

  private connection(): Promise<SqlDriver> {
    // A failed open is forgotten, so the next operation tries again.
    this.driver ??= this.openAndPrepare().catch((e: unknown) => {
      this.driver = undefined;
      throw e;
    });
    return this.driver;
  }

  private async openAndPrepare(): Promise<SqlDriver> {
    const db = await this.openDriver();
    try {
      const version = (await db.run('PRAGMA user_version')).rows[0]?.user_version;
      if (version === 0 || version === 0n) await db.batch(creationSteps());
      await db.run(CREATE_TABLE_SESSIONS);
      await db.run(CREATE_PARKED_LINES);
      return db;
    } catch (e) {
      await db.close().catch(() => undefined);
      throw e;
    }
  }
}

/** Creation of a new file, in one transaction so a failure leaves it new. */
function creationSteps(): SqlStatement[] {
  return [
    ...CREATE_TABLES.map((sql) => ({ sql })),
    ...STAMPED_TABLES.map((name) => ({ sql: SAVE_STAMP, params: stampParams(new UpdateStamp(name, FIRST_STAMP)) })),
    ...CREATE_INDEXES.map((sql) => ({ sql })),
    { sql: `PRAGMA user_version = ${SCHEMA_VERSION}` },
  ];
}

function stampParams(stamp: UpdateStamp): SqlParam[] {
  const m = stamp.toMap();
  return [m.name, m.updatedDate];
}

function recordOf(columns: readonly string[], values: readonly SqlValue[]): Record<string, SqlValue | undefined> {
  const record: Record<string, SqlValue | undefined> = {};
  columns.forEach((column, i) => (record[column] = values[i]));
  return record;
}

function columnParams(row: Readonly<Record<string, unknown>>, columns: readonly string[]): SqlParam[] {
  return columns.map((column) => {
    const value = row[column];
    if (value === null || value === undefined) return null;
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') return value;
    if (typeof value === 'boolean') return value ? 1 : 0;
    throw new AppError('unexpected', { detail: `Valor no admitido en la columna ${column}` });
  });
}
