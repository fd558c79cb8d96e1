/*
 * Pins down which typed texts count as a price. Each goes through both functions, which must
 * agree: a number comes with no notice, a refused text with undefined and the notice.
 */
import { describe, expect, it } from 'vitest';
import { priceProblem, readPrice } from './price';

describe('the price typed in the price dialog', () => {
  it.each<[string, string, number]>([
    ['a point for the decimals', '3.5', 3.5],
    ['a whole number', '3', 3],
    ['no figure before the point', '.5', 0.5],
    ['spaces around it', ' 3.5 ', 3.5],
    ['nothing after the point', '12.', 12],
  ])('is taken: %s', (_, typed, price) => {
    expect({ price: readPrice(typed), problem: priceProblem(typed) }).toEqual({ price, problem: undefined });
  });

  // A comma is refused outright, so "3,5" is never cut short to 3 or read as 35.
  it.each<[string, string]>([
    ['a comma for the decimals', '3,5'],
    ['a thousands separator', '1,200.5'],
    ['nothing', ''],
    ['only spaces', '   '],
    ['words', 'tres'],
    ['two points', '3.5.1'],
    ['a currency sign', '3.5€'],
    ['a point alone', '.'],
  ])('is refused with its notice: %s', (_, typed) => {
    expect({ price: readPrice(typed), problem: priceProblem(typed) }).toEqual({
      price: undefined,
      problem: 'Por favor introduce un número.',
    });
  });
});
