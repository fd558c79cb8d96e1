import { amountOf, sendableInput, withExtras, type ArticleSupplement, type TicketLine } from '../model';
import type { BasketState } from '../state';
import { LineDraft, type DraftApi } from './lineDraft';
import { SupplementSelection } from './supplementSelection';

/**
 * What the item details screen is making of one line: quantity, supplements, request and,
 * within the user's rights, price and name. The line changes only on `accept`, apart from
 * the price and name dialogs, which write into it at once as the screen shows them.
 */
export class ItemDraft extends LineDraft<ArticleSupplement> {
  quantity: number;
  request: string;
  readonly supplements: SupplementSelection;

  constructor(line: TicketLine) {
    super(line);
    this.quantity = Math.max(1, line.can);
    this.request = line.obs;
    this.supplements = new SupplementSelection(line.supplements, line.imp_sup);
  }

  // Only an article of the catalogue that has supplements is asked about.
  protected wantsOffer(): boolean {
    return this.article !== undefined && this.article.num_sup > 0;
  }

  protected fetchOffer(api: DraftApi, articleId: number) {
    return api.fetchSupplements(articleId);
  }

  protected settle(offered: readonly ArticleSupplement[] | undefined): void {
    this.supplements.offer(offered);
    this.notify();
  }

  /**
   * What the price dialog shows and sets: the line's `pre`, which holds the supplements the line
   * had when the screen opened; those ticked or unticked here are reckoned on top of it.
   */
  get priceToEdit(): number {
    return this.line.pre;
  }

  /** The line's price with the supplements it had replaced by those chosen now. */
  get unitPrice(): number {
    return withExtras(this.line.pre, this.line.imp_sup, this.supplements.total);
  }

  /** What the title row shows: the line as it would be accepted now. */
  get shownPrice(): number {
    return amountOf(this.quantity, this.unitPrice);
  }

  setPrice(price: number): void {
    this.current = this.current.with({ pre: price });
    this.notify();
  }

  // Names and requests travel to the back office, which takes only ISO-8859-1: whatever
  // screen hands them over, the line never holds a text that could not be saved.
  setName(name: string): void {
    this.current = this.current.with({ name: sendableInput(name).text });
    this.notify();
  }

  setRequest(text: string): void {
    this.request = sendableInput(text).text;
  }

  toggle(supplement: ArticleSupplement, on: boolean): void {
    this.supplements.toggle(supplement, on);
    this.notify();
  }

  more(): void {
    this.quantity += 1;
    this.notify();
  }

  less(): void {
    if (this.quantity <= 1) return;
    this.quantity -= 1;
    this.notify();
  }

  /** Writes the choices into the line and hands it to the basket. */
  accept(basket: Pick<BasketState, 'addLine'>): TicketLine {
    const pre = this.unitPrice;
    const line = this.current.with({
      pre,
      can: this.quantity,
      sup: this.supplements.text,
      imp_sup: this.supplements.total,
      imp: amountOf(this.quantity, pre),
      // The field starts with the line's request, so an emptied field takes the request off.
      obs: this.request.trim() === '' ? '' : this.request,
    });
    this.current = line;
    basket.addLine(line);
    return line;
  }
}
