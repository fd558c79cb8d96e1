import { IonToast } from '@ionic/react';
import { createRoot } from 'react-dom/client';

/**
 * The bottom bar of the screen on top, if it has one: a toast sits above it, so the bar's buttons
 * stay in sight and within reach while it shows.
 */
function bottomBar(): string | undefined {
  const pages = document.querySelectorAll<HTMLElement>('ion-nav > .ion-page:not(.ion-page-hidden)');
  const bar = pages[pages.length - 1]?.querySelector<HTMLElement>('ion-footer');
  if (!bar) return undefined;
  // The toast finds its anchor by id.
  if (bar.id === '') bar.id = `bottom-bar-${++bars}`;
  return bar.id;
}
let bars = 0;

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
    root.render(
      <IonToast
        isOpen
        message={message}
        duration={duration}
        position="bottom"
        positionAnchor={bottomBar()}
        cssClass={cssClass}
        onDidDismiss={gone}
      />,
    );
  });
}
