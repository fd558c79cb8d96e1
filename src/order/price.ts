import { parseDecimal } from '../model';
import { words } from '../ui';

/** A price as the waiter types it: a point for the decimals ("3,5" is no number here). */
export function readPrice(text: string): number | undefined {
  return parseDecimal(text.trim());
}

/** What the price dialog says under its field about the text, or undefined when it is a price. */
export function priceProblem(text: string): string | undefined {
  return readPrice(text) === undefined ? words('notANumber') : undefined;
}
