import { IonIcon } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { useEffect } from 'react';
import type { FloorNotice as Notice } from '../state';
import { useContainer, useContainers } from '../shell';
import { words } from '../ui';

/** "Mesa 8: pedido enviado a cocina". */
export const noticeText = (notice: Notice) => words({ code: 'tableDone', table: notice.table, done: notice.done });

/** How long the floor's word on the last table stays. */
export const NOTICE_MS = 5000;

/**
 * A strip above the bottom bar with what was done at the table the waiter has just left; it
 * goes after a few seconds or when another table is opened. It sits in the layout, over no control.
 */
export function FloorNotice() {
  const { floor } = useContainers();
  const notice = useContainer(floor, (f) => f.notice);
  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => floor.dismissNotice(notice), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [floor, notice]);
  return (
    <div role="status" className="floor-notice-host">
      {notice && (
        <div className="floor-notice">
          <IonIcon icon={checkmarkCircle} aria-hidden="true" />
          <span>{noticeText(notice)}</span>
        </div>
      )}
    </div>
  );
}
