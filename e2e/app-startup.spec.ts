/*
 * Registers an account in one tab, then starts the app in a second tab that shares its storage.
 * The second must show the failure screen until the first is closed, and "Reintentar" must then
 * start it.
 */
import { expect, registerThroughScreens, test } from '../test/support/e2e/app-test';
import { expectAfterWork } from '../test/support/e2e/app-waits';
import { waitForStillScreen } from '../test/support/ui/still-screen';
import { expectAccessible } from '../test/support/e2e/accessibility';

test('a second tab is told the app is already open, and "Reintentar" opens it once the first tab is gone', async ({
  context,
  page,
}) => {
  await registerThroughScreens(page, { email: 'ana@example.com', password: 'Clave#Segura12' });

  // The page has to come from the same context: a new context has storage of its own, so the app
  // would start there with no conflict.
  const second = await context.newPage();
  await second.goto('/');
  await expectAfterWork(second.getByRole('heading', { name: 'Quenvale no pudo iniciar' }));
  await expect(
    second.getByText('Quenvale ya esta abierto en otra pestana o ventana. Cierrala y vuelve a cargar esta pagina.'),
  ).toBeVisible();
  await waitForStillScreen(second);
  await second.screenshot({ path: 'test-results/ui/startup-second-tab.png' });
  await expectAccessible(second);

  // Once the first tab is gone, the store is free again and the account is still signed in.
  await page.close();
  await second.getByRole('button', { name: 'Reintentar' }).click();
  await expectAfterWork(second.getByRole('heading', { name: 'QUENVALE' }));
});
