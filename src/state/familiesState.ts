import { backFamily, type Family } from '../model';
import type { CatalogSync } from '../store';
import { catalogSync } from './catalogue';
import { Observable } from './observable';

/** The families the catalogue browser lists, possibly headed by the "Regresar" entry. */
export class FamiliesState extends Observable {
  families: readonly Family[] = [];

  // Each call takes a turn; an answer that arrives after a later call began is dropped,
  // so a slow download never replaces the list the waiter has moved on to.
  private turn = 0;

  constructor(private readonly sync: Pick<CatalogSync, 'loadFamilies'> = catalogSync()) {
    super();
  }

  /** Downloads the changes (unless offline) and lists the top-level families; the first of them, or none. */
  async loadTop(reset = false): Promise<Family | undefined> {
    const turn = ++this.turn;
    const families = await this.sync.loadFamilies(true, reset);
    if (turn !== this.turn || families.length === 0) return undefined;
    this.families = families;
    this.notify();
    return families[0];
  }

  /** Lists the local sub-families of a parent, "Regresar" first, or the top level without one. */
  async loadChildren(parent?: string): Promise<Family | undefined> {
    const turn = ++this.turn;
    const families = await this.sync.loadFamilies(false, false, parent);
    // Nothing found keeps the list as it is rather than showing "Regresar" alone.
    if (turn !== this.turn || families.length === 0) return undefined;
    this.families = parent === undefined ? families : [backFamily(), ...families];
    this.notify();
    return this.families[0];
  }

  clear(): void {
    this.turn++;
    this.families = [];
    this.notify();
  }
}
