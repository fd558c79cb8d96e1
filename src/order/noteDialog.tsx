import { IonAlert, type AlertInput } from '@ionic/react';
import { useMemo, useState } from 'react';
import { sendableInput } from '../model';
import { announceAlertMessage, askWithDialog, LABELS, sendableTyping, words } from '../ui';
import './lineScreens.css';

function NoteDialog({ note, done }: { note: string; done(note: string | undefined): void }) {
  const [answer] = useState<{ note: string | undefined }>({ note: undefined });
  const [refused, setRefused] = useState<string | undefined>(undefined);
  // The same inputs on every redraw: new ones would put the typed text back to the initial one.
  const inputs = useMemo<AlertInput[]>(
    () => [
      {
        name: 'note',
        type: 'text',
        value: note,
        placeholder: LABELS.line.requestHint,
        attributes: { 'aria-label': LABELS.line.request },
      },
    ],
    [note],
  );
  return (
    <div {...sendableTyping(setRefused)}>
      <IonAlert
        isOpen
        header="Solicitud especial"
        cssClass="note-dialog notice-under-field"
        message={refused === undefined ? undefined : words({ code: 'unsendable', character: refused })}
        inputs={inputs}
        buttons={[
          {
            text: LABELS.line.noteAccept,
            cssClass: 'note-accept',
            handler: (values: { note?: string }) => {
              answer.note = sendableInput(values.note ?? '').text;
            },
          },
        ]}
        onWillPresent={(e) => announceAlertMessage(e.target)}
        onDidDismiss={() => done(answer.note)}
      />
    </div>
  );
}

/**
 * The note of a dish for the kitchen. "ACEPTAR" gives the field's text, which starts as the
 * note the dish has; tapping outside the dialog gives undefined and changes nothing. The field
 * takes only what can be sent to the back office and says under it which character it refused.
 */
export function noteDialog(note: string): Promise<string | undefined> {
  return askWithDialog<string>((done) => <NoteDialog note={note} done={done} />);
}
