/*
 * Drives the cash close page in a browser, with the repositories working on test boxes and a fixed
 * clock. Each test starts from the same two open sales and filled drawer, presses the buttons as a
 * user would, and then compares the open sales, the drawer and the stored closes. One test covers
 * backing out; the other covers a failed store followed by a retry.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { page, userEvent } from 'vitest/browser';
import { renderInApp } from '../../../../test/support/ui/render-in-app';
import { FakeClock } from '../../../../test/support/fake-clock';
import { BankRepository } from '../../banks/bank-repository';
import { CashRepository } from '../../cash/cash-repository';
import { SaleType } from '../../sales/models/sale-type';
import { SalesRepository } from '../../sales/sales-repository';
import { SaleFixtures as F } from '../../../../test/support/sale-fixtures';
import { TestBoxes } from '../../../../test/support/test-boxes';
import { SettingsRepository } from '../../settings/settings-repository';
import { DailyCloseRepository } from '../daily-close-repository';
import { DailyCloseService } from '../daily-close-service';
import { CashClosePage } from './cash-close-page';

beforeEach(async () => {
  // Months count from zero, so this is 10 March 2026 at 18:00; a fixed time keeps the result
  // independent of the day the tests run.
  await TestBoxes.start(new FakeClock(new Date(2026, 2, 10, 18, 0)));
  await TestBoxes.open('sales', 'customers', 'banks', 'cash_state', 'daily_closes', 'settings');
  await SettingsRepository.init();
  SalesRepository.init();
  BankRepository.init();
  CashRepository.init();
  DailyCloseRepository.init();
  // The service is reached statically, so whatever it remembers would carry over into the next
  // test without this reset.
  DailyCloseService.resetForTests();
  await SalesRepository.addSale(
    F.sale({ id: 's1', saleType: SaleType.contado, totalUsd: 20, financedTotalUsd: 20, paidUsd: 20 }),
  );
  // Leaves 10 - 4 = 6 owing, which brings up the pending balance banner. With the 20 from the
  // first sale, the money received is 24, matching the USD drawer set below.
  await SalesRepository.addSale(F.sale({ id: 's2', saleType: SaleType.fiado, totalUsd: 10, financedTotalUsd: 10, paidUsd: 4 }));
  await CashRepository.setBalances({ usd: 24, bs: 150 });
});
afterEach(() => TestBoxes.stop());

const show = () =>
  renderInApp(
    <IonReactMemoryRouter initialEntries={['/cierre']}>
      <CashClosePage />
    </IonReactMemoryRouter>,
  );
/**
 * Counts afresh on each call, so it can be used both after the failure and after the retry.
 */
const openSales = () => SalesRepository.allSales.filter((s) => !s.isClosed).length;

describe('CashClosePage', () => {
  it('changes nothing when the confirmation is dismissed', async () => {
    await show();
    await expect.element(page.getByText('Hay saldo pendiente por cobrar antes del cierre.')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Cerrar caja de hoy' }));
    await userEvent.click(page.getByRole('button', { name: 'Cancelar' }));
    expect([openSales(), CashRepository.cashUsd, DailyCloseRepository.all().length]).toEqual([2, 24, 0]);
  });

  it('undoes a close whose record could not be stored, and closes once on the retry', async () => {
    await show();
    // Set after the page is drawn, so the failure hits the write made by the close. The retry
    // below makes no call to lift it, so the test relies on the first attempt using it up.
    TestBoxes.failWrites('daily_closes');
    await userEvent.click(page.getByRole('button', { name: 'Cerrar caja de hoy' }));
    await userEvent.click(page.getByRole('button', { name: 'Confirmar' }));
    await expect
      .element(page.getByText('No se pudo completar el cierre. Se restauraron los datos del turno para evitar descuadres.'))
      .toBeVisible();
    // Both drawers are compared, because a close empties them and the undo has to bring back each
    // amount.
    expect([openSales(), CashRepository.cashUsd, CashRepository.cashBs, DailyCloseRepository.all().length]).toEqual([
      2, 24, 150, 0,
    ]);

    await userEvent.click(page.getByRole('button', { name: 'Cerrar caja de hoy' }));
    await userEvent.click(page.getByRole('button', { name: 'Confirmar' }));
    // Waiting for the empty state makes sure the close has finished before the stores are read.
    await expect.element(page.getByText('No hay ventas pendientes por cerrar')).toBeVisible();
    // One record, not two, shows that the failed attempt left nothing behind.
    expect([openSales(), CashRepository.cashUsd, DailyCloseRepository.all().length]).toEqual([0, 0, 1]);
  });
});
