import { sendableInput } from '../model';

/** What a field should hold instead of what was just typed into it, and where its caret goes. */
export interface SendableEdit {
  text: string;
  caret: number;
  /** The first character taken out, which the waiter is told about. */
  refused: string | undefined;
}

/**
 * The field's text made ready to send, with the caret kept after the same character it
 * followed (an ellipsis before it grows to three points, an emoji taken out shrinks it);
 * undefined when the text can go as it is.
 */
export function sendableEdit(value: string, caret: number): SendableEdit | undefined {
  const { text, refused } = sendableInput(value);
  if (text === value) return undefined;
  // Plain forms and removals work character by character, so the text before the caret
  // turns into exactly the start of the new text.
  return { text, caret: sendableInput(value.slice(0, caret)).text.length, refused };
}
