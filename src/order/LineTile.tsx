import { IonButton, IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/react';
import { add, archiveOutline, checkmarkDone, createOutline, remove, trashOutline } from 'ionicons/icons';
import { useRef } from 'react';
import type { TicketLine } from '../model';
import type { SwipeSide } from '../state';
import { amountFormat, ExpandableTile, LABELS, plainDecimal } from '../ui';
import { levelDigit, lineAmount, NO_IMAGE, pictureOf, subLinesOf, supplementNames, unitsInKitchen } from './lineDisplay';

/** The mark of a line the kitchen already has: all of it, or the units it has. */
export const sentMark = LABELS.basket.inKitchen;
const SUB_LINE_PREFIX = { supplement: '+ ', dish: '', request: 'Comentario: ' } as const;

export interface LineTileProps {
  line: TicketLine;
  /** A kitchen order is owed: lines changed since their print are not counted as sent. */
  kitchenOwed: boolean;
  expanded: boolean;
  onToggle(open: boolean): void;
  onEdit(): void;
  onMinus(): void;
  onPlus(): void;
  /** Resolves true when the line went (parked or deleted), false when it stays. */
  onSwipe(side: SwipeSide): Promise<boolean>;
}

/** One line of the basket: swiped right it is parked, left deleted; its header opens its buttons. */
export function LineTile({ line, kitchenOwed, expanded, onToggle, onEdit, onMinus, onPlus, onSwipe }: LineTileProps) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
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
          leading={<LinePicture line={line} />}
          title={<LineTitle line={line} />}
          subtitle={<LineSubtitle line={line} kitchenOwed={kitchenOwed} />}
        >
          <LinePanel line={line} onEdit={onEdit} onMinus={onMinus} onPlus={onPlus} />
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

function LinePicture({ line }: { line: TicketLine }) {
  return (
    <img
      className="basket-line-picture"
      src={pictureOf(line)}
      alt=""
      onError={(e) => {
        if (!e.currentTarget.src.endsWith(NO_IMAGE)) e.currentTarget.src = NO_IMAGE;
      }}
    />
  );
}

/** The course digit, then the name. */
function LineTitle({ line }: { line: TicketLine }) {
  const level = levelDigit(line);
  return (
    <>
      {level !== undefined && (
        <span className="basket-level" role="img" aria-label={LABELS.basket.level(level)}>
          {level}
        </span>
      )}
      <span>{line.name}</span>
    </>
  );
}

/** "2 X 1.5" and its amount; under them, whether the kitchen has it, and what the line holds besides its article. */
function LineSubtitle({ line, kitchenOwed }: { line: TicketLine; kitchenOwed: boolean }) {
  const inKitchen = unitsInKitchen(line, kitchenOwed);
  const parts = subLinesOf(line);
  return (
    <>
      <span className="basket-line-amounts">
        <span>
          {line.can} X {plainDecimal(line.pre)}
        </span>
        <span className="basket-line-amount">{amountFormat(lineAmount(line))}</span>
      </span>
      {inKitchen > 0 && (
        <span className="basket-line-sent">
          <IonIcon icon={checkmarkDone} aria-hidden="true" />
          {sentMark(inKitchen, line.can)}
        </span>
      )}
      {parts.length > 0 && (
        <span className="basket-line-parts">
          {parts.map((p, i) => (
            <span key={i} className={`basket-line-part basket-line-${p.kind}`}>
              {SUB_LINE_PREFIX[p.kind]}
              {p.text}
            </span>
          ))}
        </span>
      )}
    </>
  );
}

/** The unfolded part: the supplements, the request, and edit, minus and plus. */
function LinePanel({ line, onEdit, onMinus, onPlus }: { line: TicketLine; onEdit(): void; onMinus(): void; onPlus(): void }) {
  const supplements = supplementNames(line);
  return (
    <div className="basket-line-panel">
      {supplements.length > 0 && (
        <div className="basket-line-block">
          <h3>{LABELS.basket.supplements}</h3>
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
          <h3>{LABELS.basket.comments}</h3>
          <p>{line.obs}</p>
        </div>
      )}
      <div className="basket-line-buttons">
        <IonButton shape="round" className="basket-round" aria-label={LABELS.basket.edit(line.name)} onClick={onEdit}>
          <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
        </IonButton>
        <IonButton shape="round" className="basket-round" aria-label={LABELS.basket.minusOne(line.name)} onClick={onMinus}>
          <IonIcon slot="icon-only" icon={remove} aria-hidden="true" />
        </IonButton>
        <IonButton shape="round" className="basket-round" aria-label={LABELS.basket.plusOne(line.name)} onClick={onPlus}>
          <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
        </IonButton>
      </div>
    </div>
  );
}
