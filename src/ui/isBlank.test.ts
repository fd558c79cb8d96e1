/*
 * Pins which field values count as missing: the match on "null" is exact, so "NULL" and a single
 * space count as text.
 */
import { describe, expect, it } from 'vitest';
import { isBlank } from './isBlank';

describe('isBlank', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['null', true],
    ['NULL', false],
    [' ', false],
    ['nulla', false],
    ['http://10.0.0.5', false],
  ])('%j -> %s', (text, blank) => {
    expect(isBlank(text)).toBe(blank);
  });
});
