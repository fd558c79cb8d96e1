import { useEffect, useRef, useState } from 'react';
import { parseDecimalInt, type TicketLine } from '../model';
import { hasPermission, SAVED_LINES_LOCKED, type TableSession, type Waiter } from '../state';
import { navigator, ROUTES, useBackAction, useContainer, useContainers } from '../shell';
import { amountFormat, LABELS, showMessage, textInputDialog, words } from '../ui';
import { editorFor } from './lineEditor';
import { askYesNo, CLEAR_TITLE, DISCARD_TITLE, FREE_LOCK_TITLE, PARK_TITLE } from './tableQuestion';

// Diners are a count: a negative one is no more a number of people than a word is.
export function readDiners(text: string): number | undefined {
  const n = parseDecimalInt(text.trim());
  return n !== undefined && n >= 0 ? n : undefined;
}

/** What the basket screen shows: the session's table and the basket's lines, count and total. */
function useShownBasket(session: TableSession) {
  const { basket } = useContainers();
  const live = {
    lines: useContainer(basket, (b) => b.lines),
    productCount: useContainer(basket, (b) => b.productCount),
    total: useContainer(basket, (b) => b.basketTotal),
  };
  // Once the table is left, the screen slides away showing what it held, not the emptied basket.
  const ended = useContainer(session, (s) => s.ended || s.leaving);
  const held = useRef(live);
  if (!ended) held.current = live;
  return {
    ...held.current,
    table: useContainer(session, (s) => s.table),
    parkedCount: useContainer(basket, (b) => b.parkedCount),
    busy: useContainer(session, (s) => s.busy),
    kitchenOwed: useContainer(session, (s) => s.kitchenOwed),
  };
}

/**
 * The basket screen's part that is not drawing: it shows the session to the waiter (its messages
 * and questions), asks before a saved order goes, and says when the table he stays on was emptied.
 */
export function useOpenBasket(session: TableSession) {
  const { basket } = useContainers();
  const shown = useShownBasket(session);
  const [waiter] = useState<Waiter>(() => ({
    tell: (message) => void showMessage(words(message)),
    confirm: (question) => askYesNo('discard-question', DISCARD_TITLE, words(question)),
    confirmFree: () => askYesNo('free-lock-question', FREE_LOCK_TITLE, words('freeLock')),
    leave: () => void navigator.popUntil(ROUTES.home),
  }));
  useEffect(() => session.attach(waiter), [session, waiter]);
  useBackAction(() => session.goBack());

  // The word that the table was emptied, shown while it stays empty.
  const [cleared, setCleared] = useState(false);
  const empty = shown.lines.length === 0;
  useEffect(() => {
    if (!empty) setCleared(false);
  }, [empty]);

  // Clearing or parking a table that holds a saved order takes that order off the server: one
  // stray tap must not do it, so he is asked first. Where the clear would be refused or do
  // nothing (no rights, nothing on the table, only new lines) the table process runs as it is.
  const takesSavedOrder = () => basket.productCount > 0 && basket.lines.some((l) => l.id > 0) && !hasPermission(SAVED_LINES_LOCKED);
  const emptyTable = async (kind: 'clear' | 'park') => {
    const [title, code] = kind === 'clear' ? ([CLEAR_TITLE, 'clearQuestion'] as const) : ([PARK_TITLE, 'parkQuestion'] as const);
    const text = words({ code, table: session.table.name, total: amountFormat(basket.basketTotal) });
    if (takesSavedOrder() && !(await askYesNo('table-question', title, text))) return;
    const held = basket.productCount;
    await (kind === 'clear' ? session.clearTable() : session.parkTable());
    // A clear that went through empties the basket; one refused or failed leaves it as it was.
    if (held > 0 && basket.productCount === 0 && !session.ended && !session.leaving) setCleared(true);
  };

  const askDiners = async () => {
    const text = await textInputDialog({
      title: LABELS.basket.diners,
      text: String(session.table.pax),
      keyboard: 'numeric',
      validate: (t) => (readDiners(t) === undefined ? words('notANumber') : undefined),
    });
    const pax = text === undefined ? undefined : readDiners(text);
    if (pax !== undefined) session.setDiners(pax);
  };

  return {
    ...shown,
    cleared: cleared && empty,
    clear: () => (session.busy ? undefined : void emptyTable('clear')),
    park: () => void emptyTable('park'),
    askDiners: () => void askDiners(),
    edit: (line: TicketLine) => void navigator.push(ROUTES[editorFor(line)], basket.editCopyOf(line)),
    addArticles: () => void navigator.push(ROUTES.catalogue),
  };
}
