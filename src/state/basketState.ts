import type { TicketLine } from '../model';
import { Observable } from './observable';

/** The open ticket of the table on screen, and the lines parked off a table. */
export class BasketState extends Observable {
  lines: readonly TicketLine[] = [];
  parkedLines: readonly TicketLine[] = [];
}
