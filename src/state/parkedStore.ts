import { TicketLine } from '../model';
import type { LocalDatabase } from '../store';

/** The version of the parked lines' written form: a list of lines in their full form, pictures left out. */
export const PARKED_FORMAT = 1;

export type ParkedDatabase = Pick<LocalDatabase, 'parkedLines' | 'saveParkedLines' | 'setParkedLinesAside'>;

/** What was found in the local database: the lines, or a list this version cannot read, now kept apart in `aside`. */
export type StoredList = { kind: 'lines'; lines: TicketLine[]; text: string } | { kind: 'setAside'; aside: string };

/** Said when a stored list could not be read: its lines are kept, apart, and the list starts empty. */
export const PARKED_SET_ASIDE = 'Las líneas aparcadas guardadas no se han podido leer: se conservan aparte y la lista empieza vacía';

/**
 * The parked lines in the terminal's local database, so that a reload or a killed app finds
 * them again. The list is the terminal's, as it is in memory: no user or company owns it, and
 * another sign-in finds it as it was left.
 */
export class ParkedStore {
  constructor(
    private readonly db: ParkedDatabase,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * The stored list; an empty one when none was ever written. A list that does not read as
   * this version wrote it (another version's, or broken) is moved aside whole before anything
   * is written over it. Fails when the database cannot be read now, or the move fails.
   */
  async read(): Promise<StoredList> {
    const stored = await this.db.parkedLines();
    if (!stored) return { kind: 'lines', lines: [], text: textOf([]) };
    const lines = stored.ver === PARKED_FORMAT ? linesOf(stored.rec) : undefined;
    if (lines) return { kind: 'lines', lines, text: stored.rec };
    const aside = `aparte ${this.now().toISOString()}`;
    await this.db.setParkedLinesAside(aside);
    return { kind: 'setAside', aside };
  }

  async write(text: string): Promise<void> {
    await this.db.saveParkedLines(PARKED_FORMAT, text);
  }
}

/** The written form of a list; pictures are left out (they are only looks, and the catalogue has them). */
export function textOf(lines: readonly TicketLine[]): string {
  return JSON.stringify(lines.map((l) => l.toStoredMap()));
}

// Every line or none: a list read in part would let the rest be written over.
function linesOf(text: string): TicketLine[] | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return undefined;
    return value.map((m: unknown) => {
      if (typeof m !== 'object' || m === null || Array.isArray(m)) throw new Error('not a line');
      return TicketLine.fromMap(m as Record<string, unknown>);
    });
  } catch {
    return undefined;
  }
}
