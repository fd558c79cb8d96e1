import { AppError, isRecord, readInt, readList, readListSkipping, type MessageCode, type RawMap, type UnreadRecord } from '../model';

/** The answer must be a JSON object carrying `count`; the whole envelope is handed back. */
export function requireCount(answer: unknown): RawMap {
  if (!isRecord(answer) || !Object.prototype.hasOwnProperty.call(answer, 'count'))
    throw new AppError('unexpected', { detail: 'no count in the answer' });
  return answer;
}

/** As requireCount, and a `count` equal to 0 fails with the endpoint's own code. */
export function requireNonZeroCount(answer: unknown, zeroCode: MessageCode): RawMap {
  const envelope = requireCount(answer);
  if (envelope['count'] === 0) throw new AppError(zeroCode, { kind: 'refused' });
  return envelope;
}

/** `count` read as the integer callers compare with 0 or 1. */
export const countOf = (envelope: RawMap): number => readInt(envelope, 'count');

/** Records of one server table and the `count` they came with. */
export interface Listing<T> {
  count: number;
  records: T[];
  /** Records left out because they broke a reading rule (only for lists read record by record). */
  unread?: readonly UnreadRecord[];
}

/** The records under `key`, read only when `count` is above 0. */
export function listing<T>(envelope: RawMap, key: string, convert: (m: RawMap) => T): Listing<T> {
  const count = countOf(envelope);
  return { count, records: count > 0 ? readList(envelope, key, convert) : [] };
}

/**
 * As `listing`, but a record that breaks a reading rule is left out and named in `unread`
 * rather than failing the whole answer; a list that is no list still fails.
 */
export function listingSkipping<T>(envelope: RawMap, key: string, convert: (m: RawMap) => T): Listing<T> {
  const count = countOf(envelope);
  if (count <= 0) return { count, records: [], unread: [] };
  const { records, unread } = readListSkipping(envelope, key, convert);
  return { count, records, unread };
}

/** The first record under `key`; an empty or missing list fails. */
export function firstOf(envelope: RawMap, key: string): RawMap {
  const first = readList(envelope, key, (m) => m)[0];
  if (first === undefined) throw new AppError('unexpected', { detail: `no record under ${key}` });
  return first;
}
