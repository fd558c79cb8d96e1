import { amountOf, dishesText, sendableInput, shareOf, sumOf, withExtras, MenuChoice, type TicketLine } from '../model';
import type { BasketState } from '../state';
import { LineDraft, type DraftApi } from './lineDraft';
import { menuPrice } from './price';

/** One course of the menu: its dishes in the order received, under the name of the first. */
export interface Course {
  nivel: number;
  name: string;
  dishes: readonly MenuChoice[];
}

// Shown before the offer is in: one list, so the courses made of it are made once.
const NONE: readonly MenuChoice[] = [];

/**
 * What the set-menu screen is making of one line: how many menus, which dishes of each
 * course and how many of each, with a note per dish. A set-menu line is priced as every
 * other line, `can` × `pre`: `pre` is the menu's own unit price plus the increments of all
 * chosen dishes shared out over the menus, and `imp_plat` holds that share, the increments of
 * one menu, as `imp_sup` holds the supplements of one unit. So the menu's own price is always
 * `pre` − `imp_plat`, whatever the basket's + and − have since done to `can`.
 */
export class MenuDraft extends LineDraft<MenuChoice> {
  menuQuantity: number;

  // The dishes the draft works on, each a value; choosing replaces a dish's value in its slot.
  // `slotOf` knows every value a slot has held, so a screen tapping a dish it drew a moment
  // ago still reaches the dish. Before the offer is in, the pool is the line's own dishes.
  private pool: readonly MenuChoice[];
  private readonly slotOf = new WeakMap<MenuChoice, number>();
  // The slots of the dishes with a count above 0, in the order each was first chosen.
  private chosen: readonly number[];
  private settled = false;
  private expanded: number | undefined = undefined;
  private coursesMade: { from: readonly MenuChoice[]; courses: readonly Course[] } = { from: NONE, courses: [] };

  private readonly earlier: readonly MenuChoice[] | undefined;
  private touched = false;
  // Anything the waiter did on the screen: dishes, notes, menus, price or name.
  private edited = false;

  constructor(line: TicketLine) {
    super(line);
    this.menuQuantity = Math.max(1, line.can);
    const earlier = line.dishes;
    this.earlier = earlier.readable ? earlier.items.filter((d) => d.cant > 0) : undefined;
    this.pool = this.placed(this.earlier ?? []);
    this.chosen = this.pool.map((_, slot) => slot);
  }

  /** The dishes to show: those offered, in the order received; when none could be had, the line's own. */
  get choices(): readonly MenuChoice[] {
    return this.settled ? this.pool : NONE;
  }

  /** Dishes with a count above 0, in the order each was first chosen. */
  get chosenDishes(): readonly MenuChoice[] {
    return this.chosen.map((slot) => this.pool[slot] as MenuChoice);
  }

  get expandedChoice(): MenuChoice | undefined {
    return this.expanded === undefined ? undefined : this.pool[this.expanded];
  }

  /** The courses of the dishes shown, each with its dishes in the order received. */
  get courses(): readonly Course[] {
    const shown = this.choices;
    if (this.coursesMade.from !== shown) this.coursesMade = { from: shown, courses: coursesOf(shown) };
    return this.coursesMade.courses;
  }

  // The line names its article, so a menu missing from the local catalogue is still asked for.
  protected wantsOffer(): boolean {
    return true;
  }

  protected fetchOffer(api: DraftApi, articleId: number) {
    return api.fetchMenuChoices(articleId);
  }

  // The dishes the server no longer offers are dropped with their increments; when there is
  // no offer to go by (failed, or none given), the line keeps its own, so accepting never
  // takes off dishes the waiter could not see.
  protected settle(offered: readonly MenuChoice[] | undefined): void {
    if (this.earlier === undefined) {
      this.pool = this.placed(offered ?? []);
      this.chosen = [];
    } else if (offered !== undefined) {
      const pool = [...offered];
      const chosen: number[] = [];
      for (const dish of this.earlier) {
        const slot = offered.findIndex((d) => d.id === dish.id);
        if (slot < 0) continue;
        const match = pool[slot] as MenuChoice;
        if (chosen.includes(slot)) {
          pool[slot] = match.with({ cant: match.cant + dish.cant }); // the same dish listed twice
        } else {
          pool[slot] = match.with({ cant: dish.cant, not: dish.not });
          chosen.push(slot);
        }
      }
      this.pool = this.placed(pool);
      this.chosen = chosen;
    }
    // With no offer to go by, the pool stays the line's own dishes, all chosen.
    this.settled = true;
    this.notify();
  }

