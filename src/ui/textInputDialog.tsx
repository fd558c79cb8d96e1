import { IonAlert, type AlertInput } from '@ionic/react';
import { useMemo, useState } from 'react';
import { sendableInput } from '../model';
import { LABELS, words } from './words';
import { askWithDialog } from './askWithDialog';
import { announceAlertMessage, sendableTyping } from './sendableTyping';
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

function TextInputDialog({
  title,
  text = '',
  keyboard = 'text',
  validate,
  done,
}: TextInputOptions & { done(text: string | undefined): void }) {
  const [error, setError] = useState<string | undefined>(undefined);
  const [refused, setRefused] = useState<string | undefined>(undefined);
  const [answer] = useState<{ text: string | undefined }>({ text: undefined });
  // The same inputs on every redraw: new ones would put the typed text back to the initial one.
  const inputs = useMemo<AlertInput[]>(
    () => [{ name: 'text', type: 'text', value: text, attributes: { inputmode: keyboard, 'aria-label': title } }],
    [keyboard, text, title],
  );
  // A character just refused is the news; the validator's message comes back once he types on.
  const notice = refused !== undefined ? words({ code: 'unsendable', character: refused }) : error;
  return (
    <div {...sendableTyping(setRefused)}>
      <IonAlert
        isOpen
        header={title}
        cssClass={notice === undefined ? 'text-input-dialog notice-under-field' : 'text-input-dialog notice-under-field text-input-invalid'}
        message={notice}
        inputs={inputs}
        buttons={[
          { text: LABELS.common.cancel, role: 'cancel' },
          {
            text: LABELS.common.accept,
            handler: (values: { text?: string }) => {
              const typed = sendableInput(values.text ?? '').text;
              const invalid = validate?.(typed);
              if (invalid !== undefined) {
                setRefused(undefined);
                setError(invalid);
                return false;
              }
              answer.text = typed;
              return true;
            },
          },
        ]}
        onWillPresent={(e) => announceAlertMessage(e.target)}
        onDidDismiss={() => done(answer.text)}
      />
    </div>
  );
}

/**
 * Asks for one text: "Aceptar" gives the text when the validator accepts it, and otherwise
 * shows the validator's message under the field; "Cancelar" (or closing the dialog) gives undefined.
 * Whatever it asks for goes to the back office, so the field takes only what can be sent there
 * and says under it which character it refused.
 */
export function textInputDialog(options: TextInputOptions): Promise<string | undefined> {
  return askWithDialog<string>((done) => <TextInputDialog {...options} done={done} />);
}
