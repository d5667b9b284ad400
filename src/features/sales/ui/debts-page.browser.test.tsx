/*
 * Drives the debts page in a real browser against the actual repositories, which run on test
 * storage and a fixed clock. Each case starts from the same two credit sales, works through the
 * page as a user would, and then compares what is shown with what the sales and cash repositories
 * hold. The failure case matters most: a payment touches both the sale and the cash drawer, and
 * neither may keep half of it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { page, userEvent } from 'vitest/browser';
import { renderInApp } from '../../../../test/support/ui/render-in-app';
import { FakeClock } from '../../../../test/support/fake-clock';
import { BankRepository } from '../../banks/bank-repository';
import { CashRepository } from '../../cash/cash-repository';
import { CustomerRepository } from '../../customers/customer-repository';
import { NotificationsRepository } from '../../notifications/notifications-repository';
import { SettingsRepository } from '../../settings/settings-repository';
import { SaleType } from '../models/sale-type';
import { SalesRepository } from '../sales-repository';
import { SaleFixtures as F } from '../../../../test/support/sale-fixtures';
import { TestBoxes } from '../../../../test/support/test-boxes';
import { DebtsPage } from './debts-page';

beforeEach(async () => {
  // Months count from zero, so this is 10 March 2026 at noon. The clock and the boxes come before
  // the repositories, which are initialised on top of them.
  await TestBoxes.start(new FakeClock(new Date(2026, 2, 10, 12, 0)));
  await TestBoxes.open('sales', 'customers', 'banks', 'cash_state', 'notifications', 'settings');
  await SettingsRepository.init();
  SalesRepository.init();
  BankRepository.init();
  CashRepository.init();
  await CustomerRepository.init();
  await NotificationsRepository.init();
  // Mariana owes 30 and Pedro 5; the totals expected below come from these figures.
  await SalesRepository.addSale(
    F.sale({ id: 's1', saleType: SaleType.fiado, customerName: 'Mariana', financedTotalUsd: 30, totalUsd: 30, paidUsd: 0 }),
  );
  await SalesRepository.addSale(
    F.sale({ id: 's2', saleType: SaleType.fiado, customerName: 'Pedro', financedTotalUsd: 5, totalUsd: 5, paidUsd: 0 }),
  );
});
afterEach(() => TestBoxes.stop());

/**
 * The page calls useIonRouter, so it is rendered inside a router.
 */
const show = () =>
  renderInApp(
    <IonReactMemoryRouter initialEntries={['/deudas']}>
      <DebtsPage />
    </IonReactMemoryRouter>,
  );

describe('DebtsPage', () => {
  it('filters by name and totals what it keeps', async () => {
    await show();
    await expect.element(page.getByTestId('debts-total')).toHaveTextContent('35.00 USD');
    // Matches the end of Mariana and nothing in Pedro, so the total drops from 35 to 30.
    await userEvent.fill(page.getByRole('searchbox'), 'ana');
    await expect.element(page.getByTestId('debts-total')).toHaveTextContent('30.00 USD');
    await expect.element(page.getByText('Pedro')).not.toBeInTheDocument();
  });

  it('undoes a payment whose drawer write failed and books exactly one on the retry', async () => {
    await show();
    // Cards are sorted by name, so the first button belongs to Mariana, sale s1.
    await userEvent.click(page.getByRole('button', { name: 'Abonar' }).first());
    await userEvent.fill(page.getByLabelText('Monto a abonar (USD)'), '10');
    // One failure only, so the second confirmation can succeed without any reset.
    TestBoxes.failWrites('cash_state', { times: 1 });
    await userEvent.click(page.getByRole('button', { name: 'Confirmar' }));
    await expect.element(page.getByText(/^No se pudo registrar el abono: /)).toBeVisible();
    // Checks both sides of the undo: no payment left on the sale and nothing in the drawer.
    expect([SalesRepository.findById('s1')?.payments.length, CashRepository.cashUsd]).toEqual([0, 0]);

    // The dialog has stayed open with its amount, so confirming again is the whole retry.
    await userEvent.click(page.getByRole('button', { name: 'Confirmar' }));
    await expect.element(page.getByText('Abono registrado correctamente.')).toBeVisible();
    // A length of 1 rather than 2 shows that the failed attempt left no duplicate behind.
    expect([SalesRepository.findById('s1')?.payments.length, CashRepository.cashUsd]).toEqual([1, 10]);
    // 30 - 10 for Mariana plus 5 for Pedro.
    await expect.element(page.getByTestId('debts-total')).toHaveTextContent('25.00 USD');
  });

  it('refuses an amount written with a comma and one above the debt', async () => {
    await show();
    await userEvent.click(page.getByRole('button', { name: 'Abonar' }).first());
    await userEvent.fill(page.getByLabelText('Monto a abonar (USD)'), '12,50');
    await userEvent.click(page.getByRole('button', { name: 'Confirmar' }));
    await expect.element(page.getByText('Ingresa un monto valido.')).toBeVisible();
    // One cent above the debt of 30, the smallest excess the two-decimal comparison can see.
    await userEvent.fill(page.getByLabelText('Monto a abonar (USD)'), '30.01');
    await userEvent.click(page.getByRole('button', { name: 'Confirmar' }));
    await expect.element(page.getByText('El abono supera la deuda.')).toBeVisible();
    expect(SalesRepository.findById('s1')?.payments.length).toBe(0);
  });
});
