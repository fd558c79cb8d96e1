import { TicketLine, type DiningTable } from '../model';
import type { ApiClient } from '../net';
import { localDatabase, type LocalDatabase } from '../store';
import { apiClient, appValues } from './appValues';
import { Observable } from './observable';

/** What the basket needs from outside: the server, the local catalogue and the open table. */
export interface BasketServices {
  api: () => Pick<ApiClient, 'fetchTableLines' | 'deleteTicketLine'>;
  db: Pick<LocalDatabase, 'articleById'>;
  currentTable: () => DiningTable | undefined;
}

const appServices = (): BasketServices => ({
  api: apiClient,
  db: localDatabase(),
  currentTable: () => appValues.currentTable,
});

/** The open ticket of the table on screen, and the lines parked off a table. */
export class BasketState extends Observable {
  lines: readonly TicketLine[] = [];
  parkedLines: readonly TicketLine[] = [];

  constructor(private readonly services: BasketServices = appServices()) {
    super();
  }

  /** Replaces the lines with those given; a line without a picture takes its article's from the local catalogue. */
  async setLines(lines: readonly TicketLine[]): Promise<void> {
    const filled: TicketLine[] = [];
    for (const line of lines) {
      if (line.img === '') line.img = await this.pictureOf(line.id_art);
      filled.push(line);
    }
    this.lines = filled;
    this.notify();
  }

  // A picture is only looks: a catalogue that cannot be read leaves the line without one.
  private async pictureOf(articleId: number): Promise<string> {
    try {
      return (await this.services.db.articleById(articleId))?.img ?? '';
    } catch {
      return '';
    }
  }

  /**
   * Loads the table's saved lines into the basket; with none on the server the basket is left
   * as it is. Returns how many lines the server holds; a failed load is passed on, basket untouched.
   */
  async fetchTableLines(table: DiningTable): Promise<number> {
    const { count, records } = await this.services.api().fetchTableLines(table);
    if (count > 0) await this.setLines(records);
    return count;
  }
}
