/*
 * Drives the customer list, detail and campaign screens in a real browser page, over started
 * stores and not mocked repositories. A test records sales or stores a customer first, renders a
 * route, acts as the user would, and then checks the visible text together with what the
 * repository, the checkout session or the link opener received. Links are collected in `opened`
 * instead of leaving the page, and the setup before each test empties that list and sets the
 * country to VE, on which the international phone numbers depend.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { DebugLog } from '../../../core/system/debug-log';
import { ExternalLinkOpener } from '../../../core/system/external-link-opener';
import { renderRoute } from '../../../../test/support/screens/render-route';
import { ScreenStores } from '../../../../test/support/screens/screen-stores';
import { CheckoutSession } from '../../sales/checkout-session';
import { Sale } from '../../sales/models/sale';
import { SalesRepository } from '../../sales/sales-repository';
import { SettingsRepository } from '../../settings/settings-repository';
import { CustomerRepository } from '../customer-repository';
import { CustomerWhatsAppService } from '../customer-whatsapp-service';
import { CustomerModel } from '../models/customer-model';
import { CustomerCampaignPage } from './customer-campaign-page';
import { CustomerDetailPage } from './customer-detail-page';
import { CustomersPage } from './customers-page';

/**
 * The three screens are registered together because the detail and campaign screens go back to the
 * list when they have nothing to show. The sale paths are left out, so a test that goes there
 * reads the path from the "elsewhere" element.
 */
const routes = [
  { path: '/clientes', element: <CustomersPage /> },
  { path: '/clientes/campana', element: <CustomerCampaignPage /> },
  { path: '/clientes/:id', element: <CustomerDetailPage /> },
];

/**
 * The customer's debt is what remains unpaid: a total of 20 with 7.5 paid leaves 12.50. A sale
 * paid in full leaves none, though its type is still "fiado".
 */
const sale = (name: string, phone: string, total: number, paid: number) =>
  new Sale({
    saleType: 'fiado',
    customerName: name,
    customerPhone: phone,
    items: [],
    totalUsd: total,
    paidUsd: paid,
    payments: [],
    createdAt: new Date(),
  });

let opened: string[] = [];
/**
 * Kept at load time, before the setup replaces it, so that the teardown can put the real sink
 * back.
 */
const sink = DebugLog.sink;
beforeEach(async () => {
  // Silences the log, as some tests provoke failures that the screens report there.
  DebugLog.sink = () => undefined;
  await ScreenStores.start();
  SettingsRepository.setCountryCode('VE');
  opened = [];
  // Records the link and answers true, which tells the caller that it was opened.
  ExternalLinkOpener.configure({ opener: (url) => (opened.push(url), true) });
  CustomerWhatsAppService.configure({ launcher: undefined, clickToChatUrl: 'https://wa.me' });
});
afterEach(() => {
  DebugLog.sink = sink;
  ExternalLinkOpener.reset();
});

