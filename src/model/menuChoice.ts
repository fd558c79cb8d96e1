import { valueRecord } from './valueRecord';
import { ifPresent, readInt, readNumber, readText, type RawMap } from './read';

export interface MenuChoiceFields {
  readonly id: number;
  readonly name: string; // the dish
  readonly cat_name: string; // course name
  readonly art_m: number; // the set-menu article
  readonly cat_menu: number; // course category
  readonly plat: number; // the dish article
  readonly nivel: number; // course order
  readonly inc: number; // price increment
  readonly cant: number; // quantity chosen
  readonly not: string; // note for the kitchen
}

/** One dish that may be chosen for one course of a set-menu article. */
export class MenuChoice extends valueRecord<MenuChoiceFields>() {
  static readonly REAL_KEYS: readonly string[] = ['inc'];

  /** The dish with the fields given changed, as a new value. */
  with(change: Partial<MenuChoiceFields>): MenuChoice {
    return new MenuChoice({ ...this, ...change });
  }

  static fromMap(m: RawMap): MenuChoice {
    const id = readInt(m, 'id');
    const name = readText(m, 'name');
    const cat_name = ifPresent(m, 'cat_name', readText, undefined) ?? readText(m, 'cat_menu.name');
    return new MenuChoice({
      id,
      name,
      cat_name,
      art_m: readInt(m, 'art_m'),
      cat_menu: m['cat_menu'] === null || m['cat_menu'] === undefined ? 0 : readInt(m, 'cat_menu'),
      plat: readInt(m, 'plat'),
      nivel: readInt(m, 'nivel'),
      inc: readNumber(m, 'inc'),
      not: ifPresent(m, 'not', readText, ''),
      cant: ifPresent(m, 'cant', readInt, 0),
    });
  }

  toMap() {
    return {
      id: this.id,
      name: this.name,
      art_m: this.art_m,
      cat_menu: this.cat_menu,
      cat_name: this.cat_name,
      plat: this.plat,
      nivel: this.nivel,
      inc: this.inc,
      cant: this.cant,
      not: this.not,
    };
  }
}

/** The "nothing chosen" dish. */
export function emptyChoice(): MenuChoice {
  return new MenuChoice({ id: -1, name: '', cat_name: '', art_m: 0, cat_menu: 0, plat: 0, nivel: 0, inc: 0, cant: 0, not: '' });
}
