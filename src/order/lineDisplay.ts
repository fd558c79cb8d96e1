import type { TicketLine } from '../model';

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
