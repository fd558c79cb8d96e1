/*
 * Fetches the supplements of one article and shows the article's price plus whatever is ticked.
 * The ticks live in a SupplementSelection, which the component does not subscribe to, so every
 * change to it has to be followed by a state update or the screen stays as it was. The arrow, the
 * accept button and the shell's back action all close the screen in the same way.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonList, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, checkmark } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { apiClient } from '../state';
import { ROUTES, useBackAction, useScreen } from '../shell';
import { amountFormat, ProgressVeil, SupplementSwitch } from '../ui';
import { SupplementSelection } from './supplementSelection';

/** The supplements of an article on their own: tick them and see the total. */
export function SupplementsScreen() {
  const screen = useScreen(ROUTES.supplements);
  const article = screen.arg;
  const [selection] = useState(() => new SupplementSelection('', 0));
  // True from the first draw, so the veil covers the empty list until the request settles, whether
  // it succeeds or fails.
  const [busy, setBusy] = useState(true);
  // The number is never read; setting it is just a way to ask for a redraw.
  const [, redraw] = useState(0);

  useEffect(() => {
    // Cleared when the effect is cleaned up, so an answer that arrives after the screen is gone no
    // longer sets state.
    let live = true;
    // offer has to run before setBusy(false), because that state change is also the redraw that
    // makes the offered options appear. A count of 0 is treated like a failed request: both offer
    // undefined.
    apiClient()
      .fetchSupplements(article.id)
      .then(
        ({ count, records }) => selection.offer(count > 0 ? records : undefined),
        () => selection.offer(undefined), // no message: nothing is offered
      )
      .finally(() => live && setBusy(false));
    return () => {
      live = false;
    };
  }, [article, selection]);

  const back = () => {
    screen.close(true);
  };
  useBackAction(back);

  return (
    <IonPage className="line-screen supplements-screen">
      <IonHeader>
        <IonToolbar className="supplements-bar">
          <IonButtons slot="start">
            <IonButton aria-label="Atrás" onClick={back}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>Suplementos {article.name}</IonTitle>
        </IonToolbar>
        <div className="supplements-total">
          {selection.chosen.length} suplementos/<b>Total {amountFormat(article.pvp_tpv + selection.total)}</b>
        </div>
      </IonHeader>
      <IonContent>
        <IonList lines="full">
          {selection.options.map((s) => (
            <SupplementSwitch
              key={s.id}
              name={s.name}
              initial={s.selected}
              price={s.pvp}
              onChange={(on) => {
                selection.toggle(s, on);
                // Without this the total would lag behind the ticks: with an article at 10 and a
                // supplement at 1.5, the header would go on showing 10 after the tick instead of
                // 11.5. Counting up gives a new value each time, so React does not skip the draw.
                redraw((n) => n + 1);
              }}
            />
          ))}
        </IonList>
        <IonButton className="supplements-accept" expand="block" onClick={back}>
          <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
          Aceptar
        </IonButton>
        <ProgressVeil visible={busy} />
      </IonContent>
    </IonPage>
  );
}
