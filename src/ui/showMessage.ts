import { presentToast } from './overlay';
import './messages.css';

export const MESSAGE_DURATION_MS = 4000;

let queue: Promise<void> = Promise.resolve();

/**
 * Shows the text in the message bar at the bottom of the screen for 4 seconds.
 * Messages given while one is showing wait their turn.
 */
export function showMessage(text: string): Promise<void> {
  const shown = queue.then(() => presentToast(text, MESSAGE_DURATION_MS, 'orvita-message')).catch(() => undefined);
  queue = shown;
  return shown;
}
