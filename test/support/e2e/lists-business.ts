import type { BrowserContext, Page } from '@playwright/test';
import { BusinessSnapshotBuilder } from '../../../src/core/system/business-snapshot-builder';
import { CloudTestEnv } from '../cloud-test-env';
import type { FakeControlPanel } from '../fake-control-panel';
import { E2E_CHAT_URL } from './e2e-ports';
import { signInThroughScreens, type Credentials } from './app-test';
import { expectAfterWork } from './app-waits';

export const LISTS_ACCOUNT: Credentials = { email: 'ana@example.com', password: 'Clave#Segura12' };

/**
 * A panel account whose latest snapshot holds the business that `seed` writes through the app's
 * own stores (over the in-memory platform); the cloud sign-in then restores it in the browser.
 */
export async function seedListsAccount(
  panel: FakeControlPanel,
  seed: () => Promise<void>,
  user: Record<string, unknown> = {},
): Promise<void> {
  await CloudTestEnv.start({ signedIn: true });
  let snapshot: Record<string, unknown>;
  try {
    await seed();
    await CloudTestEnv.settle();
    snapshot = await BusinessSnapshotBuilder.build(CloudTestEnv.clock.now());
  } finally {
    await CloudTestEnv.stop();
  }
  await panel.addAccount({
    email: LISTS_ACCOUNT.email,
    password: LISTS_ACCOUNT.password,
    user: { name: 'Ana Perez', businessName: 'Bodega Ana', countryCode: 'VE', state: 'Zulia', ...user },
    latestSnapshot: snapshot,
    latestSnapshotGeneratedAt: String(snapshot.generatedAt ?? ''),
  });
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
