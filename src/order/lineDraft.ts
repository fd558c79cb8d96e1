import type { Article, TicketLine } from '../model';
import type { ApiClient, Listing } from '../net';
import { Observable, type BasketState } from '../state';
import type { LocalDatabase } from '../store';

/** Where a draft looks its article up and asks for what the server offers with it. */
export interface DraftServices {
  db: Pick<LocalDatabase, 'articleById'>;
  api: () => Pick<ApiClient, 'fetchSupplements' | 'fetchMenuChoices'>;
}

export type DraftApi = ReturnType<DraftServices['api']>;

/**
 * What a line screen is making of one line, opened the same way whatever the line: its article
 * is looked up in the local catalogue, then what the server offers with it (supplements, set-menu
 * dishes) is fetched. A failed fetch or an empty offer settles with none, without a message: the
 * line keeps what it had. The line itself changes only through the draft.
 */
export abstract class LineDraft<Offer> extends Observable {
  article: Article | undefined = undefined;
  /** The article lookup has finished (found or not). */
  looked = false;
  /** What the server offers with the article is being fetched. */
  fetching = false;

  // The line as the screen has made it so far; the one it was opened with is never changed.
  protected current: TicketLine;

  constructor(line: TicketLine) {
    super();
    this.current = line;
  }

  /** The line being made, with the price and name the dialogs set. */
  get line(): TicketLine {
    return this.current;
  }

  /** Whether there is an offer to ask for, once the lookup is done. */
  protected abstract wantsOffer(): boolean;
  /** Asks the server for the offer that goes with the line's article. */
  protected abstract fetchOffer(api: DraftApi, articleId: number): Promise<Listing<Offer>>;
  /** Takes in the offer, or none when there is none to go by; notifies. */
  protected abstract settle(offered: readonly Offer[] | undefined): void;

  /** Writes the choices into the line and hands it to the basket. */
  abstract accept(basket: Pick<BasketState, 'addLine'>): TicketLine;

  /** Looks the article up, then fetches its offer when there is one to ask for. */
  async open(services: DraftServices): Promise<void> {
    try {
      this.article = await services.db.articleById(this.line.id_art);
    } catch {
      this.article = undefined;
    }
    this.looked = true;
    if (!this.wantsOffer()) {
      this.notify();
      this.settle(undefined);
      return;
    }
    this.fetching = true;
    this.notify();
    let offered: Offer[] | undefined;
    try {
      const { count, records } = await this.fetchOffer(services.api(), this.line.id_art);
      offered = count > 0 ? records : undefined;
    } catch {
      offered = undefined;
    }
    this.fetching = false;
    this.settle(offered);
  }
}
