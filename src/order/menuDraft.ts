import { amountOf, dishesText, sendableInput, shareOf, sumOf, tidy, withExtras, type Article, MenuChoice, type TicketLine } from '../model';
import { Observable, type BasketState } from '../state';
import type { DraftServices } from './itemDraft';

/** One course of the menu: its dishes in the order received, under the name of the first. */
export interface Course {
  nivel: number;
  name: string;
  dishes: readonly MenuChoice[];
}

/**
 * What the set-menu screen is making of one line: how many menus, which dishes of each
 * course and how many of each, with a note per dish. A set-menu line is priced as every
 * other line, `can` × `pre`: `pre` is the menu's own unit price plus the increments of all
 * chosen dishes shared out over the menus, and `imp_plat` holds that share, the increments of
 * one menu, as `imp_sup` holds the supplements of one unit. So the menu's own price is always
 * `pre` − `imp_plat`, whatever the basket's + and − have since done to `can`.
 */
export class MenuDraft extends Observable {
  article: Article | undefined = undefined;
  looked = false;
  /** The dishes are being fetched. */
  loading = false;
  menuQuantity: number;
  /** The dishes to show: those offered, in the order received; when none could be had, the line's own. */
  choices: readonly MenuChoice[] = [];
  /** Dishes with a count above 0, in the order each was first chosen. */
  chosenDishes: readonly MenuChoice[];
  expandedChoice: MenuChoice | undefined = undefined;
  courses: readonly Course[] = [];

  private readonly earlier: MenuChoice[] | undefined;
  private touched = false;

  // The line as the screen has made it so far; the one it was opened with is never changed.
  private current: TicketLine;

  constructor(line: TicketLine) {
    super();
    this.current = line;
    this.menuQuantity = Math.max(1, line.can);
    // Copies: choosing changes their counts and notes, and the line's own reading is never changed.
    const earlier = line.dishes;
    this.earlier = earlier.readable ? earlier.items.filter((d) => d.cant > 0).map((d) => new MenuChoice({ ...d })) : undefined;
    this.chosenDishes = this.earlier ?? [];
  }

  /** The line being made, with the price and name the dialogs set. */
  get line(): TicketLine {
    return this.current;
  }

  /** Looks the article up and fetches the dishes offered for it. */
  async open(services: DraftServices): Promise<void> {
    try {
      this.article = await services.db.articleById(this.line.id_art);
    } catch {
      this.article = undefined;
    }
    this.looked = true;
    this.loading = true;
    this.notify();
    let offered: MenuChoice[] | undefined;
    try {
      // The line names its article, so a menu missing from the local catalogue is still asked for.
      const { count, records } = await services.api().fetchMenuChoices(this.line.id_art);
      offered = count > 0 ? records : undefined;
    } catch {
      offered = undefined; // no message: the line keeps the dishes it had
    }
    this.loading = false;
    this.settle(offered);
  }

  // The dishes the server no longer offers are dropped with their increments; when there is
  // no offer to go by (failed, or none given), the line keeps its own, so accepting never
  // takes off dishes the waiter could not see.
  private settle(offered: readonly MenuChoice[] | undefined): void {
    if (this.earlier === undefined) {
      this.choices = offered ?? [];
      this.chosenDishes = [];
    } else if (offered === undefined) {
      this.choices = this.earlier;
      this.chosenDishes = this.earlier;
    } else {
      const chosen: MenuChoice[] = [];
      for (const dish of this.earlier) {
        const match = offered.find((d) => d.id === dish.id);
        if (!match) continue;
        if (chosen.includes(match)) {
          match.cant += dish.cant; // the same dish listed twice
        } else {
          match.cant = dish.cant;
          match.not = dish.not;
          chosen.push(match);
        }
      }
      this.choices = offered;
      this.chosenDishes = chosen;
    }
    this.courses = coursesOf(this.choices);
    this.notify();
  }

  // A text that could not be read, and that no dish has replaced, is kept as it came.
  private get opaque(): boolean {
    return this.earlier === undefined && !this.touched && this.chosenDishes.length === 0;
  }

