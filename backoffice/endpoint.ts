import type Database from 'better-sqlite3';
import type { Json, Query } from './wire';

/** One request as an endpoint sees it. */
export interface Call {
  db: Database.Database;
  query: Query;
  /** The parts of the path the endpoint's pattern captured. */
  params: string[];
  /** The POST body as JSON; a body that is not JSON is refused. */
  body(): Promise<Json>;
  /** The POST body as it came, decoded by its charset; read once, whichever of the two is asked first. */
  bodyText(): Promise<string>;
  now(): number;
  appToken: string;
}

export interface Endpoint {
  method: 'GET' | 'POST' | 'DELETE';
  path: RegExp;
  handle: (call: Call) => Json | Promise<Json>;
  /** Only verify answers without an API key: it is where the key comes from. */
  keyless?: boolean;
  /** Counted against the client address's attempts at pairing or at signing in, before anything else. */
  attempts?: 'verify' | 'login';
}

export const query = (name: string) => new RegExp(`^/v1/_query/${name}$`);
export const processPath = (name: string) => new RegExp(`^/v1/_process/${name}$`);
export const record = (table: string) => new RegExp(`^/v1/${table}/([^/]+)$`);

/** An answer carrying records under their table's name. */
export const records = (table: string, rows: Json[], extra: Record<string, Json> = {}): Json => ({
  count: rows.length,
  ...extra,
  [table]: rows,
});
