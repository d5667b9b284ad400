/*
 * Checks the virtual list in a real browser, where rows have true heights and the page really
 * scrolls. A small page puts a heading above the list and a paragraph below it, so the list's top
 * differs from the scroller's. The helpers scroll, wait for frames and read the drawn rows back
 * from the DOM, and each test compares those rows or their positions before and after a scroll, a
 * growth or a change of items.
 */
import { IonContent } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { renderInApp, waitFor } from '../../../test/support/ui/render-in-app';
import { AppVirtualList } from './app-virtual-list';

// Rows of three heights, so estimates and measures differ.
const heightOf = (n: number) => 40 + (n % 3) * 30;
const ROWS = Array.from({ length: 10_000 }, (_, n) => n);

/**
 * `taller` adds the same extra height to each row, which lets a rerender grow rows that are
 * already drawn.
 */
function List({ rows, taller = 0 }: { rows: readonly number[]; taller?: number }) {
  return (
    <IonContent style={{ height: '600px' }}>
      <h2 style={{ height: 120, margin: 0 }}>Encabezado</h2>
      <AppVirtualList
        items={rows}
        itemKey={(n) => String(n)}
        estimatedHeight={50}
        gap={8}
        renderItem={(n) => (
          <div className="row" style={{ height: heightOf(n) + taller }}>
            Fila {n}
          </div>
        )}
      />
      <p className="after">Al final</p>
    </IonContent>
  );
}

async function scroller(): Promise<HTMLElement> {
  return document.querySelector('ion-content')!.getScrollElement();
}

/** The rows drawn, checked to lie one below the other with the gap between them. */
function drawn(): number[] {
  const rows = [...document.querySelectorAll<HTMLElement>('.row')];
  // The callback's index starts at 0 for the second row, so `rows[i]` is the row just above `row`.
  rows.slice(1).forEach((row, i) => {
    expect(row.getBoundingClientRect().top - rows[i].getBoundingClientRect().bottom).toBeCloseTo(8, 0);
  });
  return rows.map((row) => Number(row.textContent!.replace('Fila ', '')));
}

const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

/**
 * Several frames pass because one scroll sets off a chain: the list reacts in an animation frame,
 * draws new rows, then measures them and may draw again.
 */
async function scrollTo(top: number): Promise<void> {
  (await scroller()).scrollTop = top;
  await frames();
  await frames();
}

/** The row drawn at the top edge of the view. */
async function rowAtTop(): Promise<number> {
  const viewTop = (await scroller()).getBoundingClientRect().top;
  // A row cut by the top edge still counts, since only its bottom has to lie below that edge.
  const row = [...document.querySelectorAll<HTMLElement>('.row')].find((r) => r.getBoundingClientRect().bottom > viewTop)!;
  return Number(row.textContent!.replace('Fila ', ''));
}

describe('AppVirtualList', () => {
  it('draws the rows around the view, in order, wherever the list is scrolled', async () => {
    await renderInApp(<List rows={ROWS} />);
    await waitFor(() => document.querySelectorAll('.row').length > 0);
    await frames();
    const first = drawn();
    expect(first[0]).toBe(0);
    expect(first.length).toBeLessThan(40);

    const s = await scroller();
    await scrollTo(s.scrollHeight / 2);
    const middle = drawn();
    expect(middle.length).toBeLessThan(60);
    expect(middle).toEqual(Array.from({ length: middle.length }, (_, i) => middle[0] + i));
    // With nothing measured a row takes 50 + 8 = 58 px, so 10,000 rows take about 580,000 px and
    // half of that lands near row 5,000. Measured rows are taller on average, hence the wide
    // tolerance.
    expect(Math.abs((await rowAtTop()) - 5_000)).toBeLessThan(500);

    // Down to the end: the last row, then what follows the list.
    for (let i = 0; i < 4; i++) await scrollTo(s.scrollHeight);
    // Rows average 70 px against the estimate of 50, so the list grows as its end is drawn and a
    // single jump can stop short of the last row.
    expect(drawn().at(-1)).toBe(9_999);
    const last = document.querySelector('.row:last-of-type, .qv-virtual-list__row:last-child')!.getBoundingClientRect();
    expect(document.querySelector('.after')!.getBoundingClientRect().top).toBeGreaterThanOrEqual(last.bottom);
  });

  it('keeps the row at the top of the view where it is while rows above it grow', async () => {
    const screen = await renderInApp(<List rows={ROWS} />);
    await waitFor(() => document.querySelectorAll('.row').length > 0);
    await scrollTo(300_000);
    const row = await rowAtTop();
    const topOf = () => document.querySelector(`[data-row-key="${row}"]`)!.getBoundingClientRect().top;
    const before = topOf();
    const drawnAbove = drawn().filter((n) => n < row).length;
    // Without drawn rows above the view nothing there could grow and the test would prove nothing.
    // Six rows growing by 20 px each already push the view by 120 px.
    expect(drawnAbove).toBeGreaterThan(5);
    await screen.rerender(<List rows={ROWS} taller={20} />);
    await frames();
    expect(await rowAtTop()).toBe(row);
    expect(topOf()).toBeCloseTo(before, 0);
  });

  it('follows new items: a short list after a long one scrolled far down shows its rows', async () => {
    const screen = await renderInApp(<List rows={ROWS} />);
    await waitFor(() => document.querySelectorAll('.row').length > 0);
    await scrollTo(200_000);
    // The three rows and their gaps take 70 + 8 + 100 + 8 + 40 = 226 px, so the band drawn around
    // 200,000 px lies far past the new list's end.
    await screen.rerender(<List rows={[7, 8, 9]} />);
    await waitFor(() => drawn().join() === '7,8,9');
  });
});
