import { IonAlert } from '@ionic/react';
import { useState } from 'react';
import { askWithDialog, LABELS, words } from '../ui';

/**
 * The grid's question before it frees a table's lock this terminal may hold but another terminal
 * may hold too (`GridScreen.confirmFree`): "Si" frees it; "No", the backdrop or the back button
 * leave it locked.
 */
export async function askFreeLock(): Promise<boolean> {
  return (await askWithDialog<boolean>((done) => <FreeLockQuestion done={done} />)) === true;
}

function FreeLockQuestion({ done }: { done(yes: boolean): void }) {
  const [answer] = useState({ yes: false });
  return (
    <IonAlert
      isOpen
      header={LABELS.basket.freeLockTitle}
      message={words('freeLock')}
      cssClass="free-lock-question"
      buttons={[
        { text: LABELS.basket.yes, handler: () => void (answer.yes = true) },
        { text: LABELS.basket.no, role: 'cancel' },
      ]}
      onDidDismiss={() => done(answer.yes)}
    />
  );
}
