import { amountOf, parseDecimal, shareOf, tidy, withExtras } from '../model';
import { words } from '../ui';

/** A price as the waiter types it: a point for the decimals ("3,5" is no number here). */
export function readPrice(text: string): number | undefined {
  return parseDecimal(text.trim());
}

/** What the price dialog says under its field about the text, or undefined when it is a price. */
export function priceProblem(text: string): string | undefined {
  return readPrice(text) === undefined ? words('notANumber') : undefined;
}

/** What a set-menu line comes to: its unit price, the increments one menu carries, its amount, and what its title row shows. */
export interface MenuPrice {
  pre: number;
  imp_plat: number;
  imp: number;
  shown: number;
}

/**
 * A set-menu line priced as every other line, `imp` = `can` × `pre`: `base` is the menu's own
 * unit price (the room's price list, or one typed in), and the increments of every dish chosen
 * over all the menus (`extra`) are shared out over them, so each unit carries one menu's
 * increments in `imp_plat` and `pre`. The title row shows what the line will come to. A unit
 * price carrying the increments of all the menus would charge them once per menu, in the
 * basket's total and on every + and − after.
 */
export function menuPrice(base: number, menus: number, extra: number): MenuPrice {
  const imp_plat = shareOf(extra, menus);
  const pre = withExtras(base, 0, imp_plat);
  return { pre, imp_plat, imp: amountOf(menus, pre), shown: tidy(base * menus + extra) };
}
