import { type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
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

/** The row at the top of the view and how far below the view's top it starts, as last scrolled. */
interface Anchor<T> {
  key: string;
  offset: number;
  items: readonly T[];
}

// Drawn beyond the view on either side, in screens: a fling reaches undrawn rows only after this.
const AHEAD = 1;

/** The scrolling box that holds the list: the page content's own, else the document's. */
function scrollerOf(element: HTMLElement): Promise<HTMLElement> {
  const content = element.closest('ion-content');
  if (content) return content.getScrollElement();
  return Promise.resolve((document.scrollingElement as HTMLElement | null) ?? document.documentElement);
}

function rowElement(list: HTMLElement | null, key: string): HTMLElement | null {
  for (const row of list?.children ?? []) if ((row as HTMLElement).dataset.rowKey === key) return row as HTMLElement;
  return null;
}

function anchorAt<T>(list: HTMLElement, viewTop: number, items: readonly T[]): Anchor<T> | null {
  for (const row of list.children) {
    const box = row.getBoundingClientRect();
    if (box.bottom > viewTop) return { key: (row as HTMLElement).dataset.rowKey ?? '', offset: box.top - viewTop, items };
  }
  return null;
}

/**
 * A list of any length that draws only the rows near the view: the rows above and below the
 * drawn band are stood in for by padding of their height, measured once drawn and estimated
 * until then. The rows stay in document order, in the page's normal flow.
 */
export function AppVirtualList<T>({ items, itemKey, renderItem, estimatedHeight, gap, footer }: AppVirtualListProps<T>) {
  const root = useRef<HTMLDivElement>(null);
  // Heights measured so far, by key: they outlive a change of items (a search, a new sale).
  const [measured] = useState(() => new Map<string, number>());
  const [, remeasured] = useReducer((n: number) => n + 1, 0);
  const [band, setBand] = useState<Band>(() => ({ top: 0, bottom: window.innerHeight * (1 + AHEAD) }));
  const follow = useRef<() => void>(() => undefined);
  const scrollerRef = useRef<HTMLElement | null>(null);
  const anchor = useRef<Anchor<T> | null>(null);
  const shownItems = useRef(items);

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
    shownItems.current = items;
    drawnLayout.current = layout;
  });

  const observer = useRef<ResizeObserver | null>(null);
  const observeRow = useCallback(
    (row: HTMLDivElement | null) => {
      if (!row) return;
      observer.current ??= new ResizeObserver((entries) => {
        const { keys, tops } = drawnLayout.current;
        let changed = false;
        for (const entry of entries) {
          const target = entry.target as HTMLElement;
          const key = target.dataset.rowKey ?? '';
          const index = Number(target.dataset.rowIndex);
          const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
          if (height === 0 || keys[index] !== key) continue;
          measured.set(key, height);
          if (Math.abs(tops.heightOf(index) - height) <= 0.5) continue;
          tops.setHeight(index, height);
          changed = true;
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
      const view = scroller.getBoundingClientRect();
      const top = view.top - element.getBoundingClientRect().top;
      anchor.current = anchorAt(element, view.top, shownItems.current);
      const screen = scroller.clientHeight;
      setBand((drawn) => {
        // Moves only once the view nears an edge of what is drawn, so a slow scroll redraws seldom.
        const margin = screen / 2;
        if (drawn.top <= Math.max(0, top - margin) && drawn.bottom >= top + screen + margin) return drawn;
        return { top: top - screen * AHEAD, bottom: top + screen * (1 + AHEAD) };
      });
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(update);
    };
    // A scroll moves the view on purpose: no row is held in place until the next frame notes it.
    const scrolled = () => {
      anchor.current = null;
      schedule();
    };
    follow.current = schedule;
    scrollerOf(element)
      .then((found) => {
        if (gone) return;
        scrollerRef.current = found;
        found.addEventListener('scroll', scrolled, { passive: true });
        window.addEventListener('resize', schedule);
        update();
      })
      .catch(() => undefined);
    return () => {
      gone = true;
      follow.current = () => undefined;
      cancelAnimationFrame(frame);
      scrollerRef.current?.removeEventListener('scroll', scrolled);
      scrollerRef.current = null;
      window.removeEventListener('resize', schedule);
    };
  }, []);

  // Other items (a search, a filter) can leave the view where no row is drawn yet.
  useLayoutEffect(() => follow.current(), [items]);

  // Rows drawn or measured above the view change its content's height: the row the user was
  // looking at stays where it was (before the frame is painted). New items start afresh.
  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    const held = anchor.current;
    if (!scroller || !held || held.items !== items) return;
    const row = rowElement(root.current, held.key);
    if (!row) return;
    const moved = row.getBoundingClientRect().top - scroller.getBoundingClientRect().top - held.offset;
    if (Math.abs(moved) >= 1) scroller.scrollTop += moved;
  });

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
      {shown.map((item, i) => {
        const key = keys[start + i];
        return (
          <div key={key} className="qv-virtual-list__row" data-row-key={key} data-row-index={start + i} ref={observeRow}>
            {renderItem(item, start + i)}
          </div>
        );
      })}
      {end === items.length && footer}
    </div>
  );
}
