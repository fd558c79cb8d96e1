import { IonSpinner } from '@ionic/react';
import type { CSSProperties } from 'react';

const veil: CSSProperties = {
  position: 'absolute',
  inset: 0,
  zIndex: 1000,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'rgba(158, 158, 158, 0.3)',
  pointerEvents: 'all',
  touchAction: 'none',
};

// The veil already sits above everything it covers; this keeps taps from bubbling to the page.
const swallow = (e: { stopPropagation(): void }) => e.stopPropagation();

/**
 * The blocking layer a screen shows while it waits: grey #9E9E9E at 30 % over its
 * nearest positioned ancestor (the page, or a list), with a centred spinner. It takes every touch.
 */
export function ProgressVeil({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <div
      className="progress-veil"
      role="progressbar"
      aria-busy="true"
      aria-label="Cargando"
      style={veil}
      onClick={swallow}
      onPointerDown={swallow}
    >
      <IonSpinner name="circular" />
    </div>
  );
}
