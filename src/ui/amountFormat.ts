// es-ES leaves four-digit numbers ungrouped unless grouping is forced.
const amounts = new Intl.NumberFormat('es-ES', { useGrouping: 'always', maximumFractionDigits: 3 });

/** Totals and line amounts: "." groups thousands, "," separates decimals, at most three decimals. */
export function amountFormat(value: number): string {
  return amounts.format(value);
}

/** A unit price as plain decimal text: a point and at least one decimal (3 -> "3.0", 2.5 -> "2.5"). */
export function plainDecimal(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** A price with exactly two decimals and a point, as the title rows show it. */
export function twoDecimals(value: number): string {
  return value.toFixed(2);
}
