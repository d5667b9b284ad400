/*
 * Drives one credit sale through a browser from its terms to the printed ticket, against an app
 * build whose storage can be told to fail. The fixture builds and serves that app, and the base
 * URL is taken from it, so the test's pages open there. The steps build on each other: terms come
 * before products, the down payment before the failed finish, and the retry before the summary,
 * ticket and stock checks. The amounts follow from two units at 1.50 with a 10% surcharge.
 */
import { expect, test as appTest } from '../test/support/e2e/app-test';
import {
  downloadTicket,
  heading,
  openAddPayment,
  seedCheckoutAccount,
  shot,
  signIn,
  snack,
  startSale,
  top,
} from './checkout/checkout-steps';
import { type FaultApp, startFaultApp } from './checkout/fault-app/fault-app-server';

// The real app over a file port that can fail the next write to a box.
const test = appTest.extend<object, { faultApp: FaultApp }>({
  faultApp: [
    // Needs nothing of the other fixtures; Playwright wants a destructured first argument all the same.
    async ({ playwright: _playwright }, provide) => {
      // A full build runs here, which is why the fixture is worker-scoped with its own long
      // timeout: tests in the same worker share one server.
      const app = await startFaultApp();
      await provide(app);
      // Runs once the worker is done with the fixture; it stops the server and deletes the
      // temporary build folder.
      await app.close();
    },
    { scope: 'worker', timeout: 240_000 },
  ],
  // Depending on the fixture makes the server start before a page can open a relative address.
  baseURL: async ({ faultApp }, provide) => provide(faultApp.baseURL),
});

/**
 * The terms screen shows dates without padding, such as 5/3/2025. getMonth counts from 0, hence
 * the + 1.
 */
