import { IonContent, IonRefresher, IonRefresherContent, IonSegment, IonSegmentButton, IonLabel, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { appValues } from '../state';
import { FLOOR_REFRESH_MS, hideBusy, navigator, showBusy, useContainer, useContainers, useOnTop } from '../shell';
import { LABELS, showMessage, showToast, words } from '../ui';
import { askFreeLock } from './freeLockQuestion';
import { openTable, type GridScreen } from './openTable';
import { loadRooms, selectRoom } from './showRoom';
import { TableGrid } from './TableGrid';

const FIRST_LOAD_DELAY_MS = 500;

const gridScreen: GridScreen = {
  showBusy,
  hideBusy,
  toast: (message) => void showToast(words(message)),
  // The question comes while the table is being opened: the busy layer lets go of the screen for
  // it, and holds again once it is answered.
  confirmFree: async () => {
    hideBusy();
    try {
      return await askFreeLock();
    } finally {
      showBusy();
    }
  },
};

/**
 * "Mesas": the company's rooms as tabs over the grid of the selected room's tables. A page that is
 * not in view shows the tables the floor holds, with no tabs, and loads nothing. While it is in
 * view and on top, the grid is read again every so often and when the waiter comes back from a
 * table, so what another terminal did shows without a pull.
 */
export function TablesPage({ active }: { active: boolean }) {
  const containers = useContainers();
  const { floor } = containers;
  const rooms = useContainer(floor, (f) => f.rooms);
  const selected = useContainer(floor, (f) => f.selectedRoom);
  const loading = useContainer(floor, (f) => f.roomsLoading);
  const tables = useContainer(floor, (f) => f.tables);
  const onTop = useOnTop();
  const [pulled, setPulled] = useState(false);
  const refresher = useRef<HTMLIonRefresherElement>(null);

  const load = (force = false) => {
    const company = appValues.currentCompany;
    if (company) void loadRooms(floor, company, force);
  };

  // Each showing of the page starts with no tabs, and fetches the rooms half a second after it is drawn.
  useEffect(() => {
    floor.forgetRooms();
    if (!active) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => load(), FIRST_LOAD_DELAY_MS);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      floor.forgetRooms();
    };
    // Once per showing of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active]);

  // Back from a table: the grid is read at once, for what other terminals did meanwhile.
  const wasOnTop = useRef(onTop);
  useEffect(() => {
    const back = onTop && !wasOnTop.current;
    wasOnTop.current = onTop;
    if (back && active) void floor.refresh();
  }, [onTop, active, floor]);

  // Then again each time the grid has stood unchanged for the refresh time, unless the build turns it off.
  useEffect(() => {
    if (!active || !onTop || FLOOR_REFRESH_MS === 0) return;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      timer = setTimeout(() => {
        void floor.refresh().finally(() => {
          if (!stopped) arm();
        });
      }, FLOOR_REFRESH_MS);
    };
    arm();
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [active, onTop, tables, floor]);

  // Rooms or tables the back office sent that could not be read are left out, and said once.
  const unread = useContainer(floor, (f) => f.unread);
  useEffect(() => {
    if (unread && active) void showMessage(words(unread));
  }, [unread, active]);

  // A pulled indicator spins until the rooms have arrived.
  useEffect(() => {
    if (loading || !pulled) return;
    setPulled(false);
    void refresher.current?.complete();
  }, [loading, pulled]);

  const chooseRoom = async (index: number) => {
    showBusy();
    try {
      await selectRoom(floor, index);
    } finally {
      hideBusy();
    }
  };

  const open = async (position: number) => {
    const opened = await openTable(position, containers, gridScreen);
    if (opened === 'free' || opened === 'ticket') await navigator.showTable(opened === 'free').catch(() => undefined);
  };

  return (
    <div className="tables-page">
      <div className="room-band">
        {rooms.length > 0 && (
          <IonSegment
            className="room-tabs"
            scrollable
            value={String(selected)}
            aria-label={LABELS.floor.rooms}
            onIonChange={(e) => {
              const index = Number(e.detail.value);
              if (index !== floor.selectedRoom) void chooseRoom(index);
            }}
          >
            {rooms.map((room, i) => (
              <IonSegmentButton key={`${i}-${room.id}`} value={String(i)} className="room-tab">
                {/* In a span: ion-label takes a string that is its only child as HTML, and room names come from the back office. */}
                <IonLabel>
                  <span>{room.name}</span>
                </IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
        )}
      </div>
      <IonContent className="tables-content">
        <IonRefresher
          ref={refresher}
          slot="fixed"
          disabled={!active}
          pullMin={40}
          onIonRefresh={() => {
            setPulled(true);
            load(true);
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        {/* The first, automatic load shows the spinner a pull shows. */}
        {loading && !pulled && (
          <div className="rooms-loading" role="progressbar" aria-label={LABELS.floor.loadingRooms}>
            <IonSpinner name="circular" color="primary" aria-hidden="true" />
          </div>
        )}
        <TableGrid onOpen={active ? (position) => void open(position) : undefined} />
      </IonContent>
    </div>
  );
}
