import { errorKind, type DiningTable, type TicketLine } from '../../model';
import type { ApiClient } from '../../net';
import type { BasketState } from '../basketState';
import type { SentLine } from '../sentSave';
import type { BasketChange, Event, Request } from './machine';

export type TableApi = Pick<
  ApiClient,
  | 'fetchTable'
  | 'fetchTableLines'
  | 'setTableLock'
  | 'saveTable'
  | 'printKitchenOrder'
  | 'printPreTicket'
  | 'clearTableOnServer'
  | 'deleteTicketLine'
>;

/** An event as the driver makes it; the basket's view is added when it is stepped. */
export type Input = Event extends infer E ? (E extends Event ? Omit<E, 'view'> : never) : never;

/**
 * A request of the table, and what came of it as the next event. Only the back office's own no
 * (count 0) proves nothing was done: a refused status may come from a proxy or a crashing server
 * after the request went in, and a time-out tells nothing.
 */
export async function sendRequest(api: TableApi, table: DiningTable, r: Request, waiter: number): Promise<Input> {
  const id = table.id;
  try {
    switch (r.kind) {
      case 'readLines': {
        const { records } = await api.fetchTableLines(table);
        return { kind: 'linesRead', lines: records, table: r.withTable ? await api.fetchTable(id) : undefined };
      }
      case 'readTable':
        return { kind: 'tableRead', table: await api.fetchTable(id) };
      case 'lock':
        await api.setTableLock(id, r.on);
        return { kind: 'answered' };
      case 'save':
        return { kind: 'answered', ids: await api.saveTable({ table, dep_t: waiter, tot: r.tot, lines: r.lines, mod_tim: r.mod_tim }) };
      case 'kitchenOrder':
        await api.printKitchenOrder(id);
        return { kind: 'answered' };
      case 'preTicket':
        await api.printPreTicket(id);
        return { kind: 'answered' };
      case 'clear':
        await api.clearTableOnServer(id);
        return { kind: 'answered' };
      case 'deleteLine':
        await api.deleteTicketLine(r.line);
        return { kind: 'answered' };
    }
  } catch (e) {
    return { kind: 'failed', outcome: errorKind(e) === 'refused' ? 'refused' : 'unknown' };
  }
}

/** A change of the basket's lines a transition asked for. */
export async function changeBasket(basket: BasketState, c: BasketChange): Promise<void> {
  switch (c.op) {
    case 'setLines':
      return basket.setLines(c.lines);
    case 'clearLines':
      return basket.clearLines();
    case 'parkAll':
      return basket.parkAll();
    case 'park':
      return basket.repark(c.copy);
    case 'unpark':
      return basket.unpark(c.copy);
    case 'unparkStored': {
      // The parked lines stored are read in first: the copy is among them.
      await basket.keepParked();
      const form = JSON.stringify(c.copy.toStoredMap());
      const found = basket.parkedLines.find((l) => JSON.stringify(l.toStoredMap()) === form);
      return found && basket.unpark(found);
    }
    case 'remove':
      return basket.removeLine(c.line);
    case 'placeParked':
      return basket.placeParked(c.tableId);
    case 'markSaved':
      return basket.markSaved(new Map<TicketLine, SentLine>(c.lines.map((l, i) => [l, c.sent[i]!])), c.ids);
    case 'keepAsMoved':
      return basket.keepAsMoved((l) => l.id > 0 && c.ids.includes(l.id));
    case 'resync':
      return basket.resync(c.lines);
  }
}
