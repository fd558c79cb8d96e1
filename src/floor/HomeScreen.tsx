import {
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuButton,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { exitOutline, gridOutline, personCircleOutline, receiptOutline, syncOutline } from 'ionicons/icons';
import { useEffect, useId, useRef, useState } from 'react';
import { appValues, setCurrentRoom, setCurrentTable } from '../state';
import { closeApp, hideBusy, navigator, showBusy, useContainer, useContainers } from '../shell';
import { ConnectionBand, LABELS } from '../ui';
import { FloorNotice } from './FloorNotice';
import { TablesPage } from './TablesPage';
import { TicketsPage } from './TicketsPage';
import './floor.css';

const PAGES = [
  { label: LABELS.floor.tables, icon: gridOutline },
  { label: LABELS.floor.tickets, icon: receiptOutline },
] as const;

const PROFILE_ROUTE = '/perfil';

/** Where the waiter works between tables: "Mesas" and "Tickets", side by side, and the drawer. */
export function HomeScreen() {
  const { families, articles, sessions, floor } = useContainers();
  const user = useContainer(appValues, (v) => v.currentUser);
  const [index, setIndex] = useState(0);
  const shown = useRef(0);
  // Each showing of a page starts its state afresh, so leaving a page discards what it held.
  const [visit, setVisit] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  const menu = useRef<HTMLIonMenuElement>(null);
  const ids = useId();
  const menuId = `home-menu${ids}`;
  const contentId = `home-main${ids}`;

  // What an earlier run of the app left owed (a save whose answer was lost, a kitchen order, a
  // lock) is settled once the waiter is signed in, out of his way.
  useEffect(() => {
    void sessions.recoverAll().catch(() => undefined);
  }, [sessions]);

  const show = (next: number) => {
    if (shown.current === next || !PAGES[next]) return;
    shown.current = next;
    setIndex(next);
    setVisit((v) => v + 1);
  };

  // A swipe changes the page once it has settled on one.
  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    const settled = () => show(Math.round(el.scrollLeft / Math.max(1, el.clientWidth)));
    el.addEventListener('scrollend', settled);
    return () => el.removeEventListener('scrollend', settled);
  }, []);

  // A tap on the bottom bar jumps straight to the page.
  const jumpTo = (next: number) => {
    const el = pager.current;
    if (el) el.scrollTo({ left: next * el.clientWidth, behavior: 'instant' });
    show(next);
  };

  const closeMenu = async (): Promise<boolean> => {
    const m = menu.current;
    if (!m) return false;
    if (await m.close().catch(() => false)) return true;
    // A close asked while the drawer is still sliding open is ignored by the menu: it is asked
    // again once the drawer has opened, so a quick tap on an entry never leaves it over the floor.
    if (!m.classList.contains('show-menu')) return false;
    await new Promise<void>((done) => {
      const timer = setTimeout(done, 600);
      m.addEventListener('ionDidOpen', () => (clearTimeout(timer), done()), { once: true });
    });
    return m.close().catch(() => false);
  };

  const profile = async () => {
    await closeMenu();
    // No screen answers to it yet: the request opens nothing.
    await navigator.pushUnchecked(PROFILE_ROUTE).catch(() => undefined);
  };

  const forceSync = async () => {
    await closeMenu();
    showBusy();
    try {
      await families.loadTop(true);
      await articles.refreshFromServer(true);
    } catch {
      // A failed synchronisation says nothing; the local catalogue shows what it holds.
    } finally {
      hideBusy();
    }
  };

  // In a browser this signs the waiter out: nothing of his floor is kept for the next one.
  const close = async () => {
    await closeMenu();
    await closeApp(() => {
      floor.clear();
      setCurrentRoom(undefined);
      setCurrentTable(undefined);
    });
  };

  const picture = user?.img ? `data:image/png;base64,${user.img}` : 'assets/as.png';

  return (
    <IonPage>
      <IonMenu ref={menu} menuId={menuId} contentId={contentId} swipeGesture={false} className="home-menu" aria-label={LABELS.floor.menu}>
        <IonContent>
          <div className="home-menu-header">
            <img className="home-menu-picture" src={picture} alt="" />
          </div>
          <IonList lines="none" className="home-menu-list">
            <IonItem button detail={false} onClick={() => void profile()}>
              <IonIcon slot="start" icon={personCircleOutline} aria-hidden="true" />
              <IonLabel>{LABELS.floor.profile}</IonLabel>
            </IonItem>
            <IonItem button detail={false} onClick={() => void forceSync()}>
              <IonIcon slot="start" icon={syncOutline} aria-hidden="true" />
              <IonLabel>{LABELS.floor.forceSync}</IonLabel>
            </IonItem>
          </IonList>
          <div role="separator" className="home-menu-divider" />
          <IonList lines="none" className="home-menu-list">
            <IonItem button detail={false} onClick={() => void close()}>
              <IonIcon slot="start" icon={exitOutline} aria-hidden="true" />
              <IonLabel>{LABELS.floor.closeApp}</IonLabel>
            </IonItem>
          </IonList>
        </IonContent>
      </IonMenu>
      <div className="ion-page" id={contentId}>
        <IonHeader className="ion-no-border">
          <IonToolbar color="primary" className="home-bar-top">
            <IonButtons slot="start">
              <IonMenuButton menu={menuId} autoHide={false} aria-label={LABELS.floor.openMenu} />
            </IonButtons>
            <IonTitle className="home-title">{PAGES[index]?.label}</IonTitle>
          </IonToolbar>
          <ConnectionBand />
        </IonHeader>
        <div className="home-pages" ref={pager}>
          <section className="home-page" aria-label={LABELS.floor.tables} aria-hidden={index !== 0} inert={index !== 0}>
            <TablesPage key={`mesas-${visit}`} active={index === 0} />
          </section>
          <section className="home-page" aria-label={LABELS.floor.tickets} aria-hidden={index !== 1} inert={index !== 1}>
            <TicketsPage key={`tickets-${visit}`} active={index === 1} />
          </section>
        </div>
        <FloorNotice />
        <IonFooter className="home-footer">
          <IonSegment
            className="home-bottom-bar"
            value={String(index)}
            aria-label={LABELS.floor.pages}
            onIonChange={(e) => jumpTo(Number(e.detail.value))}
          >
            {PAGES.map((page, i) => (
              <IonSegmentButton key={page.label} value={String(i)} layout="icon-top" className="home-bottom-item">
                <IonIcon icon={page.icon} aria-hidden="true" />
                <IonLabel>{page.label}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
        </IonFooter>
      </div>
    </IonPage>
  );
}
