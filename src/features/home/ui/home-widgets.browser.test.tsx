/*
 * Tests three home widgets in a real browser, where gestures, layout, HTML parsing and image
 * loading behave as they do for a user: the shortcut tile, the announcement body and the daily
 * rate dialog. Links are observed by replacing the opener with one that records addresses, and
 * messages are read from the shared feedback state. Both are shared between tests, so the cleanup
 * after each one matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderInApp, resetScreen, waitFor } from '../../../../test/support/ui/render-in-app';
import { AppFeedback } from '../../../core/widgets/app-feedback';
import { ExternalLinkOpener } from '../../../core/system/external-link-opener';
import { QuickActionTile } from './quick-actions-card';
import { PromotionBanner, PromotionBody } from './promotion-body';
import { RateDialog } from './rate-dialog';

afterEach(async () => {
  // Some tests install their own opener, and without this reset it would still be in use for the
  // next test.
  ExternalLinkOpener.reset();
  await resetScreen();
});

describe('quick action tile', () => {
  it('runs on a tap, and a press slid off the tile runs nothing', async () => {
    const onTap = vi.fn();
    // The padding and the separate block give the drag a place to end that is clearly outside the
    // tile.
    await renderInApp(
      <div style={{ width: 120, padding: 40 }}>
        <div data-testid="outside" style={{ height: 80, marginBottom: 20 }} />
        <QuickActionTile action={{ key: 'sell', label: 'Vender', target: { kind: 'sale' } }} onTap={onTap} />
      </div>,
    );
    const tile = document.querySelector<HTMLElement>('[data-testid="quick-sell"]')!;
    await userEvent.click(tile);
    expect(onTap).toHaveBeenCalledTimes(1);

    // Pressed, slid off onto the page around it, released there.
    await userEvent.dragAndDrop(tile, document.querySelector<HTMLElement>('[data-testid="outside"]')!);
    await waitFor(() => tile.dataset.pressed === 'false');
    expect(tile.style.transform).toBe('scale(1)');
    // Still the one call from the earlier click, so the release outside added none.
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

/**
 * Each script path writes its own number to the same global, so a failing check tells which one
 * ran: 1 the script tag, 2 the image error, 3 the link, 4 the svg load, 5 the paragraph click. The
 * style rule would hide the whole page if it were applied.
 */
const hostile = {
  active: true,
  title: 'Oferta',
  htmlBody:
    '<p>Hola <b>amigo</b></p><script>window.__pwned = 1</script><img src="x" onerror="window.__pwned = 2">' +
    '<a href="javascript:window.__pwned=3">toca</a><a href="https://evil.example.com">sitio</a>' +
    '<iframe src="https://evil.example.com"></iframe><svg onload="window.__pwned=4"></svg><form><input></form>' +
    '<style>body{display:none}</style><p style="color:red" onclick="window.__pwned=5">rojo</p>',
};

