import { IonContent, IonRefresher, IonRefresherContent, IonSegment, IonSegmentButton, IonLabel, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import type { Room } from '../model';
import { appValues } from '../state';
import { hideBusy, navigator, ROUTES, showBusy, useContainers } from '../shell';
import { showToast, words } from '../ui';
import { openTable, type GridScreen } from './openTable';
import { showRoom } from './showRoom';
import { TableGrid } from './TableGrid';

const FIRST_LOAD_DELAY_MS = 500;

const gridScreen: GridScreen = {
  showBusy,
  hideBusy,
  toast: (message) => void showToast(words(message)),
  // A free table's basket opens the catalogue browser over itself as soon as it is drawn: its own
  // transition would only hold the browser back, so it is shown at once.
  openBasket: (free) => void (free ? navigator.pushUnanimated(ROUTES.basket) : navigator.push(ROUTES.basket)).catch(() => undefined),
};

/**
 * "Mesas": the company's rooms as tabs over the grid of the selected room's tables. A page that is
 * not in view shows the tables the floor holds, with no tabs, and loads nothing.
 */
export function TablesPage({ active }: { active: boolean }) {
  const containers = useContainers();
  const { floor } = containers;
  const [rooms, setRooms] = useState<readonly Room[]>([]);
  const [selected, setSelected] = useState(0);
  const [loading, setLoading] = useState(false);
  const [pulled, setPulled] = useState(false);
  const refresher = useRef<HTMLIonRefresherElement>(null);
  const roomsHeld = useRef<readonly Room[]>([]);
  // Each room request takes a turn; only the latest one's answer is shown.
  const turn = useRef(0);
  const alive = useRef(true);

  const loadRooms = async (force = false) => {
    if (roomsHeld.current.length > 0 && !force) return;
    const company = appValues.currentCompany;
    if (!company) return;
    const mine = ++turn.current;
    setLoading(true);
    try {
      const answer = await floor.client.fetchRooms(company.id);
      if (mine !== turn.current || !alive.current) return;
      roomsHeld.current = answer.records;
      setRooms(answer.records);
      setSelected(0);
      const first = answer.records[0];
      if (first) void showRoom(floor, first);
    } catch {
      // Tabs and grid stay as they were; no message.
    } finally {
      if (mine === turn.current && alive.current) setLoading(false);
    }
  };

  useEffect(() => {
    alive.current = true;
    if (!active) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void loadRooms(), FIRST_LOAD_DELAY_MS);
    });
    return () => {
      alive.current = false;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
    // Once per showing of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active]);

  // A pulled indicator spins until the rooms have arrived.
  useEffect(() => {
    if (loading || !pulled) return;
    setPulled(false);
    void refresher.current?.complete();
  }, [loading, pulled]);

  const selectRoom = async (index: number) => {
    const room = roomsHeld.current[index];
    if (!room) return;
    setSelected(index);
    showBusy();
    try {
      await showRoom(floor, room);
    } finally {
      hideBusy();
    }
  };

  return (
    <div className="tables-page">
      <div className="room-band">
        {rooms.length > 0 && (
          <IonSegment
            className="room-tabs"
            scrollable
            value={String(selected)}
            aria-label="Salas"
            onIonChange={(e) => void selectRoom(Number(e.detail.value))}
          >
            {rooms.map((room, i) => (
              <IonSegmentButton key={`${i}-${room.id}`} value={String(i)} className="room-tab">
                <IonLabel>{room.name}</IonLabel>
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
            void loadRooms(true);
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        {/* The first, automatic load shows the spinner a pull shows. */}
        {loading && !pulled && (
          <div className="rooms-loading" role="progressbar" aria-label="Cargando salas">
            <IonSpinner name="circular" color="primary" aria-hidden="true" />
          </div>
        )}
        <TableGrid onOpen={active ? (position) => void openTable(position, containers, gridScreen) : undefined} />
      </IonContent>
    </div>
  );
}
