import { IonBadge, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonList, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { archiveOutline, arrowBack, checkmarkCircle, downloadOutline, peopleOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { TicketLine, type DiningTable } from '../model';
import type { TableSession } from '../state';
import { ROUTES, useBackAction, useContainers, useScreen } from '../shell';
import { amountFormat, ConnectionBand, LABELS, ProgressVeil, words } from '../ui';
import { BasketActions } from './BasketActions';
import { LineTile } from './LineTile';
import { useOpenBasket } from './useOpenBasket';
import './basket.css';
import './titleBar.css';

export const EMPTY_BASKET = LABELS.basket.empty;

/** The open ticket of the current table, with the table's processes. */
export function BasketScreen() {
  const { sessions } = useContainers();
  // The session of the table opened from the grid; it outlives this screen.
  const [session] = useState(() => (sessions.current?.ended === false ? sessions.current : undefined));
  // The choice holds for as long as the screen is mounted, since the session sits in state: one
  // that ends later still has OpenBasket drawn, which needs it while the screen slides away.
  return session ? <OpenBasket session={session} /> : <NoTableOpen />;
}

// Reached with no table open (an address typed by hand, say): there is nothing to show but the way back.
function NoTableOpen() {
  const screen = useScreen(ROUTES.basket);
  useBackAction(() => void screen.close());
  useEffect(() => {
    screen.close();
    // Once, when drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Ionic's page transitions work on an IonPage, so even a screen with nothing to show returns
  // one.
  return <IonPage />;
}

function OpenBasket({ session }: { session: TableSession }) {
  const shown = useOpenBasket(session);
  const [expandedLine, setExpandedLine] = useState<TicketLine | undefined>(undefined);
  return (
    <IonPage>
      <IonHeader>
        <TitleBar table={shown.table} parkedCount={shown.parkedCount} session={session} onPark={shown.park} onDiners={shown.askDiners} />
        <ConnectionBand />
        <IonToolbar className="basket-summary">
          <p className="basket-summary-text">
            {shown.productCount} productos/Total <strong>{amountFormat(shown.total)}</strong>
          </p>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {shown.lines.length === 0 ? (
          <p className="basket-empty">{EMPTY_BASKET}</p>
        ) : (
          <IonList lines="full" className="basket-lines" aria-label={LABELS.basket.lines}>
            {shown.lines.map((line) => (
              <LineTile
                // A line keeps its key through its changes, so a tile keeps its state across redraws.
                key={line.key}
                line={line}
                kitchenOwed={shown.kitchenOwed}
                expanded={expandedLine !== undefined && TicketLine.same(line, expandedLine)}
                onToggle={(open) => setExpandedLine(open ? line : undefined)}
                onEdit={() => shown.edit(line)}
                onMinus={() => session.minus(line)}
                onPlus={() => session.plus(line)}
                onSwipe={(side) => session.swipe(line, side)}
              />
            ))}
          </IonList>
        )}
        <ClearedWord table={shown.cleared ? shown.table : undefined} />
        {shown.busy && (
          <div slot="fixed" className="basket-veil-host">
            <ProgressVeil visible />
          </div>
        )}
      </IonContent>
      <BasketActions
        onClear={shown.clear}
        onAdd={shown.addArticles}
        onPreTicket={() => void session.preTicket()}
        onSave={() => void session.saveTable()}
      />
    </IonPage>
  );
}

interface TitleBarProps {
  table: DiningTable;
  parkedCount: number;
  session: TableSession;
  onPark(): void;
  onDiners(): void;
}

/** Back, the table's name, and the three table buttons: place the parked lines, park the table, diners. */
function TitleBar({ table, parkedCount, session, onPark, onDiners }: TitleBarProps) {
  return (
    <IonToolbar color="primary" className="order-title-bar">
      <IonButtons slot="start">
        <IonButton aria-label={LABELS.common.back} onClick={() => void session.goBack()}>
          <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
        </IonButton>
      </IonButtons>
      {/* Names from the back office go into Ionic components inside a span: scoped ones such as ion-label take a lone string child as HTML. */}
      <IonTitle>
        <span className="basket-title">{table.name}</span>
      </IonTitle>
      <IonButtons slot="end">
        <IonButton aria-label={LABELS.basket.placeParked} onClick={() => session.placeParked()}>
          <IonIcon slot="icon-only" icon={downloadOutline} aria-hidden="true" />
        </IonButton>
        <IonButton
          className="basket-park-button"
          aria-label={parkedCount > 0 ? LABELS.basket.parked(parkedCount) : LABELS.basket.park}
          onClick={onPark}
        >
          <IonIcon slot="icon-only" icon={archiveOutline} aria-hidden="true" />
          {parkedCount > 0 && (
            <IonBadge className="basket-parked-badge" aria-hidden="true">
              {parkedCount}
            </IonBadge>
          )}
        </IonButton>
        <IonButton aria-label={LABELS.basket.diners} onClick={onDiners}>
          <IonIcon slot="icon-only" icon={peopleOutline} aria-hidden="true" />
        </IonButton>
      </IonButtons>
    </IonToolbar>
  );
}

/** Right after a clear that left him on the table, the word that it is empty; a status region that is always there, so it is announced. */
function ClearedWord({ table }: { table: DiningTable | undefined }) {
  return (
    <p role="status" className="basket-cleared">
      {table && (
        <>
          <IonIcon icon={checkmarkCircle} aria-hidden="true" />
          <span>{words({ code: 'tableDone', table: table.name, done: 'cleared' })}</span>
        </>
      )}
    </p>
  );
}
