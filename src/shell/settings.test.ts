/*
 * Pins down refreshPeriod with a table of raw values: only text holding a finite, non-negative
 * number counts, so '0' stays 0 while '-5' or the number 2500 gives 10000.
 */
import { describe, expect, it } from 'vitest';
import { refreshPeriod } from './settings';

describe('a period setting', () => {
  it.each([
    ['unset', undefined, 10_000],
    ['empty', '', 10_000],
    ['blank', '  ', 10_000],
    ['a period', '2500', 2500],
    ['zero, for never', '0', 0],
    ['negative', '-5', 10_000],
    ['not a number', 'often', 10_000],
    ['infinite', 'Infinity', 10_000],
    ['a number rather than a text', 2500, 10_000],
  ])('%s gives what it says, anything else the default', (_, value, period) => {
    expect(refreshPeriod(value, 10_000)).toBe(period);
  });
});
