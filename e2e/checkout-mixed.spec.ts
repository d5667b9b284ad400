/*
 * Follows one cash sale of 50.00 USD paid partly in dollars and partly in bolivares, with the
 * exchange rate missing, entered, outdated and entered again. The rate service is made to fail
 * before sign-in, so the rate comes only from the dialog, and the page clock is then moved on a
 * day to make it stale. Each payment changes the amount left, which decides whether the sale can
 * be finished. The summary, ticket and download then check the same figures.
 */
import { expect, test } from '../test/support/e2e/app-test';
import {
  choose,
  heading,
  openAddPayment,
  quickSale,
  seedCheckoutAccount,
  shot,
  signInToRateDialog,
  snack,
  startSale,
  top,
} from './checkout/checkout-steps';

const DAY_MS = 24 * 60 * 60 * 1000;

test("a sale paid in USD and in bolivares at the day's rate; without a rate today only USD is taken", async ({
  page,
  panel,
  rates,
}) => {
  // The restored business brings no rate, and the failing service can't supply one either; both
  // are needed for home to ask.
  await seedCheckoutAccount(panel, { rate: null });
  rates.fail();
  // The rate service fails, so home asks for the day's rate.
  const rateDialog = await signInToRateDialog(page);
  await rateDialog.getByLabel('USD a Bs').fill('36.5');
  await rateDialog.getByRole('button', { name: 'Guardar' }).click();
  await expect(rateDialog).toHaveCount(0);

  // The next day that rate is no longer today's.
  await page.clock.setFixedTime(Date.now() + DAY_MS);
  await startSale(page, 'Venta al Contado');
  await top(page).getByRole('button', { name: 'Seleccionar Productos' }).click();
  await expect(top(page).getByText('Tasa del dia: 0.00 Bs')).toBeVisible();
  await expect(top(page).locator('.qv-banner').getByText('VES 0.00')).toBeVisible();
  // The quantity is left empty and counts as one, giving a total of 50.00.
  await quickSale(page, 'Aceite', '50', '');
  await expect(top(page).locator('.qv-banner').getByText('VES 0.00')).toBeVisible();
  await shot(page, 'products-no-rate', { withoutMessage: true });
  await top(page).getByRole('button', { name: 'Cobrar 1 producto(s)' }).click();
  await expect(heading(page, 'Procesar Pago')).toBeVisible();

  let form = await openAddPayment(page);
  await form.getByLabel('Monto en USD').fill('30');
  await form.getByRole('button', { name: 'Confirmar' }).click();
  await expect(form).toHaveCount(0);
  // 50.00 - 30.00 leaves 20.00, and no rate was needed for the dollar payment.
  await expect(top(page).getByTestId('payment-second')).toHaveText('20.00');

  // A local payment waits for the day's rate, and the rate dialog opens for it.
  form = await openAddPayment(page);
  await choose(page, form, 'Moneda', 'VES');
  await form.getByLabel('Monto en USD').fill('20');
  await form.getByRole('button', { name: 'Confirmar' }).click();
  await expect(snack(page, 'Configura la tasa del dia para cobrar en Bs.')).toBeVisible();
  // A locator is looked up afresh at each use, so the one from sign-in also finds this newly
  // opened dialog.
  await expect(rateDialog).toBeVisible();
  await shot(page, 'add-payment-no-rate');
  await rateDialog.getByLabel('USD a Bs').fill('36.5');
  await rateDialog.getByRole('button', { name: 'Guardar' }).click();
  await expect(rateDialog).toHaveCount(0);

  // One cent short stays short.
  await form.getByLabel('Monto en USD').fill('19.99');
  await expect(form.getByText('Equivalente en Bs: 729.63')).toBeVisible();
  await form.getByRole('button', { name: 'Confirmar' }).click();
  await expect(form).toHaveCount(0);
  await expect(top(page).getByText('RESTANTE')).toBeVisible();
  await expect(top(page).getByTestId('payment-second')).toHaveText('0.01');
  // A cash sale can't be finished while even 0.01 is left.
  await expect(top(page).getByRole('button', { name: 'FINALIZAR VENTA' })).toBeDisabled();
  await shot(page, 'payment-one-cent-short');
  // Removes the last payment, the 19.99 one, so 20.00 is due again.
  await top(page).getByRole('button', { name: 'Eliminar pago' }).last().click();

  form = await openAddPayment(page);
  await choose(page, form, 'Moneda', 'VES');
  await form.getByLabel('Monto en USD').fill('20');
  // 20 x 36.5 = 730.00, which covers the rest exactly.
  await expect(form.getByText('Equivalente en Bs: 730.00')).toBeVisible();
  await shot(page, 'add-payment-local');
  await form.getByRole('button', { name: 'Confirmar' }).click();
  await expect(form).toHaveCount(0);
  await expect(top(page).getByTestId('payment-second')).toHaveText('0.00');
  await shot(page, 'payment-mixed');
  await top(page).getByRole('button', { name: 'FINALIZAR VENTA' }).click();

  await expect(heading(page, 'Resumen')).toBeVisible();
  const paymentsBlock = top(page).locator('.qv-row', { hasText: 'Efectivo' });
  // The summary lists both payments in USD, in the order they were made, though the second was
  // taken in bolivares.
  await expect(paymentsBlock).toHaveText([/Efectivo\s*30.00/, /Efectivo\s*20.00/]);
  await expect(top(page).getByTestId('summary-last')).toHaveText(/Deuda USD\s*0.00/);
  await expect(top(page).getByText('Cliente general')).toBeVisible();
  await shot(page, 'summary-mixed');
  await top(page).getByRole('button', { name: 'Ver ticket' }).click();
  // The ticket gives each payment in both currencies: 20.00 USD as VES 730.00, and 30.00 USD as 30
  // x 36.5 = VES 1095.00.
  await expect(top(page).getByText('VES 730.00')).toBeVisible();
  await expect(top(page).getByText('USD 20.00')).toBeVisible();
  await expect(top(page).getByText('VES 1095.00')).toBeVisible();
  await top(page)
    .locator('ion-content')
    .evaluate(async (el) => (el as HTMLIonContentElement).scrollToBottom(0));
  await shot(page, 'ticket-mixed');

  // This browser shares no files, so "Compartir" downloads the ticket and says so.
  const download = page.waitForEvent('download');
  await top(page).getByRole('button', { name: 'Compartir' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^ticket_\d+\.pdf$/);
  await expect(page.locator('.qv-snack').getByText(`PDF descargado: ${file.suggestedFilename()}`)).toBeVisible();
});
