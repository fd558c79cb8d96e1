import { presentToast } from './overlay';
import './messages.css';

// The platform's short toast duration.
export const TOAST_DURATION_MS = 2000;

/** A short grey toast near the bottom of the screen; an empty text shows nothing. */
export function showToast(text: string): Promise<void> {
  if (text === '') return Promise.resolve();
  return presentToast(text, TOAST_DURATION_MS, 'orvita-toast').catch(() => undefined);
}
