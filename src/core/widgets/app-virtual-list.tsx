import { memo, type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { RowTops } from './list-window';
import './app-widgets.css';

export interface AppVirtualListProps<T> {
  items: readonly T[];
  /** A key that stays with its item, the record's id say; unique within the list. */
  itemKey: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /** A row's height, gap left out, until it has been drawn and measured. */
  estimatedHeight: number;
  /** The space between two rows, px. */
  gap: number;
  /** Drawn after the last row, and only once the view nears it: its work waits until it shows. */
  footer?: ReactNode;
}

/** The band of the list kept drawn, in px from the list's top. */
interface Band {
  top: number;
  bottom: number;
}

// Drawn beyond the view on either side, in screens: a fling reaches undrawn rows only after this.
const AHEAD = 1;

/** Before the view is known: the list's first screens. */
function firstBand(): Band {
  return { top: 0, bottom: window.innerHeight * (1 + AHEAD) };
}

/** The scrolling box that holds the list: the page content's own, else the document's. */
function scrollerOf(element: HTMLElement): Promise<HTMLElement> {
  const content = element.closest('ion-content');
  if (content) return content.getScrollElement();
  return Promise.resolve((document.scrollingElement as HTMLElement | null) ?? document.documentElement);
}

/**
 * A list of any length that draws only the rows near the view: the rows above and below the
 * drawn band are stood in for by padding of their height, measured once drawn and estimated
 * until then. The rows stay in document order, in the page's normal flow. A row drawn or grown
 * above the view moves the view by as much, before the frame is painted, so what the user looks
 * at stays where it is.
 */
export function AppVirtualList<T>({ items, itemKey, renderItem, estimatedHeight, gap, footer }: AppVirtualListProps<T>) {
  const root = useRef<HTMLDivElement>(null);
  // Heights measured so far, by key: they outlive a change of items (a search, a new sale).
  const [measured] = useState(() => new Map<string, number>());
  const [, remeasured] = useReducer((n: number) => n + 1, 0);
  const [band, setBand] = useState(firstBand);
  const drawnBand = useRef(firstBand());
  const scrollerRef = useRef<HTMLElement | null>(null);
  // Where the view's top stood in the list when it last moved, px from the list's top.
  const viewTop = useRef(0);
  const follow = useRef<() => void>(() => undefined);

  const layout = useMemo(() => {
    const keys = items.map((item, i) => itemKey(item, i));
    return {
      keys,
      tops: new RowTops(
        keys.map((key) => measured.get(key) ?? estimatedHeight),
        gap,
      ),
    };
  }, [items, itemKey, measured, estimatedHeight, gap]);
  const drawnLayout = useRef(layout);
  useLayoutEffect(() => {
    drawnLayout.current = layout;
  });

  const observer = useRef<ResizeObserver | null>(null);
  const observeRow = useCallback(
    (row: HTMLDivElement | null) => {
      if (!row) return;
      observer.current ??= new ResizeObserver((entries) => {
        const { keys, tops } = drawnLayout.current;
        const firstInView = tops.rowAt(Math.max(0, viewTop.current));
        let above = 0;
        let changed = false;
        for (const entry of entries) {
          const target = entry.target as HTMLElement;
          const key = target.dataset.rowKey ?? '';
          const index = Number(target.dataset.rowIndex);
          const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
          if (height === 0 || keys[index] !== key) continue;
          measured.set(key, height);
          const change = height - tops.heightOf(index);
          if (Math.abs(change) <= 0.5) continue;
          if (index < firstInView) above += change;
          tops.setHeight(index, height);
          changed = true;
        }
        const scroller = scrollerRef.current;
        if (above !== 0 && scroller) {
          scroller.scrollTop += above;
          viewTop.current += above;
        }
        if (changed) remeasured();
      });
      const watching = observer.current;
      watching.observe(row);
      return () => watching.unobserve(row);
    },
    [measured],
  );
  useEffect(() => () => observer.current?.disconnect(), []);

  useEffect(() => {
    const element = root.current;
    if (!element) return;
    let frame = 0;
    let gone = false;
    const update = () => {
      frame = 0;
      const scroller = scrollerRef.current;
      if (!scroller) return;
      const top = scroller.getBoundingClientRect().top - element.getBoundingClientRect().top;
      viewTop.current = top;
      const screen = scroller.clientHeight;
      // Moves only once the view nears an edge of what is drawn, so a slow scroll redraws seldom.
      const drawn = drawnBand.current;
      const margin = screen / 2;
      if (drawn.top <= Math.max(0, top - margin) && drawn.bottom >= top + screen + margin) return;
      drawnBand.current = { top: top - screen * AHEAD, bottom: top + screen * (1 + AHEAD) };
      setBand(drawnBand.current);
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(update);
    };
    follow.current = schedule;
    scrollerOf(element)
      .then((found) => {
        if (gone) return;
        scrollerRef.current = found;
        found.addEventListener('scroll', schedule, { passive: true });
        window.addEventListener('resize', schedule);
        update();
      })
      .catch(() => undefined);
    return () => {
      gone = true;
      follow.current = () => undefined;
      cancelAnimationFrame(frame);
      scrollerRef.current?.removeEventListener('scroll', schedule);
      scrollerRef.current = null;
      window.removeEventListener('resize', schedule);
    };
  }, []);

  // Other items (a search, a filter) can leave the view where no row is drawn yet.
  useLayoutEffect(() => follow.current(), [items]);

  const { keys, tops } = layout;
  const { start, end } = tops.rowsIn(band.top, band.bottom);
  const shown = items.slice(start, end);
  return (
    <div
      ref={root}
      className="qv-virtual-list"
      style={{
        gap: `${gap}px`,
        paddingTop: `${tops.top(start)}px`,
        paddingBottom: `${tops.top(items.length) - tops.top(end)}px`,
      }}
    >
      {shown.map((item, i) => (
        <Row
          key={keys[start + i]}
          rowKey={keys[start + i]}
          index={start + i}
          item={item}
          renderItem={renderItem}
          observe={observeRow}
        />
      ))}
      {end === items.length && footer}
    </div>
  );
}

interface RowProps<T> {
  rowKey: string;
  index: number;
  item: T;
  renderItem: (item: T, index: number) => ReactNode;
  observe: (row: HTMLDivElement | null) => void;
}

// A scroll that moves the band draws the rows that come into it; those already drawn stay as they are.
const Row = memo(function Row<T>({ rowKey, index, item, renderItem, observe }: RowProps<T>) {
  return (
    <div className="qv-virtual-list__row" data-row-key={rowKey} data-row-index={index} ref={observe}>
      {renderItem(item, index)}
    </div>
  );
}) as <T>(props: RowProps<T>) => ReactNode;
