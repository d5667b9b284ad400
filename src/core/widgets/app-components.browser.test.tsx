/*
 * Draws the shared widgets in a real browser page and checks what the user gets: computed colours
 * and sizes, accessible roles, and the effect of taps, key presses and rerenders. A test mounts
 * its widget through renderInApp, usually waits for something visible, and only then reads the DOM
 * directly, because getComputedStyle and getBoundingClientRect look once and do not retry.
 * Rerendering the same tree with new props shows which state survives a change. Pixel figures rely
 * on the test viewport, which the card test takes to be 390 wide.
 */
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { cubeOutline, walletOutline } from 'ionicons/icons';
import { renderInApp, waitFor } from '../../../test/support/ui/render-in-app';
import { AppPalette } from '../theme/app-palette';
import { AppBackground } from './app-background';
import { AppCard } from './app-card';
import { AppChoiceChips } from './app-choice-chips';
import { AppEmptyState } from './app-empty-state';
import { AppLoadingOverlay } from './app-loading-overlay';
import { AppMetricCard } from './app-metric-card';
import { AppScaffold } from './app-scaffold';
import { AppSectionHeader } from './app-section-header';
import { FadeSlideIn } from './fade-slide-in';
import { QvIllustrationPanel } from './qv-illustration-panel';

/**
 * Reads the first match only. The "!" quiets the compiler and checks nothing, so a selector
 * without a match makes getComputedStyle throw and the test fails there.
 */
const css = (selector: string) => getComputedStyle(document.querySelector(selector)!);

describe('AppCard and AppBackground', () => {
  it('centres a white card of at most its maximum width on the soft background', async () => {
    await renderInApp(
      <AppBackground>
        <AppCard maxWidth={300}>Contenido</AppCard>
      </AppBackground>,
    );
    await expect.element(page.getByText('Contenido')).toBeVisible();
    const card = document.querySelector<HTMLElement>('.qv-card')!.getBoundingClientRect();
    // The page is wider than 300, so the card grows to its cap. The measured box includes padding
    // and border, so these must fit inside the 300 instead of adding to it.
    expect(card.width).toBe(300);
    // On a 390 wide page the free space is 90, so a centred card starts at 45. The tolerance of
    // under one pixel allows for fractional layout.
    expect(Math.abs(card.left - (390 - 300) / 2)).toBeLessThan(1);
    const style = css('.qv-card');
    // Computed styles come back resolved, so colours read as rgb() whatever notation the
    // stylesheet uses. One side stands for the whole border, radius and padding.
    expect([style.backgroundColor, style.borderTopColor, style.borderTopLeftRadius, style.paddingTop]).toEqual([
      'rgb(255, 255, 255)',
      'rgb(212, 224, 238)',
      '20px',
      '18px',
    ]);
    expect(css('.qv-background').backgroundImage).toContain('rgb(247, 250, 255)');
    const orb = document.querySelector<HTMLElement>('.qv-background__orb--accent')!;
    // The orb is decoration lying over part of the page; without this it could swallow taps meant
    // for the content.
    expect(getComputedStyle(orb).pointerEvents).toBe('none');
    // Offsets count from the positioned ancestor and ignore transforms. The orb starts 60 to the
    // left and 120 above, so 180 of its 240 width falls inside the left edge.
    expect([orb.offsetLeft, orb.offsetTop, orb.offsetWidth]).toEqual([-60, -120, 240]);
  });
});

