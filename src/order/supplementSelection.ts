import { sumOf, supplementsText, type ArticleSupplement, type Chosen } from '../model';

/**
 * The supplements offered for a line's article and those chosen for it. The line's own
 * supplements are chosen from the start; once the offer is known, those still offered are
 * ticked on the offered rows (by id) and those the server no longer offers are dropped, with
 * their price. When the offer could not be had, the line's own stay chosen on rows of their
 * own, so accepting never drops what nobody could see.
 */
export class SupplementSelection {
  /** The rows to show: the offered supplements in the order received, then the line's own that are not among them. */
  options: readonly ArticleSupplement[] = [];
  /** In the order they were reinstated or ticked. */
  chosen: readonly ArticleSupplement[];

  private readonly earlier: ArticleSupplement[] | undefined;
  private touched = false;

  // The line's text when it does not read as a list: kept as it came unless replaced.
  private readonly lineSup: string;

  /** `had`: the line's supplements as read from its `sup`; `lineImpSup` their amount as the line holds it. */
  constructor(
    had: Chosen<ArticleSupplement>,
    private readonly lineImpSup: number,
  ) {
    this.earlier = had.readable ? [...had.items] : undefined;
    this.lineSup = had.readable ? '' : had.text;
    this.chosen = this.earlier ?? [];
  }

  /** Settles the rows from the answer; undefined when there is none (failed, none offered, or not asked). */
  offer(available: readonly ArticleSupplement[] | undefined): void {
    const offered = available ?? [];
    if (this.earlier === undefined) {
      // A text that cannot be read is matched by name, as the only thing left to go by.
      this.options = offered;
      this.chosen = offered.filter((s) => this.lineSup.includes(s.name));
    } else if (available === undefined) {
      this.options = this.earlier;
      this.chosen = this.earlier;
    } else {
      const earlier = this.earlier;
      this.options = offered;
      this.chosen = offered.filter((s) => earlier.some((e) => e.id === s.id));
    }
  }

  /** Whether the row is ticked. */
  isChosen(supplement: ArticleSupplement): boolean {
    return this.chosen.includes(supplement);
  }

  toggle(supplement: ArticleSupplement, on: boolean): void {
    this.touched = true;
    if (on) {
      if (!this.chosen.includes(supplement)) this.chosen = [...this.chosen, supplement];
    } else {
      const at = this.chosen.indexOf(supplement);
      if (at >= 0) this.chosen = this.chosen.filter((_, i) => i !== at);
    }
  }

  // A text that could not be read, and that nothing has replaced, is kept as it came.
  private get opaque(): boolean {
    return this.earlier === undefined && !this.touched && this.chosen.length === 0;
  }

  /** The per-unit amount of the chosen supplements. */
  get total(): number {
    return this.opaque ? this.lineImpSup : sumOf(this.chosen, (s) => s.pvp);
  }

  /** What the line's `sup` becomes. */
  get text(): string {
    return this.opaque ? this.lineSup : supplementsText(this.chosen);
  }
}
