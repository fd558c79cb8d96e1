import { IonIcon } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { useId, useState, type ReactNode } from 'react';
import './expandableTile.css';

export interface ExpandableTileProps {
  leading?: ReactNode;
  title: ReactNode;
  subtitle?: ReactNode;
  /** An arrow at the header's end that turns half a turn while the panel opens. */
  trailingMark?: boolean;
  /** Starts opened (when the list is drawn again). */
  initiallyOpen?: boolean;
  /** Told on every change, opened or closed. */
  onToggle?(open: boolean): void;
  children: ReactNode;
}

/** A list row: a header that opens and closes the panel below it (200 ms). */
export function ExpandableTile({ leading, title, subtitle, trailingMark, initiallyOpen = false, onToggle, children }: ExpandableTileProps) {
  const [open, setOpen] = useState(initiallyOpen);
  const panelId = useId();
  const toggle = () => {
    setOpen(!open);
    onToggle?.(!open);
  };
  return (
    <div className={open ? 'expandable-tile expandable-tile-open' : 'expandable-tile'}>
      <button type="button" className="expandable-tile-header" aria-expanded={open} aria-controls={panelId} onClick={toggle}>
        {leading !== undefined && <span className="expandable-tile-leading">{leading}</span>}
        <span className="expandable-tile-text">
          <span className="expandable-tile-title">{title}</span>
          {subtitle !== undefined && <span className="expandable-tile-subtitle">{subtitle}</span>}
        </span>
        {trailingMark && <IonIcon className="expandable-tile-mark" icon={chevronDown} aria-hidden="true" />}
      </button>
      {/* Kept in the page while closed, so it can slide open; hidden from touch and screen readers then. */}
      <div id={panelId} className="expandable-tile-panel" inert={!open}>
        <div className="expandable-tile-panel-inner">{children}</div>
      </div>
    </div>
  );
}