describe('AppEmptyState', () => {
  it('shows the icon tile for a blank illustration and runs its action', async () => {
    const onAction = vi.fn();
    // The asset is two spaces, not an empty string: the widget trims it to nothing and must take
    // the icon branch.
    await renderInApp(
      <AppEmptyState
        icon={cubeOutline}
        illustrationAsset="  "
        title="Sin productos"
        message="Agrega tu primer producto."
        actionLabel="Agregar producto"
        onAction={onAction}
      />,
    );
    await expect.element(page.getByTestId('qv-empty-icon')).toBeVisible();
    expect(document.querySelector('.qv-illustration')).toBeNull();
    await expect.element(page.getByRole('heading', { name: 'Sin productos' })).toBeVisible();
    await page.getByRole('button', { name: 'Agregar producto' }).click();
    expect(onAction).toHaveBeenCalledOnce();
  });

  // Each case gives one half of the pair. A label without an action would be a dead button, and an
  // action without a label a blank one, so the widget needs both.
  it.each([
    ['no label', { onAction: () => {} }],
    ['no action', { actionLabel: 'Agregar' }],
  ])('shows no button with %s', async (_case, extra) => {
    await renderInApp(<AppEmptyState icon={cubeOutline} title="Sin clientes" message="Aun no hay ventas." {...extra} />);
    await expect.element(page.getByText('Aun no hay ventas.')).toBeVisible();
    // Looked up only after the message is visible; before the first draw this would be null in any
    // case and prove nothing.
    expect(document.querySelector('ion-button')).toBeNull();
  });

  // The path is not blank, so the widget does choose the panel, and the fallback can only come
  // from the picture failing to load.
  it('shows the illustration panel, falling back to the icon card when the picture fails', async () => {
    await renderInApp(
      <AppEmptyState
        icon={cubeOutline}
        illustrationAsset="assets/images/illustrations/clean/no_such.png"
        illustrationHeight={110}
        title="Vacio"
        message="Nada aun."
      />,
    );
    await expect.element(page.getByTestId('qv-illustration-fallback')).toBeVisible();
    const panel = document.querySelector<HTMLElement>('.qv-illustration')!;
    expect(panel.dataset.variant).toBe('emptyState');
    // The given 110 replaces the default of 120 and still holds after the fallback, so a failed
    // picture does not shift the texts below it.
    expect(panel.getBoundingClientRect().height).toBe(110);
  });
});

describe('QvIllustrationPanel', () => {
  it.each(['heroBackground', 'inlineBlend'] as const)('shows the fallback card for a blank path in %s mode', async (mode) => {
    await renderInApp(<QvIllustrationPanel assetPath=" " height={160} variant="hero" mode={mode} iconSize={30} />);
    const card = page.getByTestId('qv-illustration-fallback');
    await expect.element(card).toBeVisible();
    // With iconSize 30 the card measures 66 across, 36 more than the icon, in both modes.
    expect(card.element().getBoundingClientRect().width).toBe(66);
    // A blank path must not produce an img at all, not even one that would fail at once.
    expect(document.querySelector('img')).toBeNull();
  });

  it('replaces a picture that fails to load with the fallback card', async () => {
    await renderInApp(<QvIllustrationPanel assetPath="/no/such/picture.png" height={120} />);
    await expect.element(page.getByTestId('qv-illustration-fallback')).toBeVisible();
    // The broken img has to be gone, not merely covered, or the browser's own broken picture mark
    // could show beside the card.
    expect(document.querySelector('img')).toBeNull();
  });

  it('draws a bundled picture, and takes the last style for hero with inline blend', async () => {
    await renderInApp(
      <QvIllustrationPanel assetPath="assets/icon/app_icon.png" height={120} variant="hero" mode="inlineBlend" />,
    );
    const img = document.querySelector<HTMLImageElement>('img');
    expect(img).not.toBeNull();
    // The complete flag also turns true for a picture that failed, so a natural width above zero
    // is what proves it was decoded.
    await waitFor(() => img!.complete && img!.naturalWidth > 0);
    // Variant and mode each bring styles of their own. This pair pins the outcome when both apply:
    // radius 20 on the panel and padding 12 on the inline layer.
    expect(css('.qv-illustration').borderTopLeftRadius).toBe('20px');
    expect(css('.qv-illustration__inline').paddingLeft).toBe('12px');
    expect(document.querySelector('[data-testid="qv-illustration-fallback"]')).toBeNull();
  });
});

