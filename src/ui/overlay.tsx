import { IonToast } from '@ionic/react';
import { createRoot } from 'react-dom/client';

/**
 * Presents one toast outside the screens' tree, so any code can show one, and resolves
 * once it is gone. The Ionic component also makes sure its element is defined.
 */
export function presentToast(message: string, duration: number, cssClass: string): Promise<void> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    const gone = () => {
      resolve();
      // Unmounting from inside the toast's own event is refused by React; wait a tick.
      setTimeout(() => {
        root.unmount();
        host.remove();
      });
    };
    root.render(<IonToast isOpen message={message} duration={duration} position="bottom" cssClass={cssClass} onDidDismiss={gone} />);
  });
}
