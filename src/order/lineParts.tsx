import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { add, arrowBack, checkmark, remove } from 'ionicons/icons';
import { useState } from 'react';
import type { TicketLine } from '../model';
import { NO_IMAGE, pictureOf } from './lineDisplay';
import './lineScreens.css';
import { LABELS } from '../ui';

/** The line's picture across the top of the screen, with the round back button over its corner. */
export function PictureBand({ line, onBack }: { line: TicketLine; onBack(): void }) {
  const [broken, setBroken] = useState(false);
  return (
    <div className="picture-band">
      <img src={broken ? NO_IMAGE : pictureOf(line)} alt="" decoding="async" onError={() => setBroken(true)} />
      <IonButton className="round-back" shape="round" aria-label={LABELS.common.back} onClick={onBack}>
        <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
      </IonButton>
    </div>
  );
}

/** The title row: quantity, " X " and name on the left, the amount on the right, each opening its dialog. */
export function TitleRow(props: { quantity: number; name: string; amount: string | undefined; onName(): void; onPrice(): void }) {
  return (
    <div className="title-row">
      <IonButton fill="clear" className="title-name" onClick={props.onName}>
        {/* The name comes from the back office: in a span, it never reaches a component as its lone text. */}
        {props.quantity} X <span>{props.name}</span>
      </IonButton>
      {props.amount !== undefined && (
        <IonButton fill="clear" className="title-price" onClick={props.onPrice}>
          {props.amount}
        </IonButton>
      )}
    </div>
  );
}

/** Minus, the quantity and plus, over the wide "Aceptar". */
export function QuantityBar(props: { quantity: number; label: string; onLess(): void; onMore(): void; onAccept(): void }) {
  return (
    <div className="quantity-bar">
      <div className="quantity-row">
        <IonButton className="round-step" shape="round" fill="outline" aria-label={LABELS.line.less} onClick={props.onLess}>
          <IonIcon slot="icon-only" icon={remove} aria-hidden="true" />
        </IonButton>
        <IonInput className="quantity-field" aria-label={props.label} readonly inputmode="numeric" value={String(props.quantity)} />
        <IonButton className="round-step" shape="round" fill="outline" aria-label={LABELS.line.more} onClick={props.onMore}>
          <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
        </IonButton>
      </div>
      <IonButton className="accept-button" expand="block" onClick={props.onAccept}>
        <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
        {LABELS.common.accept}
      </IonButton>
    </div>
  );
}