describe('CustomersPage', () => {
  it('lists the customers of the sales with their figures and opens a chat with the exact link', async () => {
    // Ana owes 12.50 and Luis nothing, which gives the total of 2 and the single debtor expected
    // below.
    await SalesRepository.addSale(sale('Ana Perez', '0414-1234567', 20, 7.5));
    await SalesRepository.addSale(sale('Luis', '123', 5, 5));
    await renderRoute('/clientes', routes);
    await expect.element(page.getByText('Total: 2')).toBeVisible();
    await expect.element(page.getByText('Con deuda: 1')).toBeVisible();
    const ana = page.getByTestId('customer-card').filter({ hasText: 'Ana Perez' });
    await expect.element(ana.getByText('Deuda: USD 12.50')).toBeVisible();
    await ana.getByRole('button', { name: 'WhatsApp' }).click();
    // The link is opened asynchronously after the click, so the count is polled before `opened[0]`
    // is read.
    await expect.poll(() => opened.length).toBe(1);
    const url = new URL(opened[0]);
    // The number is in international form: "0414-1234567" loses its dash and leading zero and
    // gains 58, the prefix for VE.
    expect(`${url.origin}${url.pathname}`).toBe('https://wa.me/584141234567');
    expect(url.searchParams.get('text')).toBe(
      'Hola Ana Perez, te escribe QUENVALE. Gracias por tus 1 compras con nosotros. Tu saldo pendiente actual es USD 12.50.',
    );
    await expect.poll(() => CustomerRepository.all.find((c) => c.fullName === 'Ana Perez')?.lastContactAt).not.toBeNull();

    // The chat took the app's focus; the user comes back to it.
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    await page.getByTestId('customer-card').filter({ hasText: 'Luis' }).getByRole('button', { name: 'WhatsApp' }).click();
    await expect.element(page.getByText('Este cliente no tiene un telefono valido para WhatsApp.')).toBeVisible();
    // Still the one link from Ana: the phone "123" led to the warning and opened nothing.
    expect(opened).toHaveLength(1);
  });

  it('ends the spinner on a failed load and shows the list as stored', async () => {
    // Stored while writes still work, so that the list has a customer to show once the rebuild
    // fails.
    await CustomerRepository.upsert(
      CustomerModel.create({ id: 'c-1', businessScopeId: 'guest', fullName: 'Guardada', phone: '' }),
    );
    await CustomerRepository.init();
    // Without an end to the fault, the write made by the page's own load fails as well, not just
    // the one caused by the sale below.
    ScreenStores.files.injectFault({ op: 'write', path: ScreenStores.boxFile('customers'), times: Infinity });
    // The rejection is swallowed because the test is about the error the page shows, not about
    // this call.
    await SalesRepository.addSale(sale('Nueva', '', 1, 1)).catch(() => undefined);
    await renderRoute('/clientes', routes);
    await expect.element(page.getByText('No se pudieron cargar los clientes.')).toBeVisible();
    await expect.element(page.getByText('Guardada')).toBeVisible();
    ScreenStores.files.clearFaults();
  });

  it('shows the editor validation texts and saves a new customer', async () => {
    await renderRoute('/clientes', routes);
    await expect.element(page.getByText('Sin clientes por ahora')).toBeVisible();
    // Nothing is stored, so the filtered list is empty and there is nothing to export.
    await expect.element(page.getByRole('button', { name: 'Exportar Excel' })).toBeDisabled();
    await page.getByRole('button', { name: 'Nuevo cliente' }).click();
    const dialog = page.getByRole('dialog', { name: 'Nuevo cliente' });
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await expect.element(dialog.getByText('Completa al menos un dato principal para identificar al cliente.')).toBeVisible();
    // The same text appears once under the name and once under the phone.
    await expect.poll(() => dialog.getByText('Ingresa al menos nombre o telefono.').elements().length).toBe(2);
    // Typing in the phone field clears that field's error and leaves the one under the name, so
    // the count goes from 2 to 1.
    await dialog.getByLabelText('Telefono', { exact: true }).fill('0');
    await expect.poll(() => dialog.getByText('Ingresa al menos nombre o telefono.').elements().length).toBe(1);
    await dialog.getByLabelText('Telefono', { exact: true }).clear();
    // Not blank, so it gets past the first check, but no id can be derived from it; the phone has
    // to be cleared first, or it would provide one.
    await dialog.getByLabelText('Nombre del cliente', { exact: true }).fill('---');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await expect.element(dialog.getByText('No se pudo crear un identificador estable para el cliente.')).toBeVisible();
    await dialog.getByLabelText('Nombre del cliente', { exact: true }).fill('  Maria   Gomez ');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await expect.element(page.getByText('Cliente guardado.')).toBeVisible();
    // One customer, with its spaces collapsed: the two refused attempts stored nothing.
    expect(CustomerRepository.all.map((c) => c.fullName)).toEqual(['Maria Gomez']);
  });
});

