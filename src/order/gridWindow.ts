import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';

/** Where a grid of square tiles stands in its scroll area. */
export interface GridGeometry {
  scrollTop: number;
  viewHeight: number;
  /** The grid's top in the scrolled content. */
  gridTop: number;
  /** The width the tiles share, without the grid's own padding. */
  gridWidth: number;
  columns: number;
  gap: number;
  count: number;
}

/** The rows to draw: those on the screen and a few either side; `last` is exclusive. */
export interface RowRange {
  first: number;
  last: number;
  rowHeight: number;
  rows: number;
}

// Rows drawn beyond each edge of the screen, so a fling never shows an empty band.
const SPARE_ROWS = 3;

export function visibleRows(g: GridGeometry): RowRange {
  const columns = Math.max(1, g.columns);
  const rows = Math.ceil(g.count / columns);
  const tile = Math.max(1, (g.gridWidth - g.gap * (columns - 1)) / columns);
  const rowHeight = tile + g.gap;
  const from = Math.floor((g.scrollTop - g.gridTop) / rowHeight) - SPARE_ROWS;
  const to = Math.ceil((g.scrollTop + g.viewHeight - g.gridTop) / rowHeight) + SPARE_ROWS;
  const first = Math.min(rows, Math.max(0, from));
  return { first, last: Math.min(rows, Math.max(first, to)), rowHeight, rows };
}

const sameRange = (a: RowRange, b: RowRange) =>
  a.first === b.first && a.last === b.last && a.rowHeight === b.rowHeight && a.rows === b.rows;

/**
 * Draws only the rows of a tile grid that are on the screen, so a listing of thousands costs
 * what a screenful does. `area` is the grid's box, as tall as all its rows; the drawn rows sit
 * at `first` × `rowHeight` in it.
 */
export function useGridWindow(
  area: RefObject<HTMLDivElement | null>,
  count: number,
  columns: number,
  gap: number,
): RowRange & { update(): void } {
  const [range, setRange] = useState<RowRange>(() =>
    visibleRows({ scrollTop: 0, viewHeight: window.innerHeight, gridTop: 0, gridWidth: window.innerWidth, count, columns, gap }),
  );
  const latest = useRef({ count, columns, gap });
  useEffect(() => {
    latest.current = { count, columns, gap };
  });

  // Reads where the area stands in its scroll box (a strip above it may have grown) and how wide it is.
  const update = useRef(() => {
    const el = area.current;
    const scroller = el?.closest('ion-content')?.shadowRoot?.querySelector('.inner-scroll') ?? el?.closest('ion-content');
    if (!el || !scroller) return;
    const box = scroller.getBoundingClientRect();
    const style = getComputedStyle(el);
    const next = visibleRows({
      scrollTop: 0,
      viewHeight: box.height,
      gridTop: el.getBoundingClientRect().top - box.top,
      gridWidth: el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight),
      ...latest.current,
    });
    setRange((now) => (sameRange(now, next) ? now : next));
  });

  useLayoutEffect(() => {
    latest.current = { count, columns, gap };
    update.current();
  }, [count, columns, gap]);

  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    const observer = new ResizeObserver(() => update.current());
    observer.observe(el);
    return () => observer.disconnect();
  }, [area]);

  return { ...range, update: () => update.current() };
}
