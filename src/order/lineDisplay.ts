import { amountOf, type TicketLine } from '../model';

// What the basket row and the line screens show of a line besides its own fields.

/** The picture of a line: its base64 text, or the neutral placeholder when it has none. */
export const NO_IMAGE = 'assets/noImage.png';

export function pictureOf(line: TicketLine): string {
  return line.img === '' ? NO_IMAGE : `data:image/png;base64,${line.img}`;
}

/** The names of the chosen supplements; none when `sup` does not read as a supplement list. */
export function supplementNames(line: TicketLine): string[] {
  const chosen = line.supplements;
  return chosen.readable ? chosen.items.map((s) => s.name) : [];
}

/** The course digit shown before the name, for levels 1 to 5 only. */
export function levelDigit(line: TicketLine): number | undefined {
  return Number.isInteger(line.niv) && line.niv >= 1 && line.niv <= 5 ? line.niv : undefined;
}

/** What the line comes to as the row shows it: its quantity at its unit price. */
export const lineAmount = (line: TicketLine): number => amountOf(line.can, line.pre);

/** One thing the line holds beyond its article, shown under its name. */
export interface SubLine {
  kind: 'supplement' | 'dish' | 'request';
  text: string;
}

/** "Primeros: 2 X Ensalada mixta (sin sal)": a dish with its course, the units chosen and its note. */
const dishText = (d: { cat_name: string; name: string; cant: number; not: string }) =>
  `${d.cat_name === '' ? '' : `${d.cat_name}: `}${d.cant} X ${d.name}${d.not === '' ? '' : ` (${d.not})`}`;

/** The supplements, the chosen set-menu dishes and the request, in that order; a list that does not read gives none. */
export function subLinesOf(line: TicketLine): SubLine[] {
  const dishes = line.dishes;
  return [
    ...supplementNames(line).map((text): SubLine => ({ kind: 'supplement', text })),
    ...(dishes.readable ? dishes.items.filter((d) => d.cant > 0).map((d): SubLine => ({ kind: 'dish', text: dishText(d) })) : []),
    ...(line.obs === '' ? [] : [{ kind: 'request', text: line.obs } satisfies SubLine]),
  ];
}

/**
 * How many units of the line the kitchen already has: what was saved less what is still to be
 * printed, never more than the line now holds. A line never saved has none. While a kitchen
 * order is owed, a line changed since it was printed (`impr` false) is counted as having none:
 * its print bookkeeping is that of the save before, and a line must never read as sent when it
 * is not.
 */
export function unitsInKitchen(line: TicketLine, kitchenOwed: boolean): number {
  if (line.id < 1 || (kitchenOwed && !line.impr)) return 0;
  return Math.max(0, Math.min(line.can, line.can_ant - line.can_prn));
}
