/*
 * Checks that the amount helpers return the short decimal a reader expects, compared exactly with
 * `toBe`, so any leftover binary residue fails.
 */
import { describe, expect, it } from 'vitest';
import { amountOf, shareOf, sumOf, ticketTotal, tidy, withExtras } from './money';

describe('amounts', () => {
  // 1 / 3 lies about 3e-7 from its six-decimal neighbour 0.333333, far outside the 1e-9 limit, so
  // it must come back unchanged.
  it.each<[string, number, number]>([
    ['a binary residue goes', 1.6 + 0.3, 1.9],
    ['a third keeps every digit', 1 / 3, 1 / 3],
    ['a plain amount stays', 15.45, 15.45],
  ])('%s', (_, amount, tidied) => {
    expect(tidy(amount)).toBe(tidied);
  });

  it('sums without binary residue', () => {
    expect(sumOf([0.1, 0.2, 1.6], (n) => n)).toBe(1.9);
  });

  it.each<[string, number, number]>([
    ['a line amount', amountOf(3, 1.1), 3.3],
    ['a share of one menu', shareOf(0.3, 3), 0.1],
    ['a price with its supplements replaced', withExtras(2.2, 0.7, 0.1), 1.6],
    [
      'a ticket total',
      ticketTotal([
        { can: 1, pre: 1.6 },
        { can: 1, pre: 0.3 },
      ]),
      1.9,
    ],
  ])('%s is tidied', (_, amount, expected) => {
    expect(amount).toBe(expected);
  });
});
