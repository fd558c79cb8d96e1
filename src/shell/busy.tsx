import { IonSpinner } from '@ionic/react';
import { useEffect } from 'react';
import { BUSY_BACK_PRIORITY, onBackAction } from './backAction';
import { busyState } from './busyState';
import { useContainer } from './useContainer';
import './busy.css';

/** Covers the whole app with a layer that takes every touch and refuses the back action. */
export function showBusy(): void {
  busyState.show();
}

/** Removes the layer 500 ms from now, unless it is shown again before then. */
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
        () => busyState.shown,
      ),
    [],
  );
  if (!busy.shown) return null;
  return (
    <div className="orvita-busy" aria-busy="true">
      <div className="orvita-busy-disc">
        <IonSpinner name="circular" color="primary" aria-label="Cargando" />
      </div>
    </div>
  );
}
