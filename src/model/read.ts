import { AppError } from './appError';

/** A decoded JSON object or a database row: text keys to untyped values. */
export type RawMap = Readonly<Record<string, unknown>>;

/** A value broke the reading rule of its key. Values are never quoted: some carry passwords or keys. */
export class ReadError extends AppError {
  constructor(
    readonly key: string,
    expected: string,
  ) {
    super('unexpected', { kind: 'read', detail: `Valor no válido en "${key}": se esperaba ${expected}` });
    this.name = 'ReadError';
  }
}

const DECIMAL_REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const DECIMAL_INTEGER = /^[+-]?\d+$/;

function toSafeInteger(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  // Database drivers may hand back 64-bit integers as bigint.
  if (typeof value === 'bigint') {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}

/** Integer rule. Integers beyond 2^53 are refused rather than silently rounded. */
export function readInt(m: RawMap, key: string): number {
  const n = toSafeInteger(m[key]);
  if (n === undefined) throw new ReadError(key, 'un entero');
  return n;
}

/** Text rule: null is not a text. */
export function readText(m: RawMap, key: string): string {
  const v = m[key];
  if (typeof v !== 'string') throw new ReadError(key, 'un texto');
  return v;
}

/** Optional text rule: null (or a missing key) reads as absent. */
export function readOptionalText(m: RawMap, key: string): string | undefined {
  const v = m[key];
  if (v === null || v === undefined) return undefined;
  if (typeof v !== 'string') throw new ReadError(key, 'un texto o null');
  return v;
}

/** A JS number that is finite, nothing else. */
export function readReal(m: RawMap, key: string): number {
  const v = m[key];
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'bigint') return Number(v);
  throw new ReadError(key, 'un número');
}

/** Parses a decimal real strictly: no blanks, no hex, no Infinity. */
export function parseDecimal(text: string): number | undefined {
  if (!DECIMAL_REAL.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** Parses a decimal integer strictly, within the exact range of a double. */
export function parseDecimalInt(text: string): number | undefined {
  if (!DECIMAL_INTEGER.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

/**
 * Number rule: null reads 0; anything else is read through its text form as a decimal real.
 * A missing key is a null, as for the other rules: only `ifPresent` tells them apart.
 */
export function readNumber(m: RawMap, key: string): number {
  const v = m[key];
  if (v === null || v === undefined) return 0;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' || typeof v === 'bigint') {
    const n = parseDecimal(String(v));
    if (n !== undefined) return n;
  }
  throw new ReadError(key, 'un número');
}

/** Flag rule: integer 1, the text "true" or true read true; other integers, texts and false read false. */
export function readFlag(m: RawMap, key: string): boolean {
  const v = m[key];
  if (typeof v === 'boolean') return v;
  if (typeof v === 'string') return v === 'true';
  const n = toSafeInteger(v);
  if (n !== undefined) return n === 1;
  throw new ReadError(key, 'un indicador (entero, texto o booleano)');
}

/** A JSON boolean and nothing else. */
export function readBoolean(m: RawMap, key: string): boolean {
  const v = m[key];
  if (typeof v !== 'boolean') throw new ReadError(key, 'un booleano');
  return v;
}

/** Applies `read` only when the map holds the key (even with null); otherwise gives the default. */
export function ifPresent<T>(m: RawMap, key: string, read: (m: RawMap, key: string) => T, otherwise: T): T {
  return Object.prototype.hasOwnProperty.call(m, key) ? read(m, key) : otherwise;
}

/** A JSON object (not an array, not null). */
export function isRecord(value: unknown): value is RawMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks that a decoded value is an object, so records can read it. */
export function asRawMap(value: unknown, label: string): RawMap {
  if (!isRecord(value)) throw new ReadError(label, 'un objeto');
  return value;
}

/** Converts a list element by element; one broken element fails the whole list. */
export function listOf<T>(value: unknown, convert: (m: RawMap) => T, label: string): T[] {
  if (!Array.isArray(value)) throw new ReadError(label, 'una lista');
  return value.map((item: unknown) => convert(asRawMap(item, label)));
}

/** The list of records held under `key`, e.g. the `mes_t` list of an answer. */
export function readList<T>(m: RawMap, key: string, convert: (m: RawMap) => T): T[] {
  return listOf(m[key], convert, key);
}

/** A record of a list that broke a reading rule: where it stood, and its name when that much of it reads. */
export interface UnreadRecord {
  readonly position: number;
  readonly name: string | undefined;
}

/** A list read record by record: the records that read, and those left out. */
export interface ReadRecords<T> {
  records: T[];
  unread: UnreadRecord[];
}

// Long enough for any real name; a longer text is cut, so a message naming it stays readable.
const NAME_SHOWN = 40;

function nameOfUnread(item: unknown): string | undefined {
  if (!isRecord(item)) return undefined;
  const name = item['name'];
  if (typeof name !== 'string') return undefined;
  const shown = name.trim();
  if (shown === '') return undefined;
  return shown.length > NAME_SHOWN ? `${shown.slice(0, NAME_SHOWN)}…` : shown;
}

/**
 * The records held under `key`, read one by one: a record that breaks a reading rule is left out
 * and named in `unread`, so one bad record does not cost the whole list. A value that is no list
 * at all still fails, as does anything other than a broken rule.
 */
export function readListSkipping<T>(m: RawMap, key: string, convert: (m: RawMap) => T): ReadRecords<T> {
  const value = m[key];
  if (!Array.isArray(value)) throw new ReadError(key, 'una lista');
  const records: T[] = [];
  const unread: UnreadRecord[] = [];
  value.forEach((item: unknown, position) => {
    try {
      records.push(convert(asRawMap(item, key)));
    } catch (e) {
      if (!(e instanceof AppError) || e.kind !== 'read') throw e;
      unread.push({ position, name: nameOfUnread(item) });
    }
  });
  return { records, unread };
}
