import { IonButton, IonIcon } from '@ionic/react';
import { cartOutline, chevronForward } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { navigator, ROUTES, useContainer, useContainers } from '../shell';
import { amountFormat, words } from '../ui';
import { addedLine, snapshotOf } from './addedLine';
import './basketBar.css';

export const OPEN_BASKET = 'Ver carrito';
/** How long the word that a line went in stays. */
export const ADDED_NOTICE_MS = 1500;

/** "1 producto · 2,2", "3 productos · 27,1". */
export const basketSummary = (count: number, total: number) =>
  `${count} ${count === 1 ? 'producto' : 'productos'} · ${amountFormat(total)}`;

/**
 * The basket's count and total at the bottom of the screen, in reach of the thumb; a tap goes
 * back to the basket, closing what is open above it. It reads the basket itself, so it changes
 * at the very tap that adds a line.
 */
export function BasketBar() {
  const { basket } = useContainers();
  const count = useContainer(basket, (b) => b.productCount);
  const total = useContainer(basket, (b) => b.basketTotal);
  return (
    <IonButton className="basket-open-bar" expand="full" onClick={() => navigator.popUntil(ROUTES.basket)}>
      {/* One row, no wider than a tablet's reading width, in the middle of the bar. */}
      <span className="basket-open-row">
        <IonIcon icon={cartOutline} aria-hidden="true" />
        <span className="basket-open-summary">{basketSummary(count, total)}</span>
        <span className="basket-open-label">{OPEN_BASKET}</span>
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </span>
    </IonButton>
  );
}

/**
 * The word that a line went in: `watch` wraps the opening of a line screen and, when it closes
 * having added a line, shows its name and quantity for a moment. The text sits in a status
 * region that is always there, so screen readers announce each new one.
 */
export function useAddedNotice() {
  const { basket } = useContainers();
  const [text, setText] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const watch = useCallback(
    (open: () => Promise<unknown>) => {
      const before = snapshotOf(basket.lines);
      return open().then(() => {
        const added = addedLine(before, basket.lines);
        if (!added) return;
        clearTimeout(timer.current);
        setText(words({ code: 'added', line: added.name, quantity: added.quantity }));
        timer.current = setTimeout(() => setText(''), ADDED_NOTICE_MS);
      });
    },
    [basket],
  );

  const notice = (
    <div className={text === '' ? 'added-notice' : 'added-notice added-notice-on'} role="status" aria-live="polite">
      {text}
    </div>
  );
  return { watch, notice };
}
