import type { TicketLine } from '../model';

/** The screens that edit a line, by their name in `ROUTES`. */
export type LineEditor = 'setMenu' | 'itemDetails';

/**
 * The screen that edits a line: the set-menu screen for a line that carries dishes (`plat`; a
 * fresh line of a set-menu article starts with none, "[]"), item details for any other.
 */
export function editorFor(line: TicketLine): LineEditor {
  return line.plat !== '' ? 'setMenu' : 'itemDetails';
}
