import type Database from 'better-sqlite3';
import { hash } from 'node:crypto';
import { statement } from './statements';

// The API keys verify hands out. The database keeps only their hashes. Every request but verify
// carries one, so the hashes found valid are kept in memory, per database: a key, once handed out,
// is never taken back, and only a reseed drops them all (it calls forgetKeys). A key not found
// is looked up again on each request and never kept, so guesses cannot fill the memory.

export const hashKey = (key: string) => hash('sha256', key, 'hex');

const validHashes = new WeakMap<Database.Database, Set<string>>();

export function isValidKey(db: Database.Database, key: string | undefined): boolean {
  if (!key) return false;
  const keyHash = hashKey(key);
  let valid = validHashes.get(db);
  if (valid === undefined) validHashes.set(db, (valid = new Set()));
  if (valid.has(keyHash)) return true;
  if (statement(db, `SELECT 1 FROM api_key WHERE key_hash = ?`).get(keyHash) === undefined) return false;
  valid.add(keyHash);
  return true;
}

/** Stores a key's hash; from then on the key is valid. */
export function storeKey(db: Database.Database, key: string, now: number): void {
  statement(db, `INSERT INTO api_key(key_hash, created_ms) VALUES (?, ?)`).run(hashKey(key), now);
}

/** Forgets every key found valid, as the keys themselves are dropped. */
export function forgetKeys(db: Database.Database): void {
  validHashes.delete(db);
}
