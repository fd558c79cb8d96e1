// The back action travels as Ionic's hardware-back event: Ionic fires `ionBackButton` on each
// `backbutton` event of the document (sent by the Android shell, or by us for the browser's
// back), and the registered handler with the highest priority runs.

/** Above Ionic's overlays (100) and menu (99): nothing goes back under the busy layer. */
export const BUSY_BACK_PRIORITY = 1000;
/** Below overlays and the menu, which close first. */
export const NAVIGATOR_BACK_PRIORITY = 10;

export interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
}

/** Adds a handler to every back action; returns a function that removes it. */
export function onBackAction(priority: number, handler: () => Promise<unknown> | void, when: () => boolean = () => true): () => void {
  const listener = (event: Event) => {
    if (!when()) return;
    const detail: unknown = event instanceof CustomEvent ? event.detail : undefined;
    if (isBackButtonDetail(detail)) detail.register(priority, handler);
  };
  document.addEventListener('ionBackButton', listener);
  return () => document.removeEventListener('ionBackButton', listener);
}

/** Asks for one back action, as the device's back button does. */
export function requestBack(): void {
  document.dispatchEvent(new Event('backbutton'));
}

function isBackButtonDetail(value: unknown): value is BackButtonDetail {
  return typeof value === 'object' && value !== null && 'register' in value && typeof value.register === 'function';
}
