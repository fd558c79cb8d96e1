import { IonAlert, type AlertInput } from '@ionic/react';
import { useMemo, useState } from 'react';
import { askWithDialog } from './askWithDialog';
import './dialogs.css';

export type KeyboardKind = 'text' | 'numeric' | 'decimal';

export interface TextInputOptions {
  title: string;
  /** The text the field starts with. */
  text?: string;
  keyboard?: KeyboardKind;
  /** The message to show under the field, or undefined when the text is accepted. */
  validate?: (text: string) => string | undefined;
}

const ACCEPT = 'Aceptar';

function TextInputDialog({ title, text = '', keyboard = 'text', validate, done }: TextInputOptions & { done(text: string | undefined): void }) {
  const [error, setError] = useState<string | undefined>(undefined);
  const [answer] = useState<{ text: string | undefined }>({ text: undefined });
  // The same inputs on every redraw: new ones would put the typed text back to the initial one.
  const inputs = useMemo<AlertInput[]>(
    () => [{ name: 'text', type: 'text', value: text, attributes: { inputmode: keyboard, 'aria-label': title } }],
    [keyboard, text, title],
  );
  return (
    <IonAlert
      isOpen
      header={title}
      cssClass={error === undefined ? 'text-input-dialog' : 'text-input-dialog text-input-invalid'}
      message={error}
      inputs={inputs}
      buttons={[
        { text: 'Cancelar', role: 'cancel' },
        {
          text: ACCEPT,
          handler: (values: { text?: string }) => {
            const typed = values.text ?? '';
            const refused = validate?.(typed);
            if (refused !== undefined) {
              setError(refused);
              return false;
            }
            answer.text = typed;
            return true;
          },
        },
      ]}
      onDidDismiss={() => done(answer.text)}
    />
  );
}

/**
 * Asks for one text: "Aceptar" gives the text when the validator accepts it, and otherwise
 * shows the validator's message under the field; "Cancelar" (or closing the dialog) gives undefined.
 */
export function textInputDialog(options: TextInputOptions): Promise<string | undefined> {
  return askWithDialog<string>((done) => <TextInputDialog {...options} done={done} />);
}
