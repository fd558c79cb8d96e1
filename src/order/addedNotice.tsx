import { useCallback, useEffect, useRef, useState } from 'react';
import { useContainers } from '../shell';
import { LABELS, words } from '../ui';
import { addedLine, snapshotOf, undoOf, type BasketSnapshot } from './addedLine';

export const UNDO = LABELS.catalogue.undo;
/** How long the word that a line went in stays, with its "Deshacer". */
export const ADDED_UNDO_MS = 4000;

/**
 * The word that a line went in, with "Deshacer" beside it for a few seconds: `watch` wraps the
 * opening of a line screen, `after` follows a line the browser added itself; either shows the
 * line's name and quantity when a line went in. The text sits in a status region that is
 * always there, so screen readers announce each new one.
 */
export function useAddedNotice() {
  const { basket } = useContainers();
  const [shown, setShown] = useState<{ text: string; undo: (() => void) | undefined }>({ text: '', undo: undefined });
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const hide = useCallback(() => {
    clearTimeout(timer.current);
    setShown({ text: '', undo: undefined });
  }, []);

  const after = useCallback(
    (before: BasketSnapshot) => {
      const added = addedLine(before, basket.lines);
      if (!added) return;
      const undo = undoOf(before, basket.lines);
      clearTimeout(timer.current);
      setShown({
        text: words({ code: 'added', line: added.name, quantity: added.quantity }),
        undo:
          undo &&
          (() => {
            undo(basket);
            hide();
          }),
      });
      timer.current = setTimeout(hide, ADDED_UNDO_MS);
    },
    [basket, hide],
  );

  const watch = useCallback(
    (open: () => Promise<unknown>) => {
      const before = snapshotOf(basket.lines);
      return open().then(() => after(before));
    },
    [basket, after],
  );

  const notice = (
    <div className={shown.text === '' ? 'added-notice' : 'added-notice added-notice-on added-notice-undoable'}>
      <span role="status" aria-live="polite">
        {shown.text}
      </span>
      {shown.undo && (
        <button type="button" className="added-undo" onClick={shown.undo}>
          {UNDO}
        </button>
      )}
    </div>
  );
  return { watch, after, notice, snapshot: () => snapshotOf(basket.lines) };
}
