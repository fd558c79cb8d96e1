/*
 * Pins down which raw values the single-key readers accept and which they refuse. A table drives
 * them through two shared checks, one for the value read and one for the error thrown. Separate
 * tests then cover the default for a missing key, what an error may say, and the conversion of
 * whole lists.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from './appError';
import { ifPresent, listOf, readBoolean, readFlag, readInt, readNumber, readOptionalText, ReadError, readText, type RawMap } from './read';

type Reader = (m: RawMap, key: string) => unknown;

/**
 * A row holds the reader's name, the reader, pairs of raw value and result, and the values that
 * must throw. `readInt` refuses 2 ** 60, a whole number past the safe range; `readNumber` refuses
 * ' 12' and '0x1f', which a bare `Number()` would take as 12 and 31.
 */
const readers: [string, Reader, [unknown, unknown][], unknown[]][] = [
  [
    'readInt',
    readInt,
    [
      [3, 3],
      [-7, -7],
      [0, 0],
      [12n, 12],
    ],
    [3.5, '3', null, undefined, true, 2 ** 60, NaN],
  ],
  [
    'readText',
    readText,
    [
      ['abc', 'abc'],
      ['', ''],
    ],
    [null, undefined, 3, false],
  ],
  [
    'readOptionalText',
    readOptionalText,
    [
      ['x', 'x'],
      ['', ''],
      [null, undefined],
      [undefined, undefined],
    ],
    [0, true, {}],
  ],
  [
    'readNumber',
    readNumber,
    [
      [null, 0],
      [undefined, 0],
      [12, 12],
      [12.5, 12.5],
      ['12.5', 12.5],
      ['-3', -3],
      ['1e3', 1000],
      ['.5', 0.5],
      [7n, 7],
    ],
    ['', ' ', '0x1f', 'abc', '1,5', ' 12', 'Infinity', 'NaN', true, Infinity, {}],
  ],
  [
    'readFlag',
    readFlag,
    [
      [1, true],
      [0, false],
      [2, false],
      ['true', true],
      ['1', false],
      ['TRUE', false],
      ['', false],
      [true, true],
      [false, false],
    ],
    [null, undefined, 1.5, {}],
  ],
  [
    'readBoolean',
    readBoolean,
    [
      [true, true],
      [false, false],
    ],
    [1, 'true', null],
  ],
];

describe.each(readers)('%s', (_name, read, good, bad) => {
  it.each(good)('reads %o as %o', (value, expected) => {
    expect(read({ k: value }, 'k')).toEqual(expected);
  });

  // `it.each` spreads an array row into arguments, so wrapping hands over each value as exactly
  // one.
  it.each(bad.map((v) => [v]))('refuses %o with an error naming the key', (value) => {
    const attempt = () => read({ the_key: value }, 'the_key');
    expect(attempt).toThrow(ReadError);
    expect(attempt).toThrow(/"the_key"/);
  });
});

describe('reading helpers', () => {
  it('ifPresent reads a present key, even a null one, and defaults only when the key is missing', () => {
    expect(ifPresent({}, 'not', readText, '')).toBe('');
    expect(ifPresent({ not: 'sin sal' }, 'not', readText, '')).toBe('sin sal');
    // The key is there, so `readText` runs and its refusal of null comes through instead of the
    // default.
    expect(() => ifPresent({ not: null }, 'not', readText, '')).toThrow(/"not"/);
  });

  it('a read error is an AppError and never quotes the broken value', () => {
    try {
      readInt({ pwd: 'secreto' }, 'pwd');
      // Reached only if `readInt` returns; the error it throws lands in the catch below, where the
      // AppError check fails it.
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(AppError);
      expect((e as Error).message).not.toContain('secreto');
    }
  });

  it('a list fails as a whole when one element is not an object or breaks its rules', () => {
    const ids = (m: RawMap) => readInt(m, 'id');
    expect(listOf([{ id: 1 }, { id: 2 }], ids, 'mes_t')).toEqual([1, 2]);
    expect(() => listOf([{ id: 1 }, { id: 'x' }], ids, 'mes_t')).toThrow(/"id"/);
    expect(() => listOf([{ id: 1 }, null], ids, 'mes_t')).toThrow(/"mes_t"/);
    expect(() => listOf({ id: 1 }, ids, 'mes_t')).toThrow(/"mes_t"/);
  });
});