describe('CustomerDetailPage', () => {
  it('shows the history and keeps the id when the phone is edited', async () => {
    // Paid in full, so the debt is 0.00 and the button to open debts must be missing.
    await SalesRepository.addSale(sale('Ana', '04141234567', 10, 10));
    const id = CustomerRepository.all[0].id;
    await renderRoute(`/clientes/${id}`, routes);
    await expect.element(page.getByText('Total USD 10.00 | Deuda USD 0.00')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Ver historial' })).toBeVisible();
    // Read at once, without waiting, which proves something only because the lines above have
    // already waited for the page to be drawn.
    expect(page.getByRole('button', { name: 'Abrir deudas' }).elements()).toHaveLength(0);
    await page.getByRole('button', { name: 'Editar cliente' }).click();
    const dialog = page.getByRole('dialog', { name: 'Editar cliente' });
    await dialog.getByLabelText('Telefono', { exact: true }).fill('04149999999');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await expect.element(page.getByText('Cliente actualizado.')).toBeVisible();
    // The edit replaced the phone in the same record. Had the id been derived again, there would
    // be a different id here or a second customer.
    expect(CustomerRepository.all.map((c) => [c.id, c.phone, c.purchaseCount])).toEqual([[id, '04149999999', 1]]);
  });

  it.each([
    ['Venta fiada', '/venta/credito', 'fiado'],
    ['Venta contado', '/venta/productos', 'contado'],
  ])('starts a sale for the customer with %s', async (entry, path, saleType) => {
    // Has a phone but no name, so the checkout must receive the empty name and not a label shown
    // in its place.
    await SalesRepository.addSale(sale('', '04141234567', 10, 10));
    const customer = CustomerRepository.all[0];
    await renderRoute(`/clientes/${customer.id}`, routes);
    await page.getByRole('button', { name: 'Nueva venta' }).click();
    await page.getByRole('button', { name: entry }).click();
    // Waiting for the navigation comes first, as the checkout controller is read right after it
    // without a null check.
    await expect.element(page.getByTestId('elsewhere')).toHaveTextContent(path);
    const controller = CheckoutSession.controller!;
    expect([controller.saleType, controller.customerId, controller.customerName, controller.customerPhone]).toEqual([
      saleType,
      customer.id,
      '',
      '04141234567',
    ]);
  });

  // No stored customer has the id "nadie", and the summary card proves that the list is showing.
  it('goes back to the list for a customer that is gone', async () => {
    await renderRoute('/clientes/nadie', routes);
    await expect.element(page.getByText('Resumen de clientes')).toBeVisible();
  });
});

describe('CustomerCampaignPage', () => {
  it('goes back to the list when opened without its customers', async () => {
    await renderRoute('/clientes/campana', routes);
    await expect.element(page.getByText('Resumen de clientes')).toBeVisible();
  });

  it('opens one chat for a burst of taps and warns for a short phone', async () => {
    await SalesRepository.addSale(sale('Ana', '04141234567', 10, 4));
    await SalesRepository.addSale(sale('Corto', '123', 10, 10));
    // The campaign screen gets its customers as ids in the navigation state, the same
    // `customerIds` key that the list page sends.
    const ids = CustomerRepository.all.map((c) => c.id);
    await renderRoute('/clientes/campana', routes, { customerIds: ids });
    await expect.element(page.getByText('Campana preparada para 2 clientes')).toBeVisible();
    const anaChat = page.getByTestId('campaign-row').filter({ hasText: 'Ana' }).getByRole('button', { name: 'WhatsApp' });
    // Native clicks run one after another in the same task. Awaited clicks would leave time
    // between the taps and would not test the burst.
    for (let i = 0; i < 4; i++) (anaChat.element() as HTMLElement).click();
    await expect.element(page.getByText('Se abrio WhatsApp para Ana.')).toBeVisible();
    expect(opened).toHaveLength(1);
    // Ana's debt is 10 − 4 = 6.00. The campaign text differs from the one sent from the list,
    // which counts the purchases.
    expect(new URL(opened[0]).searchParams.get('text')).toBe(
      'Hola Ana, te escribe QUENVALE. Gracias por seguir comprando con nosotros. Tu saldo pendiente actual es USD 6.00.',
    );
    // The user goes to the chat and comes back.
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    // A phone of three digits is enough to be in the campaign, hence the 2 customers above, but
    // not to open a chat.
    await page.getByTestId('campaign-row').filter({ hasText: 'Corto' }).getByRole('button', { name: 'WhatsApp' }).click();
    await expect.element(page.getByText('No se pudo abrir WhatsApp para Corto.')).toBeVisible();
    expect(opened).toHaveLength(1);
  });
});
