/*
 * Registers an account, signs it out and checks that neither the history nor a direct address
 * leads back into the app, then locks the e-mail with five wrong passwords and lets the lock run
 * out. The page's clock is installed first, so that the five minutes can be skipped instead of
 * waited for.
 */
import { expect, registerThroughScreens, test } from '../test/support/e2e/app-test';
import { expectAfterWork, NO_STEP_LIMIT } from '../test/support/e2e/app-waits';
import { waitForStillScreen } from '../test/support/ui/still-screen';
import { expectAccessible } from '../test/support/e2e/accessibility';

const EMAIL = 'ana@example.com';
const PASSWORD = 'Clave#Segura12';

test('sign-out leads to the sign-in screen for good, and five wrong passwords lock the e-mail for five minutes', async ({
  page,
  panel,
}) => {
  await page.clock.install();
  await registerThroughScreens(page, { email: EMAIL, password: PASSWORD });
  await expect.poll(() => panel.requestsFor('sync_auth').length, NO_STEP_LIMIT).toBe(1);

  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await expect(page.getByText('Cerrar sesion')).toBeVisible();
  await waitForStillScreen(page);
  await page.screenshot({ path: 'test-results/ui/entry-home-drawer.png' });
  await expectAccessible(page);
  // Counted with the drawer already open, so the comparison below covers the sign-out alone.
  const entries = await page.evaluate(() => history.length);
  await page.getByText('Cerrar sesion').click();
  await expectAfterWork(page.getByRole('heading', { name: 'Iniciar sesion' }));

  // Sign-out replaced home's history entry: back leaves the app, forward comes back to the sign-in.
  expect(await page.evaluate(() => history.length)).toBe(entries);
  await page.goBack();
  expect(page.url()).toBe('about:blank');
  await page.goForward();
  await expectAfterWork(page.getByRole('heading', { name: 'Iniciar sesion' }));
  await expect(page.getByRole('heading', { name: 'QUENVALE' })).toHaveCount(0);
  // A full load of an inner page without a session has to end at the sign-in, on the root path.
  await page.goto('/configuracion');
  await expectAfterWork(page.getByRole('heading', { name: 'Iniciar sesion' }));
  expect(new URL(page.url()).pathname).toBe('/');

  const email = page.getByLabel('Email');
  const password = page.getByLabel('Contrasena', { exact: true });
  const enter = page.getByRole('button', { name: 'Entrar' });
  const message = page.locator('.qv-snack:not(.qv-snack--leaving)');
  await email.fill(EMAIL);
  // Each round waits for the message and for the button to be enabled again, so that no attempt
  // overlaps the next.
  for (let attempt = 1; attempt <= 5; attempt++) {
    await password.fill(`Equivocada#${attempt}`);
    await enter.click();
    await expect(message).toHaveText('Credenciales invalidas.');
    await expect(enter).toBeEnabled();
  }
  await waitForStillScreen(page);
  await page.screenshot({ path: 'test-results/ui/entry-login-error.png' });
  await expectAccessible(page);

  // The sixth try uses the right password and is refused too; the unchanged request count shows
  // that the lock acts before the panel is asked.
  const cloudAttempts = panel.requestsFor('auth_login').length;
  await password.fill(PASSWORD);
  await enter.click();
  await expect(message).toContainText('bloqueada temporalmente');
  expect(panel.requestsFor('auth_login')).toHaveLength(cloudAttempts);

  // 300,000 ms are five minutes. The right password is still in its field, so a click is enough.
  await page.clock.fastForward(300_000);
  await enter.click();
  await expectAfterWork(page.getByRole('heading', { name: 'QUENVALE' }));
});
