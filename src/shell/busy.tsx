import { IonSpinner } from '@ionic/react';
import { useEffect } from 'react';
import { BUSY_BACK_PRIORITY, onBackAction } from './backAction';
import { busyState, HIDE_DELAY_MS } from './busyState';
import { useContainer } from './useContainer';
import './busy.css';

// What a finger presses as one control: the whole button, not the icon or the word inside it.
const CONTROL = 'button, a[href], [role="button"], [role="tab"], ion-button, ion-item, ion-segment-button, ion-tab-button, input';
// Every event a press is made of: any one of them may be what a control acts on.
const PRESS_EVENTS = ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'touchstart', 'touchend', 'click'] as const;

// The control pressed last, and when: the layer shown just after a press was asked for by it.
let lastPress: { control: Element; at: number } | undefined;
// The control that started the work under the layer; its own taps are held back while the layer goes.
let starter: Element | undefined;

function controlOf(event: Event): Element | undefined {
  const target = event.composedPath()[0];
  if (!(target instanceof Element)) return undefined;
  return target.closest(CONTROL) ?? target;
}

function notePress(event: Event): void {
  const control = controlOf(event);
  if (control) lastPress = { control, at: performance.now() };
}

// A second tap on the control that started the work would start it twice: it is dropped until the layer has gone.
function holdBackRepeat(event: Event): void {
  if (!busyState.going || !starter || !starter.isConnected) return;
  if (!event.composedPath().includes(starter)) return;
  event.preventDefault();
  event.stopImmediatePropagation();
}

/** Covers the whole app with a layer that takes every touch and refuses the back action. */
export function showBusy(): void {
  // The press that asked for the work came just before (the screen may have awaited a little first).
  const pressed = lastPress && performance.now() - lastPress.at <= HIDE_DELAY_MS * 2 ? lastPress.control : undefined;
  if (!busyState.holding) starter = pressed;
  busyState.show();
}

/**
 * Gives the screen back at once and removes the layer 500 ms from now, unless it is shown again
 * before then; meanwhile only a second tap on the control that started the work is held back.
 */
export function hideBusy(): void {
  busyState.hide();
}

/** The layer itself, drawn once above everything at the app root. */
export function BusyLayer() {
  const busy = useContainer(busyState);
  useEffect(
    () =>
      onBackAction(
        BUSY_BACK_PRIORITY,
        () => console.debug('back refused while busy'),
        () => busyState.holding,
      ),
    [],
  );
  useEffect(() => {
    window.addEventListener('pointerdown', notePress, { capture: true, passive: true });
    return () => window.removeEventListener('pointerdown', notePress, { capture: true });
  }, []);
  // Only while the layer goes: the rest of the time a touch reaches the screen untouched.
  const going = busy.going;
  useEffect(() => {
    if (!going) return;
    const options = { capture: true, passive: false };
    for (const kind of PRESS_EVENTS) window.addEventListener(kind, holdBackRepeat, options);
    return () => {
      for (const kind of PRESS_EVENTS) window.removeEventListener(kind, holdBackRepeat, options);
    };
  }, [going]);
  if (!busy.shown) return null;
  return (
    <div className={busy.holding ? 'orvita-busy' : 'orvita-busy orvita-busy-going'} aria-busy={busy.holding}>
      <div className="orvita-busy-disc">
        <IonSpinner name="circular" color="primary" aria-label="Cargando" />
      </div>
    </div>
  );
}
