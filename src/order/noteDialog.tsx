import { IonAlert, type AlertInput } from '@ionic/react';
import { askWithDialog } from '../ui';
import './lineScreens.css';

function NoteDialog({ note, done }: { note: string; done(note: string | undefined): void }) {
  const answer: { note: string | undefined } = { note: undefined };
  const inputs: AlertInput[] = [
    { name: 'note', type: 'text', value: note, placeholder: 'Preferencias o solicitudes del cliente', attributes: { 'aria-label': 'Solicitud especial' } },
  ];
  return (
    <IonAlert
      isOpen
      header="Solicitud especial"
      cssClass="note-dialog"
      inputs={inputs}
      buttons={[
        {
          text: 'ACEPTAR',
          cssClass: 'note-accept',
          handler: (values: { note?: string }) => {
            answer.note = values.note ?? '';
          },
        },
      ]}
      onDidDismiss={() => done(answer.note)}
    />
  );
}

/**
 * The note of a dish for the kitchen. "ACEPTAR" gives the field's text, which starts as the
 * note the dish has; tapping outside the dialog gives undefined and changes nothing.
 */
export function noteDialog(note: string): Promise<string | undefined> {
  return askWithDialog<string>((done) => <NoteDialog note={note} done={done} />);
}
