import type { CompositionEvent, FormEvent } from 'react';
import { sendableEdit } from './sendableEdit';
import './dialogs.css';

// The input events this module sends itself, so that the field's owner reads the cleaned text.
const echoes = new WeakSet<Event>();

function textField(target: EventTarget): HTMLInputElement | HTMLTextAreaElement | undefined {
  if (target instanceof HTMLTextAreaElement) return target;
  if (target instanceof HTMLInputElement && (target.type === 'text' || target.type === 'search')) return target;
  return undefined;
}

/** Cleans the field where it stands; true when its text changed. */
function clean(field: HTMLInputElement | HTMLTextAreaElement): { changed: boolean; refused: string | undefined } {
  const edit = sendableEdit(field.value, field.selectionEnd ?? field.value.length);
  if (!edit) return { changed: false, refused: undefined };
  field.value = edit.text;
  field.setSelectionRange(edit.caret, edit.caret);
  return { changed: true, refused: edit.refused };
}

/**
 * Handlers for the element around a text field whose text goes to the back office: as the
 * waiter types, the typographic forms turn plain and any character that cannot be sent is
 * taken out again, the rest of the text and the caret staying where they were. `report`
 * hears after each change the character refused, or undefined when nothing was.
 *
 * They run in the capture phase, before the field's own listeners, so Ionic already reads the
 * cleaned text. A word the keyboard is still composing is left alone (changing it under the
 * keyboard would double it on Android) and cleaned once committed.
 */
export function sendableTyping(report: (refused: string | undefined) => void) {
  return {
    onInputCapture(e: FormEvent<HTMLElement>) {
      const native = e.nativeEvent;
      if (echoes.has(native) || (native instanceof InputEvent && native.isComposing)) return;
      const field = textField(e.target);
      if (field) report(clean(field).refused);
    },
    onCompositionEndCapture(e: CompositionEvent<HTMLElement>) {
      const field = textField(e.target);
      if (!field) return;
      const { changed, refused } = clean(field);
      if (changed) {
        const echo = new Event('input', { bubbles: true });
        echoes.add(echo);
        field.dispatchEvent(echo);
      }
      report(refused);
    },
  };
}

/**
 * Makes an alert's message, which our dialogs show under their field, a polite live region,
 * so that a screen reader says a notice that appears while the waiter types.
 */
export function announceAlertMessage(alert: EventTarget | null) {
  if (alert instanceof HTMLElement) alert.querySelector('.alert-message')?.setAttribute('aria-live', 'polite');
}
