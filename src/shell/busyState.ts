import { Observable } from '../state';

/** How long the layer stays after `hideBusy`. */
export const HIDE_DELAY_MS = 500;

/**
 * The app-wide busy layer. While it holds (from a show to the next hide) it takes every touch;
 * hidden, it lets go of the screen at once and is removed a fixed delay later. During that
 * delay only the control that started the work is kept from a second tap (the screen decides
 * which one it was): a screen that is drawn and ready never loses a tap to a layer that is going.
 */
export class BusyState extends Observable {
  /** The layer is on the screen (holding, or going). */
  shown = false;
  /** The layer takes every touch and refuses the back action. */
  holding = false;
  private pendingHides = new Set<ReturnType<typeof setTimeout>>();

  /** The layer is on its way out: shown, no longer holding. */
  get going(): boolean {
    return this.shown && !this.holding;
  }

  show(): void {
    // A show cancels pending hides: the layer stays until the next hide's delay runs out.
    this.cancelHides();
    if (this.shown && this.holding) return;
    this.shown = true;
    this.holding = true;
    this.notify();
  }

  hide(): void {
    if (this.holding) {
      this.holding = false;
      this.tell();
    }
    const timer = setTimeout(() => {
      this.pendingHides.delete(timer);
      if (!this.shown) return;
      this.shown = false;
      this.tell();
    }, HIDE_DELAY_MS);
    this.pendingHides.add(timer);
  }

  // A screen that fails while the layer changes must not keep it up.
  private tell(): void {
    try {
      this.notify();
    } catch (e) {
      console.debug('busy layer could not be removed', e);
    }
  }

  private cancelHides(): void {
    for (const timer of this.pendingHides) clearTimeout(timer);
    this.pendingHides.clear();
  }
}

/** The one busy layer of the process. */
export const busyState = new BusyState();
