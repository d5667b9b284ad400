import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { Sale } from '../src/features/sales/models/sale';
import { SalesRepository } from '../src/features/sales/sales-repository';
import { expect, test } from '../test/support/e2e/app-test';
import { E2E_CHAT_URL } from '../test/support/e2e/e2e-ports';
import { routeChatStub, seedListsAccount, signInAndOpen } from '../test/support/e2e/lists-business';
import { waitForStillScreen } from '../test/support/ui/still-screen';
import { expectAccessible } from '../test/support/e2e/accessibility';

const day = (d: number) => new Date(2026, 11, d, 10, 30);
const sale = (name: string, phone: string, total: number, paid: number, at: Date) =>
  new Sale({
    saleType: paid < total ? 'fiado' : 'contado',
    customerName: name,
    customerPhone: phone,
    items: [],
    totalUsd: total,
    paidUsd: paid,
    payments: [],
    createdAt: at,
  });

async function seedCustomers(): Promise<void> {
  await SalesRepository.addSale(sale('Ana Perez', '0414-1234567', 20, 7.5, day(18)));
  await SalesRepository.addSale(sale('Ana Perez', '0414-1234567', 5, 5, day(19)));
  await SalesRepository.addSale(sale('Luis', '123', 4, 4, day(17)));
  await SalesRepository.addSale(sale('Maria', '', 3, 3, day(16)));
}

async function readWorkbook(path: string): Promise<{ sheet: string; data: unknown[][] }[]> {
  const { default: readXlsxFile } = await import('read-excel-file/universal');
  const bytes = await readFile(path);
  return (await readXlsxFile(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength))) as {
    sheet: string;
    data: unknown[][];
  }[];
}

const card = (page: Page, name: string) => page.getByTestId('customer-card').filter({ hasText: name });
const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

test('the customers of the sales: search, filters, edit, chat, export and a new customer', async ({ page, panel, context }) => {
  test.slow();
  const chats = await routeChatStub(context);
  await seedListsAccount(panel, seedCustomers);
  await signInAndOpen(page, '/clientes', 'Clientes');
  await expect(page.getByText('Total: 3')).toBeVisible();
  await expect(page.getByText('Con deuda: 1')).toBeVisible();
  await expect(page.getByText('Sin telefono: 1')).toBeVisible();
  await expect(card(page, 'Ana Perez').getByText('Deuda: USD 12.50')).toBeVisible();
  await waitForStillScreen(page);
  await page.screenshot({ path: 'test-results/ui/customers-list.png' });
  await expectAccessible(page);

  await page.getByRole('textbox', { name: 'Buscar por nombre o telefono' }).fill('0414');
  await expect(page.getByTestId('customer-card')).toHaveCount(1);
  await page.getByRole('textbox', { name: 'Buscar por nombre o telefono' }).fill('');
  await page.getByText('Sin telefono', { exact: true }).click();
  await expect(page.getByTestId('customer-card')).toHaveCount(1);
  await expect(card(page, 'Maria')).toBeVisible();
  await page.getByText('Todos', { exact: true }).click();
  await expect(page.getByTestId('customer-card')).toHaveCount(3);

  // A burst of taps on the chat button opens one chat.
  const tabs: Page[] = [];
  context.on('page', (tab) => tabs.push(tab));
  const chat = card(page, 'Ana Perez').getByRole('button', { name: 'WhatsApp' });
  await chat.click();
  await chat.click({ force: true });
  await chat.click({ force: true });
  await expect.poll(() => tabs.length).toBe(1);
  // Time for a second tab to show up, had one opened.
  await page.waitForTimeout(500);
  expect(tabs).toHaveLength(1);
  await tabs[0].close();
  expect(chats).toEqual([
    `${E2E_CHAT_URL}/584141234567?text=` +
      encodeURIComponent(
        'Hola Ana Perez, te escribe QUENVALE. Gracias por tus 2 compras con nosotros. Tu saldo pendiente actual es USD 12.50.',
      ),
  ]);

  await card(page, 'Ana Perez').getByRole('button', { name: 'Ver ficha' }).click();
  await expect(page.getByRole('heading', { name: 'Ana Perez', level: 1 })).toBeVisible();
  await expect(page.getByTestId('sale-row')).toHaveCount(2);
  await expect(page.getByTestId('sale-row').first()).toContainText('Contado - 19/12/2026 10:30');
  await waitForStillScreen(page);
  await page.screenshot({ path: 'test-results/ui/customers-detail.png' });
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Editar cliente' }).click();
  const editor = page.getByRole('dialog', { name: 'Editar cliente' });
  await editor.getByRole('textbox', { name: 'Telefono' }).fill('0414-7654321');
  await waitForStillScreen(page);
  await page.screenshot({ path: 'test-results/ui/customers-editor.png' });
  await expectAccessible(page);
  await editor.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Cliente actualizado.')).toBeVisible();
  await expect(top(page).getByText('0414-7654321')).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).last().click();
  await expect(card(page, 'Ana Perez').getByText('0414-7654321')).toBeVisible();

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Exportar Excel' }).click();
  const file = await download;
  await expect(page.getByText('Excel de clientes generado.')).toBeVisible();
  const [sheet] = await readWorkbook(await file.path());
  expect(sheet.sheet).toBe('Clientes');
  expect(sheet.data[0][0]).toBe('ID cliente');
  const anaRow = sheet.data.find((row) => row[1] === 'Ana Perez')!;
  expect(anaRow[2]).toBe('0414-7654321');
  expect(String(anaRow[0])).toMatch(/\S/);
  expect(sheet.data).toHaveLength(4);

  await page.getByRole('button', { name: 'Nuevo cliente' }).click();
  const create = page.getByRole('dialog', { name: 'Nuevo cliente' });
  await create.getByRole('textbox', { name: 'Nombre del cliente' }).fill('Pedro Diaz');
  await create.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Cliente guardado.')).toBeVisible();
  await expect(card(page, 'Pedro Diaz')).toBeVisible();
  await expect(page.getByText('Total: 4')).toBeVisible();

  // The id of the edited customer is the one of its sales, in the workbook too.
  await page.getByRole('textbox', { name: 'Buscar por nombre o telefono' }).fill('ana');
  const again = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Exportar Excel' }).click();
  const [filtered] = await readWorkbook(await (await again).path());
  expect(filtered.data.map((row) => row[0])).toEqual(['ID cliente', anaRow[0]]);
});