describe('AppLoadingOverlay', () => {
  // Holds two kinds of state under the overlay: a React counter and an uncontrolled input whose
  // text lives in the DOM node. Either would be lost if switching the loading flag remounted the
  // children.
  function Form({ loading }: { loading: boolean }) {
    const [clicks, setClicks] = useState(0);
    return (
      <AppLoadingOverlay isLoading={loading} message="Guardando venta...">
        <input aria-label="Nota" />
        <button type="button" onClick={() => setClicks((c) => c + 1)}>
          Pulsado {clicks}
        </button>
      </AppLoadingOverlay>
    );
  }

  it('adds nothing and blocks nothing when not loading', async () => {
    await renderInApp(<Form loading={false} />);
    // The count is part of the button's accessible name, so finding "Pulsado 1" afterwards proves
    // that the tap got through.
    await page.getByRole('button', { name: 'Pulsado 0' }).click();
    await expect.element(page.getByRole('button', { name: 'Pulsado 1' })).toBeVisible();
    expect(document.querySelector('[data-testid="qv-loading-layer"]')).toBeNull();
    expect(document.querySelector('[inert]')).toBeNull();
  });

  it('dims the page, takes every touch and keeps what was typed', async () => {
    const screen = await renderInApp(<Form loading={false} />);
    await userEvent.fill(page.getByRole('textbox', { name: 'Nota' }), 'cliente frecuente');
    // Same component at the same place, so React updates it in place. The typed text survives only
    // if the overlay keeps its children at the same position in its tree.
    await screen.rerender(<Form loading />);
    await expect.element(page.getByRole('heading', { name: 'Procesando' })).toBeVisible();
    await expect.element(page.getByText('Guardando venta...')).toBeVisible();
    expect(css('[data-testid="qv-loading-layer"]').backgroundColor).toBe('rgba(0, 0, 0, 0.18)');
    const button = document.querySelector('button')!;
    const box = button.getBoundingClientRect();
    // Asks the browser what lies on top two pixels inside the button's corner. Anything outside
    // the button means a tap there cannot reach it.
    const hit = document.elementFromPoint(box.left + 2, box.top + 2)!;
    expect(button.contains(hit)).toBe(false);
    // Blocking the pointer is not enough, since the keyboard could still reach the button. It must
    // refuse focus even when asked from code.
    button.focus();
    expect(document.activeElement).not.toBe(button);
    await screen.rerender(<Form loading={false} />);
    await expect.element(page.getByRole('textbox', { name: 'Nota' })).toHaveValue('cliente frecuente');
  });

  it("takes the taps on the page frame's header too, however far the page is scrolled", async () => {
    const back = vi.fn();
    // The header belongs to the scaffold, outside the overlay's own children, so a layer sized to
    // those children would leave the back arrow open. The 2000 tall block makes the page longer
    // than the screen.
    await renderInApp(
      <AppScaffold title="Procesar Pago" showBack onBack={back}>
        <AppLoadingOverlay isLoading message="Procesando cobro...">
          <div style={{ height: 2000 }}>largo</div>
        </AppLoadingOverlay>
      </AppScaffold>,
    );
    await expect.element(page.getByText('Procesando cobro...')).toBeVisible();
    const layer = document.querySelector('[data-testid="qv-loading-layer"]')!;
    const arrow = page.getByRole('button', { name: 'Volver' }).element().getBoundingClientRect();
    expect(layer.contains(document.elementFromPoint(arrow.left + arrow.width / 2, arrow.top + arrow.height / 2))).toBe(true);
    // The arrow is covered, so an ordinary click would wait for it to become reachable and time
    // out. Forcing it sends the pointer anyway, and the layer must take it.
    await userEvent.click(page.getByRole('button', { name: 'Volver' }), { force: true });
    expect(back).not.toHaveBeenCalled();
    // The message sits in the middle of the screen, not of the long page.
    const card = page.getByText('Procesando cobro...').element().getBoundingClientRect();
    // Centred on the 2000 tall page, the text would sit near 1000, beyond both bounds.
    expect(card.top).toBeGreaterThan(300);
    expect(card.bottom).toBeLessThan(600);
  });
});

