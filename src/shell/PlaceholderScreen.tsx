import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { appValues } from '../state';
import { useContainer } from './useContainer';
import { navigator, useScreenEntry } from './navigator';

/** Stands for a screen that is not built yet: a page titled with its route name, naming the company worked for. */
export function PlaceholderScreen() {
  const entry = useScreenEntry();
  const first = navigator.entries[0]?.id === entry.id;
  const company = useContainer(appValues, (v) => v.currentCompany);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          {!first && (
            <IonButtons slot="start">
              <IonButton aria-label="Atrás" onClick={() => void navigator.back()}>
                <IonIcon slot="icon-only" icon={arrowBack} />
              </IonButton>
            </IonButtons>
          )}
          <IonTitle>{entry.name}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">{company && <p>{company.name}</p>}</IonContent>
    </IonPage>
  );
}
