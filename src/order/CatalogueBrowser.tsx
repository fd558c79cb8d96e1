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
import { add, arrowBack, banOutline } from 'ionicons/icons';
import { memo, useCallback, useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import type { Article, Family } from '../model';
import { appValues } from '../state';
import { navigator, ROUTES, useContainer, useContainers } from '../shell';
import { CatalogueTile, ConnectionBand, LABELS, plainDecimal, words } from '../ui';
import { useAddedNotice } from './addedNotice';
import { BasketBar } from './BasketBar';
import { FamilyIndex, type FamilyBranch } from './FamilyIndex';
import { CatalogueBrowsing, isPlain, LEVELS } from './catalogueBrowsing';
import { useGridWindow } from './gridWindow';
import { editorFor } from './lineEditor';
import './catalogue.css';
import './titleBar.css';

const STRIP_TILE_WIDTH = 150;
// The strip's own padding, left before the tile brought to its start.
const STRIP_PADDING = 8;
/** The name of a plain article's "+", which adds one unit without opening item details. */
export const quickAddName = LABELS.catalogue.quickAdd;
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

const levelName = (level: number) => (level === 0 ? LABELS.catalogue.noLevel : String(level));

/** The price badge: the article's price in the price list of the open room (none: its own price). */
function priceOf(article: Article, priceList: number | undefined): string | undefined {
  try {
    return plainDecimal(priceList !== undefined ? article.priceForPriceList(priceList) : article.pvp_tpv);
  } catch {
    return undefined; // a broken price table shows no price rather than a wrong one
  }
}

// The strip and the tiles are drawn again only when what they show changed: a key typed in the
// search redraws the screen several times (busy, the first rows, the rest, the pictures), and
// most of those leave the strip and most tiles as they were.

const FamilyStrip = memo(function FamilyStrip({
  families,
  listedId,
  onTap,
}: {
  families: readonly Family[];
  listedId: string | undefined;
  onTap(family: Family): void;
}) {
  // The family listed is brought to the strip's start, so the ones after it come into view
  // without a swipe; a new level starts from its beginning.
  const strip = useRef<HTMLDivElement>(null);
  const at = families.findIndex((f) => f.id !== '' && f.id === listedId);
  useEffect(() => {
    const el = strip.current;
    const tile = at < 0 ? undefined : (el?.children[at] as HTMLElement | undefined);
    if (!el) return;
    const left = tile ? el.scrollLeft + tile.getBoundingClientRect().left - el.getBoundingClientRect().left - STRIP_PADDING : 0;
    el.scrollTo({ left, behavior: 'smooth' });
  }, [families, at]);
  return (
    <div ref={strip} className="family-strip" role="list" aria-label={LABELS.catalogue.families}>
      {families.map((f: Family, i) => (
        <div key={`${f.id}-${i}`} role="listitem" className="family-strip-item">
          <CatalogueTile name={f.name} picture={f.img ?? ''} colour="" width={STRIP_TILE_WIDTH} onTap={() => onTap(f)} />
          <div className={f.id !== '' && f.id === listedId ? 'family-mark family-mark-on' : 'family-mark'} />
        </div>
      ))}
    </div>
  );
});

const ArticleCell = memo(function ArticleCell({
  article,
  position,
  setSize,
  picture,
  priceList,
  onPick,
  onQuickAdd,
}: {
  article: Article;
  position: number;
  setSize: number;
  picture: string;
  priceList: number | undefined;
  onPick(article: Article): void;
  onQuickAdd(article: Article): void;
}) {
  const price = priceOf(article, priceList);
  const name = article.name === '' ? LABELS.catalogue.noName : article.name;
  return (
    <div role="listitem" aria-setsize={setSize} aria-posinset={position} className="article-cell">
      <CatalogueTile name={name} picture={picture} colour={article.color} onTap={() => onPick(article)}>
        {price !== undefined && <span className="article-price">{price}</span>}
      </CatalogueTile>
      {/* Beside the tile, not in it: one button inside another is none to a screen reader. */}
      {isPlain(article) && (
        <button type="button" className="quick-add" aria-label={quickAddName(name)} onClick={() => onQuickAdd(article)}>
          <IonIcon icon={add} aria-hidden="true" />
        </button>
      )}
    </div>
  );
});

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
  // A plain article's "+": one unit at once, said by the same word with its "Deshacer".
  const quickAdd = (article: Article) => {
    const before = added.snapshot();
    browsing.quickAdd(article, appValues.currentTable, appValues.currentRoom, tree.basket);
    added.after(before);
  };
  // One function for every redraw, so the tiles need not be drawn again for it; it runs the latest pick.
  const latest = useRef({ pick, quickAdd });
  latest.current = { pick, quickAdd };
  const onPick = useCallback((article: Article) => latest.current.pick(article), []);
  const onQuickAdd = useCallback((article: Article) => latest.current.quickAdd(article), []);
  const onFamily = useCallback((family: Family) => void browsing.tapFamily(family), [browsing]);
  // A family chosen from the index shows from the top of the screen: its strip and its first articles.
  const content = useRef<HTMLIonContentElement>(null);
  const goTo = (family: Family, parent: string | undefined) => {
    void content.current?.scrollToTop(200);
    void browsing.goTo(family, parent);
  };
  // The index of every family is read again whenever the strip's families change (a download among them).
  const [familyTree, setFamilyTree] = useState<readonly FamilyBranch[]>([]);
  useEffect(() => {
    let current = true;
    void browsing
      .familyTree()
      .then((t) => current && setFamilyTree(t))
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [browsing, families]);
  const priceList = useContainer(appValues, (v) => v.currentRoom?.vta_tar_g);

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
        <IonToolbar color="primary" className="order-title-bar">
          <IonButtons slot="start">
            <IonButton aria-label={LABELS.common.back} onClick={() => void navigator.back()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{LABELS.catalogue.title(table?.num ?? '')}</IonTitle>
          <IonButtons slot="end">
            <IonButton id={levelTrigger} className="level-button" aria-label={LABELS.catalogue.levelShown(level)}>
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
        <IonToolbar className="catalogue-search order-title-bar">
          {/* Beside the search, the other way to any family at once; the title bar keeps its room for the table. */}
          <IonButtons slot="start">
            <FamilyIndex tree={familyTree} listedId={listed?.id} onChoose={goTo} />
          </IonButtons>
          {/* The field keeps its own text: a value handed back from a redraw would be a few keys old
              when the waiter types fast, and would wipe the keys typed since. It starts empty, as the
              browser's search does. */}
          <IonSearchbar
            placeholder={LABELS.catalogue.search}
            aria-label={LABELS.catalogue.search}
            debounce={0}
            showClearButton="always"
            onIonInput={(e) => void browsing.search(e.detail.value ?? '')}
            // The clear button reports the emptied text only a moment after the tap; a family tapped
            // in that moment must not be undone by it, so the clearing counts from the tap.
            onIonClear={() => void browsing.search('')}
          />
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content} scrollEvents onIonScroll={() => rows.update()}>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            void browsing.refresh().finally(() => void e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <FamilyStrip families={families} listedId={listed?.id} onTap={onFamily} />
        {empty !== undefined && <p className="article-grid-empty">{empty}</p>}
        <div ref={area} className="article-area" style={{ height: rows.rows * rows.rowHeight }}>
          <div
            className="article-grid"
            role="list"
            aria-label={LABELS.catalogue.articles}
            aria-busy={browsing.searching > 0}
            style={{ top: rows.first * rows.rowHeight, gap: GRID_GAP, gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
          >
            {articles.slice(rows.first * columns, rows.last * columns).map((a, i) => (
              <ArticleCell
                key={a.id}
                article={a}
                position={rows.first * columns + i + 1}
                setSize={articles.length}
                picture={tree.articles.pictureOf(a)}
                priceList={priceList}
                onPick={onPick}
                onQuickAdd={onQuickAdd}
              />
            ))}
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
        <BasketBar save />
      </IonFooter>
      <IonPopover trigger={levelTrigger} dismissOnSelect aria-label={LABELS.catalogue.level}>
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
