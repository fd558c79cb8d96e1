import { IonButton, IonFooter, IonIcon } from '@ionic/react';
import { add, printOutline, saveOutline, trashOutline } from 'ionicons/icons';
import { LABELS } from '../ui';

// The short word under each icon of the bottom bar. Each is a word of the button's name, so a
// voice command that says what the eye reads finds the button.
const BAR_WORDS = LABELS.basket.barWords;
const W = LABELS.basket;

interface BasketActionsProps {
  onClear(): void;
  onAdd(): void;
  onPreTicket(): void;
  onSave(): void;
}

/**
 * The bottom bar: "Limpia la mesa", the docked add button, "Imprime preticket" and "Guarda la
 * mesa", each named by its tooltip and labelled with a short word. The save, which sends the
 * order, is the one drawn filled; the clear keeps to the far side.
 */
export function BasketActions({ onClear, onAdd, onPreTicket, onSave }: BasketActionsProps) {
  return (
    <IonFooter className="basket-footer">
      <div className="basket-bar">
        <div className="basket-bar-side">
          <BarButton name={W.clear} word={BAR_WORDS.clear} icon={trashOutline} onClick={onClear} />
        </div>
        <div className="basket-add-slot">
          <IonButton shape="round" className="basket-add" aria-label={W.add} title={W.addTooltip} onClick={onAdd}>
            <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
          </IonButton>
          <span className="basket-bar-word" aria-hidden="true">
            {BAR_WORDS.add}
          </span>
        </div>
        <div className="basket-bar-side basket-bar-end">
          <BarButton name={W.preTicket} word={BAR_WORDS.preTicket} icon={printOutline} onClick={onPreTicket} />
          <BarButton name={W.save} word={BAR_WORDS.save} icon={saveOutline} onClick={onSave} send />
        </div>
      </div>
    </IonFooter>
  );
}

function BarButton(props: { name: string; word: string; icon: string; send?: boolean; onClick(): void }) {
  return (
    <IonButton
      fill={props.send ? 'solid' : 'clear'}
      className={props.send ? 'basket-bar-button basket-bar-send' : 'basket-bar-button'}
      aria-label={props.name}
      title={props.name}
      onClick={props.onClick}
    >
      <span className="basket-bar-inner">
        <IonIcon icon={props.icon} aria-hidden="true" />
        <span className="basket-bar-word">{props.word}</span>
      </span>
    </IonButton>
  );
}
