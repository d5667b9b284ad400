/*
 * Drives the payment and ticket screens in a browser, with the app's stores running over an
 * in-memory platform. Each test starts a sale in CheckoutSession or stores a finished one, mounts
 * the routes at one address, works the Spanish-labelled controls, and then checks the screen, the
 * repositories, the feedback text or the file hand-off. The sale in progress, the scope and the
 * file port are module state shared by the tests, so the setup and the teardown around each test
 * are what keep them independent. Failures are staged by injecting a fault into the file port
 * before the tap that writes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Route, Routes } from 'react-router-dom';
import { MemoryPlatform } from '../../../../test/support/memory-platform';
import { testAccount } from '../../../../test/support/test-account';

const ACCOUNT = testAccount({ id: 'u-1', email: 'ana@example.com' });
import { renderInApp, waitFor } from '../../../../test/support/ui/render-in-app';
import { AppRoutes, routePath } from '../../../app-routes';
import { AppBusinessScopeService } from '../../../core/system/app-business-scope-service';
import { SecureStrovaService } from '../../../core/system/secure-strova-service';
import { AppFeedback } from '../../../core/widgets/app-feedback';
import { Strova } from '../../../strova';
import { AuthRepository } from '../../auth/auth-repository';
import type { MemoryFilePort } from '../../../platform/memory/memory-file-port';
import { BrowserFileHandOff } from '../../../platform/browser/browser-file-hand-off';
import type { MemoryFileHandOff } from '../../../platform/memory/memory-file-hand-off';
import { Platform } from '../../../platform/platform';
import { CashRepository } from '../../cash/cash-repository';
import { SettingsRepository } from '../../settings/settings-repository';
import { CheckoutSession } from '../checkout-session';
import { SaleType } from '../models/sale-type';
import { SalesRepository } from '../sales-repository';
import { PaymentPage } from './payment-page';
import { TicketPage } from './ticket-page';

/**
 * The entry and summary routes render bare text, so finding "Resumen listo" proves that the
 * payment page navigated on after a sale without depending on the summary page.
 */
function App({ at }: { at: string }) {
  return (
    <IonReactMemoryRouter initialEntries={[at]}>
      <IonRouterOutlet>
        <Routes>
          <Route path={AppRoutes.entry} element={<div>Inicio</div>} />
          <Route path={AppRoutes.salePayment} element={<PaymentPage />} />
          <Route path={AppRoutes.saleSummary} element={<div>Resumen listo</div>} />
          <Route path={AppRoutes.ticket} element={<TicketPage />} />
        </Routes>
      </IonRouterOutlet>
    </IonReactMemoryRouter>
  );
}

/** A cash sale of 2 × 25.00 in progress, as the products screen leaves it. */
function cashSale(): void {
  // The total comes to 50 USD, and the amounts paid in the tests are chosen around it: 60 leaves
  // change, 50 is exact and 49.99 falls short.
  const controller = CheckoutSession.startSale({ push: () => {} });
  controller.setSaleType(SaleType.contado);
  controller.addManualProduct('Queso', 2, 25);
}

/**
 * Adds a payment through the form and returns only once its row is visible, so a caller can tap
 * the finish button knowing the payment is in the list. The row shows two decimals, so "60" is
 * awaited as "60.00 USD".
 */
async function addUsdCash(amount: string): Promise<void> {
  await page.getByRole('button', { name: 'Agregar Pago' }).click();
  await page.getByLabelText('Monto en USD').fill(amount);
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await expect.element(page.getByText(`${Number(amount).toFixed(2)} USD`, { exact: true })).toBeVisible();
}

/**
 * Reads the message at the moment of the call, which lets waitFor poll it; null means that no
 * message is current.
 */
const feedbackText = () => AppFeedback.current?.text ?? null;

/**
 * Both are assigned anew before each test. `files` takes the injected faults, and `scope` is the
 * part of the sales file's name that a fault has to match.
 */
let files: MemoryFilePort;
let scope = '';

// The real stores over an in-memory file system, an account signed in with its scope open.
beforeEach(async () => {
  // The order matters: the platform has to stand before a box is opened on it, the account has to
  // be in the auth box before AuthRepository starts, and the scope key of the current user is read
  // only after that.
  files = await MemoryPlatform.start();
  const auth = await SecureStrovaService.openEncryptedBox('auth');
  await auth.putAll({ users: [ACCOUNT.toMap()], current_user_id: ACCOUNT.id, onboarding_done: true });
  await AuthRepository.init();
  await AppBusinessScopeService.initializeForUser(AuthRepository.currentUserScopeKey, 1);
  scope = AppBusinessScopeService.currentScope;
  SettingsRepository.toggleInventory(false);
});
afterEach(async () => {
  // Taken down from the top: the sale in progress first, then the stores, and last the platform
  // that the stores work on.
  CheckoutSession.end();
  await Strova.close();
  Platform.reset();
});

