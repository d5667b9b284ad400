/*
 * Playwright checks that a screen entered anew carries nothing over from an earlier visit: form
 * fields start empty and the pages of an ended session are gone from the DOM. The tests that need
 * an account seed it through `panel` before signing in, then move on with the on-screen buttons
 * and the drawer. Most steps wait for a screen's heading before touching its fields, so a click
 * does not land on the screen being left.
 */
import type { Page } from '@playwright/test';
import { expectAfterWork } from '../test/support/e2e/app-waits';
import { expect, test } from '../test/support/e2e/app-test';
import { LISTS_ACCOUNT, seedHarina, seedListsAccount, signInAndOpen } from '../test/support/e2e/lists-business';
import { heading, quickSale, seedCheckoutAccount, signIn, startSale, top } from './checkout/checkout-steps';

/** The back button of the screen titled `title`. */
const back = (page: Page, title: string) =>
  page
    .locator('.qv-scaffold__main', { has: heading(page, title) })
    .getByRole('button', { name: 'Volver' })
    .click();

test('every "Nuevo producto" opens an empty form and saves a product of its own', async ({ page, panel }) => {
  await seedListsAccount(panel, seedHarina);
  await signInAndOpen(page, '/inventario', 'Inventario');
  await expect(page.getByTestId('inventory-count')).toHaveText('1');

  // Two passes are needed: only the second opens the form after it has been filled and saved, when
  // a kept form would still show 'Leche' and 'abc'. The seeded product makes the count 1, so the
  // saves must give 2 and then 3.
  for (const [name, barcode, count] of [
    ['Leche', 'abc', '2'],
    ['Queso', 'XYZ', '3'],
  ] as const) {
    await top(page).getByRole('button', { name: 'Nuevo producto' }).click();
    await expect(heading(page, 'Nuevo Producto')).toBeVisible();
    const name_ = top(page).getByRole('textbox', { name: 'Nombre', exact: true });
    // Checked before `fill`, which replaces whatever the field holds and would hide leftover text.
    await expect(name_).toHaveValue('');
    await expect(top(page).getByRole('textbox', { name: 'Codigo de barras', exact: true })).toHaveValue('');
    await name_.fill(name);
    await top(page).getByRole('textbox', { name: 'Codigo de barras', exact: true }).fill(barcode);
    await top(page).getByRole('textbox', { name: 'Precio Venta USD', exact: true }).fill('2');
    await top(page).getByRole('button', { name: 'Guardar Producto' }).click();
    await expect(heading(page, 'Inventario')).toBeVisible();
    await expect(page.getByTestId('inventory-count')).toHaveText(count);
  }
  // The count does not say which products exist. Each name must also match exactly one card, as a
  // locator that finds several fails `toBeVisible`.
  for (const name of ['Harina', 'Leche', 'Queso']) {
    await expect(top(page).getByTestId('product-card').filter({ hasText: name })).toBeVisible();
  }
});

test('each checkout screen shows the sale in progress, with empty fields when a sale starts', async ({ page, panel }) => {
  await seedCheckoutAccount(panel, { rate: 36.5 });
  await signIn(page);

  await startSale(page, 'Venta al Contado');
  // This name gives the credit sale's customer field something it could wrongly inherit.
  await top(page).getByLabel('Nombre del cliente (opcional)').fill('Mario');
  await back(page, 'Venta al Contado');
  await expect(heading(page, 'Tipo de Venta')).toBeVisible();
  await top(page)
    .getByRole('button', { name: /Venta Fiada/ })
    .click();
  await expect(heading(page, 'Datos del Cliente')).toBeVisible();
  await expect(top(page).getByLabel('Nombre del cliente', { exact: true })).toHaveValue('');

  // A cash sale with a line in its cart, left for home, then a credit sale.
  await back(page, 'Datos del Cliente');
  await top(page)
    .getByRole('button', { name: /Venta al Contado/ })
    .click();
  await top(page).getByRole('button', { name: 'Seleccionar Productos' }).click();
  await quickSale(page, 'Queso', '25', '1');
  // Proves the cart holds a line before the walk home, so the next sale starts after a sale that
  // was really under way.
  await expect(top(page).getByText('1 producto(s) listo(s) para cobrar')).toBeVisible();
  // Each pair is the screen to leave and the one that must appear under it. Waiting for the second
  // keeps the next back click from running too early.
  for (const [shown, under] of [
    ['Venta', 'Venta al Contado'],
    ['Venta al Contado', 'Tipo de Venta'],
    ['Tipo de Venta', 'QUENVALE'],
  ]) {
    await back(page, shown);
    await expect(heading(page, under)).toBeVisible();
  }
  await startSale(page, 'Venta Fiada');
  await expect(top(page).getByLabel('Nombre del cliente', { exact: true })).toHaveValue('');
  await top(page).getByLabel('Nombre del cliente', { exact: true }).fill('Maria');
  await top(page).getByRole('button', { name: 'Configurar Credito' }).click();
  await expect(heading(page, 'Configurar Credito')).toBeVisible();
});

test('after a sign-out no page of that session stays: signed in again, home answers at once', async ({ page, panel }) => {
  await seedListsAccount(panel, seedHarina);
  await signInAndOpen(page, '/clientes', 'Clientes');
  await back(page, 'Clientes');
  await page.getByTestId('home-menu').click();
  await page.getByTestId('drawer-settings').click();
  await expect(heading(page, 'Configuracion')).toBeVisible();
  await back(page, 'Configuracion');
  await page.getByTestId('home-menu').click();
  await page.getByTestId('drawer-sign-out').click();
  await expectAfterWork(page.getByRole('heading', { name: 'Iniciar sesion' }));
  // `toHaveCount` also counts hidden elements, so a page kept in the background fails here, where
  // a visibility check would pass.
  await expect(page.locator('.qv-scaffold__title')).toHaveCount(0);

  await page.getByLabel('Email').fill(LISTS_ACCOUNT.email);
  await page.getByLabel('Contrasena', { exact: true }).fill(LISTS_ACCOUNT.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expectAfterWork(heading(page, 'QUENVALE'));
  // Given an array, `toHaveText` demands exactly one title in the DOM; a leftover 'Clientes' would
  // make two.
  await expect(page.locator('.qv-scaffold__title')).toHaveText(['QUENVALE']);
  await page.getByTestId('home-menu').click();
  await page.getByTestId('drawer-inventory').click();
  await expect(heading(page, 'Inventario')).toBeVisible();
});

test('an address that names no screen opens the entry page', async ({ page }) => {
  await page.goto('/no/existe');
  await expectAfterWork(page.getByRole('button', { name: 'Comenzar' }));
  // The address is read once, without retrying, so the wait for the button has to come first.
  expect(new URL(page.url()).pathname).toBe('/');
});
