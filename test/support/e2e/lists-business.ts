import type { BrowserContext, Page } from '@playwright/test';
import { InventoryRepository } from '../../../src/features/inventory/inventory-repository';
import { InventoryProduct } from '../../../src/features/inventory/models/inventory-product';
import { SettingsRepository } from '../../../src/features/settings/settings-repository';
import type { FakeControlPanel } from '../fake-control-panel';
import { E2E_CHAT_URL } from './e2e-ports';
import { seedBusinessAccount, signInThroughScreens, type Credentials } from './app-test';
import { snapshotOfSeed } from './business-snapshot';
import { expectAfterWork } from './app-waits';

export const LISTS_ACCOUNT: Credentials = { email: 'ana@example.com', password: 'Clave#Segura12' };

/**
 * A panel account whose latest snapshot holds the business that `seed` writes through the app's
 * own stores (over the in-memory platform); the cloud sign-in then restores it.
 */
export async function seedListsAccount(
  panel: FakeControlPanel,
  seed: () => Promise<void>,
  user: Record<string, unknown> = {},
): Promise<void> {
  await seedBusinessAccount(panel, { ...LISTS_ACCOUNT, user, snapshot: await snapshotOfSeed(seed) });
}

/** A shop that keeps its stock, with one product: home offers the inventory. */
export async function seedHarina(): Promise<void> {
  SettingsRepository.toggleInventory(true);
  await InventoryRepository.addProduct(
    new InventoryProduct({
      id: 'p-harina',
      name: 'Harina',
      salePriceUsd: 1.5,
      costUsd: 1.1,
      stock: 40,
      minStock: 5,
      barcode: '7591234',
    }),
  );
}

const DRAWER_ENTRY: Record<string, string> = { '/clientes': 'customers', '/inventario': 'inventory', '/reportes': 'reports' };

/** Signs the seeded account in and opens a screen from home's drawer, as the user does. */
export async function signInAndOpen(page: Page, path: string, heading: string): Promise<void> {
  await signInThroughScreens(page, LISTS_ACCOUNT);
  await page.getByTestId('home-menu').click();
  await page.getByTestId(`drawer-${DRAWER_ENTRY[path]}`).click();
  await expectAfterWork(page.getByRole('heading', { name: heading, exact: true }));
}

/** Answers the click-to-chat address with a plain page and records every chat URL opened. */
export async function routeChatStub(context: BrowserContext): Promise<string[]> {
  const opened: string[] = [];
  await context.route(`${E2E_CHAT_URL}/**`, async (route) => {
    opened.push(route.request().url());
    await route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>chat</title><p>chat</p>' });
  });
  return opened;
}