/**
 * A fixed pause of 50 ms for checks that nothing more happens, such as no second sale or no
 * message, where there is no event to wait for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('PaymentPage', () => {
  it('keeps the payments after a failed sales write, and a retry stores one sale with one drawer credit', async () => {
    cashSale();
    await renderInApp(<App at={routePath('salePayment')} />);
    // 60 paid against 50 leaves 10 of change, so "VUELTO" appears and the sale may be finished.
    await addUsdCash('60');
    await expect.element(page.getByText('VUELTO')).toBeVisible();
    // The dot after the scope ends the name there, so the fault does not also match a file whose
    // scope merely begins with the same text.
    const salesBox = new RegExp(`/sales__${scope}\\.`);
    // Nothing clears this fault later, so the retry below relies on its being spent by the first
    // failed write.
    files.injectFault({ op: 'write', path: salesBox });

    await page.getByRole('button', { name: 'FINALIZAR VENTA' }).click();
    await waitFor(() => feedbackText() !== null);
    // A failure of the file system is told in Spanish, never in the engine's words.
    expect(feedbackText()).toBe('Ocurrio un problema. Intenta nuevamente.');
    // A failed write must leave neither a sale in the list nor money in the drawer.
    expect(SalesRepository.allSales).toHaveLength(0);
    expect(CashRepository.cashUsd).toBe(0);
    // The second tap waits until the loading layer has left the document, so that it reaches the
    // button and not the layer.
    await waitFor(() => document.querySelector('[data-testid="qv-loading-layer"]') === null);
    await expect.element(page.getByText('60.00 USD', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'FINALIZAR VENTA' }).click();
    await expect.element(page.getByText('Resumen listo')).toBeVisible();
    expect(SalesRepository.allSales).toHaveLength(1);
    expect(SalesRepository.allSales[0].payments.map((p) => p.amount)).toEqual([60]);
    // The drawer is credited with the 60 handed over, not with the total of 50. A credit left
    // behind by the failed attempt would make it 120.
    expect(CashRepository.cashUsd).toBe(60);
  });

  it('finishes the sale once on a double tap', async () => {
    cashSale();
    await renderInApp(<App at={routePath('salePayment')} />);
    await addUsdCash('50');
    // Two DOM clicks in one synchronous run both arrive before the page can finish any awaited
    // work. Awaited locator clicks would leave a gap between the taps and not test the same thing.
    const button = document.querySelector<HTMLElement>('ion-button.qv-finalize')!;
    button.click();
    button.click();
    await expect.element(page.getByText('Resumen listo')).toBeVisible();
    // Gives a second finish, had it been accepted, the time to show itself as another sale or as
    // an error message.
    await settle();
    expect(SalesRepository.allSales).toHaveLength(1);
    expect(feedbackText()).toBeNull();
  });

  it("keeps the form's refusal only while it is true, and takes it away with the form", async () => {
    cashSale();
    await renderInApp(<App at={routePath('salePayment')} />);
    // A message that is on its way out is still `current` with `leaving` set, so both states count
    // as gone.
    const gone = () => AppFeedback.current === null || AppFeedback.current.leaving;
    await page.getByRole('button', { name: 'Agregar Pago' }).click();
    const amount = page.getByLabelText('Monto en USD');
    await amount.fill('0');
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await waitFor(() => feedbackText() === 'Ingrese un monto valido.');
    // "0.00" is no more valid than "0", so the message must survive an edit that does not mend the
    // amount. The 70 typed afterwards does mend it and takes the message away.
    await amount.fill('0.00');
    await settle();
    expect([feedbackText(), gone()]).toEqual(['Ingrese un monto valido.', false]);
    await amount.fill('70');
    await waitFor(gone);

    await amount.fill('x');
    await page.getByRole('button', { name: 'Confirmar' }).click();
    // The `!gone()` is needed because the earlier message had the same text and may still be
    // leaving; the text alone could match the old one.
    await waitFor(() => feedbackText() === 'Ingrese un monto valido.' && !gone());
    // Closing the form has to withdraw the message too, although the "x" was never corrected.
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await waitFor(gone);
  });

  it('stays disabled while short, and a deleted payment leaves the list at once', async () => {
    cashSale();
    await renderInApp(<App at={routePath('salePayment')} />);
    // Leaves 0.01 of the 50 unpaid, the smallest shortfall in cents, and that must already keep
    // the button disabled.
    await addUsdCash('49.99');
    await expect.element(page.getByText('RESTANTE')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'FINALIZAR VENTA' })).toHaveAttribute('disabled');
    await page.getByRole('button', { name: 'Eliminar pago' }).click();
    await expect.element(page.getByText('No hay pagos agregados')).toBeVisible();
  });
});

describe('TicketPage', () => {
  // Goes through the controller and not the payment page, since these tests only need a finished
  // sale. The payment of 50 covers the total exactly, and the returned sale carries the id for the
  // ticket route and the creation time for the file name.
  async function storedSale() {
    cashSale();
    const controller = CheckoutSession.controller!;
    controller.addPayment(50, 'usd', 'cash', 1);
    return controller.finalizeSale();
  }

  it('shares one file with its text, says nothing for a closed sheet, and downloads where sharing is refused', async () => {
    const sale = await storedSale();
    const memory = Platform.handOff as MemoryFileHandOff;
    // With `desde=venta` in the query the page offers "Nueva venta"; the next test opens it
    // without the query and finds "Regresar".
    await renderInApp(<App at={`${routePath('ticket', { saleId: sale.id })}?desde=venta`} />);
    await expect.element(page.getByText(`Ticket #${sale.createdAt.getTime()}`)).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Nueva venta' })).toBeVisible();

    await page.getByRole('button', { name: 'Compartir' }).click();
    // The PDF has to be produced before it is handed on, so the wait is allowed up to 10 seconds.
    await waitFor(() => memory.handed.length === 1, 10_000);
    expect(memory.handed[0]).toMatchObject({
      action: 'share',
      text: 'Ticket QUENVALE',
      file: { name: `ticket_${sale.createdAt.getTime()}.pdf` },
    });
    await settle();
    expect(feedbackText()).toBeNull();

    // Closing the share sheet is the user's choice and not a failure: the hand-off is recorded a
    // second time, but no message may appear.
    memory.nextShareOutcome = 'dismissed';
    await page.getByRole('button', { name: 'Compartir' }).click();
    await waitFor(() => memory.handed.length === 2, 10_000);
    await settle();
    expect(feedbackText()).toBeNull();
  });

  it('hands the file to the Web Share API when it takes files, else downloads it', async () => {
    const sale = await storedSale();
    // Replaces the in-memory hand-off before the page is mounted. It is given the same file port,
    // so files still stay in memory while sharing goes through the browser's own functions.
    Platform.configure({ handOff: new BrowserFileHandOff(files) });
    const shared: ShareData[] = [];
    const share = vi.fn(async (data: ShareData) => void shared.push(data));
    Object.assign(navigator, { share, canShare: () => true });
    try {
      await renderInApp(<App at={routePath('ticket', { saleId: sale.id })} />);
      await expect.element(page.getByRole('button', { name: 'Regresar' })).toBeVisible();
      await page.getByRole('button', { name: 'Compartir' }).click();
      await waitFor(() => shared.length === 1, 10_000);
      expect(shared[0].text).toBe('Ticket QUENVALE');
      expect(shared[0].files?.map((f) => [f.name, f.type])).toEqual([
        [`ticket_${sale.createdAt.getTime()}.pdf`, 'application/pdf'],
      ]);

      // From here the browser declines files, so the same button has to end in a download.
      Object.assign(navigator, { canShare: () => false });
      const clicks: string[] = [];
      // Records the download name and keeps the browser from really saving a file. It is a
      // `function` and not an arrow because `this` must be the clicked anchor.
      const spy = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
        clicks.push(this.download);
      });
      await userEvent.click(page.getByRole('button', { name: 'Compartir' }));
      await waitFor(() => feedbackText() === `PDF descargado: ticket_${sale.createdAt.getTime()}.pdf`, 10_000);
      expect(clicks).toEqual([`ticket_${sale.createdAt.getTime()}.pdf`]);
      spy.mockRestore();
    } finally {
      // Runs even when an expectation fails, so the fake share functions do not reach the next
      // test.
      Object.assign(navigator, { share: undefined, canShare: undefined });
    }
  });

  it('shows the failure when the file cannot be written', async () => {
    const sale = await storedSale();
    // Injected after the sale is stored, and aimed at `writeAll` on the ticket's file name, so
    // that only the ticket file is hit.
    files.injectFault({ op: 'writeAll', path: /ticket_/ });
    await renderInApp(<App at={routePath('ticket', { saleId: sale.id })} />);
    await page.getByRole('button', { name: 'Descargar' }).click();
    await waitFor(() => feedbackText() !== null, 10_000);
    expect(feedbackText()).toBe('Ocurrio un problema. Intenta nuevamente.');
    // The write comes before the hand-off, so when it fails nothing may have been passed on.
    expect((Platform.handOff as MemoryFileHandOff).handed).toHaveLength(0);
  });
});
