import type { DiningTable, Message } from '../model';
import type { ApiClient } from '../net';
import { apiClient } from './appValues';
import { Observable } from './observable';

/** The tickets of the day, as the tickets page lists them while it is in view. */
export class TicketsState extends Observable {
  /** Undefined until an answer with tickets has come for this showing of the page. */
  tickets: readonly DiningTable[] | undefined = undefined;
  loading = false;
  /** Tickets of the last answer that could not be read and are left out, to be said once: a new value each time. */
  unread: Message | undefined = undefined;

  // Each showing of the page takes a turn: an answer for one no longer shown changes nothing.
  private turn = 0;

  constructor(private readonly client: Pick<ApiClient, 'fetchTicketsOfDay'> = apiClient()) {
    super();
  }

  /** The page came into view or went: no list, and a late answer is dropped. */
  forget(): void {
    this.turn++;
    this.tickets = undefined;
    this.loading = false;
    this.notify();
  }

  /** Fetches the company's tickets of the day; an answer with none, or a failure, leaves the list as it was. */
  async load(companyId: string): Promise<void> {
    const turn = ++this.turn;
    this.loading = true;
    this.notify();
    try {
      const answer = await this.client.fetchTicketsOfDay(companyId);
      if (turn === this.turn && answer.count > 0) {
        this.tickets = answer.records;
        const unread = answer.unread ?? [];
        if (unread.length > 0) this.unread = { code: 'unreadRecords', what: 'ticket', names: unread.map((u) => u.name) };
      }
    } catch {
      // No message: the page shows what it showed.
    } finally {
      if (turn === this.turn) {
        this.loading = false;
        this.notify();
      }
    }
  }
}
