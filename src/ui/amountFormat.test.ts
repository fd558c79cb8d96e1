/*
 * Pins the three number formats against exact strings: Spanish grouping with a decimal comma,
 * plain decimal text and fixed two decimals.
 */
import { describe, expect, it } from 'vitest';
import { amountFormat, plainDecimal, twoDecimals } from './amountFormat';

describe('amountFormat', () => {
  it.each([
    [6.25, '6,25'],
    [1234.5, '1.234,5'],
    [1234567, '1.234.567'],
    [0.1234, '0,123'],
    [2, '2'],
    [-12.5, '-12,5'],
  ])('%d -> %s', (value, text) => {
    expect(amountFormat(value)).toBe(text);
  });
});

describe('plainDecimal', () => {
  it.each([
    [3, '3.0'],
    [2.5, '2.5'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-4, '-4.0'],
  ])('%d -> %s', (value, text) => {
    expect(plainDecimal(value)).toBe(text);
  });
});

describe('twoDecimals', () => {
  // 12.345 is stored slightly above the half, so toFixed rounds it up to 12.35.
  it.each([
    [3, '3.00'],
    [2.5, '2.50'],
    [12.345, '12.35'],
  ])('%d -> %s', (value, text) => {
    expect(twoDecimals(value)).toBe(text);
  });
});
