import type { DiningTable } from '../model';
import { Observable } from './observable';

/** The tables of the selected room, as the table grid shows them. */
export class FloorState extends Observable {
  tables: readonly DiningTable[] = [];
}
