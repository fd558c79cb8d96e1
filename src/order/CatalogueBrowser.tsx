import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonList,
  IonPage,
  IonPopover,
  IonRefresher,
  IonRefresherContent,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, banOutline } from 'ionicons/icons';
import { useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import type { Article, Family } from '../model';
import { appValues } from '../state';
import { navigator, ROUTES, useContainer, useContainers } from '../shell';
import { CatalogueTile, ConnectionBand, plainDecimal, words } from '../ui';
import { BasketBar, useAddedNotice } from './BasketBar';
import { CatalogueBrowsing, LEVELS } from './catalogueBrowsing';
import { useGridWindow } from './gridWindow';
import { editorFor } from './lineEditor';
import './catalogue.css';

const STRIP_TILE_WIDTH = 150;
const GRID_GAP = 6;

/** 3 columns upright; in landscape, one per 120 CSS pixels of width. */
export function gridColumns(width: number, height: number): number {
  return height >= width ? 3 : Math.max(1, Math.floor(width / 120));
}

const viewport = {
  subscribe(fn: () => void) {
    window.addEventListener('resize', fn);
    return () => window.removeEventListener('resize', fn);
  },
  columns: () => gridColumns(window.innerWidth, window.innerHeight),
};

const levelName = (level: number) => (level === 0 ? 'Quitar nivel' : String(level));

/** The price badge: the article's price in the open room's price list. */
function priceOf(article: Article): string | undefined {
  const room = appValues.currentRoom;
  try {
    return plainDecimal(room ? article.priceForPriceList(room.vta_tar_g) : article.pvp_tpv);
  } catch {
    return undefined; // a broken price table shows no price rather than a wrong one
  }
}

export function CatalogueBrowser() {
  const tree = useContainers();
  const [browsing] = useState(() => new CatalogueBrowsing({ families: tree.families, articles: tree.articles, db: tree.database }));
  useContainer(browsing);
  const families = useContainer(tree.families, (f) => f.families);
  const articles = useContainer(tree.articles, (a) => a.articles);
  const listed = useContainer(tree.articles, (a) => a.family);
  const table = useContainer(appValues, (v) => v.currentTable);
  const columns = useSyncExternalStore(viewport.subscribe, viewport.columns);
  const levelTrigger = useId().replace(/:/g, '');

  // Only the rows on the screen are drawn: a search can list thousands.
  const area = useRef<HTMLDivElement>(null);
  const rows = useGridWindow(area, articles.length, columns, GRID_GAP);

  useEffect(() => {
    void browsing.open();
  }, [browsing]);

  // A search's rows come without their pictures: those of the tiles drawn are read for them.
  useContainer(tree.articles, (a) => a.picturesRead);
  useEffect(() => {
    void tree.articles.loadPictures(articles.slice(rows.first * columns, rows.last * columns));
  }, [tree.articles, articles, rows.first, rows.last, columns]);

  const added = useAddedNotice();
  const pick = (article: Article) => {
    const line = browsing.pick(article, appValues.currentTable, appValues.currentRoom);
    // Not awaited: the browser stays as it is below the screen it opens.
    void added.watch(() => navigator.push(ROUTES[editorFor(line)], line)).catch(() => undefined);
  };

  // The end of the grid reads the listed family's next page.
  const reachedEnd = async (done: () => Promise<void>) => {
    await browsing.nextPage().catch(() => false);
    await done();
  };

  const level = browsing.level;
  // Why the grid is empty, once nothing is still being read for it: a search that found nothing,
  // or no family listed (or one with only sub-families).
  const empty = articles.length > 0 || browsing.searching > 0 ? undefined : words(browsing.searchText !== '' ? 'noResults' : 'noArticles');

  return (
    <IonPage className="catalogue-browser">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label="Atrás" onClick={() => void navigator.back()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>Mesa - {table?.num ?? ''}</IonTitle>
          <IonButtons slot="end">
            <IonButton id={levelTrigger} className="level-button" aria-label={level === 0 ? 'Nivel: ninguno' : `Nivel: ${level}`}>
              {level === 0 ? (
                <IonIcon slot="icon-only" icon={banOutline} aria-hidden="true" />
              ) : (
                <span className="level-digit" aria-hidden="true">
                  {level}
                </span>
              )}
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <ConnectionBand />
        <IonToolbar className="catalogue-search">
          {/* The field keeps its own text: a value handed back from a redraw would be a few keys old
              when the waiter types fast, and would wipe the keys typed since. It starts empty, as the
              browser's search does. */}
          <IonSearchbar
            placeholder="Buscar"
            aria-label="Buscar"
            debounce={0}
            showClearButton="always"
            onIonInput={(e) => void browsing.search(e.detail.value ?? '')}
          />
        </IonToolbar>
      </IonHeader>
      <IonContent scrollEvents onIonScroll={() => rows.update()}>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            void browsing.refresh().finally(() => void e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="family-strip" role="list" aria-label="Familias">
          {families.map((f: Family, i) => (
            <div key={`${f.id}-${i}`} role="listitem" className="family-strip-item">
              <CatalogueTile
                name={f.name}
                picture={f.img ?? ''}
                colour=""
                width={STRIP_TILE_WIDTH}
                onTap={() => void browsing.tapFamily(f)}
              />
              <div className={f.id !== '' && f.id === listed?.id ? 'family-mark family-mark-on' : 'family-mark'} />
            </div>
          ))}
        </div>
        {empty !== undefined && <p className="article-grid-empty">{empty}</p>}
        <div ref={area} className="article-area" style={{ height: rows.rows * rows.rowHeight }}>
          <div
            className="article-grid"
            role="list"
            aria-label="Artículos"
            aria-busy={browsing.searching > 0}
            style={{ top: rows.first * rows.rowHeight, gap: GRID_GAP, gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
          >
            {articles.slice(rows.first * columns, rows.last * columns).map((a, i) => {
              const price = priceOf(a);
              return (
                <div
                  key={a.id}
                  role="listitem"
                  aria-setsize={articles.length}
                  aria-posinset={rows.first * columns + i + 1}
                  className="article-cell"
                >
                  <CatalogueTile
                    name={a.name === '' ? 'Sin descripción' : a.name}
                    picture={tree.articles.pictureOf(a)}
                    colour={a.color}
                    onTap={() => pick(a)}
                  >
                    {price !== undefined && <span className="article-price">{price}</span>}
                  </CatalogueTile>
                </div>
              );
            })}
          </div>
        </div>
        <IonInfiniteScroll
          threshold="200px"
          onIonInfinite={(e) => void reachedEnd(() => (e.target as HTMLIonInfiniteScrollElement).complete())}
        >
          <IonInfiniteScrollContent loadingSpinner={null} />
        </IonInfiniteScroll>
      </IonContent>
      <IonFooter className="catalogue-footer">
        {added.notice}
        <BasketBar />
      </IonFooter>
      <IonPopover trigger={levelTrigger} dismissOnSelect aria-label="Nivel">
        <IonList lines="none">
          {LEVELS.map((n) => (
            <IonItem key={n} button detail={false} onClick={() => browsing.setLevel(n)}>
              {levelName(n)}
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
    </IonPage>
  );
}