  // Registers each value of the list under its slot.
  private placed(list: readonly MenuChoice[]): readonly MenuChoice[] {
    list.forEach((dish, slot) => this.slotOf.set(dish, slot));
    return list;
  }

  // The slot of a dish the screen hands back, whichever of its values it holds.
  private slot(dish: MenuChoice): number | undefined {
    const slot = this.slotOf.get(dish);
    return slot !== undefined && slot < this.pool.length && this.settled ? slot : undefined;
  }

  // Puts the dish's new value in its slot.
  private replace(slot: number, next: MenuChoice): void {
    const pool = [...this.pool];
    pool[slot] = next;
    this.slotOf.set(next, slot);
    this.pool = pool;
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

  /** What the title row shows: the menus with their increments, what the line will come to. */
  get shownPrice(): number {
    return menuPrice(this.basePrice, this.menuQuantity, this.menuExtra).shown;
  }

  /** Whether leaving now would lose something the waiter did here. */
  get inProgress(): boolean {
    return this.edited;
  }

  /** How many dishes of the course are chosen, over all menus. */
  chosenIn(course: number): number {
    return this.chosenDishes.filter((d) => d.cat_menu === course).reduce((n, d) => n + d.cant, 0);
  }

  /** One more of the dish, unless its course already holds one dish per menu. */
  add(dish: MenuChoice): boolean {
    const slot = this.slot(dish);
    if (slot === undefined) return false;
    const now = this.pool[slot] as MenuChoice;
    if (this.menuQuantity < this.chosenIn(now.cat_menu) + 1) return false;
    this.touched = this.edited = true;
    this.replace(slot, now.with({ cant: now.cant + 1 }));
    if (!this.chosen.includes(slot)) this.chosen = [...this.chosen, slot];
    this.notify();
    return true;
  }

  /**
   * A tap on the dish's row: the dish for every menu that has nothing yet in its course. Gives
   * how many units that made, 0 when the course was already full.
   */
  chooseForCourse(dish: MenuChoice): number {
    const slot = this.slot(dish);
    if (slot === undefined) return 0;
    const now = this.pool[slot] as MenuChoice;
    const open = this.menuQuantity - this.chosenIn(now.cat_menu);
    if (open <= 0) return 0;
    this.touched = this.edited = true;
    this.replace(slot, now.with({ cant: now.cant + open }));
    if (!this.chosen.includes(slot)) this.chosen = [...this.chosen, slot];
    this.notify();
    return open;
  }

  /** The course shown after the dish's own, if any: where the waiter goes next. */
  courseAfter(dish: MenuChoice): Course | undefined {
    const courses = this.courses;
    const at = courses.findIndex((c) => c.dishes.some((d) => d.id === dish.id));
    return at < 0 ? undefined : courses[at + 1];
  }

  /** One less of the dish; the last one takes its note with it. */
  remove(dish: MenuChoice): void {
    const slot = this.slot(dish);
    const now = slot === undefined ? undefined : this.pool[slot];
    if (slot === undefined || now === undefined || now.cant <= 0) return;
    this.touched = this.edited = true;
    if (now.cant === 1) {
      this.replace(slot, now.with({ cant: 0, not: '' }));
      this.chosen = this.chosen.filter((s) => s !== slot);
    } else {
      this.replace(slot, now.with({ cant: now.cant - 1 }));
    }
    this.notify();
  }

  /** Only a chosen dish takes a note; like the name, only what the back office can take. */
  setNote(dish: MenuChoice, note: string): void {
    const slot = this.slot(dish);
    const now = slot === undefined ? undefined : this.pool[slot];
    if (slot === undefined || now === undefined || now.cant <= 0) return;
    this.replace(slot, now.with({ not: sendableInput(note).text }));
    this.edited = true;
    this.notify();
  }

  expand(dish: MenuChoice, open: boolean): void {
    const slot = this.slot(dish);
    this.expanded = open ? slot : this.expanded === slot ? undefined : this.expanded;
    this.notify();
  }

  /** More menus; fewer never goes below 1 and keeps the dishes already chosen. */
  more(): void {
    this.edited = true;
    this.menuQuantity += 1;
    this.notify();
  }

  less(): void {
    if (this.menuQuantity <= 1) return;
    this.edited = true;
    this.menuQuantity -= 1;
    this.notify();
  }

  setPrice(price: number): void {
    this.current = this.current.with({ pre: price });
    this.edited = true;
    this.notify();
  }

  setName(name: string): void {
    this.current = this.current.with({ name: sendableInput(name).text });
    this.edited = true;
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