  /**
   * What the price dialog shows and sets: the line's `pre`, with the increments of one menu as
   * the line had them when the screen opened; the dishes chosen here are reckoned on top of it.
   */
  get priceToEdit(): number {
    return this.line.pre;
  }

  /** The menu's own unit price, without increments. */
  get basePrice(): number {
    return withExtras(this.line.pre, this.line.imp_plat, 0);
  }

  /** The increments of every chosen dish unit, over all menus. */
  get menuExtra(): number {
    return this.opaque ? amountOf(this.menuQuantity, this.line.imp_plat) : sumOf(this.chosenDishes, (d) => d.cant * d.inc);
  }

  /** The increments one menu carries: what `imp_plat` keeps. */
  get menuShare(): number {
    return this.opaque ? this.line.imp_plat : shareOf(this.menuExtra, this.menuQuantity);
  }

  get unitPrice(): number {
    return withExtras(this.basePrice, 0, this.menuShare);
  }

  /** What the title row shows: the menus with their increments. */
  get shownPrice(): number {
    return tidy(this.basePrice * this.menuQuantity + this.menuExtra);
  }

  /** How many dishes of the course are chosen, over all menus. */
  chosenIn(course: number): number {
    return this.chosenDishes.filter((d) => d.cat_menu === course).reduce((n, d) => n + d.cant, 0);
  }

  /** One more of the dish, unless its course already holds one dish per menu. */
  add(dish: MenuChoice): boolean {
    if (this.menuQuantity < this.chosenIn(dish.cat_menu) + 1) return false;
    this.touched = true;
    dish.cant += 1;
    if (!this.chosenDishes.includes(dish)) this.chosenDishes = [...this.chosenDishes, dish];
    this.notify();
    return true;
  }

  /** One less of the dish; the last one takes its note with it. */
  remove(dish: MenuChoice): void {
    if (dish.cant <= 0) return;
    this.touched = true;
    dish.cant -= 1;
    if (dish.cant === 0) {
      dish.not = '';
      this.chosenDishes = this.chosenDishes.filter((d) => d !== dish);
    } else {
      this.chosenDishes = [...this.chosenDishes];
    }
    this.notify();
  }

  /** Only a chosen dish takes a note; like the name, only what the back office can take. */
  setNote(dish: MenuChoice, note: string): void {
    if (dish.cant <= 0) return;
    dish.not = sendableInput(note).text;
    this.notify();
  }

  expand(dish: MenuChoice, open: boolean): void {
    this.expandedChoice = open ? dish : this.expandedChoice === dish ? undefined : this.expandedChoice;
    this.notify();
  }

  /** More menus; fewer never goes below 1 and keeps the dishes already chosen. */
  more(): void {
    this.menuQuantity += 1;
    this.notify();
  }

  less(): void {
    if (this.menuQuantity <= 1) return;
    this.menuQuantity -= 1;
    this.notify();
  }

  setPrice(price: number): void {
    this.current = this.current.with({ pre: price });
    this.notify();
  }

  setName(name: string): void {
    this.current = this.current.with({ name: sendableInput(name).text });
    this.notify();
  }

  /** Writes the menus and their dishes into the line and hands it to the basket. */
  accept(basket: Pick<BasketState, 'addLine'>): TicketLine {
    const pre = this.unitPrice;
    const line = this.current.with({
      pre,
      can: this.menuQuantity,
      plat: this.opaque ? this.current.plat : dishesText(this.chosenDishes),
      imp_plat: this.menuShare,
      imp: amountOf(this.menuQuantity, pre),
    });
    this.current = line;
    basket.addLine(line);
    return line;
  }
}

function coursesOf(choices: readonly MenuChoice[]): Course[] {
  const byLevel = new Map<number, MenuChoice[]>();
  for (const dish of choices) {
    const course = byLevel.get(dish.nivel);
    if (course) course.push(dish);
    else byLevel.set(dish.nivel, [dish]);
  }
  return [...byLevel.entries()].sort(([a], [b]) => a - b).map(([nivel, dishes]) => ({ nivel, name: dishes[0]?.cat_name ?? '', dishes }));
}
