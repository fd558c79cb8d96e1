import { firstUnsendable, storedAsSent, type DiningTable, type TicketLine } from '../model';

/** One line as a save sent it: what the server must hold afterwards if the save was stored. */
export interface SentLine {
  id: number; // 0 for a line the save creates
  id_art: number;
  name: string;
  sup: string;
  plat: string;
  obs: string;
  niv: number;
  pre: number;
  can: number;
}

/** A save as it was sent: a value, so what the waiter changes afterwards never rewrites it. */
export interface SentSave {
  mod_tim: string;
  tot: number;
  pax: number;
  lines: readonly SentLine[];
  /** The server's line ids the basket held when it was sent: a new line is none of them. */
  known: readonly number[];
  /**
   * Every line an existing one at the quantity last saved (a name, a price, a request, or an
   * edit that changed nothing): the lines read the same whether it was stored or not, and only
   * the table's lock tells, as a stored save leaves the table unlocked.
   */
  quiet?: boolean;
}

export function sentLine(line: TicketLine): SentLine {
  const { id, id_art, name, sup, plat, obs, niv, pre, can } = line;
  return { id, id_art, name, sup, plat, obs, niv, pre, can };
}

/** Whether a basket line still reads as it was sent (nothing was edited on it since). */
export function unchangedSince(line: TicketLine, sent: SentLine): boolean {
  return (
    line.can === sent.can &&
    line.pre === sent.pre &&
    line.name === sent.name &&
    line.obs === sent.obs &&
    line.sup === sent.sup &&
    line.plat === sent.plat &&
    line.niv === sent.niv &&
    line.id_art === sent.id_art
  );
}

/**
 * Whether the server holds what the save sent, read from the table's lines (and, for a save of
 * the header alone, from the table): every changed line at its new quantity, every new line
 * present with its quantity among lines the basket did not know. Lines another terminal added
 * meanwhile do not count against it. Gives the server id of each sent line, in order, or
 * undefined when the save is not there.
 */
export function storedIds(save: SentSave, server: readonly TicketLine[], table?: DiningTable): number[] | undefined {
  if (save.lines.length === 0) return table && !table.isFree && table.pax === save.pax ? [] : undefined;
  if (save.quiet && !(table && !table.bloq)) return undefined;
  const known = new Set(save.known);
  const claimed = new Set<number>();
  const ids: number[] = [];
  for (const sent of save.lines) {
    const found =
      sent.id > 0
        ? server.find((s) => s.id === sent.id && s.can === sent.can && s.pre === sent.pre && s.name === sent.name && s.obs === sent.obs)
        : server.find((s) => !claimed.has(s.id) && !known.has(s.id) && storedAsSent(s, sent));
    if (!found) return undefined;
    claimed.add(found.id);
    ids.push(found.id);
  }
  return ids;
}

/** A line whose texts ISO-8859-1 cannot carry, with the first such character; a save of it would never go. */
export function unsendableLine(lines: readonly TicketLine[]): { line: TicketLine; character: string } | undefined {
  for (const line of lines) {
    for (const text of [line.name, line.obs, line.sup, line.plat, line.comb, line.zon_imp]) {
      const character = firstUnsendable(text);
      if (character !== undefined) return { line, character };
    }
  }
  return undefined;
}

/** The kitchen has not had everything: some line of the table still holds a quantity to print. */
export const kitchenPending = (server: readonly TicketLine[]) => server.some((l) => l.can_prn !== 0);
