import { IonInput } from '@ionic/react';
import type { ComponentProps, ReactNode, Ref } from 'react';
import { words } from '../ui';

type InputProps = ComponentProps<typeof IonInput>;

export interface SignInFieldProps extends Pick<InputProps, 'type' | 'inputmode' | 'autocapitalize' | 'autocomplete' | 'spellcheck'> {
  ref: Ref<HTMLIonInputElement>;
  label: string;
  value: string;
  /** Marked as a required field left blank, with its message under it. */
  invalid: boolean;
  onText(text: string): void;
  /** Enter in the field, as a tap on the screen's button. */
  onEnter?(): void;
  /** The field's end: its icon or button. */
  children: ReactNode;
}

/** A field of the sign-in screens: a filled box whose label floats above what is typed. */
export function SignInField({ ref, label, value, invalid, onText, onEnter, children, ...input }: SignInFieldProps) {
  return (
    <IonInput
      ref={ref}
      className={`signin-field ${invalid ? 'ion-invalid ion-touched' : ''}`}
      label={label}
      labelPlacement="floating"
      fill="solid"
      value={value}
      errorText={words('required')}
      onIonInput={(e) => onText(e.detail.value ?? '')}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onEnter?.();
      }}
      {...input}
    >
      {children}
    </IonInput>
  );
}
