import { IonAlert } from '@ionic/react';
import { useState } from 'react';
import { askWithDialog } from '../ui';

export const YES = 'Si';
export const NO = 'No';
export const CLEAR_TITLE = 'Limpia la mesa';
export const PARK_TITLE = 'Aparca la mesa';

function TableQuestion({ title, text, done }: { title: string; text: string; done(yes: boolean): void }) {
  const [answer] = useState({ yes: false });
  return (
    <IonAlert
      isOpen
      header={title}
      message={text}
      cssClass="table-question"
      buttons={[
        { text: YES, cssClass: 'basket-discard-yes', handler: () => void (answer.yes = true) },
        { text: NO, role: 'cancel', cssClass: 'table-question-no' },
      ]}
      // "No" holds the focus: Enter, a stray tap on the backdrop or the back button keep the table.
      // The alert takes focus only once it is shown, after this event: hence the next turn.
      onDidPresent={(e) => {
        const alert = e.target as HTMLElement;
        setTimeout(() => alert.querySelector<HTMLButtonElement>('.table-question-no')?.focus());
      }}
      onDidDismiss={() => done(answer.yes)}
    />
  );
}

/**
 * Asks before a table's saved order is taken off the server, naming the table and its total;
 * true only for "Si". "No" is the safe answer: it has the focus, and dismissing the dialog gives it.
 */
export async function askTableQuestion(title: string, text: string): Promise<boolean> {
  return (await askWithDialog<boolean>((done) => <TableQuestion title={title} text={text} done={done} />)) === true;
}
