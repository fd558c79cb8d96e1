import type { MessageCode } from '../model';
import { setCurrentTable, type ArticlesState, type FloorState, type TableSessions } from '../state';

/** What opening a table needs of the screen that shows the grid. */
export interface GridScreen {
  showBusy(): void;
  hideBusy(): void;
  /** Shows a message (`tapAgain`: the lock's answer was lost and given back at once, the waiter taps again). */
  toast(message: MessageCode): void;
}

export interface FloorContainers {
  readonly floor: FloorState;
  readonly articles: Pick<ArticlesState, 'reset'>;
  readonly sessions: Pick<TableSessions, 'start' | 'recover'>;
}

/**
 * How a tap on the grid ended: opened, a free table or one with a ticket (the basket is then
 * the caller's to show); refused because another terminal holds the table; failed with a toast;
 * the lock not given (no message); the lock's answer lost (given back, tap again); or not
 * started, as another open was under way.
 */
export type Opening = 'free' | 'ticket' | 'locked' | 'failed' | 'notLocked' | 'tapAgain' | 'ignored';

/**
 * Opens the table at `position` of the grid: re-reads it, refuses it when it is locked, loads its
 * open lines into the basket and locks it. One open at a time: a second tap while the first is
 * under way would re-read, load the lines and ask for the lock a second time.
 */
export async function openTable(position: number, containers: FloorContainers, screen: GridScreen): Promise<Opening> {
  const tapped = containers.floor.tables[position];
  if (!tapped) return 'ignored';
  const outcome = await containers.floor.whileOpening(async () => {
    // The layer goes up at once, for every table: nothing else on the grid is tapped while the server answers.
    screen.showBusy();
    try {
      return await open(tapped.id, position, containers, screen);
    } finally {
      screen.hideBusy();
    }
  });
  return outcome ?? 'ignored';
}
async function open(id: number, position: number, { floor, articles, sessions }: FloorContainers, screen: GridScreen): Promise<Opening> {
  // The catalogue browser starts at the top for the new table.
  articles.reset();
  // What an earlier visit left owed goes first: its lock given back, its save settled.
  await sessions.recover(id);
  let table;
  try {
    table = await floor.refreshTable(id, position);
  } catch {
    screen.toast('openFailed');
    return 'failed';
  }
  setCurrentTable(table);
  if (table.bloq) {
    screen.toast('tableLocked');
    return 'locked';
  }
  const free = table.isFree;
  const session = sessions.start(table);
  const opened = await session.open();
  if (opened === 'failed') {
    screen.toast('openFailed');
    return 'failed';
  }
  if (opened === 'refused') return 'notLocked';
  // Opening may have changed the table (a free one has no diners): the session's value is current.
  setCurrentTable(session.table);
  if (opened === 'unknown') {
    screen.toast('tapAgain');
    return 'tapAgain';
  }
  return free ? 'free' : 'ticket';
}
