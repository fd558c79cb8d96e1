import { IonSpinner } from '@ionic/react';
import type { CSSProperties } from 'react';
import { LABELS } from './words';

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

// A light disc behind the spinner keeps it visible over the dark picture and the light fields alike.
const disc: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: 64,
  height: 64,
  borderRadius: '50%',
  background: '#ffffff',
  boxShadow: '0 2px 6px rgba(0, 0, 0, 0.3)',
};

// The veil already sits above everything it covers; this keeps taps from bubbling to the page.
const swallow = (e: { stopPropagation(): void }) => e.stopPropagation();

/**
 * The blocking layer a screen shows while it waits: grey #9E9E9E at 30 % over its
 * nearest positioned ancestor (the page, or a list), with a centred spinner on a white disc. It takes every touch.
 */
export function ProgressVeil({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <div
      className="progress-veil"
      role="progressbar"
      aria-busy="true"
      aria-label={LABELS.common.loading}
      style={veil}
      onClick={swallow}
      onPointerDown={swallow}
    >
      <div style={disc}>
        {/* The veil itself is the named progress bar. */}
        <IonSpinner name="circular" color="primary" aria-hidden="true" />
      </div>
    </div>
  );
}
