// Every amount the terminal works out: a line's `imp`, a ticket's `tot`, a price with its
// supplements or dishes reckoned in. Binary sums leave residues (1.6 + 0.3 is
// 1.9000000000000001); each result here is tidied, so the ticket shows and sends what the
// waiter reads.

/**
 * An amount without the residue binary sums leave behind. Only a value within a billionth of
 * a six-decimal one is moved; a third of a price keeps every digit.
 */
export function tidy(amount: number): number {
  const grid = Math.round(amount * 1e6) / 1e6;
  return Math.abs(amount - grid) < 1e-9 ? grid : amount;
}

/** The sum of the amounts, tidied. */
export function sumOf<T>(items: readonly T[], amount: (item: T) => number): number {
  return tidy(items.reduce((sum, item) => sum + amount(item), 0));
}

/** What `units` at `unitPrice` come to: a line's `imp` from its `can` and `pre`. */
export function amountOf(units: number, unitPrice: number): number {
  return tidy(units * unitPrice);
}

/** One unit's share of an amount spread over `units`. */
export function shareOf(amount: number, units: number): number {
  return tidy(amount / units);
}

/** A unit price whose extras (supplements, menu increments) `were` are replaced by those that `are`. */
export function withExtras(unitPrice: number, were: number, are: number): number {
  return tidy(unitPrice - were + are);
}

/** A ticket's total: every line's quantity at its unit price. */
export function ticketTotal(lines: readonly { readonly can: number; readonly pre: number }[]): number {
  return sumOf(lines, (l) => l.can * l.pre);
}
