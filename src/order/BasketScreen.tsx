import {
  IonBadge,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonAlert,
} from '@ionic/react';
import {
  add,
  archiveOutline,
  arrowBack,
  createOutline,
  downloadOutline,
  peopleOutline,
  printOutline,
  remove,
  saveOutline,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { parseDecimalInt, TicketLine } from '../model';
import { appValues, hasPermission, SAVED_LINES_LOCKED, type SwipeSide, type TableSession, type Waiter } from '../state';
import { navigator, ROUTES, useBackAction, useContainer, useContainers, useScreen } from '../shell';
import { amountFormat, ConnectionBand, ExpandableTile, plainDecimal, ProgressVeil, showMessage, textInputDialog, words } from '../ui';
import { levelDigit, NO_IMAGE, pictureOf, supplementNames } from './lineDisplay';
import { editorFor } from './lineEditor';
import { askTableQuestion, CLEAR_TITLE, PARK_TITLE } from './tableQuestion';
import './basket.css';

export const DISCARD_TITLE = 'Aviso';
export const EMPTY_BASKET = 'No hay productos en el carrito';

// Diners are a count: a negative one is no more a number of people than a word is.
export function readDiners(text: string): number | undefined {
  const n = parseDecimalInt(text.trim());
  return n !== undefined && n >= 0 ? n : undefined;
}

/** The open ticket of the current table, with the table's processes. */
export function BasketScreen() {
  const { sessions } = useContainers();
  // The session of the table opened from the grid; it outlives this screen.
  const [session] = useState(() => (sessions.current?.ended === false ? sessions.current : undefined));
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
  return <IonPage />;
}

function OpenBasket({ session: actions }: { session: TableSession }) {
  const { basket } = useContainers();
  const [presentAlert] = useIonAlert();
  const table = useContainer(appValues, (v) => v.currentTable);
  const [waiter] = useState<Waiter>(() => {
    const ask = (message: string) =>
      new Promise<boolean>((resolve) => {
        let answer = false;
        void presentAlert({
          header: DISCARD_TITLE,
          message,
          buttons: [
            { text: 'Si', cssClass: 'basket-discard-yes', handler: () => void (answer = true) },
            { text: 'No', role: 'cancel' },
          ],
          onDidDismiss: () => resolve(answer),
        });
      });
    return {
      tell: (message) => void showMessage(words(message)),
      confirm: (question) => ask(words(question)),
      leave: () => void navigator.popUntil(ROUTES.home),
    };
  });
  useEffect(() => actions.attach(waiter), [actions, waiter]);
  const live = {
    lines: useContainer(basket, (b) => b.lines),
    productCount: useContainer(basket, (b) => b.productCount),
    total: useContainer(basket, (b) => b.basketTotal),
  };
  // Once the table is left, the screen slides away showing what it held, not the emptied basket.
  const ended = useContainer(actions, (a) => a.ended || a.leaving);
  const held = useRef(live);
  if (!ended) held.current = live;
  const { lines, productCount, total } = held.current;
  const parkedCount = useContainer(basket, (b) => b.parkedCount);
  const busy = useContainer(actions, (a) => a.busy);
  const [expandedLine, setExpandedLine] = useState<TicketLine | undefined>(undefined);

  useBackAction(() => actions.goBack());

  const askDiners = async () => {
    // The session's table: it holds the diners as changed here.
    const current = actions.table;
    const text = await textInputDialog({
      title: 'Comensales',
      text: String(current.pax),
      keyboard: 'numeric',
      validate: (t) => (readDiners(t) === undefined ? words('notANumber') : undefined),
    });
    const pax = text === undefined ? undefined : readDiners(text);
    if (pax !== undefined) actions.setDiners(pax);
  };

  // Clearing or parking a table that holds a saved order takes that order off the server: one
  // stray tap must not do it, so he is asked first. Where the clear would be refused or do
  // nothing (no rights, nothing on the table, only new lines) the table process runs as it is.
  const takesSavedOrder = () => basket.productCount > 0 && basket.lines.some((l) => l.id > 0) && !hasPermission(SAVED_LINES_LOCKED);
  const askFirst = (title: string, question: 'clearQuestion' | 'parkQuestion') =>
    !takesSavedOrder() ||
    askTableQuestion(title, words({ code: question, table: appValues.currentTable?.name ?? '', total: amountFormat(basket.basketTotal) }));
  const clear = async () => {
    if (actions.busy) return;
    if (await askFirst(CLEAR_TITLE, 'clearQuestion')) await actions.clearTable();
  };
  const park = async () => {
    if (await askFirst(PARK_TITLE, 'parkQuestion')) await actions.parkTable();
  };

  const edit = (line: TicketLine) => {
    const copy = basket.editCopyOf(line);
    void navigator.push(ROUTES[editorFor(line)], copy);
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label="Atrás" onClick={() => void actions.goBack()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          {/* Names from the back office go into Ionic components inside a span: scoped ones such as ion-label take a lone string child as HTML. */}
          <IonTitle>
            <span>{table?.name ?? ''}</span>
          </IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Coloca aquí las líneas aparcadas" onClick={() => actions.placeParked()}>
              <IonIcon slot="icon-only" icon={downloadOutline} aria-hidden="true" />
            </IonButton>
            <IonButton
              className="basket-park-button"
              aria-label={parkedCount > 0 ? `Aparca la mesa, ${parkedCount} aparcados` : 'Aparca la mesa'}
              onClick={() => void park()}
            >
              <IonIcon slot="icon-only" icon={archiveOutline} aria-hidden="true" />
              {parkedCount > 0 && (
                <IonBadge className="basket-parked-badge" aria-hidden="true">
                  {parkedCount}
                </IonBadge>
              )}
            </IonButton>
            <IonButton aria-label="Comensales" onClick={() => void askDiners()}>
              <IonIcon slot="icon-only" icon={peopleOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <ConnectionBand />
        <IonToolbar className="basket-summary">
          <p className="basket-summary-text">
            {productCount} productos/Total <strong>{amountFormat(total)}</strong>
          </p>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {lines.length === 0 ? (
          <p className="basket-empty">{EMPTY_BASKET}</p>
        ) : (
          <IonList lines="full" className="basket-lines" aria-label="Líneas de la mesa">
            {lines.map((line) => (
              <LineTile
                // A line keeps its key through its changes, so a tile keeps its state across redraws.
                key={line.key}
                line={line}
                expanded={expandedLine !== undefined && TicketLine.same(line, expandedLine)}
                onToggle={(open) => setExpandedLine(open ? line : undefined)}
                onEdit={() => edit(line)}
                onMinus={() => actions.minus(line)}
                onPlus={() => actions.plus(line)}
                onSwipe={(side) => actions.swipe(line, side)}
              />
            ))}
          </IonList>
        )}
        {busy && (
          <div slot="fixed" className="basket-veil-host">
            <ProgressVeil visible />
          </div>
        )}
      </IonContent>
      <IonFooter className="basket-footer">
        <div className="basket-bar">
          <div className="basket-bar-side">
            <IonButton
              fill="clear"
              className="basket-bar-button"
              aria-label="Limpia la mesa"
              title="Limpia la mesa"
              onClick={() => void clear()}
            >
              <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
            </IonButton>
          </div>
          <IonButton
            shape="round"
            className="basket-add"
            aria-label="Añadir artículos"
            title="Create"
            onClick={() => void navigator.push(ROUTES.catalogue)}
          >
            <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
          </IonButton>
          <div className="basket-bar-side basket-bar-end">
            <IonButton
              fill="clear"
              className="basket-bar-button"
              aria-label="Imprime preticket"
              title="Imprime preticket"
              onClick={() => void actions.preTicket()}
            >
              <IonIcon slot="icon-only" icon={printOutline} aria-hidden="true" />
            </IonButton>
            <IonButton
              fill="clear"
              className="basket-bar-button"
              aria-label="Guarda la mesa"
              title="Guarda la mesa"
              onClick={() => void actions.saveTable()}
            >
              <IonIcon slot="icon-only" icon={saveOutline} aria-hidden="true" />
            </IonButton>
          </div>
        </div>
      </IonFooter>
    </IonPage>
  );
}

interface LineTileProps {
  line: TicketLine;
  expanded: boolean;
  onToggle(open: boolean): void;
  onEdit(): void;
  onMinus(): void;
  onPlus(): void;
  /** Resolves true when the line went (parked or deleted), false when it stays. */
  onSwipe(side: SwipeSide): Promise<boolean>;
}

function LineTile({ line, expanded, onToggle, onEdit, onMinus, onPlus, onSwipe }: LineTileProps) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const level = levelDigit(line);
  const supplements = supplementNames(line);
  // One swipe at a time: a full swipe and a tap on the revealed option would both fire.
  const swiping = useRef(false);

  const swipe = async (side: SwipeSide) => {
    if (swiping.current) return;
    swiping.current = true;
    const gone = await onSwipe(side);
    swiping.current = false;
    if (!gone) await sliding.current?.close();
  };

  return (
    <IonItemSliding ref={sliding} className="basket-line">
      <IonItemOptions side="start" onIonSwipe={() => void swipe('park')}>
        <IonItemOption expandable className="basket-park-option" onClick={() => void swipe('park')}>
          <IonIcon slot="start" icon={archiveOutline} aria-hidden="true" /> Aparcar
        </IonItemOption>
      </IonItemOptions>
      <IonItem lines="none" className="basket-line-item">
        <ExpandableTile
          trailingMark
          initiallyOpen={expanded}
          onToggle={onToggle}
          leading={
            <img
              className="basket-line-picture"
              src={pictureOf(line)}
              alt=""
              onError={(e) => {
                if (!e.currentTarget.src.endsWith(NO_IMAGE)) e.currentTarget.src = NO_IMAGE;
              }}
            />
          }
          title={
            <>
              {level !== undefined && (
                <span className="basket-level" role="img" aria-label={`Nivel ${level}`}>
                  {level}
                </span>
              )}
              <span>{line.name}</span>
            </>
          }
          subtitle={
            <span className="basket-line-amounts">
              <span>
                {line.can} X {plainDecimal(line.pre)}
              </span>
              <span className="basket-line-amount">{amountFormat(line.can * line.pre)}</span>
            </span>
          }
        >
          <div className="basket-line-panel">
            {supplements.length > 0 && (
              <div className="basket-line-block">
                <h3>Suplementos</h3>
                <p>
                  {supplements.map((name, i) => (
                    <span key={i}>
                      {name}
                      <br />
                    </span>
                  ))}
                </p>
              </div>
            )}
            {line.obs !== '' && (
              <div className="basket-line-block">
                <h3>Comentarios</h3>
                <p>{line.obs}</p>
              </div>
            )}
            <div className="basket-line-buttons">
              <IonButton shape="round" className="basket-round" aria-label={`Editar ${line.name}`} onClick={onEdit}>
                <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
              </IonButton>
              <IonButton shape="round" className="basket-round" aria-label={`Quitar uno de ${line.name}`} onClick={onMinus}>
                <IonIcon slot="icon-only" icon={remove} aria-hidden="true" />
              </IonButton>
              <IonButton shape="round" className="basket-round" aria-label={`Añadir uno de ${line.name}`} onClick={onPlus}>
                <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
              </IonButton>
            </div>
          </div>
        </ExpandableTile>
      </IonItem>
      <IonItemOptions side="end" onIonSwipe={() => void swipe('delete')}>
        <IonItemOption expandable className="basket-delete-option" onClick={() => void swipe('delete')}>
          <IonIcon slot="start" icon={trashOutline} aria-hidden="true" /> Borrar
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}
