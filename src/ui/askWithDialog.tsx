import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * Draws a dialog of its own outside the screens and resolves with what it hands to `done`;
 * the dialog is removed once it has answered.
 */
export function askWithDialog<T>(render: (done: (answer: T | undefined) => void) => ReactElement): Promise<T | undefined> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    const done = (answer: T | undefined) => {
      resolve(answer);
      // React refuses to unmount from inside the dialog's own event; wait a tick.
      setTimeout(() => {
        root.unmount();
        host.remove();
      });
    };
    root.render(render(done));
  });
}
