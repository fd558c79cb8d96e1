import { IonAlert } from '@ionic/react';
import { useState } from 'react';
import { askWithDialog, LABELS } from '../ui';

export const YES = LABELS.basket.yes;
export const NO = LABELS.basket.no;
export const CLEAR_TITLE = LABELS.basket.clear;
export const PARK_TITLE = LABELS.basket.park;
export const DISCARD_TITLE = LABELS.basket.discardTitle;
export const FREE_LOCK_TITLE = LABELS.basket.freeLockTitle;

/**
 * The basket's questions, each known by its class: before a saved order goes, before unsaved lines
 * go, and before a lock that may be another terminal's is freed.
 */
export type QuestionKind = 'table-question' | 'discard-question' | 'free-lock-question';

function YesNoQuestion({ kind, title, text, done }: { kind: QuestionKind; title: string; text: string; done(yes: boolean): void }) {
  const [answer] = useState({ yes: false });
  return (
    <IonAlert
      isOpen
      header={title}
      message={text}
      cssClass={kind}
      buttons={[
        { text: YES, cssClass: 'basket-discard-yes', handler: () => void (answer.yes = true) },
        { text: NO, role: 'cancel', cssClass: 'question-no' },
      ]}
      // "No" holds the focus: Enter, a stray tap on the backdrop or the back button keep what is there.
      // The alert takes focus only once it is shown, after this event: hence the next turn.
      onDidPresent={(e) => {
        const alert = e.target as HTMLElement;
        setTimeout(() => alert.querySelector<HTMLButtonElement>('.question-no')?.focus());
      }}
      onDidDismiss={() => done(answer.yes)}
    />
  );
}

/**
 * The one yes/no question of the basket: "Si" on red, "No" with the focus; true only for "Si",
 * and dismissing the dialog gives "No".
 */
export async function askYesNo(kind: QuestionKind, title: string, text: string): Promise<boolean> {
  return (await askWithDialog<boolean>((done) => <YesNoQuestion kind={kind} title={title} text={text} done={done} />)) === true;
}
