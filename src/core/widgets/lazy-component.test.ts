/*
 * Checks when lazyComponent calls its loader and what the first render shows. The loaders count
 * their calls, or fail on purpose, and screens are rendered to a string inside a Suspense
 * boundary.
 */
import { createElement, Suspense } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { lazyComponent } from './lazy-component';

const Page = () => createElement('p', null, 'la pantalla');
/**
 * `renderToString` does not wait for suspended content, so the result holds "cargando" unless the
 * code was ready within that render.
 */
const shown = (page: ReturnType<typeof lazyComponent>) =>
  renderToString(createElement(Suspense, { fallback: 'cargando' }, createElement(page)));

describe('a component loaded ahead of its first render', () => {
  it('fetches its code once, however often it is asked', async () => {
    let loads = 0;
    const page = lazyComponent(
      async () => {
        loads++;
        return { Page };
      },
      (m) => m.Page,
    );
    // The first two calls overlap and must share one pending load; the third comes after it
    // settled.
    await Promise.all([page.preload(), page.preload()]);
    await page.preload();
    expect(loads).toBe(1);
  });

  it('fetches again after a failed load, so a network blip does not cost the visit', async () => {
    let loads = 0;
    const page = lazyComponent(
      async () => {
        // Counts before comparing, so call 1 throws and call 2 succeeds.
        if (++loads === 1) throw new Error('offline');
        return { Page };
      },
      (m) => m.Page,
    );
    await expect(page.preload()).rejects.toThrow('offline');
    await page.preload();
    expect(shown(page)).toContain('la pantalla');
    expect(loads).toBe(2);
  });

  // Both pages have the same loader; only the awaited preload separates them.
  it('draws a screen loaded ahead in its first render, and suspends one that is not', async () => {
    const ahead = lazyComponent(
      async () => ({ Page }),
      (m) => m.Page,
    );
    await ahead.preload();
    expect(shown(ahead)).toContain('la pantalla');
    expect(
      shown(
        lazyComponent(
          async () => ({ Page }),
          (m) => m.Page,
        ),
      ),
    ).toContain('cargando');
  });
});
