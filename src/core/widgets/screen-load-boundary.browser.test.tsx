/*
 * Renders the boundary around a lazy screen whose import rejects and checks what replaces it.
 * Suspense shows its fallback while the import is pending; the rejection then rises past it to the
 * boundary, whose frame adds the heading and back button.
 */
import { lazy, Suspense } from 'react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { renderInApp } from '../../../test/support/ui/render-in-app';
import { ScreenLoadBoundary, screenFrame } from './screen-load-boundary';

describe('ScreenLoadBoundary', () => {
  it('shows a screen whose code cannot be fetched as a message with "Recargar" under its own header', async () => {
    // `lazy` runs this function on the first render, so the rejected promise doesn't exist before
    // React is there to handle it.
    const Gone = lazy(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    await renderInApp(
      <ScreenLoadBoundary frame={screenFrame('Pago')}>
        <Suspense fallback={<p>Cargando...</p>}>
          <Gone />
        </Suspense>
      </ScreenLoadBoundary>,
    );
    await expect.element(page.getByText('No se pudo abrir esta pantalla')).toBeVisible();
    await expect.element(page.getByRole('heading', { name: 'Pago' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Volver' })).toBeVisible();
    // A tap reloads the page, which would take the test runner with it.
    await expect.element(page.getByRole('button', { name: 'Recargar' })).toBeEnabled();
  });
});
