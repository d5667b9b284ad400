/*
 * Renders AppScaffold in a real browser and checks computed styles, element order and clicks, so
 * the markup and the stylesheet are tested together. Cases that change the screen or text scale do
 * so before rendering, and resetScreen runs after each one. Checks that something is absent use
 * query(), which looks once without waiting, so they come after a step that proves the page is
 * drawn.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { IonIcon } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';
import { renderInApp, resetScreen, setScreenSize, setTextScale, waitFor } from '../../../test/support/ui/render-in-app';
import { AppScaffold } from './app-scaffold';

const header = () => document.querySelector<HTMLElement>('.qv-scaffold__header')!;

describe('AppScaffold', () => {
  afterEach(resetScreen);

  it('draws the regular header on a 844-high phone', async () => {
    await renderInApp(<AppScaffold title="Ventas">cuerpo</AppScaffold>);
    await expect.element(page.getByRole('heading', { name: 'Ventas' })).toBeVisible();
    const style = getComputedStyle(header());
    expect(header().dataset.compact).toBe('false');
    expect(style.borderBottomLeftRadius).toBe('26px');
    expect(style.borderTopLeftRadius).toBe('0px');
    expect([style.paddingLeft, style.paddingTop, style.paddingBottom]).toEqual(['14px', '6px', '14px']);
    expect(style.backgroundImage).toContain('linear-gradient');
    expect(style.backgroundImage).toContain('rgb(13, 72, 148)');
    expect(style.backgroundImage).toContain('rgb(8, 49, 109)');
    const title = getComputedStyle(page.getByRole('heading', { name: 'Ventas' }).element());
    expect([title.color, title.fontSize, title.fontWeight, title.whiteSpace, title.textOverflow]).toEqual([
      'rgb(255, 255, 255)',
      '20px',
      '800',
      'nowrap',
      'ellipsis',
    ]);
  });

  // Each row changes one condition and leaves the other at its regular value, so either one alone
  // must be enough to turn the header compact.
  it.each([
    ['a screen 700 high', 390, 700, 1],
    ['a text scale of 1.2', 390, 844, 1.2],
  ])('goes compact on %s', async (_case, width, height, scale) => {
    await setScreenSize(width, height);
    setTextScale(scale);
    await renderInApp(<AppScaffold title="Ventas">cuerpo</AppScaffold>);
    // The optional call lets the poll go on while the header is not in the page yet.
    await expect.poll(() => header()?.dataset.compact).toBe('true');
    const style = getComputedStyle(header());
    expect([style.borderBottomLeftRadius, style.paddingLeft, style.paddingTop, style.paddingBottom]).toEqual([
      '20px',
      '12px',
      '2px',
      '10px',
    ]);
  });

  it('closes the page with its back button and shows the actions after the title', async () => {
    // A given onBack stands in for real navigation, so the click can be counted without a router
    // history.
    const onBack = vi.fn();
    await renderInApp(
      <AppScaffold title="Detalle" showBack onBack={onBack} actions={<IonIcon icon={searchOutline} aria-label="Buscar" />}>
        cuerpo
      </AppScaffold>,
    );
    await page.getByRole('button', { name: 'Volver' }).click();
    expect(onBack).toHaveBeenCalledOnce();
    const back = document.querySelector<HTMLElement>('.qv-header-button')!;
    expect(getComputedStyle(back).backgroundColor).toBe('rgba(255, 255, 255, 0.16)');
    expect(getComputedStyle(back).borderRadius).toBe('16px');
    const row = document.querySelector('.qv-scaffold__row')!;
    // Being last in the row is what places the actions after the title.
    expect(row.lastElementChild!.classList.contains('qv-scaffold__actions')).toBe(true);
    // No drawer was given, so there must be no menu button either.
    expect(page.getByRole('button', { name: 'Abrir menu' }).query()).toBeNull();
  });

  it('opens its drawer from the menu button', async () => {
    await renderInApp(
      <AppScaffold title="Inicio" drawer={<nav>Ajustes del negocio</nav>}>
        cuerpo
      </AppScaffold>,
    );
    await page.getByRole('button', { name: 'Abrir menu' }).click();
    const menu = document.querySelector('ion-menu')!;
    // Ionic puts show-menu on the element when the menu opens; waiting for it keeps the visibility
    // check from running against a closed drawer.
    await waitFor(() => menu.classList.contains('show-menu'));
    await expect.element(page.getByText('Ajustes del negocio')).toBeVisible();
    // Passing false skips the animation, so the menu is closed before the test ends and
    // resetScreen runs.
    await menu.close(false);
  });

  it('puts a given leading element in place of the menu button', async () => {
    await renderInApp(
      <AppScaffold title="Inicio" drawer={<nav>menu</nav>} leading={<span>QV</span>}>
        cuerpo
      </AppScaffold>,
    );
    // Waiting for the leading element first shows that the header is drawn, so the missing menu
    // button below is a real absence.
    await expect.element(page.getByText('QV')).toBeVisible();
    expect(page.getByRole('button', { name: 'Abrir menu' }).query()).toBeNull();
  });

  it('lets the body fill the rest of the page below the header', async () => {
    await renderInApp(<AppScaffold title="Inicio">cuerpo</AppScaffold>);
    await expect.element(page.getByText('cuerpo')).toBeVisible();
    const body = document.querySelector<HTMLElement>('.qv-scaffold__body')!.getBoundingClientRect();
    // The body must start where the header ends, with no gap or overlap; both sides are rounded
    // because the header's height can be fractional.
    expect(Math.round(body.top)).toBe(Math.round(header().getBoundingClientRect().bottom));
    // 844 is the full height of the default screen, so the body reaches the bottom even with one
    // word in it.
    expect(Math.round(body.bottom)).toBe(844);
  });
});
