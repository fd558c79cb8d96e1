import type { TicketLine } from '../model';
import type { BasketState } from '../state';

/** What the basket held, line by line, before a line screen handed it a line. */
export type BasketSnapshot = readonly { id_art: number; can: number; pre: number }[];

export const snapshotOf = (lines: readonly TicketLine[]): BasketSnapshot =>
  lines.map((l) => ({ id_art: l.id_art, can: l.can, pre: l.pre }));

// The place of the line added, and whether it was appended or merged.
function addedAt(before: BasketSnapshot, after: readonly TicketLine[]): { at: number; appended: boolean; quantity: number } | undefined {
  for (let i = 0; i < after.length; i++) {
    const line = after[i]!;
    const was = before[i];
    if (was === undefined || was.id_art !== line.id_art) return line.can > 0 ? { at: i, appended: true, quantity: line.can } : undefined;
    if (line.can > was.can) return { at: i, appended: false, quantity: line.can - was.can };
  }
  return undefined;
}

/**
 * The line a line screen added, read off the basket before and after: a line appended, or one
 * whose quantity grew by a merge; undefined when nothing was added (the screen was left with
 * back). Lines keep their places in the basket, so they are compared place by place, whether a
 * merge changes a line or puts a new one in its place.
 */
export function addedLine(before: BasketSnapshot, after: readonly TicketLine[]): { name: string; quantity: number } | undefined {
  const added = addedAt(before, after);
  const line = added && after[added.at];
  return added && line ? { name: line.name, quantity: added.quantity } : undefined;
}

/**
 * How to take back what was added, through the basket's own operations: an appended line is
 * removed, a merge gives back the units it added. Undefined when the basket could not be put
 * back as it was: nothing was added, or the merge also changed the line's price.
 */
export function undoOf(
  before: BasketSnapshot,
  after: readonly TicketLine[],
): ((basket: Pick<BasketState, 'removeLine' | 'changeQuantity'>) => void) | undefined {
  const added = addedAt(before, after);
  const line = added && after[added.at];
  if (!added || !line) return undefined;
  if (added.appended) return (basket) => basket.removeLine(line);
  if (before[added.at]?.pre !== line.pre) return undefined;
  return (basket) => basket.changeQuantity(line, -added.quantity);
}
