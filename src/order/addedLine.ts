import type { TicketLine } from '../model';

/** What the basket held, line by line, before a line screen handed it a line. */
export type BasketSnapshot = readonly { id_art: number; can: number }[];

export const snapshotOf = (lines: readonly TicketLine[]): BasketSnapshot => lines.map((l) => ({ id_art: l.id_art, can: l.can }));

/**
 * The line a line screen added, read off the basket before and after: a line appended, or one
 * whose quantity grew by a merge; undefined when nothing was added (the screen was left with
 * back). Lines keep their places in the basket, so they are compared place by place, whether a
 * merge changes a line or puts a new one in its place.
 */
export function addedLine(before: BasketSnapshot, after: readonly TicketLine[]): { name: string; quantity: number } | undefined {
  for (let i = 0; i < after.length; i++) {
    const line = after[i]!;
    const was = before[i];
    if (was === undefined || was.id_art !== line.id_art) return line.can > 0 ? { name: line.name, quantity: line.can } : undefined;
    if (line.can > was.can) return { name: line.name, quantity: line.can - was.can };
  }
  return undefined;
}
