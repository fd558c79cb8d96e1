import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { cartOutline, chevronForward, saveOutline } from 'ionicons/icons';
import { useState } from 'react';
import { Observable } from '../state';
import { navigator, ROUTES, useContainer, useContainers } from '../shell';
import { amountFormat, LABELS } from '../ui';
import './basketBar.css';

export const OPEN_BASKET = LABELS.catalogue.openBasket;
// Stands in for a session when none is open, so the hook order stays the same.
const idle = Object.assign(new Observable(), { busy: false });

/** "1 producto · 2,2", "3 productos · 27,1". */
export const basketSummary = (count: number, total: number) =>
  `${count} ${count === 1 ? 'producto' : 'productos'} · ${amountFormat(total)}`;

/** The word of the browser's own save, beside "Ver carrito". */
export const SAVE_HERE = LABELS.catalogue.saveHere;

/**
 * The basket's count and total at the bottom of the screen, in reach of the thumb; a tap goes
 * back to the basket, closing what is open above it. It reads the basket itself, so it changes
 * at the very tap that adds a line. With `save`, a "Guardar" beside it saves the table as the
 * basket's "Guarda la mesa" does (the same session runs it: same request, same kitchen order,
 * same way home), so an order is sent without going back to the basket first.
 */
export function BasketBar({ save = false }: { save?: boolean }) {
  const { basket } = useContainers();
  const count = useContainer(basket, (b) => b.productCount);
  const total = useContainer(basket, (b) => b.basketTotal);
  return (
    <div className="basket-open-strip">
      <IonButton className="basket-open-bar" expand="full" onClick={() => navigator.popUntil(ROUTES.basket)}>
        {/* One row, no wider than a tablet's reading width, in the middle of the bar. */}
        <span className="basket-open-row">
          <IonIcon icon={cartOutline} aria-hidden="true" />
          <span className="basket-open-summary">{basketSummary(count, total)}</span>
          <span className="basket-open-label">{OPEN_BASKET}</span>
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </span>
      </IonButton>
      {save && <SaveHere />}
    </div>
  );
}

// The session of the open table runs the save; while it or any other table request is under way
// the button shows it and a second tap does nothing.
function SaveHere() {
  const { sessions } = useContainers();
  const [session] = useState(() => (sessions.current?.ended === false ? sessions.current : undefined));
  const busy = useContainer(session ?? idle, (s) => s.busy);
  if (!session) return null;
  return (
    <IonButton className="basket-save-here" disabled={busy} onClick={() => void session.saveTable()}>
      <span className="basket-save-inner">
        {busy ? <IonSpinner name="circular" aria-hidden="true" /> : <IonIcon icon={saveOutline} aria-hidden="true" />}
        <span>{SAVE_HERE}</span>
      </span>
    </IonButton>
  );
}
