import { expect, seedBusinessAccount, signInThroughScreens, test } from '../test/support/e2e/app-test';

const EMAIL = 'ana@example.com';
const PASSWORD = 'Clave#Segura12';

test('sign-out sends the backup still waiting for its debounce before the sign-in screen shows', async ({ page, panel }) => {
  await page.clock.install();
  await seedBusinessAccount(panel, { email: EMAIL, password: PASSWORD });
  await signInThroughScreens(page, { email: EMAIL, password: PASSWORD });
  // The warm-up's sync is in; the account's country copied over the restored business still waits 5 s.
  await expect.poll(() => panel.requestsFor('business_state_push').length, { timeout: 15_000 }).toBeGreaterThan(0);
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 200);
  const pushes = panel.requestsFor('business_state_push').length;
  await page.waitForTimeout(1000);
  expect(panel.requestsFor('business_state_push')).toHaveLength(pushes);

  // The clock moves only in small steps for the drawer and page animations: 5 s never pass.
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  for (let step = 0; step < 10; step++) await page.clock.runFor(100);
  // The sign-in message stays over the foot of the drawer while the clock stands still.
  await page.getByText('Cerrar sesion').click();
  const signIn = page.getByRole('heading', { name: 'Iniciar sesion' });
  for (let step = 0; step < 12 && !(await signIn.isVisible()); step++) await page.clock.runFor(250);
  await expect(signIn).toBeVisible();
  expect(panel.requestsFor('business_state_push')).toHaveLength(pushes + 1);
});