describe('AppMetricCard', () => {
  it('counts up to its value, then on to a new one', async () => {
    const screen = await renderInApp(
      <AppMetricCard icon={walletOutline} label="Ventas de hoy" value={1234.5} color={AppPalette.successGreen} />,
    );
    // Matches by the leading dollar sign and not by the amount, so the same locator keeps finding
    // the figure while it changes.
    const figure = page.getByText(/^\$/);
    await expect.element(figure).toHaveTextContent('$1234.50');
    // The sum 0.1 + 0.2 is 0.30000000000000004 in floating point, so this also checks that the
    // figure is rounded to two decimals.
    await screen.rerender(
      <AppMetricCard icon={walletOutline} label="Ventas de hoy" value={0.1 + 0.2} color={AppPalette.successGreen} />,
    );
    await expect.element(figure).toHaveTextContent('$0.30');
    const tile = css('.qv-metric');
    expect([tile.borderTopLeftRadius, tile.paddingTop]).toEqual(['16px', '12px']);
    const value = css('.qv-metric__value');
    expect([value.fontSize, value.fontWeight, value.color]).toEqual(['17px', '800', 'rgb(16, 37, 59)']);
  });

  it('starts from zero and passes through figures on the way', async () => {
    await renderInApp(<AppMetricCard icon={walletOutline} label="Deuda" value={500} color={AppPalette.errorRed} prefix="$" />);
    const seen = new Set<string>();
    const el = () => document.querySelector('.qv-metric__value')!.textContent!;
    // The wait doubles as a sampler: each poll records the text before testing for the end, so the
    // set gathers the figures shown on the way to 500.
    await waitFor(() => {
      seen.add(el());
      return el() === '$500.00';
    });
    // A card that jumped straight to its value could give two texts at most, "$0.00" and
    // "$500.00". A third proves there were steps between.
    expect(seen.size).toBeGreaterThan(2);
    // Figures in between must be formatted like the last one, with no long fractions or signs on
    // the way.
    expect([...seen].every((text) => /^\$\d+\.\d\d$/.test(text))).toBe(true);
  });
});

describe('AppSectionHeader', () => {
  it('puts the trailing element after the texts', async () => {
    await renderInApp(<AppSectionHeader title="Resumen" subtitle="Hoy" trailing={<button type="button">Ver todo</button>} />);
    await expect.element(page.getByRole('heading', { name: 'Resumen' })).toBeVisible();
    const row = document.querySelector('.qv-section-header')!;
    // The trailing element must come last in the DOM too, since screen readers and the Tab key
    // follow that order.
    expect(row.lastElementChild!.textContent).toBe('Ver todo');
    expect(css('.qv-section-header__subtitle').color).toBe('rgb(95, 115, 138)');
  });
});

describe('FadeSlideIn', () => {
  it('fades the child in after its delay', async () => {
    await renderInApp(
      <FadeSlideIn delay={120}>
        <p>Bloque</p>
      </FadeSlideIn>,
    );
    const box = document.querySelector<HTMLElement>('.qv-fade-slide-in')!;
    // Read straight after the render, without a retrying wait, because the hidden state lasts only
    // for the 120 ms delay.
    expect(box.dataset.visible).toBe('false');
    expect(box.style.opacity).toBe('0');
    expect(box.style.transform).toBe('translateY(8%)');
    await waitFor(() => box.dataset.visible === 'true');
    // This is the inline style, the target of the fade, so it reads 1 at once even if a transition
    // is still running.
    expect(box.style.opacity).toBe('1');
  });

  it('never changes state when removed before its delay ends', async () => {
    // The spy is set before the render so that it also catches errors logged while mounting.
    const errors = vi.spyOn(console, 'error');
    const screen = await renderInApp(
      <FadeSlideIn delay={150}>
        <p>Bloque</p>
      </FadeSlideIn>,
    );
    await screen.rerender(<p>otra cosa</p>);
    // Waits 100 ms past the 150 ms delay, so a timer left running after the removal would have
    // fired by now.
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(document.querySelector('.qv-fade-slide-in')).toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('AppChoiceChips', () => {
  it('tells screen readers which chip is chosen, and a key press chooses another', async () => {
    // The chips keep no choice of their own, so this parent stores the key and passes it back.
    // Without that loop a key press would change nothing on screen.
    function Period() {
      const [value, setValue] = useState<'dia' | 'mes'>('dia');
      return (
        <AppChoiceChips
          options={[
            { key: 'dia', label: 'Dia' },
            { key: 'mes', label: 'Mes' },
          ]}
          value={value}
          onChoose={setValue}
        />
      );
    }
    await renderInApp(<Period />);
    await expect.element(page.getByRole('button', { name: 'Dia', pressed: true })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Mes', pressed: false })).toBeVisible();
    // Focus is set from code so that Enter alone makes the choice; a tap would choose the chip
    // before the key press.
    (page.getByRole('button', { name: 'Mes' }).element() as HTMLElement).focus();
    await userEvent.keyboard('{Enter}');
    await expect.element(page.getByRole('button', { name: 'Mes', pressed: true })).toBeVisible();
  });
});
