import { parseDecimal } from '../model';

/**
 * An amount without the residue binary sums leave behind: 1.6 + 0.3 is 1.9, not
 * 1.9000000000000001, so the ticket shows and sends what the waiter reads. Only a value
 * within a billionth of a six-decimal one is moved; a third of a price keeps every digit.
 */
export function tidy(amount: number): number {
  const grid = Math.round(amount * 1e6) / 1e6;
  return Math.abs(amount - grid) < 1e-9 ? grid : amount;
}

/** The sum of the amounts, tidied. */
export function sumOf<T>(items: readonly T[], amount: (item: T) => number): number {
  return tidy(items.reduce((sum, item) => sum + amount(item), 0));
}

export const NOT_A_PRICE = 'Por favor introduce un número.';

/** A price as the waiter types it: a point for the decimals ("3,5" is no number here). */
export function readPrice(text: string): number | undefined {
  return parseDecimal(text.trim());
}

/** What the price dialog says under its field about the text, or undefined when it is a price. */
export function priceProblem(text: string): string | undefined {
  return readPrice(text) === undefined ? NOT_A_PRICE : undefined;
}
