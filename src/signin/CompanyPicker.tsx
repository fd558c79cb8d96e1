import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/react';
import { close } from 'ionicons/icons';
import type { Company } from '../model';
import { LABELS } from '../ui';

interface CompanyPickerProps {
  /**
   * Drawn in the order given; an empty array gives an empty list with only the close button to
   * leave by.
   */
  companies: readonly Company[];
  /** Closes the picker with the chosen company, or without one. */
  onClose(choice: Company | undefined): void;
}

export function CompanyPicker({ companies, onClose }: CompanyPickerProps) {
  return (
    <>
      <IonHeader>
        <IonToolbar className="company-picker-bar">
          <IonButtons slot="start">
            <IonButton aria-label={LABELS.common.close} onClick={() => onClose(undefined)}>
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{LABELS.companyPicker.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="company-picker-body">
          <IonList lines="full" aria-label={LABELS.companyPicker.list}>
            {companies.map((company) => (
              <IonItem key={company.id} button detail={false} onClick={() => onClose(company)}>
                {/* In a span: ion-label takes a string that is its only child as HTML, and company names come from the back office. */}
                <IonLabel>
                  <span>{company.name}</span>
                </IonLabel>
              </IonItem>
            ))}
          </IonList>
        </div>
      </IonContent>
    </>
  );
}
