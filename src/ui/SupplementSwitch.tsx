import { IonItem, IonToggle } from '@ionic/react';
import { useState } from 'react';
import { plainDecimal } from './amountFormat';

export interface SupplementSwitchProps {
  name: string;
  /** The state the switch starts in; from then on it keeps its own. */
  initial: boolean;
  price: number;
  onChange(on: boolean): void;
}

/** A supplement row: its name, its price when above 0, and a switch; the whole row flips it. */
export function SupplementSwitch({ name, initial, price, onChange }: SupplementSwitchProps) {
  const [on, setOn] = useState(initial);
  return (
    <IonItem className="supplement-switch">
      <IonToggle
        justify="space-between"
        checked={on}
        onIonChange={(e) => {
          setOn(e.detail.checked);
          onChange(e.detail.checked);
        }}
      >
        <span className="supplement-switch-name">{name}</span>
        {price > 0 && <span className="supplement-switch-price"> {plainDecimal(price)}</span>}
      </IonToggle>
    </IonItem>
  );
}