describe('announcement body', () => {
  it('the banner is compact: its action fills the row and there is no "Cerrar"; the dialog body has both', async () => {
    const promotion = {
      active: true,
      title: 'Oferta',
      subtitle: 'Solo hoy',
      body: 'Texto',
      actionUrl: 'https://promo.example.com',
    };
    // Both forms are drawn from the same promotion object, so any difference in their buttons
    // comes from the component and not from the data.
    await renderInApp(
      <div>
        <PromotionBanner promotion={promotion} />
        <div data-testid="dialog-body">
          <PromotionBody promotion={promotion} onClose={() => undefined} />
        </div>
      </div>,
    );
    const banner = document.querySelector('[data-testid="promo-banner"]')!;
    expect([...banner.querySelectorAll('ion-button')].map((b) => b.textContent?.trim())).toEqual(['Ver mas']);
    const dialog = document.querySelector('[data-testid="dialog-body"]')!;
    expect([...dialog.querySelectorAll('ion-button')].map((b) => b.textContent?.trim())).toEqual(['Ver mas', 'Cerrar']);
    const bannerButton = banner.querySelector('ion-button')!.getBoundingClientRect();
    const bannerRow = banner.querySelector('.qv-promo__buttons')!.getBoundingClientRect();
    // Widths are rounded because browser layout can leave fractions of a pixel between a button
    // and its row.
    expect(Math.round(bannerButton.width)).toBe(Math.round(bannerRow.width));
  });

  it('an image that fails, or is no web address, shows the failure text', async () => {
    // The two cases fail in different ways: A has a web address that delivers no image, while B
    // has a scheme that cannot be an image source here. Both must end in the same text.
    await renderInApp(
      <div>
        <PromotionBody promotion={{ title: 'A', imageUrl: 'http://127.0.0.1:9/none.png' }} compact />
        <PromotionBody promotion={{ title: 'B', imageUrl: 'javascript:alert(1)' }} compact />
      </div>,
    );
    await waitFor(() => document.querySelectorAll('[data-testid="promo-image-failed"]').length === 2, 8000);
    expect(document.querySelector('[data-testid="promo-image-failed"]')!.textContent).toBe('No se pudo cargar la imagen.');
  });

  it('hostile HTML runs nothing, and a tap on a link goes nowhere', async () => {
    const w = window as unknown as { __pwned?: number };
    delete w.__pwned;
    const opened: string[] = [];
    // Records the address and returns true, as if the link had been opened, so nothing leaves the
    // test page.
    ExternalLinkOpener.configure({ opener: (url) => (opened.push(url), true) });
    const before = location.href;
    await renderInApp(<PromotionBody promotion={hostile} onClose={() => undefined} />);
    const html = document.querySelector<HTMLElement>('[data-testid="promo-html"]')!;
    // An image error fires some time after rendering, so checking at once could pass before the
    // handler had its chance to run.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(w.__pwned).toBeUndefined();
    // The selector is passed as the message too, so a failure names the element or attribute that
    // was left in.
    for (const selector of ['script', 'iframe', 'svg', 'form', 'input', 'style', '[onerror]', '[onclick]', '[style]', '[href]']) {
      expect(html.querySelector(selector), selector).toBeNull();
    }
    expect(html.querySelectorAll('img')).toHaveLength(0);
    expect(html.textContent).toContain('Hola amigo');
    for (const link of html.querySelectorAll('a')) await userEvent.click(link);
    // A tap on the paragraph that carried the onclick attribute; the event bubbles, so handlers
    // further up would see it too.
    html.querySelector('p:last-child')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(w.__pwned).toBeUndefined();
    // Neither the page itself nor the opener may have followed a link: the location is unchanged
    // and the list of opened addresses is empty.
    expect(location.href).toBe(before);
    expect(opened).toEqual([]);
  });

  it('a javascript: action is refused with the warning and opens nothing', async () => {
    const opened: string[] = [];
    ExternalLinkOpener.configure({ opener: (url) => (opened.push(url), true) });
    // The spaces around the address matter: a check that looked only at the raw start of the text
    // would miss the scheme.
    await renderInApp(
      <PromotionBody promotion={{ title: 'X', actionUrl: ' javascript:alert(1) ', actionLabel: '' }} onClose={() => undefined} />,
    );
    await userEvent.click(page.getByText('Abrir'));
    expect(AppFeedback.current?.text).toBe('Accion promocional invalida.');
    expect(opened).toEqual([]);
  });
});

describe('rate dialog', () => {
  it('forced: no "Cancelar", and a tap outside or Escape leaves it open', async () => {
    const closed = vi.fn();
    await renderInApp(<RateDialog force symbol="Bs" onClosed={closed} />);
    await expect.element(page.getByText('Actualizar tasa del dia')).toBeVisible();
    expect(page.getByText('Cancelar').query()).toBeNull();
    // Both usual ways of dismissing a dialog are tried. The fixed wait after them is needed
    // because the test expects nothing to happen, and there is no event to wait for.
    await userEvent.keyboard('{Escape}');
    document.querySelector<HTMLElement>('ion-modal ion-backdrop')?.click();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(closed).not.toHaveBeenCalled();
    expect(page.getByText('Actualizar tasa del dia').query()).not.toBeNull();
  });

  it('normal: "Cancelar" closes it; a comma rate shows both texts and typing clears them', async () => {
    const closed = vi.fn();
    await renderInApp(<RateDialog force={false} symbol="AR$" onClosed={closed} />);
    await expect.element(page.getByText('Actualizar tasa del dia')).toBeVisible();
    const input = document.querySelector<HTMLInputElement>('ion-input input')!;
    await userEvent.type(input, '39,80');
    // The comma makes the entry unreadable as a rate, so saving keeps the dialog open and shows
    // the two texts checked next.
    await userEvent.click(page.getByText('Guardar'));
    await expect.element(page.getByText('Debes indicar una tasa mayor que cero para continuar.')).toBeVisible();
    await expect.element(page.getByText('Ingresa una tasa valida.')).toBeVisible();
    expect((document.querySelector('ion-input') as HTMLIonInputElement).label).toBe('USD a AR$');
    // The field still holds a comma and is no valid rate yet, so the text goes away because of the
    // typing and not because the value became right.
    await userEvent.type(input, '1');
    await waitFor(() => page.getByText('Debes indicar una tasa mayor que cero para continuar.').query() === null);
    await userEvent.click(page.getByText('Cancelar'));
    // The callback is awaited, not checked at once, because the dialog may report its closing only
    // after its animation.
    await waitFor(() => closed.mock.calls.length === 1);
  });
});
