import type { Message, MessageCode } from '../model';
import { setCurrentTable, type ArticlesState, type FloorState, type TableSessions } from '../state';

/** What opening a table needs of the screen that shows the grid. */
export interface GridScreen {
  showBusy(): void;
  hideBusy(): void;
  /** Shows a message (`tapAgain`: the lock's answer was lost and there was none to give back, the waiter taps again). */
  toast(message: MessageCode): void;
  /**
   * Asks whether to free a table's lock that this terminal may hold but another terminal may
   * too ("freeLock"); without it, the lock is never freed from the grid.
   */
  confirmFree?(): Promise<boolean>;
}

export interface FloorContainers {
  readonly floor: FloorState;
  readonly articles: Pick<ArticlesState, 'reset'>;
  readonly sessions: Pick<TableSessions, 'start' | 'recover'>;
}

/**
 * How a tap on the grid ended: opened, a free table or one with a ticket (the basket is then
 * the caller's to show); refused because another terminal holds the table; failed with a toast;
 * what an earlier visit left owed not settled, or not readable, so nothing may write over it;
 * the lock not given (no message); the lock's answer lost (tap again); or not started, as
 * another open was under way.
 */
export type Opening = 'free' | 'ticket' | 'locked' | 'failed' | 'owing' | 'notLocked' | 'tapAgain' | 'ignored';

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
  // What an earlier visit left owed goes first: its lock given back, its save settled. Until it
  // is, a new session must not start, as its record would take the place of the one still owed.
  const waiter = {
    tell: (message: Message) => typeof message === 'string' && screen.toast(message),
    confirm: async () => false,
    confirmFree: screen.confirmFree,
    leave: () => undefined,
  };
  const recovered = await sessions.recover(id, waiter);
  if (recovered === 'owing' || recovered === 'unreadable') {
    screen.toast(recovered === 'owing' ? 'openFailed' : 'unreadSession');
    return 'owing';
  }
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
  // The grid answers while the table opens: a lock whose answer was lost may have to be freed.
  const detach = session.attach(waiter);
  const opened = await session.open();
  detach();
  if (opened === 'failed') {
    screen.toast('openFailed');
    return 'failed';
  }
  if (opened === 'locked') {
    screen.toast('tableLocked');
    return 'locked';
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
