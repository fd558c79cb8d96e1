import '@ionic/react'; // defines the ion-toast element

interface ToastElement extends HTMLElement {
  message: string;
  duration: number;
  position: 'top' | 'middle' | 'bottom';
  present(): Promise<void>;
  onDidDismiss(): Promise<unknown>;
}

/** Presents one ion-toast outside the React tree and resolves once it is gone. */
export async function presentToast(message: string, duration: number, cssClass: string): Promise<void> {
  const toast = document.createElement('ion-toast') as ToastElement;
  toast.message = message;
  toast.duration = duration;
  toast.position = 'bottom';
  toast.classList.add(cssClass);
  document.body.appendChild(toast);
  try {
    await toast.present();
    await toast.onDidDismiss();
  } finally {
    toast.remove();
  }
}