const d = (date: Date) => `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
/**
 * The ticket pads day and month to two digits, such as 05/03/2025, so the two formats can't be
 * swapped.
 */
const dd = (date: Date) =>
  `${String(date.getDate()).padStart(2, '0')}/${String(date.getMonth() + 1).padStart(2, '0')}/${date.getFullYear()}`;

test('a credit sale with a surcharge, three monthly instalments and a down payment, after a failed finish', async ({
  page,
  panel,
}) => {
  // Triples the test's timeout, as the whole sale runs in a single test.
  test.slow();
  await seedCheckoutAccount(panel, { rate: 36.5 });
  await signIn(page);

  await startSale(page, 'Venta Fiada');
  // Pressed with the name still empty: the refusal must keep the sale on this screen, where the
  // next lines fill it in.
  await top(page).getByRole('button', { name: 'Configurar Credito' }).click();
  await expect(snack(page, 'Ingresa el nombre del cliente')).toBeVisible();
  await top(page).getByLabel('Nombre del cliente', { exact: true }).fill('Maria Lopez');
  await top(page).getByLabel('Telefono (opcional)').fill('0414-1234567');
  await shot(page, 'customer-fiado');
  await top(page).getByRole('button', { name: 'Configurar Credito' }).click();

  await expect(heading(page, 'Configurar Credito')).toBeVisible();
  // The terms are agreed before any product is chosen, so the total is still zero.
  await expect(top(page).getByText('Total venta: 0.00 USD')).toBeVisible();
  await top(page).locator('ion-toggle', { hasText: 'Aplicar cargo adicional' }).click();
  await top(page).getByLabel('Porcentaje %').fill('10');
  await top(page).locator('ion-toggle', { hasText: 'Dividir en cuotas' }).click();
  // Zero, a fraction and a count that is too large: each must be refused without leaving the
  // screen.
  for (const bad of ['0', '2.5', '361']) {
    await top(page).getByLabel('Numero de cuotas').fill(bad);
    await top(page).getByRole('button', { name: 'Continuar' }).click();
    await expect(snack(page, 'Numero de cuotas invalido')).toBeVisible();
    await expect(heading(page, 'Configurar Credito')).toBeVisible();
  }
  await top(page).getByLabel('Numero de cuotas').fill('3');
  // Valid terms: the refusal goes at once.
  await expect(page.locator('.qv-snack')).toHaveCount(0, { timeout: 1000 });
  const today = new Date();
  await expect(top(page).getByTestId('first-due-date')).toHaveText(d(today));
  // A day two days ahead, picked from the calendar when it falls in this month.
  const picked = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 2);
  // The Date constructor rolls over month ends: on 30 January, day 32 becomes 1 February, the
  // months differ and the due date stays today. On 10 January it is the 12th.
  const firstDue = picked.getMonth() === today.getMonth() ? picked : today;
  if (firstDue === picked) {
    await top(page).getByRole('button', { name: 'Primera fecha de pago' }).click();
    const dialog = page.getByRole('dialog', { name: 'Primera fecha de pago' });
    await expect(dialog).toBeVisible();
    // The calendar can hold days of neighbouring months too, so the day number alone could match
    // twice. Its months count from 1.
    await dialog.locator(`ion-datetime button[data-day="${picked.getDate()}"][data-month="${picked.getMonth() + 1}"]`).click();
    await shot(page, 'credit-date-picker');
    await dialog.getByRole('button', { name: 'Aceptar' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(top(page).getByTestId('first-due-date')).toHaveText(d(picked));
  }
  await shot(page, 'credit-config', { withoutMessage: true });
  await top(page).getByRole('button', { name: 'Continuar' }).click();

  await expect(heading(page, 'Venta')).toBeVisible();
  await top(page).getByRole('button', { name: 'Harina' }).click();
  await expect(snack(page, 'Harina agregado a la venta.')).toBeVisible();
  // A second tap raises the quantity instead of adding a line: 2 x 1.50 = 3.00, while the charge
  // button still counts one product.
  await top(page).getByRole('button', { name: 'Harina' }).click();
  await expect(top(page).locator('.qv-banner__amount')).toHaveText('$3.00');
  await top(page).getByRole('button', { name: 'Cobrar 1 producto(s)' }).click();

  await expect(heading(page, 'Procesar Pago')).toBeVisible();
  await expect(top(page).getByText('TOTAL FINANCIADO USD')).toBeVisible();
  // 3.00 plus the 10% surcharge is 3.30.
  await expect(top(page).locator('.qv-banner__amount').first()).toHaveText('3.30');
  // A credit sale can be finished with nothing paid yet.
  await expect(top(page).getByRole('button', { name: 'FINALIZAR VENTA' })).toBeEnabled();
  const form = await openAddPayment(page);
  await form.getByLabel('Monto en USD').fill('1');
  await form.getByRole('button', { name: 'Confirmar' }).click();
  await expect(form).toHaveCount(0);
  await expect(top(page).getByText('DEUDA RESTANTE')).toBeVisible();
  // 3.30 - 1.00 paid down leaves 2.30 owed.
  await expect(top(page).getByTestId('payment-second')).toHaveText('2.30');

  // The sales store fails once: the message shows, the payment stays, a retry stores the sale.
  await page.evaluate(() =>
    (window as unknown as { qvFaults: { failNextWrite(box: string): void } }).qvFaults.failNextWrite('sales'),
  );
  // The fault is armed only now, so no earlier write can use it up. This attempt consumes it, and
  // the second press needs no reset.
  await top(page).getByRole('button', { name: 'FINALIZAR VENTA' }).click();
  await expect(page.locator('.qv-snack').getByText(/Fallo de escritura simulado/)).toBeVisible();
  await expect(heading(page, 'Procesar Pago')).toBeVisible();
  await expect(top(page).getByText('1.00 USD', { exact: true })).toBeVisible();
  // The loading layer must be gone after a failure too, or it would cover the button for the
  // retry.
  await expect(page.getByTestId('qv-loading-layer')).toHaveCount(0);
  await shot(page, 'payment-failed-finish');
  await top(page).getByRole('button', { name: 'FINALIZAR VENTA' }).click();

  await expect(heading(page, 'Resumen')).toBeVisible();
  await expect(top(page).getByText('Maria Lopez')).toBeVisible();
  await expect(top(page).getByTestId('summary-last')).toHaveText(/Deuda USD\s*2.30/);
  await expect(top(page).getByTestId('summary-last')).toHaveCSS('color', 'rgb(214, 69, 69)');
  await shot(page, 'summary-credit');
  await top(page).getByRole('button', { name: 'Ver ticket' }).click();

  const card = top(page).getByTestId('ticket-card');
  await expect(card.getByText('VENTA FIADO')).toBeVisible();
  await expect(card.getByText('CREDITO EN CUOTAS')).toBeVisible();
  await expect(card.getByText('Tel: 0414-1234567')).toBeVisible();
  await expect(card.locator('.qv-row', { hasText: 'Total Financiado USD' })).toHaveText(/3.30/);
  // A list of patterns must match the rows in number and order, so this also proves there are
  // exactly three instalments.
  await expect(card.locator('.qv-row', { hasText: 'Cuota' })).toHaveText([
    new RegExp(`Cuota 1\\s*${dd(firstDue)}`),
    /Cuota 2/,
    /Cuota 3/,
  ]);
  // 3.30 / 3 = 1.10 each. The down payment goes to the first instalment, 1.10 - 1.00 = 0.10, and
  // the debts 0.10 + 1.10 + 1.10 add up to the 2.30 above.
  await expect(card.locator('.qv-row', { hasText: 'Total: ' })).toHaveText([
    /Total: 1.10 USD\s*Debe: 0.10 USD/,
    /Total: 1.10 USD\s*Debe: 1.10 USD/,
    /Total: 1.10 USD\s*Debe: 1.10 USD/,
  ]);
  await shot(page, 'ticket-credit');
  await top(page)
    .locator('ion-content')
    .evaluate(async (el) => (el as HTMLIonContentElement).scrollToBottom(0));
  await shot(page, 'ticket-credit-bottom');
  // The PDF is read back as text, so the pdftotext command has to be installed where the test
  // runs.
  const pdf = await downloadTicket(page);
  expect(pdf.text).toContain('CUOTAS');
  expect(pdf.text).toMatch(/Debe 0.10 USD/);

  // The failed attempt's stock move was undone: 40 - 2, not 40 - 4.
  await top(page).getByRole('button', { name: 'Nueva venta' }).click();
  await expect(page.getByRole('heading', { name: 'QUENVALE' })).toBeVisible();
  // This second sale is opened only to read the stock left on the product button.
  await startSale(page, 'Venta al Contado');
  await top(page).getByRole('button', { name: 'Seleccionar Productos' }).click();
  await expect(top(page).getByRole('button', { name: 'Harina' })).toContainText('Stock: 38');
});
