import { Observable } from '../state';

/** How long the layer stays after `hideBusy`. */
export const HIDE_DELAY_MS = 500;

/** The app-wide busy layer: shown or absent, removed a fixed delay after a hide. */
export class BusyState extends Observable {
  shown = false;
  private pendingHides = new Set<ReturnType<typeof setTimeout>>();

  show(): void {
    // A show cancels pending hides: the layer stays until the next hide's delay runs out.
    this.cancelHides();
    if (this.shown) return;
    this.shown = true;
    this.notify();
  }

  hide(): void {
    const timer = setTimeout(() => {
      this.pendingHides.delete(timer);
      if (!this.shown) return;
      this.shown = false;
      try {
        this.notify();
      } catch (e) {
        console.debug('busy layer could not be removed', e);
      }
    }, HIDE_DELAY_MS);
    this.pendingHides.add(timer);
  }

  private cancelHides(): void {
    for (const timer of this.pendingHides) clearTimeout(timer);
    this.pendingHides.clear();
  }
}

/** The one busy layer of the process. */
export const busyState = new BusyState();