test('the editor validation texts and a chat for a phone too short', async ({ page, panel, context }) => {
  const chats = await routeChatStub(context);
  await seedListsAccount(panel, seedCustomers);
  await signInAndOpen(page, '/clientes', 'Clientes');
  await page.getByRole('button', { name: 'Nuevo cliente' }).click();
  const dialog = page.getByRole('dialog', { name: 'Nuevo cliente' });
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await expect(dialog.getByText('Completa al menos un dato principal para identificar al cliente.')).toBeVisible();
  await expect(dialog.getByText('Ingresa al menos nombre o telefono.')).toHaveCount(2);
  await waitForStillScreen(page);
  await page.screenshot({ path: 'test-results/ui/customers-editor-errors.png' });
  await expectAccessible(page);
  await dialog.getByRole('textbox', { name: 'Nombre del cliente' }).fill('---');
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await expect(dialog.getByText('No se pudo crear un identificador estable para el cliente.')).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toHaveCount(0);

  await card(page, 'Luis').getByRole('button', { name: 'WhatsApp' }).click();
  await expect(page.getByText('Este cliente no tiene un telefono valido para WhatsApp.')).toBeVisible();
  expect(chats).toEqual([]);
});

test('the campaign: copy, chats with the template, the default message, a burst of taps opens one chat, and the export', async ({
  page,
  panel,
  context,
}) => {
  test.slow();
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const chats = await routeChatStub(context);
  await seedListsAccount(panel, seedCustomers);
  await signInAndOpen(page, '/clientes', 'Clientes');
  await page.getByRole('button', { name: 'Campana WhatsApp' }).last().click();
  await expect(page.getByRole('heading', { name: 'Campana WhatsApp', level: 1 })).toBeVisible();
  await expect(page.getByText('Campana preparada para 2 clientes')).toBeVisible();
  await expect(page.getByTestId('campaign-row')).toHaveCount(2);
  await waitForStillScreen(page);
  await page.screenshot({ path: 'test-results/ui/customers-campaign.png' });
  await expectAccessible(page);

  const template = page.getByRole('textbox', { name: 'Plantilla del mensaje' });
  await template.fill('\n  Hola {nombre}, debes USD {deuda}  \n\n');
  await page.getByRole('button', { name: 'Copiar plantilla' }).click();
  await expect(page.getByText('Plantilla copiada al portapapeles.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Hola {nombre}, debes USD {deuda}');

  // As on a phone, the chat takes the focus from the app and gives it back when the user returns.
  const focus = await context.newCDPSession(page);
  await focus.send('Emulation.setFocusEmulationEnabled', { enabled: false });
  await page.bringToFront();
  const ana = page.getByTestId('campaign-row').filter({ hasText: 'Ana Perez' }).getByRole('button', { name: 'WhatsApp' });
  const chatAndBack = async () => {
    const tab = context.waitForEvent('page');
    await ana.click();
    await (await tab).close();
    await page.bringToFront();
  };
  await chatAndBack();
  await expect(page.getByText('Se abrio WhatsApp para Ana Perez.')).toBeVisible();
  expect(chats).toEqual([`${E2E_CHAT_URL}/584141234567?text=${encodeURIComponent('\n  Hola Ana Perez, debes USD 12.50  \n\n')}`]);

  await template.fill('');
  await page.getByRole('button', { name: 'Copiar plantilla' }).click();
  await expect(page.getByText('Escribe una plantilla primero.')).toBeVisible();
  await chatAndBack();
  await expect.poll(() => chats.length).toBe(2);
  expect(decodeURIComponent(chats[1].split('?text=')[1])).toBe(
    'Hola Ana Perez, te escribe QUENVALE. Gracias por tus 2 compras con nosotros. Tu saldo pendiente actual es USD 12.50.',
  );

  await page.getByTestId('campaign-row').filter({ hasText: 'Luis' }).getByRole('button', { name: 'WhatsApp' }).click();
  await expect(page.getByText('No se pudo abrir WhatsApp para Luis.')).toBeVisible();
  expect(chats).toHaveLength(2);

  // A chat that opens behind the app leaves it in front: five taps, quick or slow, open one chat.
  await focus.send('Emulation.setFocusEmulationEnabled', { enabled: true });
  const tabs: Page[] = [];
  context.on('page', (tab) => tabs.push(tab));
  const box = (await ana.boundingBox())!;
  for (const pause of [0, 50, 700, 900, 1200]) {
    await page.waitForTimeout(pause);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  }
  await page.waitForTimeout(500);
  expect([tabs.length, chats.length]).toEqual([1, 3]);

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Exportar seleccion' }).click();
  const [sheet] = await readWorkbook(await (await download).path());
  await expect(page.getByText('Excel de clientes exportado.')).toBeVisible();
  expect(sheet.sheet).toBe('Clientes campana');
  expect(
    sheet.data
      .slice(1)
      .map((row) => String(row[1]))
      .sort((a, b) => a.localeCompare(b)),
  ).toEqual(['Ana Perez', 'Luis']);
});
